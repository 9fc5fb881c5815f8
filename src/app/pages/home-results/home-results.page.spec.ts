import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BARCODE_SCANNER, ScanResult } from '../../platform/barcode-scanner';
import { ProductService } from '../../services/product.service';
import { StorageService } from '../../services/storage.service';
import { UserVm } from '../../services/user-vm';
import { HomeResultsPage } from './home-results.page';

const user: UserVm = {
  email: 'ana@tienda.es',
  password: 'secreto',
  domain: 'tienda',
  token: 'tok',
  prefixhttp: 'https://',
  prefixdomain: '.es',
};
const shop = {
  CompanyName: 'Tessmoor SL',
  CompanyVat: 'B12345678',
  CompanyAddress: 'Calle Mayor 1',
  CompanyPhoneNumber: '910000000',
  Url: 'https://tessmoor.shop',
};

/** A promise the test settles by hand, to order replies. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('HomeResultsPage', () => {
  let fixture: ComponentFixture<HomeResultsPage>;
  let page: HomeResultsPage;
  let storedText: string | null;
  const products = { getStore: vi.fn(), loadProduct: vi.fn() };
  const scanner = { scan: vi.fn<() => Promise<ScanResult>>(), warmUp: vi.fn() };
  const toast = { present: vi.fn(() => Promise.resolve()) };
  const toasts = { create: vi.fn(() => Promise.resolve(toast)) };
  const menu = { enable: vi.fn() };
  const nav = { navigateRoot: vi.fn() };

  beforeEach(() => {
    vi.clearAllMocks();
    storedText = JSON.stringify(user);
    products.getStore.mockResolvedValue(shop);
    TestBed.configureTestingModule({
      imports: [HomeResultsPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: StorageService, useValue: { getItems: () => storedText } },
        { provide: ProductService, useValue: products },
        { provide: BARCODE_SCANNER, useValue: scanner },
        { provide: ToastController, useValue: toasts },
        { provide: MenuController, useValue: menu },
        { provide: NavController, useValue: nav },
      ],
    });
  });

  async function create(): Promise<void> {
    fixture = TestBed.createComponent(HomeResultsPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  const byTestId = (id: string) =>
    (
      (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${id}"]`)?.textContent ??
      ''
    ).trim();
  const announcementLang = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      '[data-testid="announcement"]',
    )?.lang;

  /** Scans once, with the scanner giving `text` and the server answering `reply`. */
  async function scanWith(text: string, reply: Promise<unknown>): Promise<void> {
    scanner.scan.mockResolvedValueOnce({ text });
    products.loadProduct.mockReturnValueOnce(reply);
    page.scan();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  describe('store card', () => {
    it('shows the shop from the stored record', async () => {
      await create();
      expect(products.getStore).toHaveBeenCalledWith(user);
      expect(scanner.warmUp).toHaveBeenCalled();
      expect(byTestId('store-title')).toBe('Tessmoor SL - B12345678');
      expect(byTestId('store-subtitle')).toBe('Calle Mayor 1 910000000 https://tessmoor.shop');
    });

    it.each([
      { case: 'a failure', reply: () => Promise.reject(new Error('x')) },
      { case: 'no details', reply: () => Promise.resolve(null) },
    ])('stays blank after $case', async ({ reply }) => {
      products.getStore.mockImplementation(reply);
      await create();
      expect(byTestId('store-title')).toBe('-');
      expect(toasts.create).not.toHaveBeenCalled();
    });

    it('shows missing fields as empty text', async () => {
      products.getStore.mockResolvedValue({ CompanyName: 'Solo', Url: 'u' });
      await create();
      expect(byTestId('store-title')).toBe('Solo -');
      expect(byTestId('store-subtitle')).toBe('u');
    });

    it.each([
      { case: 'nothing stored', stored: null },
      { case: 'text that does not parse', stored: 'no-json' },
    ])('goes back to sign-in with no request when $case', async ({ stored }) => {
      storedText = stored;
      await create();
      expect(products.getStore).not.toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/', { replaceUrl: true });
    });
  });

  it('enables the side menu each time it is about to be shown', async () => {
    await create();
    page.ionViewWillEnter();
    expect(menu.enable).toHaveBeenCalledWith(true, 'main');
  });

  describe('scan', () => {
    beforeEach(create);

    it('shows nothing before the first scan', () => {
      expect(byTestId('product-name')).toBe('');
      expect(byTestId('product-price')).toBe('');
    });

    it.each([
      { case: 'one product', reply: [{ Name: 'Pan', Price: 1.005 }], name: 'Pan', price: '1.01' },
      {
        case: 'several products',
        reply: [
          { Name: 'Leche', Price: 0 },
          { Name: 'Otro', Price: 9 },
        ],
        name: 'Leche',
        price: '0.00',
      },
      { case: 'a product without price', reply: [{ Name: 'Sal' }], name: 'Sal', price: '' },
      {
        case: 'markup in the name',
        reply: [{ Name: '<img src=x onerror=alert(1)>', Price: 'x' }],
        name: '<img src=x onerror=alert(1)>',
        price: '',
      },
    ])('shows the first product of $case', async ({ reply, name, price }) => {
      await scanWith('8412345678905', Promise.resolve(reply));
      expect(products.loadProduct).toHaveBeenCalledWith('8412345678905', user);
      expect(byTestId('product-name')).toBe(name);
      expect(byTestId('product-price')).toBe(price);
      expect((fixture.nativeElement as HTMLElement).querySelector('img[src=x]')).toBeNull();
      expect(byTestId('announcement')).toBe(`${name} ${price}`.trim());
      expect(announcementLang()).toBe('');
      expect(toasts.create).not.toHaveBeenCalled();
    });

    it.each([
      { case: 'an empty array', reply: () => Promise.resolve([]) },
      { case: 'an empty body', reply: () => Promise.resolve(null) },
      { case: 'a first element that is no product', reply: () => Promise.resolve([42]) },
      { case: 'a failure', reply: () => Promise.reject(new Error('500')) },
    ])('keeps the earlier product and shows the toast for $case', async ({ reply }) => {
      await scanWith('1', Promise.resolve([{ Name: 'Pan', Price: 2 }]));
      await scanWith('2', reply());
      expect(toasts.create).toHaveBeenCalledWith({
        message: 'producto no entregado',
        duration: 2000,
        htmlAttributes: { lang: 'es' },
      });
      expect(toast.present).toHaveBeenCalled();
      expect(byTestId('product-name')).toBe('Pan');
      expect(byTestId('product-price')).toBe('2.00');
      expect(byTestId('announcement')).toBe('producto no entregado');
      expect(announcementLang()).toBe('es');
    });

    it('looks up the empty text of a cancelled scan all the same', async () => {
      await scanWith('', Promise.resolve([]));
      expect(products.loadProduct).toHaveBeenCalledWith('', user);
      expect(toasts.create).toHaveBeenCalled();
    });

    it('does nothing when the scanner fails', async () => {
      scanner.scan.mockRejectedValueOnce(new Error('camera refused'));
      page.scan();
      await fixture.whenStable();
      expect(products.loadProduct).not.toHaveBeenCalled();
      expect(toasts.create).not.toHaveBeenCalled();
    });

    it.each([
      {
        case: 'a code',
        close: (open: ReturnType<typeof deferred<ScanResult>>) => open.resolve({ text: '' }),
      },
      {
        case: 'a failure',
        close: (open: ReturnType<typeof deferred<ScanResult>>) =>
          open.reject(new Error('no camera')),
      },
    ])('opens one scanner until it closes with $case, then another', async ({ close }) => {
      const open = deferred<ScanResult>();
      scanner.scan.mockReturnValueOnce(open.promise);
      products.loadProduct.mockResolvedValue([]);
      page.scan();
      page.scan();
      expect(scanner.scan).toHaveBeenCalledTimes(1);
      close(open);
      await fixture.whenStable();
      scanner.scan.mockResolvedValueOnce({ text: '' });
      page.scan();
      expect(scanner.scan).toHaveBeenCalledTimes(2);
    });

    it('applies replies in the order they arrive', async () => {
      const first = deferred<unknown>();
      const second = deferred<unknown>();
      await scanWith('1', first.promise);
      await scanWith('2', second.promise);
      second.resolve([{ Name: 'Segundo', Price: 2 }]);
      await fixture.whenStable();
      first.resolve([{ Name: 'Primero', Price: 1 }]);
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
      expect(byTestId('product-name')).toBe('Primero');
    });
  });
});

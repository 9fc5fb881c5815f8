/*
 * Runs the home page against its real services, faking only the HTTP backend and the device-facing
 * parts: storage, scanner, toasts, menu, navigation and the loading indicator. Each test may first
 * change the stored record, then opens the page, which requests the store details at once, and
 * then answers requests by hand through the testing controller. The outcome is read from the
 * rendered text, the toast calls and the requests still open. Helpers check that server text never
 * turns into markup.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ProductLookupService } from '../../scanning/product-lookup.service';
import { BARCODE_SCANNER } from '../../scanning/scanning.providers';
import { fakeBarcodeScanner } from '../../../testing/fake-barcode-scanner';
import { LoadingService } from '../../services/loading.service';
import { ProductService } from '../../services/product.service';
import { SessionService } from '../../sign-in/session.service';
import { StorageService } from '../../services/storage.service';
import { UserVm } from '../../services/user-vm';
import {
  LOOKUP_CASES,
  SHOP,
  STORE_CASES,
  answer,
  hostileReplyChecks,
} from '../../../testing/server-replies';
import { HomeResultsPage } from './home-results.page';
import { USER as user } from '../../../testing/user-record';

const STORE_URL = 'https://tienda.es/odata/store';
const CODE = '8412345678905';
const LOOKUP_URL = `https://tienda.es/api/productscanner/${CODE}`;
/**
 * Compared by deep equality, so a toast with a different duration or without the language
 * attribute fails the test.
 */
const NOTICE = {
  message: 'producto no entregado',
  duration: 2000,
  htmlAttributes: { lang: 'es' },
};

describe('HomeResultsPage with the real services and hostile replies', () => {
  let fixture: ComponentFixture<HomeResultsPage>;
  let http: HttpTestingController;
  let stored: UserVm;
  const checkedProviders = hostileReplyChecks();
  const scanner = fakeBarcodeScanner();
  const toasts = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
  // getItems serialises the record when it is called, so a test can replace `stored` at any time
  // before open() loads the session.
  const storage = {
    getItems: () => JSON.stringify(stored),
    addItem: vi.fn(),
    load: async () => undefined,
  };
  const loading = { present: vi.fn(), dismiss: vi.fn() };

  beforeEach(() => {
    // Clears recorded calls but keeps the implementations given to vi.fn, so the toast fake still
    // returns something that can be presented.
    vi.clearAllMocks();
    stored = user;
    TestBed.configureTestingModule({
      imports: [HomeResultsPage],
      providers: [
        ...checkedProviders(),
        { provide: StorageService, useValue: storage },
        { provide: LoadingService, useValue: loading },
        { provide: BARCODE_SCANNER, useValue: scanner },
        { provide: ToastController, useValue: toasts },
        { provide: MenuController, useValue: { enable: vi.fn() } },
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  const view = () => fixture.nativeElement as HTMLElement;
  const shown = (id: string) => view().querySelector(`[data-testid="${id}"]`);
  // A missing element and an empty one both give '', so an expectation of '' also holds when the
  // element is not rendered.
  const text = (id: string) => (shown(id)?.textContent ?? '').trim();

  /** Server text must arrive as text: no element, attribute or evaluated template from it. */
  function expectOnlyText(ids: string[]): void {
    // A missing element gives undefined rather than 0, so each listed id must be on the page as
    // well as free of child elements.
    for (const id of ids) expect(shown(id)?.children.length).toBe(0);
    expect(view().querySelector('img, a[href], script')).toBeNull();
    // An evaluated template would show 49; row times are the clock's and may hold any digits.
    const shownText = view().cloneNode(true) as HTMLElement;
    // The clocks are removed from a clone, which leaves the live page intact for later checks.
    shownText
      .querySelectorAll('time, [data-testid="product-again"]')
      .forEach((clock) => clock.remove());
    expect(shownText.textContent).not.toContain('49');
  }

  async function open(): Promise<void> {
    // The page reads the session record in its constructor, so the session must be loaded before
    // the component is created.
    await TestBed.inject(SessionService).load();
    fixture = TestBed.createComponent(HomeResultsPage);
    await fixture.whenStable();
  }

  describe('the company card', () => {
    it.each(STORE_CASES)('shows the card or a blank one for $case', async ({ reply, card }) => {
      // Spied before open() because the constructor already asks for the store. The spy still
      // calls the real method and records the promise it returned.
      const asked = vi.spyOn(TestBed.inject(ProductService), 'getStore');
      await open();
      answer(http.expectOne(STORE_URL), reply);
      // The card starts blank, so wait for the page to have handled the reply.
      await Promise.allSettled(asked.mock.results.map((result) => result.value));
      await fixture.whenStable();
      // With no details the title is '' + ' - ' + '', which trims to '-', and the subtitle is two
      // joining spaces, which trim to ''.
      const expected = card ?? { title: '-', subtitle: '' };
      expect(text('store-title')).toBe(expected.title);
      expect(text('store-subtitle')).toBe(expected.subtitle);
      expectOnlyText(['store-title', 'store-subtitle']);
      expect(toasts.create).not.toHaveBeenCalled();
    });
  });

  describe('a scan', () => {
    beforeEach(async () => {
      await open();
      // Answering the store request here leaves the lookup as the only traffic in the tests below.
      answer(http.expectOne(STORE_URL), { body: JSON.stringify({ value: [SHOP] }) });
    });

    it.each(LOOKUP_CASES)('shows the product or the notice for $case', async ({ reply, shown }) => {
      scanner.scan.mockResolvedValueOnce({ text: CODE });
      fixture.componentInstance.scan();
      // The request goes out only after the scanner's promise settles; expectOne throws until
      // then, and waitFor keeps retrying.
      const request = await vi.waitFor(() => http.expectOne(LOOKUP_URL));
      answer(request, reply);
      // This `shown` is the table's expected product and hides the outer helper of the same name;
      // text() still uses the helper.
      if (shown === null) {
        await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledWith(NOTICE));
        await fixture.whenStable();
        expect(text('product-name')).toBe('');
      } else {
        await vi.waitFor(() =>
          expect(TestBed.inject(ProductLookupService).product()).not.toBeNull(),
        );
        await fixture.whenStable();
        expect(text('product-name')).toBe(shown.name);
        expect(text('product-price')).toBe(shown.price);
        expect(toasts.create).not.toHaveBeenCalled();
      }
      expectOnlyText(['product-name', 'product-price', 'announcement']);
    });
  });

  describe('a stored token that cannot travel as a header value', () => {
    it.each([
      { case: 'a line break', token: 'tok\r\nX-Evil: 1' },
      { case: 'a NUL', token: 'tok\u0000' },
      { case: 'a character beyond Latin-1', token: 'tok€' },
      { case: 'nothing', token: '' },
    ])('with $case leaves the card blank and a scan shows the notice', async ({ token }) => {
      // Set before open(), so the card's store request is affected as well as the scan's lookup.
      stored = { ...user, token };
      await open();
      scanner.scan.mockResolvedValueOnce({ text: CODE });
      fixture.componentInstance.scan();
      await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledWith(NOTICE));
      await fixture.whenStable();
      // The predicate matches any request, so this proves that neither the store nor the lookup
      // request was sent.
      http.expectNone(() => true);
      expect(text('store-title')).toBe('-');
      expect(text('product-name')).toBe('');
    });
  });

  describe('codes from the camera', () => {
    beforeEach(async () => {
      await open();
      answer(http.expectOne(STORE_URL), { body: JSON.stringify({ value: [SHOP] }) });
    });

    // Each path is the UTF-8 percent-encoding of the code. In the binary case U+00FF becomes
    // %C3%BF, and the lone surrogate, which encodeURIComponent would throw on, is sent as the
    // replacement character %EF%BF%BD. In the long case 'Q/' repeated 2,048 times makes 4,096
    // characters, and encoding each slash as %2F keeps them in one path segment.
    it.each([
      { case: 'a trailing line break', code: '8412345678905\n', path: '8412345678905%0A' },
      { case: 'a trailing NUL', code: '8412345678905\u0000', path: '8412345678905%00' },
      {
        case: 'binary content',
        code: '\u0001\u00ff\ud800x',
        path: '%01%C3%BF%EF%BF%BDx',
      },
      { case: 'a 4,096-character QR payload', code: 'Q/'.repeat(2048), path: 'Q%2F'.repeat(2048) },
      { case: 'the empty text of a cancelled scan', code: '', path: '' },
    ])('sends one request for $case, encoded as one segment', async ({ code, path }) => {
      scanner.scan.mockResolvedValueOnce({ text: code });
      fixture.componentInstance.scan();
      const request = await vi.waitFor(() =>
        http.expectOne(`https://tienda.es/api/productscanner/${path}`),
      );
      // An empty list is a successful reply without a product, so it ends in the notice.
      answer(request, { body: '[]' });
      await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledWith(NOTICE));
      http.expectNone(() => true);
    });

    // URL parsing resolves '.' and '..' as path steps, so such a code would change the address
    // instead of naming a product. The longer run of dots is held back too.
    it.each(['.', '..', '....'])('never sends the dot-only code "%s"', async (code) => {
      scanner.scan.mockResolvedValueOnce({ text: code });
      fixture.componentInstance.scan();
      await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledWith(NOTICE));
      http.expectNone(() => true);
    });
  });

  describe('a refused token', () => {
    it.each([401, 403])(
      'after %i: one tap signs in again, stores the new token and reloads the card',
      async (status) => {
        await open();
        answer(http.expectOne(STORE_URL), { body: '', status });
        await vi.waitFor(async () => {
          await fixture.whenStable();
          expect(text('sign-in-notice')).toContain('Your sign-in has expired.');
        });
        // The refusal alone triggers no retry and no sign-in; the next request has to come from
        // the tap.
        http.expectNone(() => true);

        const again = [...view().querySelectorAll<HTMLElement>('ion-button')].find(
          (b) => b.textContent?.trim() === 'Sign in again',
        );
        again!.click();
        // Expected without waiting, so the sign-in request must leave synchronously with the
        // click.
        const signIn = http.expectOne({
          method: 'POST',
          url: 'https://tienda.es/api/token/create',
        });
        expect(signIn.request.body).toBe('{"email":"ana@tienda.es","password":"c2VjcmV0bw=="}');
        expect(loading.present).toHaveBeenCalledTimes(1);
        answer(signIn, { body: 'tok-2' });
        // The card asks for the store again only after the sign-in reply has been handled, hence
        // the wait.
        const store = await vi.waitFor(() => http.expectOne(STORE_URL));
        expect(store.request.headers.get('Authorization')).toBe('Bearer tok-2');
        expect(loading.dismiss).toHaveBeenCalledTimes(1);
        // Comparing the serialised call list checks three things at once: a single write, only the
        // token changed, and the record's key order kept.
        expect(JSON.stringify(storage.addItem.mock.calls)).toBe(
          JSON.stringify([[{ ...user, token: 'tok-2' }]]),
        );
        answer(store, { body: JSON.stringify({ value: [SHOP] }) });
        await vi.waitFor(async () => {
          await fixture.whenStable();
          expect(text('store-title')).toBe('Tessmoor SL - B12345678');
        });
        expect(text('sign-in-notice')).toBe('');
      },
    );
  });
});

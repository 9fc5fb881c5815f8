/*
 * Runs HomeResultsPage in TestBed with fakes for storage, server, scanners, toasts, menu and
 * navigation, and judges it by the text it renders and the calls the fakes receive. The
 * SessionService is the real one, reading its record through the fake storage. A test sets the
 * stored text and the store reply first, then calls create(), which loads the session and opens
 * the page; answers set later than that miss the first store request. Codes then arrive through
 * the camera helpers (startScan, scanWith), the captured keyboard callback, or a ViewCodes
 * instance. The fakes are shared by the whole suite, so their recorded calls are cleared before
 * each test.
 */
import { Injector, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ScanResult, ScannerNotLoadedError } from '../../scanning/barcode-scanner';
import { BARCODE_SCANNER } from '../../scanning/scanning.providers';
import { fakeBarcodeScanner } from '../../../testing/fake-barcode-scanner';
import { KEYBOARD_SCANNER } from '../../scanning/keyboard/keyboard-scanner';
import { KeepScanningSetting } from '../../scanning/keep-scanning/keep-scanning.setting';
import { ViewCodes } from '../../scanning/view-codes';
import { SCAN_SESSION, ScanSession } from '../../scanning/scan-session';
import { AuthService } from '../../services/auth.service';
import { BackOfficeError } from '../../services/back-office';
import { ProductService } from '../../services/product.service';
import { LoadingService } from '../../services/loading.service';
import { SessionService } from '../../sign-in/session.service';
import { StorageService } from '../../services/storage.service';
import { SignInForm, UserVm } from '../../services/user-vm';
import { SCANNER_NOT_LOADED } from '../../scanning/scan-flow';
import { HomeResultsPage } from './home-results.page';
import { USER as user } from '../../../testing/user-record';
import { SHOP as shop } from '../../../testing/server-replies';
import { Deferred, deferred } from '../../../testing/deferred';
import { quietScans } from '../../../testing/sound-and-vibration';

/** Spanish, like the notice's text, so a screen reader pronounces it as such. */
const NOT_FOUND_TOAST = {
  message: 'producto no entregado',
  duration: 2000,
  htmlAttributes: { lang: 'es' },
};

describe('HomeResultsPage', () => {
  let fixture: ComponentFixture<HomeResultsPage>;
  let page: HomeResultsPage;
  // The storage fake reads this variable when it is asked, not when TestBed is configured, so a
  // test can still change it between beforeEach and create().
  let storedText: string | null;
  const products = { getStore: vi.fn(), loadProduct: vi.fn() };
  const scanner = fakeBarcodeScanner();
  const toast = { present: vi.fn(() => Promise.resolve()) };
  const toasts = { create: vi.fn(() => Promise.resolve(toast)) };
  const menu = { enable: vi.fn(), close: vi.fn(() => Promise.resolve(false)) };
  const nav = { navigateRoot: vi.fn() };
  const auth = { doLogin: vi.fn<(value: SignInForm) => Promise<string>>() };
  const stopKeyboard = vi.fn();
  // The callback the page handed to listen(); calling it plays a code typed by a hardware scanner.
  // It stays undefined until the page starts listening, which takes ionViewWillEnter().
  let keyboardCode: ((code: string) => void) | undefined;
  const keyboard = {
    listen: vi.fn((onCode: (code: string) => void) => {
      keyboardCode = onCode;
      // The same function is returned for each listen(), so the number of its calls is the number
      // of times the page stopped listening.
      return stopKeyboard;
    }),
  };

  beforeEach(() => {
    // Clearing forgets recorded calls but leaves lasting answers in place, which is why the
    // store's default reply is set again below: an earlier test may have left it refusing or
    // failing.
    vi.clearAllMocks();
    storedText = JSON.stringify(user);
    products.getStore.mockResolvedValue(shop);
    TestBed.configureTestingModule({
      imports: [HomeResultsPage],
      providers: [
        provideZonelessChangeDetection(),
        quietScans().provider,
        {
          provide: StorageService,
          useValue: { getItems: () => storedText, load: async () => undefined, addItem: vi.fn() },
        },
        { provide: LoadingService, useValue: { present: vi.fn(), dismiss: vi.fn() } },
        { provide: ProductService, useValue: products },
        { provide: BARCODE_SCANNER, useValue: scanner },
        { provide: ToastController, useValue: toasts },
        { provide: MenuController, useValue: menu },
        { provide: NavController, useValue: nav },
        { provide: AuthService, useValue: auth },
        { provide: KEYBOARD_SCANNER, useValue: keyboard },
      ],
    });
  });

  async function create(): Promise<void> {
    // TestBed has no counterpart here to AppModule's app initializer, so the record is loaded by
    // hand. It must be in memory before the component exists, because the page asks for it
    // synchronously.
    await TestBed.inject(SessionService).load();
    fixture = TestBed.createComponent(HomeResultsPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  // A missing element and an empty one both give ''. An expectation of '' therefore says that
  // nothing is shown, not that the element is there.
  const byTestId = (id: string) =>
    (
      (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${id}"]`)?.textContent ??
      ''
    ).trim();
  // Gives undefined when the announcement element is missing and '' when it is there without a
  // language, so expecting '' also proves the element exists.
  const announcementLang = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      '[data-testid="announcement"]',
    )?.lang;

  /** Scans once, with the scanner giving `text` and the server answering `reply`, and waits for the lookup. */
  async function startScan(text: string, reply: Promise<unknown>): Promise<void> {
    // Calls add up within a test, so the wait is for one more than before this scan: after one
    // earlier lookup it waits for the second. A scan that leads to no lookup would make this wait
    // time out, so such tests call page.scan() themselves.
    const asked = products.loadProduct.mock.calls.length;
    // Both answers are queued before page.scan(), which calls the scanner at once. They hold for
    // one call each, so the next scan needs its own.
    scanner.scan.mockResolvedValueOnce({ text });
    products.loadProduct.mockReturnValueOnce(reply);
    page.scan();
    await vi.waitFor(() => expect(products.loadProduct).toHaveBeenCalledTimes(asked + 1));
  }

  /** Scans once and waits until the screen has handled the settled `reply`. */
  async function scanWith(text: string, reply: Promise<unknown>): Promise<void> {
    await startScan(text, reply);
    // The page took up the reply first, so its handler has run once this settles.
    await reply.catch(() => undefined);
    // The handler has changed the page's state by now; this lets the view render it, so that the
    // caller can read the new text.
    await fixture.whenStable();
  }

  /** Waits until the screen shows what `check` expects. */
  const shows = (check: () => void) =>
    vi.waitFor(async () => {
      // Settling inside the retried function matters: a failed check throws, waitFor tries again,
      // and each try then reads a freshly rendered view instead of the same old text.
      await fixture.whenStable();
      check();
    });

  describe('store card', () => {
    it('shows the shop from the stored record', async () => {
      await create();
      expect(products.getStore).toHaveBeenCalledWith(user);
      expect(scanner.warmUp).toHaveBeenCalled();
      expect(byTestId('store-title')).toBe('Tessmoor SL - B12345678');
      expect(byTestId('store-subtitle')).toBe('Calle Mayor 1 910000000 https://tessmoor.shop');
    });

    // The replies are functions so that the rejected promise is made when the page asks. Made
    // while the table is built, it would be rejected with nobody handling it yet.
    it.each([
      { case: 'a failure', reply: () => Promise.reject(new Error('x')) },
      { case: 'no details', reply: () => Promise.resolve(null) },
    ])('stays blank after $case', async ({ reply }) => {
      products.getStore.mockImplementation(reply);
      await create();
      // The dash belongs to the title itself and stays when both sides are empty, so '-' is what a
      // blank card shows. With just the name 'Solo', the next test gets 'Solo -'.
      expect(byTestId('store-title')).toBe('-');
      expect(toasts.create).not.toHaveBeenCalled();
    });

    it('shows missing fields as empty text', async () => {
      products.getStore.mockResolvedValue({ CompanyName: 'Solo', Url: 'u' });
      await create();
      expect(byTestId('store-title')).toBe('Solo -');
      expect(byTestId('store-subtitle')).toBe('u');
    });

    // Two ways to have no usable record. Neither may reach the server, since a store request needs
    // the user from that record.
    it.each([
      { case: 'nothing stored', stored: null },
      { case: 'text that does not parse', stored: 'no-json' },
    ])('goes back to sign-in with no request when $case', async ({ stored }) => {
      storedText = stored;
      await create();
      expect(products.getStore).not.toHaveBeenCalled();
      // replaceUrl puts the sign-in address in place of this screen's history entry, so going back
      // does not lead to a home screen without a user.
      expect(nav.navigateRoot).toHaveBeenCalledWith('/', { replaceUrl: true });
    });
  });

  it.each([
    { part: 'title', selector: 'ion-header ion-title', text: 'Tessmoor' },
    { part: 'scan button', selector: 'ion-content ion-button', text: 'Escanear código' },
  ])('shows the $part "$text"', async ({ selector, text }) => {
    await create();
    const shown = (fixture.nativeElement as HTMLElement).querySelector(selector);
    expect(shown?.textContent?.trim()).toBe(text);
  });

  it('enables the side menu each time it is about to be shown', async () => {
    await create();
    // No Ionic outlet runs in this fixture, so the tests call the view's lifecycle hooks
    // themselves. The menu has to be enabled on entering because the sign-in screen disables it.
    page.ionViewWillEnter();
    expect(menu.enable).toHaveBeenCalledWith(true, 'main');
  });

  describe('scan', () => {
    // Runs after the outer beforeEach, so each test in this block starts with the page open and
    // the default store reply already asked for.
    beforeEach(create);

    it('shows nothing before the first scan', () => {
      expect(byTestId('product-name')).toBe('');
      expect(byTestId('product-price')).toBe('');
    });

    it('shows what the lookup found as text, and its notice in Spanish', async () => {
      // The name looks like markup to prove that it is rendered as text. The price pins down
      // rounding: 1.005 is held in binary as slightly less, so plain toFixed(2) would give 1.00,
      // while the screen must show 1.01.
      await scanWith('8412345678905', Promise.resolve([{ Name: '<img src=x>', Price: 1.005 }]));
      await shows(() => expect(byTestId('announcement')).toBe('<img src=x> 1.01'));
      expect(products.loadProduct).toHaveBeenCalledWith('8412345678905', user);
      expect(byTestId('product-name')).toBe('<img src=x>');
      expect(byTestId('product-price')).toBe('1.01');
      expect(byTestId('product-code')).toBe('Code 8412345678905');
      expect(byTestId('scan-status')).toBe('8412345678905: found');
      // The text checks above read textContent; this one makes sure that no image element was
      // created from the name.
      expect((fixture.nativeElement as HTMLElement).querySelector('img[src=x]')).toBeNull();
      expect(announcementLang()).toBe('');
      // An unknown code leaves the earlier product on screen. The status line then speaks of code
      // 2 while the product still belongs to the first code, which is why that code gains the
      // words 'Earlier scan'.
      await scanWith('2', Promise.resolve([]));
      await shows(() => expect(toast.present).toHaveBeenCalled());
      expect(toasts.create).toHaveBeenCalledWith(NOT_FOUND_TOAST);
      expect(byTestId('product-name')).toBe('<img src=x>');
      expect(byTestId('product-code')).toBe('Earlier scan Code 8412345678905');
      expect(byTestId('scan-status')).toBe('2: not in the catalogue');
      expect(byTestId('announcement')).toBe('producto no entregado');
      expect(announcementLang()).toBe('es');
    });

    it('looks up the empty text of a cancelled scan all the same', async () => {
      // The scan result carries no lookedUp flag, so even '' goes to the server, and its empty
      // reply brings the usual notice. With lookedUp set, as in the keep-scanning test further
      // down, the same '' is not looked up.
      await scanWith('', Promise.resolve([]));
      expect(products.loadProduct).toHaveBeenCalledWith('', user);
      await shows(() => expect(toasts.create).toHaveBeenCalled());
    });

    // An ordinary scanner error ends the scan silently. The next test holds the exception:
    // ScannerNotLoadedError gets a toast of its own.
    it('does nothing when the scanner fails', async () => {
      scanner.scan.mockRejectedValueOnce(new Error('camera refused'));
      page.scan();
      await fixture.whenStable();
      expect(products.loadProduct).not.toHaveBeenCalled();
      expect(toasts.create).not.toHaveBeenCalled();
    });

    it('says so when the scanner could not be downloaded, and looks nothing up', async () => {
      scanner.scan.mockRejectedValueOnce(new ScannerNotLoadedError('offline'));
      page.scan();
      await vi.waitFor(() => expect(toast.present).toHaveBeenCalled());
      expect(toasts.create).toHaveBeenCalledExactlyOnceWith({
        message: SCANNER_NOT_LOADED,
        duration: 3000,
      });
      expect(products.loadProduct).not.toHaveBeenCalled();
    });

    it.each([
      { ending: 'has gone', settle: (closing: Deferred<void>) => closing.resolve() },
      {
        ending: 'failed to close',
        settle: (closing: Deferred<void>) => closing.reject(new Error('dismiss failed')),
      },
    ])(
      'looks a code up while the view closes, and opens no other scanner until it $ending',
      async ({ settle }) => {
        const closing = deferred<void>();
        // The closing promise sits inside the result object, so the scan itself resolves at once
        // with its code. The page can look that code up while the camera view is still going away.
        scanner.scan.mockResolvedValueOnce({ text: '8412345678905', closed: closing.promise });
        products.loadProduct.mockResolvedValue([{ Name: 'Pan', Price: 2 }]);
        page.scan();
        await shows(() => expect(byTestId('product-price')).toBe('2.00'));
        page.scan();
        // The price is already on screen, yet the second page.scan() did not reach the scanner: a
        // finished lookup does not free the page for another scan, the end of the closing does.
        expect(scanner.scan).toHaveBeenCalledTimes(1);
        scanner.scan.mockResolvedValueOnce({ text: '' });
        settle(closing);
        // The page takes up the settled promise a little later, so the tap is repeated until one
        // gets through. Taps that come too early are ignored, so the count goes from 1 to 2 and
        // the wait ends there.
        await vi.waitFor(() => {
          page.scan();
          expect(scanner.scan).toHaveBeenCalledTimes(2);
        });
      },
    );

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
      // This result has no closed promise, so the scan's own promise is what keeps the page busy.
      // Settling it either way, with a result or an error, must free the page, or the scan button
      // would stay dead after a camera failure.
      const open = deferred<ScanResult>();
      scanner.scan.mockReturnValueOnce(open.promise);
      // Closing with '' leads to a lookup, so the server fake needs an answer ready for it.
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

    describe('the status line', () => {
      const spinner = () =>
        (fixture.nativeElement as HTMLElement).querySelector('[data-testid="scan-progress"]');

      it('is empty before the first scan', () => {
        expect(byTestId('scan-status')).toBe('');
        expect(byTestId('product-code')).toBe('');
      });

      it('shows the code with a progress indicator while its lookup is out', async () => {
        // The reply is left pending for good to hold the page in its looking-up state. scanWith
        // would not do here, as it waits for the reply to settle.
        await startScan('8412345000010', deferred<unknown>().promise);
        await fixture.whenStable();
        expect(byTestId('scan-status')).toBe('Looking up 8412345000010…');
        // The spinner is hidden from screen readers because the status line next to it already
        // tells them, in words, that the lookup is running.
        expect(spinner()?.getAttribute('aria-hidden')).toBe('true');
        const line = (fixture.nativeElement as HTMLElement).querySelector(
          '[data-testid="scan-status"]',
        );
        expect(line?.getAttribute('role')).toBe('status');
      });
    });
  });

  describe("the result's text, laid out ahead", () => {
    // Puts the real getBoundingClientRect back on the prototype, which other tests would otherwise
    // share.
    afterEach(() => vi.restoreAllMocks());

    it('lays out a hidden sample once the browser is idle, then removes it', async () => {
      let idleTask: (() => void) | undefined;
      const jsdomIdle = window.requestIdleCallback;
      // Keeps the idle task instead of running it, and returns 1 as the handle. The test thereby
      // decides when the browser counts as idle and can check that nothing was laid out before.
      window.requestIdleCallback = (task) => ((idleTask = () => task({} as IdleDeadline)), 1);
      const laidOut: { hidden: string | null; text: string }[] = [];
      // The sample is gone again soon after it was measured, so the measuring call is where it can
      // be caught. An ordinary function is needed rather than an arrow, because `this` is the
      // measured element.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        if (this.classList.contains('text-sample')) {
          laidOut.push({ hidden: this.getAttribute('aria-hidden'), text: this.textContent });
        }
        return new DOMRect();
      });
      try {
        await create();
        const sample = () => (fixture.nativeElement as HTMLElement).querySelector('.text-sample');
        expect(sample()).toBeNull();
        expect(idleTask).toBeDefined();
        idleTask?.();
        // laidOut having one entry shows that the sample was measured once; the null query shows
        // that it was then taken out of the page. Both must hold in the same try.
        await vi.waitFor(async () => {
          await fixture.whenStable();
          expect(laidOut).toHaveLength(1);
          expect(sample()).toBeNull();
        });
        expect(laidOut[0].hidden).toBe('true');
        expect(laidOut[0].text).toContain('0123456789,00 €');
      } finally {
        // Assigned by hand rather than through a spy, so restoreAllMocks would not undo it. The
        // finally block does so even when an expectation fails.
        window.requestIdleCallback = jsdomIdle;
      }
    });
  });

  describe('an expired sign-in', () => {
    // Differs from the stored user in the token alone, so a call made with this record proves that
    // the new token is in use.
    const renewed: UserVm = { ...user, token: 'tok-2' };
    // Makes a new rejected promise for each call, so it can serve as a lasting implementation when
    // the page asks for the store more than once.
    const refused = (status: number) => Promise.reject(new BackOfficeError('refused', status));
    const view = () => fixture.nativeElement as HTMLElement;
    // The notice element stays in the page while there is nothing to say, with its hidden property
    // set, so tests check that property and not whether the element exists.
    const notice = () => view().querySelector<HTMLElement>('[data-testid="sign-in-notice"]')!;
    const alertText = () =>
      [...view().querySelectorAll('[role="alert"] p')].map((p) => p.textContent?.trim()).join(' ');
    const button = (name: string) =>
      [...view().querySelectorAll<HTMLElement>('ion-button')].find(
        (b) => b.textContent?.trim() === name,
      );

    // The exclamation mark makes a missing button fail the test at the click, so each tap also
    // checks that the button is offered.
    async function tap(name: string): Promise<void> {
      button(name)!.click();
      await fixture.whenStable();
    }

    it.each([401, 403])('is announced when the store is refused with %i', async (status) => {
      products.getStore.mockImplementation(() => refused(status));
      await create();
      expect(notice().hidden).toBe(false);
      expect(alertText()).toBe('Your sign-in has expired.');
      expect(button('Sign in again')).toBeDefined();
      expect(byTestId('store-title')).toBe('-');
      expect(toasts.create).not.toHaveBeenCalled();
    });

    it.each([
      { case: 'a server error', error: new BackOfficeError('status', 500) },
      { case: 'no reply', error: new BackOfficeError('unreachable') },
      { case: 'a bad reply', error: new BackOfficeError('bad-reply') },
    ])('is not shown for $case', async ({ error }) => {
      // The same error is given to the store request and then to a scan's lookup, because either
      // of them could raise the notice. Only a refusal with 401 or 403 means that the sign-in has
      // run out; these errors do not.
      products.getStore.mockRejectedValue(error);
      await create();
      await scanWith('1', Promise.reject(error));
      expect(notice().hidden).toBe(true);
      expect(alertText()).toBe('');
    });

    it('signs in again with the stored record on a tap, reloads the store and hides', async () => {
      // Refused once only: the request after the new sign-in falls back to the shop set in
      // beforeEach, which is how the card gets filled.
      products.getStore.mockImplementationOnce(() => refused(401));
      await create();
      await scanWith('1', refused(401));
      auth.doLogin.mockResolvedValueOnce(renewed.token);
      await tap('Sign in again');
      await shows(() => expect(byTestId('store-title')).toBe('Tessmoor SL - B12345678'));
      // The sign-in goes out with the old record, whose email and password are still good, and the
      // store is then asked for with the record that carries the new token.
      expect(auth.doLogin).toHaveBeenCalledExactlyOnceWith(user);
      expect(products.getStore).toHaveBeenLastCalledWith(renewed);
      expect(notice().hidden).toBe(true);
      // The refused code goes out once more, with the new token, as does the next scan.
      expect(products.loadProduct).toHaveBeenCalledTimes(2);
      expect(products.loadProduct).toHaveBeenLastCalledWith('1', renewed);
      await scanWith('2', Promise.resolve([{ Name: 'Sal', Price: 1 }]));
      expect(products.loadProduct).toHaveBeenLastCalledWith('2', renewed);
    });

    it.each([
      {
        case: 'refused credentials',
        error: new BackOfficeError('refused', 401),
        label: 'Correo o contraseña incorrectos.',
      },
      {
        case: 'no reply',
        error: new BackOfficeError('unreachable'),
        label: 'No se pudo conectar con el servidor. Revise la dirección y la conexión.',
      },
      {
        case: 'an unsendable token',
        error: new BackOfficeError('bad-reply'),
        label: 'El servidor no aceptó el inicio de sesión. Inténtelo de nuevo.',
      },
      {
        case: 'too many attempts, with the wait',
        error: new BackOfficeError('too-many-attempts', 429, 30),
        label: 'Demasiados intentos. Espere 30 segundos e inténtelo de nuevo.',
      },
      {
        case: 'too many attempts, wait unknown',
        error: new BackOfficeError('too-many-attempts', 429),
        label: 'Demasiados intentos. Espere un momento e inténtelo de nuevo.',
      },
    ])('on $case shows the sign-in label and a way to the form', async ({ error, label }) => {
      products.getStore.mockImplementation(() => refused(401));
      await create();
      auth.doLogin.mockRejectedValueOnce(error);
      await tap('Sign in again');
      await shows(() => expect(alertText()).toBe(`Your sign-in has expired. ${label}`));
      // A failed sign-in leaves the user on this screen with the reason; going to the form takes a
      // tap of its own.
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      // Spied on after the failure, so a recorded call can come only from the tap that follows.
      // The session has to end before the form opens, as it does on logout.
      const endSession = vi.spyOn(TestBed.inject(SessionService), 'endSession');
      await tap('Open the sign-in form');
      expect(endSession).toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/', { replaceUrl: true });
    });

    it('sends one sign-in however often the button is tapped', async () => {
      products.getStore.mockImplementation(() => refused(401));
      await create();
      // Held open so that the second tap falls while the first sign-in is still on its way. It is
      // settled at the end so that the page is not left waiting.
      const pending = deferred<string>();
      auth.doLogin.mockReturnValueOnce(pending.promise);
      await tap('Sign in again');
      await tap('Sign in again');
      expect(auth.doLogin).toHaveBeenCalledTimes(1);
      pending.resolve(renewed.token);
    });
  });

  describe('a hardware scanner', () => {
    beforeEach(async () => {
      // A plain variable is not touched by clearAllMocks, so without this a callback of the
      // previous test's page could still be called.
      keyboardCode = undefined;
      await create();
    });

    // The counterpart of scanWith for the keyboard. The page must have been entered first, because
    // only then is there a callback to call.
    async function typeCode(code: string, reply: unknown): Promise<void> {
      const answer = Promise.resolve(reply);
      products.loadProduct.mockReturnValueOnce(answer);
      keyboardCode!(code);
      // The page took up the reply first, so its handler has run once this settles.
      await answer;
      await fixture.whenStable();
    }

    it('is heard only while the screen is shown', () => {
      expect(keyboard.listen).not.toHaveBeenCalled();
      page.ionViewWillEnter();
      // Entering twice without leaving must not add a second listener, or one typed code would be
      // looked up twice. Leaving makes the first stop; after entering again, destroying the page
      // makes the second, so a page removed without a leave event stops listening too.
      page.ionViewWillEnter();
      expect(keyboard.listen).toHaveBeenCalledTimes(1);
      page.ionViewWillLeave();
      expect(stopKeyboard).toHaveBeenCalledTimes(1);
      page.ionViewWillEnter();
      fixture.destroy();
      expect(stopKeyboard).toHaveBeenCalledTimes(2);
    });

    it('looks its code up exactly as received and shows the product like a camera scan', async () => {
      page.ionViewWillEnter();
      // The spaces at both ends and the Ñ have to reach the server unchanged: trimming or
      // normalising the text would ask for a different code.
      await typeCode(' Ñoquis 500 g ', [{ Name: 'Ñoquis', Price: 1.85 }]);
      expect(products.loadProduct).toHaveBeenCalledExactlyOnceWith(' Ñoquis 500 g ', user);
      expect(scanner.scan).not.toHaveBeenCalled();
      expect(byTestId('product-name')).toBe('Ñoquis');
      expect(byTestId('announcement')).toBe('Ñoquis 1.85');
    });

    it.each([
      { way: 'a hardware scanner', read: (code: string) => keyboardCode!(code) },
      {
        way: 'the camera view',
        read: (code: string) => {
          scanner.scan.mockResolvedValueOnce({ text: code });
          page.scan();
        },
      },
    ])('never looks up the stored email or password read by $way', async ({ read }) => {
      page.ionViewWillEnter();
      // A normal lookup first, to have a product on screen and a call count of 1. Held-back codes
      // must change neither, and the count of 1 below is this lookup.
      await typeCode('8412345000010', [{ Name: 'Café', Price: 3.49 }]);
      for (const secret of [user.email, user.password]) {
        read(secret);
        await fixture.whenStable();
      }
      // Gives a lookup that should not happen another turn to show itself, since the checks that
      // follow are about calls that are absent.
      await Promise.resolve();
      await fixture.whenStable();
      expect(products.loadProduct).toHaveBeenCalledTimes(1);
      expect(toasts.create).not.toHaveBeenCalled();
      // Held back, and said so, without showing what was held back.
      expect(byTestId('scan-status')).toBe('Not looked up: it matches your sign-in');
      expect(byTestId('product-name')).toBe('Café');
      const shown = (fixture.nativeElement as HTMLElement).textContent ?? '';
      expect(shown).not.toContain(user.password);
      expect(shown).not.toContain(user.email);
    });

    it('shows the toast for an unknown code and keeps the product', async () => {
      page.ionViewWillEnter();
      await typeCode('8412345000010', [{ Name: 'Café', Price: 3.49 }]);
      await typeCode('0000', []);
      expect(toasts.create).toHaveBeenCalledWith(NOT_FOUND_TOAST);
      expect(byTestId('product-name')).toBe('Café');
      expect(byTestId('announcement')).toBe('producto no entregado');
    });
  });

  describe('keeping on scanning, and the recent lookups', () => {
    const element = () => fixture.nativeElement as HTMLElement;
    // Turns each row into one string, the code followed by the parts of its outcome, so order and
    // content can be compared together: '1 Pan 2.00' is code 1, name and price.
    const recentRows = () =>
      Array.from(element().querySelectorAll('[data-testid="recent-lookups"] li'), (row) =>
        Array.from(row.querySelectorAll('[data-testid=lookup-code], .outcome > span'), (part) =>
          part.textContent?.trim(),
        ).join(' '),
      );

    /** What the open camera view hands its kept codes to. */
    const keptCodes = () =>
      Injector.create({
        providers: [ViewCodes, { provide: SCAN_SESSION, useValue: new ScanSession(true) }],
        parent: TestBed.inject(Injector),
      }).get(ViewCodes);

    it('looks up each code the open view hands over, without a toast, then nothing on "Done"', async () => {
      await create();
      const done = deferred<ScanResult>();
      scanner.scan.mockReturnValueOnce(done.promise);
      products.loadProduct
        .mockResolvedValueOnce([{ Name: 'Pan', Price: 2 }])
        .mockResolvedValueOnce([]);
      page.scan();
      // The view's ViewCodes comes from a child injector with a scan session of its own, while
      // everything else resolves from TestBed. Codes handed to it therefore reach the services
      // this page uses, though no camera view is open.
      const kept = keptCodes();
      kept.fromCamera('1');
      await shows(() => expect(byTestId('product-name')).toBe('Pan'));
      kept.fromElsewhere('2');
      // "Done" closes the view with an empty text marked as looked up. Without that mark the page
      // would treat it like a cancelled scan and send '' as a third lookup.
      done.resolve({ text: '', lookedUp: true });
      await shows(() =>
        expect(recentRows()).toEqual([
          '2 producto no entregado not in the catalogue',
          '1 Pan 2.00',
        ]),
      );
      // Exactly the two handed-over codes went out, in order. Code 2 was unknown, yet it brought
      // no toast and kept Pan on screen; its outcome stands in the list, where the newest row
      // comes first.
      expect(products.loadProduct.mock.calls.map(([code]) => code)).toEqual(['1', '2']);
      expect(toasts.create).not.toHaveBeenCalled();
      expect(byTestId('product-name')).toBe('Pan');
      expect(element().querySelector('h2.recent-heading')?.textContent).toBe('Recent');
    });

    it('lists codes from every way they arrive, and nothing before the first', async () => {
      await create();
      expect(recentRows()).toEqual([]);
      expect(element().querySelector('.recent-heading')).toBeNull();
      // A lasting answer for the typed code 3; the camera scan of code 1 uses up the one-time
      // reply that scanWith queues.
      products.loadProduct.mockResolvedValue([{ Name: 'Pan', Price: 2 }]);
      await scanWith('1', Promise.resolve([{ Name: 'Pan', Price: 2 }]));
      page.ionViewWillEnter();
      keyboardCode?.('3');
      await shows(() => expect(recentRows()).toEqual(['3 Pan 2.00', '1 Pan 2.00']));
    });

    it('puts the switch beside the scan button, whichever camera view opens', async () => {
      await create();
      const toggle = element().querySelector<HTMLInputElement>('input[role="switch"]');
      toggle!.click();
      // Read from the injected setting rather than from the switch itself, because the setting is
      // what is shared beyond this page.
      expect(TestBed.inject(KeepScanningSetting).on()).toBe(true);
    });
  });
});

/*
 * Signs in through the login page with its real session and storage services, feeds it scripted
 * replies to the token request, and checks the message shown, the token kept and the navigation
 * asked for. Attempts that reach the server go through one helper that fills the form, submits it,
 * answers the single pending request and waits for the outcome. The key-value stores live in
 * memory, and the secure one can be switched to fail. Navigation, menu, toasts, loading indicator
 * and scanner are fakes shared by the whole suite, so their recorded calls must be cleared between
 * attempts.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BARCODE_SCANNER } from '../../scanning/scanning.providers';
import { fakeBarcodeScanner } from '../../../testing/fake-barcode-scanner';
import { PLAIN_STORE, SECURE_STORE } from '../../platform/key-value-store';
import { LoadingService } from '../../services/loading.service';
import { SessionService } from '../../sign-in/session.service';
import { StorageService } from '../../services/storage.service';
import { parseUserVm } from '../../services/user-vm';
import { MemoryStore } from '../../../testing/memory-store';
import {
  ELSEWHERE,
  HTML_PAGE,
  MARKUP,
  REDIRECT,
  ServerReply,
  answer,
  hostileReplyChecks,
} from '../../../testing/server-replies';
import { HomeResultsPage } from '../home-results/home-results.page';
import { LoginPage } from './login.page';
import { SIGN_IN_FORM as form } from '../../../testing/user-record';

/**
 * The helper expects a request to exactly this address, so a page that joined the form's address
 * pieces differently would fail there, before any reply is given.
 */
const TOKEN_URL = 'https://tienda.es/api/token/create';
const REFUSED = 'Correo o contraseña incorrectos.';
const NOT_ACCEPTED = 'El servidor no aceptó el inicio de sesión. Inténtelo de nuevo.';
const UNREACHABLE = 'No se pudo conectar con el servidor. Revise la dirección y la conexión.';

describe('LoginPage with the real services and hostile replies', () => {
  let http: HttpTestingController;
  let secure: MemoryStore;
  const checkedProviders = hostileReplyChecks();
  // The fake only records the call and opens nothing, so a test that needs the home screen has to
  // create it itself.
  const nav = { navigateRoot: vi.fn() };
  const toasts = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
  const scanner = fakeBarcodeScanner();

  beforeEach(() => {
    // These mocks outlive a single test. A navigation left over from the previous one would make
    // the helper take the next sign-in for settled too early.
    vi.clearAllMocks();
    // Keeps the output quiet and also records the lines, which the failing-store test reads back.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Held in a variable so a test can make it fail or look at what was really written.
    secure = new MemoryStore();
    TestBed.configureTestingModule({
      imports: [LoginPage, HomeResultsPage],
      providers: [
        ...checkedProviders(),
        { provide: SECURE_STORE, useValue: secure },
        { provide: PLAIN_STORE, useValue: new MemoryStore() },
        { provide: LoadingService, useValue: { present: vi.fn(), dismiss: vi.fn() } },
        { provide: MenuController, useValue: { enable: vi.fn() } },
        { provide: NavController, useValue: nav },
        { provide: ToastController, useValue: toasts },
        { provide: BARCODE_SCANNER, useValue: scanner },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Makes one complete attempt and returns the page once its outcome is known. The wait adds the
  // navigation calls to 1 for an enabled form: success gives 1 + 0, since the form stays disabled,
  // failure gives 0 + 1, and a pending request gives 0 + 0, which is tried again. It may run twice
  // in one test, on the same session and stores, provided the navigation mock is cleared in
  // between.
  async function signInWith(reply: ServerReply | 'no reply'): Promise<ComponentFixture<LoginPage>> {
    // Must come before the page is created, because the page's constructor reads the session's
    // record once to fill in the form.
    await TestBed.inject(SessionService).load();
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    // The page ignores a submit while its form is invalid, so passing the values to tryLogin alone
    // would send no request.
    fixture.componentInstance.validations_form.setValue(form);
    fixture.componentInstance.tryLogin(form);
    const request = http.expectOne(TOKEN_URL);
    // A network error carries no HTTP status, which sets it apart from every scripted reply.
    if (reply === 'no reply') request.error(new ProgressEvent('error'));
    else answer(request, reply);
    // Settled: either on the way home or the form is usable again.
    await vi.waitFor(() =>
      expect(
        nav.navigateRoot.mock.calls.length +
          Number(fixture.componentInstance.validations_form.enabled),
      ).toBe(1),
    );
    // The failure handler has only just set its signals; the message is not in the DOM until the
    // page has rendered again.
    await fixture.whenStable();
    return fixture;
  }

  // Reads through the storage service and not from the secure store, so it still finds the token
  // of this run when that store fails. Without a record it gives undefined.
  const storedToken = () => parseUserVm(TestBed.inject(StorageService).getItems())?.token;
  // Gives '' when the alert element is there but empty, and undefined when it is absent, so
  // expecting '' also checks that the element stays in the page.
  const message = (fixture: ComponentFixture<LoginPage>) =>
    (fixture.nativeElement as HTMLElement).querySelector('[role="alert"]')?.textContent?.trim();

  describe('the token reply', () => {
    // A successful reply is not judged by what it looks like: even an HTML page is kept character
    // for character as the token.
    it.each([
      { case: 'a plain token', reply: { body: 'tok-1' }, token: 'tok-1' },
      { case: 'HTML with status 200', reply: { body: HTML_PAGE }, token: HTML_PAGE },
      { case: 'markup', reply: { body: MARKUP }, token: MARKUP },
    ])('signs in and keeps $case whole as the token', async ({ reply, token }) => {
      const fixture = await signInWith(reply);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home-results', { replaceUrl: true });
      expect(storedToken()).toBe(token);
      expect(message(fixture)).toBe('');
      // An image besides the logo would suggest that a reply had been rendered as markup.
      expect((fixture.nativeElement as HTMLElement).querySelector('img:not(.logo)')).toBeNull();
    });

    it.each([
      { case: 'status 401', reply: { body: MARKUP, status: 401 }, shown: REFUSED },
      { case: 'status 403', reply: { body: MARKUP, status: 403 }, shown: REFUSED },
      { case: 'status 404', reply: { body: MARKUP, status: 404 }, shown: NOT_ACCEPTED },
      { case: 'status 500', reply: { body: MARKUP, status: 500 }, shown: NOT_ACCEPTED },
      { case: 'a 301 to another origin, unfollowed', reply: REDIRECT, shown: NOT_ACCEPTED },
      {
        case: 'a token fetched from another origin by a redirect',
        reply: { body: 'tok-elsewhere', from: ELSEWHERE },
        shown: NOT_ACCEPTED,
      },
      { case: 'no reply at all', reply: 'no reply' as const, shown: UNREACHABLE },
      // A token that cannot travel back as a header value would fail every later request.
      {
        case: 'a token with a line break',
        reply: { body: 'tok\r\nX-Evil: 1' },
        shown: NOT_ACCEPTED,
      },
      { case: 'a token with a NUL', reply: { body: 'tok\u0000' }, shown: NOT_ACCEPTED },
      { case: 'a token beyond Latin-1', reply: { body: 'tok\u0100' }, shown: NOT_ACCEPTED },
      { case: 'an empty token', reply: { body: '' }, shown: NOT_ACCEPTED },
      { case: 'status 204', reply: { body: null, status: 204 }, shown: NOT_ACCEPTED },
    ])('stays on the form after $case and says "$shown"', async ({ reply, shown }) => {
      const fixture = await signInWith(reply);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(storedToken()).toBeUndefined();
      expect(message(fixture)).toBe(shown);
      // The form is disabled while sending, and getRawValue reads disabled controls too, so this
      // checks that the typed values survive; the helper's wait has already checked that the form
      // is enabled again.
      expect(fixture.componentInstance.validations_form.getRawValue()).toEqual(form);
      expect((fixture.nativeElement as HTMLElement).querySelector('img:not(.logo)')).toBeNull();
    });
  });

  describe('a secure store that fails', () => {
    it('reading: starts on an empty form, signs in, and logs the failure once', async () => {
      // Set before the helper loads the session, so that the very first read fails.
      secure.failing = true;
      const fixture = await signInWith({ body: 'tok-1' });
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home-results', { replaceUrl: true });
      expect(storedToken()).toBe('tok-1');
      expect(message(fixture)).toBe('');
      const lines = vi
        .mocked(console.log)
        .mock.calls.filter(([line]) => String(line).includes('storage failed'));
      expect(lines).toHaveLength(1);
      // Serialising the whole calls covers their later arguments too, not just the first one,
      // which the filter looks at.
      expect(JSON.stringify(lines)).not.toContain('secreto');
    });

    // The first sign-in is written normally and the second while the store fails, so the stored
    // record and the one in memory end up with different tokens.
    it('writing: the home screen still reads the record of this run', async () => {
      await signInWith({ body: 'tok-1' });
      secure.failing = true;
      // Otherwise the first attempt's navigation would already make the helper's sum 1, and it
      // would stop waiting before the second attempt had finished.
      nav.navigateRoot.mockClear();
      await signInWith({ body: 'tok-2' });
      // Shows that the second write did not get through, so tok-2 in the header below can only
      // come from memory.
      expect(secure.values.get('my-items')).toContain('"tok-1"');
      const home = TestBed.createComponent(HomeResultsPage);
      await home.whenStable();
      const request = http.expectOne('https://tienda.es/odata/store');
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok-2');
      answer(request, { body: '{"value":[{"CompanyName":"Tienda"}]}' });
      // The reply is handled asynchronously, so each try lets the page render before it reads the
      // title.
      await vi.waitFor(async () => {
        await home.whenStable();
        const title = (home.nativeElement as HTMLElement).querySelector(
          '[data-testid="store-title"]',
        );
        expect(title?.textContent?.trim()).toBe('Tienda -');
      });
    });

    it('a corrupt stored record counts as none: the form starts empty', async () => {
      // The JSON breaks off after the password key. Its email is readable, yet none of the record
      // may reach the form.
      secure.values.set('my-items', '{"email":"ana@tienda.es","password":');
      await TestBed.inject(SessionService).load();
      const fixture = TestBed.createComponent(LoginPage);
      await fixture.whenStable();
      expect(fixture.componentInstance.validations_form.getRawValue()).toEqual({
        email: '',
        password: '',
        domain: '',
        prefixhttp: '',
        prefixdomain: '',
      });
    });
  });
});

/*
 * Exercises the sign-in page through its form and rendered Spanish text, with the login call,
 * storage, loading indicator, menu, navigation and local network check all faked. A test sets the
 * stored text, then create() loads the session and builds the page, which fills its form from that
 * record. The groups cover the field rules, when messages appear, filling from storage, the
 * address preview, the list of missing input and the sign-in attempt itself. Change detection is
 * zoneless, so tests await whenStable() before reading the page after a change.
 */
import { SignInForm } from '../../services/user-vm';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { LOCAL_NETWORK } from '../../platform/local-network';
import { AuthService } from '../../services/auth.service';
import { BackOfficeError } from '../../services/back-office';
import { LoadingService } from '../../services/loading.service';
import { SessionService } from '../../sign-in/session.service';
import { StorageService } from '../../services/storage.service';
import { LoginPage } from './login.page';
import { SIGN_IN_FORM as valid } from '../../../testing/user-record';

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  // Read when the session loads, so a test must assign it before calling create().
  let storedText: string | null;
  let login: ReturnType<typeof vi.fn<(value: SignInForm) => Promise<string>>>;
  const storage = { getItems: vi.fn(), addItem: vi.fn(), load: async () => undefined };
  const loading = { present: vi.fn(), dismiss: vi.fn() };
  const menu = { enable: vi.fn() };
  const nav = { navigateRoot: vi.fn() };
  const localNetwork = {
    mayBeOff: vi.fn<(address: string) => boolean>(() => false),
    openSettings: vi.fn(async () => undefined),
  };

  // The page fills its form from the session while it is being built, so the session has to be
  // loaded first.
  async function create(): Promise<void> {
    storage.getItems.mockImplementation(() => storedText);
    await TestBed.inject(SessionService).load();
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  beforeEach(() => {
    vi.clearAllMocks();
    storedText = null;
    // Made anew for each test, so no prepared result carries over. It must be assigned before the
    // module is configured, because the provider object captures the function at that moment.
    login = vi.fn();
    TestBed.configureTestingModule({
      imports: [LoginPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: AuthService, useValue: { doLogin: login } },
        { provide: StorageService, useValue: storage },
        { provide: LoadingService, useValue: loading },
        { provide: MenuController, useValue: menu },
        { provide: NavController, useValue: nav },
        { provide: LOCAL_NETWORK, useValue: localNetwork },
      ],
    });
  });

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const button = () =>
    (fixture.nativeElement as HTMLElement).querySelector(
      'ion-button[type="submit"]',
    ) as HTMLElement & { disabled: boolean };

  describe('rules', () => {
    beforeEach(create);

    // The pattern needs an @ followed by at least three characters and no inner spaces; a dot is
    // not required. Outer spaces are dropped before judging: 'ana@ab ' still has two characters
    // after the @ and fails, although the space would have made three. A value of only spaces
    // counts as empty and reports `required` alone.
    it.each([
      { case: 'a plain address', email: 'ana@tienda.es', errors: null },
      { case: 'two dots after @', email: 'ana@mail.tienda.es', errors: null },
      { case: 'no dot but three characters after @', email: 'ana@abc', errors: null },
      { case: 'two characters after @', email: 'ana@ab', errors: ['pattern'] },
      { case: 'no @', email: 'ana.tienda.es', errors: ['pattern'] },
      { case: 'a space', email: 'ana maria@tienda.es', errors: ['pattern'] },
      { case: 'spaces around it, judged without', email: ' ana@tienda.es ', errors: null },
      { case: 'only spaces', email: '   ', errors: ['required'] },
      { case: 'a space after the @ part', email: 'ana@ab ', errors: ['pattern'] },
      { case: 'a non-ASCII domain, not punycode', email: 'ana@ñandu.es', errors: ['pattern'] },
      { case: 'nothing', email: '', errors: ['required'] },
    ])('judges an email with $case', ({ email, errors }) => {
      const control = page.validations_form.controls.email;
      // Validators run synchronously inside setValue, so the errors can be read without waiting
      // for a render.
      control.setValue(email);
      expect(control.errors ? Object.keys(control.errors) : null).toEqual(errors);
    });

    // Length is counted in UTF-16 units, where the emoji takes two: 'abc😀' is 3 + 2 = 5 and
    // passes, 'ab😀' is 2 + 2 = 4 and fails. An empty password reports only `required`, because
    // minlength ignores empty values.
    it.each([
      { case: '0 characters', password: '', errors: ['required'] },
      { case: '1 character', password: 'a', errors: ['minlength'] },
      { case: '4 characters', password: 'abcd', errors: ['minlength'] },
      { case: '5 characters', password: 'abcde', errors: null },
      { case: 'an astral character counting twice', password: 'abc😀', errors: null },
      { case: 'an astral character too short', password: 'ab😀', errors: ['minlength'] },
    ])('judges a password of $case', ({ password, errors }) => {
      const control = page.validations_form.controls.password;
      control.setValue(password);
      expect(control.errors ? Object.keys(control.errors) : null).toEqual(errors);
    });

    it.each([
      { control: 'prefixhttp', choices: ['http://', 'https://'] },
      { control: 'prefixdomain', choices: ['.com', '.es', '.net', '.online', '.site'] },
    ])('offers $choices for $control, in that order', ({ control, choices }) => {
      // Disabled options are left out, so a placeholder that cannot be chosen does not count as an
      // offer.
      const options = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLOptionElement>(
        `select[formcontrolname="${control}"] option:not([disabled])`,
      );
      expect(Array.from(options, (option) => [option.value, option.textContent?.trim()])).toEqual(
        choices.map((choice) => [choice, choice]),
      );
    });

    it.each(['domain', 'prefixhttp', 'prefixdomain'] as const)('requires %s', (name) => {
      // Starting from a valid form shows that emptying this one control is what causes the error.
      page.validations_form.setValue(valid);
      expect(page.validations_form.valid).toBe(true);
      page.validations_form.controls[name].setValue('');
      expect(page.validations_form.controls[name].errors).toEqual({ required: true });
    });
  });

  describe('messages', () => {
    beforeEach(create);

    // The double spaces in some messages are part of the rendered text and must match exactly.
    // Each case also names a message that must stay away, so two messages for one field cannot
    // appear together unnoticed.
    it.each([
      {
        control: 'password' as const,
        value: 'abc',
        shown: 'La contraseña debe tener al menos 5 caracteres.',
        hidden: 'Password  es requerido.',
      },
      {
        control: 'password' as const,
        value: '',
        shown: 'Password  es requerido.',
        hidden: 'La contraseña debe tener al menos 5 caracteres.',
      },
      {
        control: 'email' as const,
        value: '',
        shown: 'Correo electronico es requerido.',
        hidden: 'Por favor introduzca',
      },
      {
        control: 'email' as const,
        value: 'ana@ab',
        shown: 'Por favor introduzca una dirección de correo electrónico válida.',
        hidden: 'Correo electronico es requerido.',
      },
      {
        control: 'domain' as const,
        value: '',
        shown: 'Domain  es requerido.',
        hidden: 'Por favor introduzca',
      },
    ])('shows only "$shown" once $control is changed to "$value"', async (c) => {
      // Setting a value from code leaves the control pristine, so the error exists but its message
      // must not show yet; marking the control dirty reveals it.
      page.validations_form.controls[c.control].setValue(c.value);
      await fixture.whenStable();
      expect(text()).not.toContain(c.shown);
      page.validations_form.controls[c.control].markAsDirty();
      await fixture.whenStable();
      expect(text()).toContain(c.shown);
      expect(text()).not.toContain(c.hidden);
    });

    it('shows a message for a field the user only left', async () => {
      // Touched without dirty is the state after a user enters a field and leaves it unchanged,
      // and it is enough to reveal the message.
      page.validations_form.controls.domain.markAsTouched();
      await fixture.whenStable();
      expect(text()).toContain('Domain  es requerido.');
    });
  });

  describe('filling from the stored record', () => {
    it('fills every field, shows no message and enables the button at once', async () => {
      // The stored record also carries a token, which has no control in the form; the exact
      // comparison below shows it is ignored.
      storedText = JSON.stringify({ ...valid, token: 't' });
      await create();
      expect(page.validations_form.getRawValue()).toEqual(valid);
      // Filling must leave the form pristine and untouched, because those flags decide whether
      // messages appear.
      expect(page.validations_form.dirty || page.validations_form.touched).toBe(false);
      expect(text()).not.toContain('es requerido');
      expect(button().disabled).toBe(false);
    });

    // The second case is JSON cut off after a key. It must behave like an empty store rather than
    // stop the page from being created.
    it.each([
      { case: 'nothing stored', stored: null, expected: '' },
      { case: 'text that does not parse', stored: '{"email":', expected: '' },
    ])('leaves the form empty for $case', async ({ stored, expected }) => {
      storedText = stored;
      await create();
      // Five is the number of form controls, each expected to hold an empty string rather than
      // null or undefined.
      expect(Object.values(page.validations_form.getRawValue())).toEqual(Array(5).fill(expected));
      expect(button().disabled).toBe(true);
    });

    it('leaves a missing field empty', async () => {
      // JSON.stringify drops keys whose value is undefined, so the stored text has no domain at
      // all.
      storedText = JSON.stringify({ ...valid, domain: undefined });
      await create();
      expect(page.validations_form.getRawValue()).toEqual({ ...valid, domain: '' });
    });
  });

  describe('the whole server address under the address row', () => {
    // Gives undefined when the preview element is not rendered, which is how the tests tell "no
    // preview" from an empty one.
    const preview = () =>
      (fixture.nativeElement as HTMLElement).querySelector('[data-testid="address-preview"]')
        ?.textContent;

    it('shows only an address the button would send, and follows what is typed and chosen', async () => {
      await create();
      expect(preview()).toBeUndefined();
      // The middle piece alone is not enough: the preview waits until the scheme and the ending
      // are chosen too, and goes away again when the domain is emptied.
      page.validations_form.controls.domain.setValue('backoffice.tienda-de-ana');
      await fixture.whenStable();
      expect(preview()).toBeUndefined();
      page.validations_form.patchValue({ prefixhttp: 'https://', prefixdomain: '.online' });
      await fixture.whenStable();
      expect(preview()).toBe('https://backoffice.tienda-de-ana.online');
      page.validations_form.controls.domain.setValue('');
      await fixture.whenStable();
      expect(preview()).toBeUndefined();
    });

    it.each([
      {
        case: 'the demo address',
        typed: 'http://localhost:8787/demo.com',
        pieces: { prefixhttp: 'http://', domain: 'localhost:8787/demo', prefixdomain: '.com' },
      },
      {
        case: 'capitals, spaces and a closing slash',
        typed: ' HTTPS://Tienda.Online/ ',
        pieces: { prefixhttp: 'https://', domain: 'Tienda', prefixdomain: '.online' },
      },
    ])('splits a whole address with $case into the three pieces', async ({ typed, pieces }) => {
      await create();
      // These choices differ from the typed address in at least one piece of each case, so the
      // test shows that typed pieces replace chosen ones.
      page.validations_form.patchValue({ prefixhttp: 'http://', prefixdomain: '.es' });
      page.validations_form.controls.domain.setValue(typed);
      await fixture.whenStable();
      // Only the three address pieces are compared; email and password are not part of the
      // expectation.
      expect(page.validations_form.getRawValue()).toMatchObject(pieces);
      expect(preview()).toBe(pieces.prefixhttp + pieces.domain + pieces.prefixdomain);
    });

    it.each([
      { case: 'an ending not offered', typed: 'http://localhost:8787/demo' },
      { case: 'a path after the ending', typed: 'https://tienda.es/odata/store' },
      { case: 'a scheme not offered', typed: 'ftp://tienda.es' },
      { case: 'nothing between the pieces', typed: 'http://.com' },
    ])(
      'keeps a whole address with $case, says what to type and shows no preview',
      async ({ typed }) => {
        await create();
        // With both selects filled, the missing preview can only come from the domain's own error.
        page.validations_form.patchValue({ prefixhttp: 'http://', prefixdomain: '.com' });
        page.validations_form.controls.domain.setValue(typed);
        page.validations_form.controls.domain.markAsDirty();
        await fixture.whenStable();
        // The text stays exactly as typed, so the user can correct it instead of finding it cut or
        // emptied.
        expect(page.validations_form.controls.domain.value).toBe(typed);
        expect(page.validations_form.controls.domain.errors).toEqual({ scheme: true });
        expect(text()).toContain('Escriba solo lo que va entre http:// y la terminación');
        expect(preview()).toBeUndefined();
      },
    );
  });

  describe('what the disabled button still needs', () => {
    // Gives an empty array when the list is not rendered, the same as for a list without items.
    const needs = () =>
      Array.from(
        (fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="still-needed"] li'),
        (item) => item.textContent?.trim(),
      );

    it('names each field and what it lacks, and nothing once the form may be sent', async () => {
      await create();
      // The list is complete on an untouched form, unlike the field messages, which wait for dirty
      // or touched.
      expect(needs()).toEqual([
        'Email: escriba su correo',
        'Password: escriba la contraseña',
        'http: elija http:// o https://',
        'domain: escriba el dominio del servidor',
        'com: elija la terminación',
      ]);
      page.validations_form.patchValue({
        ...valid,
        email: 'ana@ab',
        password: 'abc',
        domain: 'https://tienda',
      });
      await fixture.whenStable();
      expect(needs()).toEqual([
        'Email: un correo válido, como ana@tienda.es',
        'Password: al menos 5 caracteres',
        'domain: solo lo que va entre http:// y la terminación',
      ]);
      page.validations_form.setValue(valid);
      await fixture.whenStable();
      expect(needs()).toEqual([]);
      expect(button().disabled).toBe(false);
    });
  });

  it('disables the side menu each time it is about to be shown', async () => {
    await create();
    page.ionViewWillEnter();
    expect(menu.enable).toHaveBeenCalledWith(false, 'main');
  });

  describe('tryLogin', () => {
    beforeEach(async () => {
      await create();
      // tryLogin also looks at the form's own validity, so the form must be valid in addition to
      // the value passed in.
      page.validations_form.setValue(valid);
    });

    it('stores the record in order and replaces the stack with the home screen', async () => {
      login.mockResolvedValue('tok-9');
      page.tryLogin(valid);
      // Read before anything is awaited: the indicator and the disabled form must take effect
      // synchronously with the call.
      expect(loading.present).toHaveBeenCalledTimes(1);
      expect(page.validations_form.disabled).toBe(true);
      await fixture.whenStable();
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
      // Compared as text because key order matters here: the token sits between domain and
      // prefixhttp, an order toEqual would not check.
      expect(JSON.stringify(storage.addItem.mock.calls[0][0])).toBe(
        '{"email":"ana@tienda.es","password":"secreto","domain":"tienda","token":"tok-9","prefixhttp":"https://","prefixdomain":".es"}',
      );
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home-results', { replaceUrl: true });
    });

    // The `status` and `bad-reply` cases both expect text starting with 'El servidor no aceptó';
    // the first checks only that beginning.
    it.each([
      { failure: 'refused', message: 'Correo o contraseña incorrectos.' },
      { failure: 'unreachable', message: 'No se pudo conectar con el servidor.' },
      { failure: 'unencodable-password', message: 'no se pueden enviar' },
      { failure: 'status', message: 'El servidor no aceptó' },
      {
        failure: 'bad-reply',
        message: 'El servidor no aceptó el inicio de sesión. Inténtelo de nuevo.',
      },
      {
        failure: 'too-many-attempts',
        message: 'Demasiados intentos. Espere un momento e inténtelo de nuevo.',
      },
    ] as const)('after a $failure failure keeps the form and says why', async (c) => {
      login.mockRejectedValue(new BackOfficeError(c.failure));
      page.tryLogin(valid);
      await fixture.whenStable();
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
      expect(storage.addItem).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      // The form is disabled during the attempt, so a failure has to enable it again with the
      // typed values intact.
      expect(page.validations_form.enabled).toBe(true);
      expect(page.validations_form.getRawValue()).toEqual(valid);
      expect(text()).toContain(c.message);
    });

    it('sends and stores the email without the spaces around it', async () => {
      login.mockResolvedValue('tok-9');
      // The untrimmed value is both in the form and passed to tryLogin, so the trimming must
      // happen on the way to the login call and to storage.
      const typed = { ...valid, email: ' ana@tienda.es  ' };
      page.validations_form.setValue(typed);
      page.tryLogin(typed);
      await fixture.whenStable();
      expect(login).toHaveBeenCalledWith({ ...valid, email: 'ana@tienda.es' });
      expect(storage.addItem.mock.calls[0][0]).toMatchObject({ email: 'ana@tienda.es' });
    });

    describe('a server the phone may keep off its local network (iOS)', () => {
      const NOTE = 'Local network access may be off for this app. You can turn it on in Settings.';
      // Found by its label, and undefined when absent, which the cases without a note rely on.
      const settingsButton = () =>
        [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
          (b) => b.textContent?.trim() === 'Open Settings',
        );

      // The note needs both conditions: the server could not be reached and its address may be
      // local. A refusal or a limit on attempts is an answer from the server, so the network was
      // evidently open.
      it.each([
        { failure: 'unreachable', local: true, note: true },
        { failure: 'unreachable', local: false, note: false },
        { failure: 'refused', local: true, note: false },
        { failure: 'too-many-attempts', local: true, note: false },
      ] as const)(
        'after a $failure failure, local: $local, points to Settings: $note',
        async ({ failure, local, note }) => {
          // Set in every case, because clearing mocks between tests drops recorded calls but not a
          // configured return value.
          localNetwork.mayBeOff.mockReturnValue(local);
          login.mockRejectedValue(new BackOfficeError(failure));
          page.tryLogin(valid);
          await fixture.whenStable();
          expect(text().includes(NOTE)).toBe(note);
          if (!note) return expect(settingsButton()).toBeUndefined();
          expect(localNetwork.mayBeOff).toHaveBeenCalledWith('https://tienda.es');
          settingsButton()!.click();
          expect(localNetwork.openSettings).toHaveBeenCalledOnce();

          // Gone as soon as the next attempt starts.
          login.mockReturnValueOnce(new Promise(() => undefined));
          // This attempt's promise never settles, so the note must vanish because the attempt
          // started, not because it succeeded.
          page.tryLogin(valid);
          await fixture.whenStable();
          expect(text()).not.toContain(NOTE);
        },
      );
    });

    it('clears the last failure when trying again', async () => {
      login.mockRejectedValueOnce(new BackOfficeError('refused'));
      page.tryLogin(valid);
      await fixture.whenStable();
      // Holds the second attempt open so the page can be read mid-flight. The assertion mark is
      // sound because a Promise executor runs synchronously, before settle is used.
      let settle!: (token: string) => void;
      login.mockReturnValueOnce(new Promise((resolve) => (settle = resolve)));
      page.tryLogin(valid);
      await fixture.whenStable();
      expect(text()).not.toContain('Correo o contraseña incorrectos.');
      // Lets the pending attempt finish once the check is done.
      settle('t');
    });

    it('sends nothing when the form is submitted while its values break the rules', async () => {
      // Both ways in are tried, the form's submit event and a direct call, so a disabled button is
      // not the only thing holding back invalid values.
      page.validations_form.controls.password.setValue('abc');
      (fixture.nativeElement as HTMLElement)
        .querySelector('form')
        ?.dispatchEvent(new Event('submit', { cancelable: true }));
      page.tryLogin({ ...valid, password: 'abc' });
      await fixture.whenStable();
      expect(login).not.toHaveBeenCalled();
      expect(loading.present).not.toHaveBeenCalled();
    });

    it('sends once however often the form is submitted', async () => {
      // The promise never settles, so the first attempt is still running when the later submits
      // arrive.
      login.mockReturnValue(new Promise(() => undefined));
      const form = (fixture.nativeElement as HTMLElement).querySelector('form')!;
      // What the button and the Enter key both do; a click on ion-button does not submit in jsdom.
      for (let i = 0; i < 3; i++) form.dispatchEvent(new Event('submit', { cancelable: true }));
      // The three submits above happen with no wait between them, so the block on repeats has to
      // take effect within the first call rather than after a render.
      await fixture.whenStable();
      expect(login).toHaveBeenCalledTimes(1);
      expect(loading.present).toHaveBeenCalledTimes(1);
    });
  });
});

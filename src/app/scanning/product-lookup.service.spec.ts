/*
 * Checks what ProductLookupService keeps or drops over a whole run: across new screens, logout,
 * retries and codes that look like the stored sign-in. The session is a fake with a fixed record
 * and a switchable `signedIn` signal, while the expiry and the lookup list are real, so held codes
 * and rows go through their own logic. Tests start lookups, change something around them with
 * `clear()`, a logout or a renewed sign-in, and settle the replies afterwards. The last part calls
 * `matchesSignIn` directly, as a plain function of a code and a record, to pin down its length
 * limits.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { BackOfficeError } from '../services/back-office';
import { ProductService } from '../services/product.service';
import { SessionService } from '../sign-in/session.service';
import { SignInExpiryService } from '../sign-in/sign-in-expiry.service';
import { UserVm } from '../services/user-vm';
import { SHARE } from '../platform/share';
import { LookupListService } from './keep-scanning/lookup-list.service';
import { ROW_LIMIT } from './keep-scanning/lookup-rows';
import { ProductLookupService, matchesSignIn } from './product-lookup.service';
import { deferred } from '../../testing/deferred';
import { USER as user } from '../../testing/user-record';
import { quietScans } from '../../testing/sound-and-vibration';

// How each lookup shows is in product-lookup.outcomes.spec.ts; this is what a root service adds.
describe('ProductLookupService, kept for the whole run', () => {
  let lookup: ProductLookupService;
  let expiry: SignInExpiryService;
  let list: LookupListService;
  const loadProduct = vi.fn<(code: string, uservm: UserVm) => Promise<unknown>>();
  // Stands in for the session's part of `expiry.signInAgain()` and resolves to a whole record, not
  // just a token.
  const signInAgain = vi.fn<() => Promise<UserVm>>();
  // This toast can be presented and nothing more. Dismissing it would throw inside the promise
  // chain, where the service swallows the error.
  const toasts = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
  // Shared by all the tests, so the setup has to switch it back on after the logout test.
  const signedIn = signal(true);

  beforeEach(() => {
    signedIn.set(true);
    vi.clearAllMocks();
    // The record is a constant signal, so a renewed record reaches a lookup by way of the expiry
    // and not through the session.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        quietScans().provider,
        { provide: ProductService, useValue: { loadProduct } },
        {
          provide: SessionService,
          useValue: { record: signal(user), signedIn: signedIn.asReadonly(), signInAgain },
        },
        { provide: ToastController, useValue: toasts },
        { provide: SHARE, useValue: {} },
      ],
    });
    lookup = TestBed.inject(ProductLookupService);
    expiry = TestBed.inject(SignInExpiryService);
    list = TestBed.inject(LookupListService);
  });

  it('starts a new screen with no product and no notice', async () => {
    loadProduct.mockResolvedValueOnce([{ Name: 'Pan', Price: 2 }]);
    lookup.lookUpProduct('1');
    await vi.waitFor(() => expect(lookup.product()).not.toBeNull());
    // Sets the expired state directly, so that `clear()` has something to reset besides the
    // product.
    expiry.noticeRefusal(new BackOfficeError('refused', 401), user);
    lookup.clear();
    expect(lookup.product()).toBeNull();
    expect(lookup.announcement()).toBe('');
    expect(expiry.signInExpired()).toBe(false);
  });

  // `clear()` empties `latest`, so the old lookup no longer counts as the latest when its reply
  // comes. Otherwise the reply would put a product, a notice or an expired sign-in on a screen
  // that has read nothing.
  it.each([
    {
      case: 'a product',
      settle: (reply: ReturnType<typeof deferred<unknown>>) => reply.resolve([{ Name: 'Viejo' }]),
    },
    {
      case: 'nothing found',
      settle: (reply: ReturnType<typeof deferred<unknown>>) => reply.resolve([]),
    },
    {
      case: 'a refusal',
      settle: (reply: ReturnType<typeof deferred<unknown>>) =>
        reply.reject(new BackOfficeError('refused', 401)),
    },
  ])('keeps $case from before a new screen off that screen', async ({ settle }) => {
    const reply = deferred<unknown>();
    loadProduct.mockReturnValueOnce(reply.promise);
    lookup.lookUpProduct('1');
    lookup.clear();
    settle(reply);
    await reply.promise.catch(() => undefined);
    await Promise.resolve();
    expect(lookup.product()).toBeNull();
    expect(lookup.announcement()).toBe('');
    expect(expiry.signInExpired()).toBe(false);
  });

  // A held code has no request yet, so dropping it must still close its row; else the row would
  // say it is being looked up for good. The callback given to the expiry closes it as not found.
  it('drops the codes held for a sign-in that a new screen replaced', async () => {
    const renewed = deferred<UserVm>();
    signInAgain.mockReturnValueOnce(renewed.promise);
    const signingIn = expiry.signInAgain();
    lookup.lookUpProduct('1');
    lookup.clear();
    // Settles after the new screen has started: even a successful sign-in must not send the
    // dropped code.
    renewed.resolve({ ...user, token: 'tok-2' });
    await signingIn;
    expect(loadProduct).not.toHaveBeenCalled();
    expect(expiry.signingInAgain()).toBe(false);
    expect(list.rows()).toEqual([expect.objectContaining({ code: '1', state: 'not-found' })]);
  });

  describe('the lookup list', () => {
    // Leaves out the row ids and lookup ids, which the tests have no need to know.
    const rows = () =>
      list.rows().map(({ code, state, name, price, count }) => [code, state, name, price, count]);

    // Replies arrive as C, A, B for codes read as A, B, C. Each lookup carries its own id to its
    // row, so the order of arrival must not mix them up.
    it('puts each reply in its own row, whatever order the replies come in', async () => {
      const replies = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
      for (const reply of replies) loadProduct.mockReturnValueOnce(reply.promise);
      lookup.lookUpProduct('A', { quiet: true });
      lookup.lookUpProduct('B', { quiet: true });
      lookup.lookUpProduct('C', { quiet: true });
      // Newest on top, and each row is there before any reply is.
      expect(rows()).toEqual([
        ['C', 'looking-up', '', '', 1],
        ['B', 'looking-up', '', '', 1],
        ['A', 'looking-up', '', '', 1],
      ]);
      replies[2].reject(new BackOfficeError('unreachable'));
      replies[0].resolve([{ Name: 'Pan', Price: 1.005 }]);
      replies[1].resolve([]);
      await vi.waitFor(() =>
        expect(rows().every(([, state]) => state !== 'looking-up')).toBe(true),
      );
      expect(rows()).toEqual([
        ['C', 'no-answer', 'producto no entregado', '', 1],
        ['B', 'not-found', 'producto no entregado', '', 1],
        ['A', 'found', 'Pan', '1.01', 1],
      ]);
      // All three reads were quiet, so even the two that found nothing leave the toast alone.
      expect(toasts.create).not.toHaveBeenCalled();
      // The screen follows the latest read only: a product found for an earlier one is not shown.
      expect(lookup.product()).toBeNull();
    });

    // Five codes too many are read, so codes 1 to 5 must fall out. The expected list runs from
    // `ROW_LIMIT + 5` down to 6. Clearing after each read shows that a new screen leaves the list
    // as it is.
    it(`keeps the last ${ROW_LIMIT} codes, newest first, across new screens`, () => {
      loadProduct.mockReturnValue(new Promise(() => undefined));
      for (let code = 1; code <= ROW_LIMIT + 5; code++) {
        lookup.lookUpProduct(String(code));
        lookup.clear();
      }
      expect(list.rows().map(({ code }) => code)).toEqual(
        Array.from({ length: ROW_LIMIT }, (_, i) => String(ROW_LIMIT + 5 - i)),
      );
    });

    // A, B, A leaves two rows: A moves above B and counts 2.
    it('counts a repeat on its row, on top, while the status line follows each scan', async () => {
      loadProduct.mockResolvedValue([{ Name: 'Pan', Price: 2 }]);
      lookup.lookUpProduct('A');
      lookup.lookUpProduct('B');
      lookup.lookUpProduct('A');
      expect(lookup.lastScanText()).toBe('Looking up A…');
      await vi.waitFor(() => expect(lookup.lastScanText()).toBe('A: found'));
      expect(rows()).toEqual([
        ['A', 'found', 'Pan', '2.00', 2],
        ['B', 'found', 'Pan', '2.00', 1],
      ]);
      // A repeat still costs a request of its own; the earlier answer is not reused.
      expect(loadProduct.mock.calls.map(([code]) => code)).toEqual(['A', 'B', 'A']);
    });

    it('tries a row again as a new lookup that keeps its place and its count, with no toast', async () => {
      // The replies are taken in the order of the requests: A fails, B finds nothing, and the
      // third is for A's second try.
      loadProduct.mockRejectedValueOnce(new BackOfficeError('unreachable'));
      loadProduct.mockResolvedValueOnce([]);
      loadProduct.mockResolvedValueOnce([{ Name: 'Pan', Price: 2 }]);
      lookup.lookUpProduct('A', { quiet: true });
      lookup.lookUpProduct('B', { quiet: true });
      await vi.waitFor(() =>
        expect(rows()[1]).toEqual(['A', 'no-answer', 'producto no entregado', '', 1]),
      );
      // Index 1 is A, since B was read later and stands above it. The retry must leave it there
      // with a count of 1.
      lookup.tryAgain(list.rows()[1]!);
      expect(lookup.lastScanText()).toBe('Looking up A…');
      await vi.waitFor(() => expect(rows()[1]).toEqual(['A', 'found', 'Pan', '2.00', 1]));
      // A retry counts as the latest read, so its product also reaches the screen, although B was
      // scanned after A.
      expect(lookup.productName()).toBe('Pan');
      expect(toasts.create).not.toHaveBeenCalled();
    });

    // The old reply still carries the id of its lookup, but its row is gone. Answering an id
    // without a row must not create one, even after somebody has signed in again.
    it('empties at logout, and a late reply from before adds nothing', async () => {
      const reply = deferred<unknown>();
      loadProduct.mockReturnValueOnce(reply.promise);
      lookup.lookUpProduct('A');
      signedIn.set(false);
      expect(list.rows()).toEqual([]);
      signedIn.set(true);
      reply.resolve([{ Name: 'Pan' }]);
      await reply.promise;
      await Promise.resolve();
      expect(list.rows()).toEqual([]);
    });
  });

  describe('a code that matches the stored email or password', () => {
    // The match is checked before a row is made or a request sent, and a placeholder with an empty
    // code takes the place of the lookup. The typed text therefore shows up in none of these.
    const heldBack = () => {
      expect(loadProduct).not.toHaveBeenCalled();
      expect(toasts.create).not.toHaveBeenCalled();
      expect(lookup.lastScanText()).toBe('Not looked up: it matches your sign-in');
      expect(lookup.lastScan()?.code).toBe('');
      expect(list.rows()).toEqual([]);
      expect(lookup.announcement()).toBe('');
    };

    // The four-character slices count as pieces only if they make up a third of the password, so
    // the stored one may have twelve characters at most: 3 × 4 = 12.
    it.each([
      { case: 'the email', code: user.email },
      { case: 'the password', code: user.password },
      { case: "the password's start", code: user.password.slice(0, 4) },
      { case: "the password's end", code: user.password.slice(-4) },
      { case: 'the password with a space after it', code: `${user.password} ` },
    ])('is held back without a request, and says so, when it is $case', async ({ code }) => {
      lookup.lookUpProduct(code);
      // A turn for anything started asynchronously, so that a late request or toast would be
      // caught.
      await Promise.resolve();
      heldBack();
    });

    // The match is decided before the expiry is asked to hold a code, so the email and the
    // password are not queued and cannot go out when the sign-in ends.
    it('is held back while signing in again too, and the codes around it still go out', async () => {
      const renewed = deferred<UserVm>();
      signInAgain.mockReturnValueOnce(renewed.promise);
      loadProduct.mockResolvedValue([]);
      const signingIn = expiry.signInAgain();
      lookup.lookUpProduct(user.email);
      lookup.lookUpProduct(user.password);
      heldBack();
      lookup.lookUpProduct('8412345000010');
      renewed.resolve(user);
      await signingIn;
      expect(loadProduct.mock.calls.map(([code]) => code)).toEqual(['8412345000010']);
    });

    // The limits from the other side: a piece has to sit at the start or the end, be at least four
    // characters long and have the same case. An empty code is skipped in the comparison, though
    // every string starts with it.
    it.each([
      { case: 'a middle part of the password', code: user.password.slice(1, -1) },
      { case: 'three characters of its start', code: user.password.slice(0, 3) },
      { case: 'the password in other case', code: user.password.toUpperCase() },
      { case: 'an empty code', code: '' },
    ])('still goes out when it is only $case', async ({ code }) => {
      loadProduct.mockResolvedValueOnce([]);
      lookup.lookUpProduct(code);
      expect(loadProduct).toHaveBeenCalledExactlyOnceWith(code, user);
    });
  });
});

// The default email has thirteen characters, so a piece of it needs five: 3 × 4 = 12 falls short,
// 3 × 5 = 15 is enough.
describe('matchesSignIn', () => {
  const signedIn = (password: string, email = 'ana@tienda.es'): UserVm => ({
    ...user,
    password,
    email,
  });

  // Both the code and the secrets are compared as they are and trimmed, and the row with the
  // leading space needs the untrimmed pair: its four characters start the stored password, while
  // trimmed to three they would be too short. The row with twelve characters sits exactly on the
  // limit, since 3 × 4 is not less than 12.
  it.each([
    // A password manager that paused 150 ms sent these two bursts.
    { case: 'the first piece of a paused auto-type', code: 'Clave-', password: 'Clave-2026x' },
    { case: 'the second piece', code: '2026x', password: 'Clave-2026x' },
    { case: 'the whole with a trailing space', code: 'Clave-2026x ', password: 'Clave-2026x' },
    {
      case: 'a stored password with spaces around it',
      code: 'Clave-2026x',
      password: ' Clave-2026x ',
    },
    { case: 'the start of a stored password with a space', code: ' Cla', password: ' Clave-202' },
    { case: 'four characters, a third of twelve', code: 'abcd', password: 'abcdefghijkl' },
    { case: "the email's start", code: 'ana@t', password: 'secreto' },
    { case: "the email's end", code: 'da.es', password: 'secreto' },
  ])('holds back $case', ({ code, password }) => {
    expect(matchesSignIn(code, signedIn(password))).toBe(true);
  });

  // Each row fails one condition. Four characters of thirteen give 12 < 13, just under a third.
  // The middle piece is long enough, 3 × 5 = 15 against 11, but neither starts nor ends the
  // password. Spaces trim to an empty text, which is skipped, and untrimmed they are just three
  // characters.
  it.each([
    { case: 'three characters', code: 'Cla', password: 'Clave' },
    { case: 'four characters, under a third of thirteen', code: 'abcd', password: 'abcdefghijklm' },
    { case: "four of the email's thirteen", code: 'ana@', password: 'secreto' },
    { case: 'a piece from the middle', code: 've-20', password: 'Clave-2026x' },
    { case: 'a code that only starts like the password', code: 'Clave-9', password: 'Clave-2026x' },
    { case: 'spaces alone', code: '   ', password: 'secreto' },
    { case: 'a real code', code: '8412345000010', password: 'secreto' },
  ])('lets $case go out', ({ code, password }) => {
    expect(matchesSignIn(code, signedIn(password))).toBe(false);
  });
});

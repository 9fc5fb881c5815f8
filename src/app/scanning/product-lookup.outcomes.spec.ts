/*
 * Drives ProductLookupService through its public methods against a scripted server and checks what
 * each reply leaves in its signals, the lookup list, the toast and the scan feedback. The product
 * service, storage, login, toast controller and connectivity are fakes, while the session, the
 * sign-in expiry and the lookup list are the real ones, so a refusal or a renewed token passes
 * between them as it does in the app. A test queues a reply on `loadProduct`, reads a code, lets
 * the reply settle and then reads the signals. The order matters: the session record has to be
 * loaded before a read, and the reply has to be queued before the read that takes it. Tests about
 * late replies hold one back with `deferred` and settle it after a newer read has finished.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { AuthService } from '../services/auth.service';
import { BackOfficeError, BackOfficeFailure } from '../services/back-office';
import { LoadingService } from '../services/loading.service';
import { ProductService } from '../services/product.service';
import { SessionService } from '../sign-in/session.service';
import { SignInExpiryService } from '../sign-in/sign-in-expiry.service';
import { StorageService } from '../services/storage.service';
import { SignInForm, UserVm } from '../services/user-vm';
import { ProductLookupService } from './product-lookup.service';
import { LookupListService } from './keep-scanning/lookup-list.service';
import { CONNECTIVITY } from '../platform/connectivity';
import { deferred } from '../../testing/deferred';
import { USER as user } from '../../testing/user-record';
import { quietScans } from '../../testing/sound-and-vibration';

/**
 * The instantiation expression fixes the value type, so the rows of a table can take a deferred
 * reply without importing a named type for it.
 */
type Late = ReturnType<typeof deferred<unknown>>;

const failure = (kind: BackOfficeFailure, status?: number) => new BackOfficeError(kind, status);
/**
 * The promise is already rejected when it is returned, so the tables keep it behind a function.
 * Made while the table is built, it would have no handler until its test ran and would count as an
 * unhandled rejection.
 */
const failWith = (kind: BackOfficeFailure, status?: number) =>
  Promise.reject(failure(kind, status));

/** Spanish, like the notice's text, so a screen reader pronounces it as such. */
const NOT_FOUND_TOAST = {
  message: 'producto no entregado',
  duration: 2000,
  htmlAttributes: { lang: 'es' },
};

// What each reply makes of the product, the status line, the announcement and the toast.
describe('ProductLookupService, what a lookup shows', () => {
  let lookup: ProductLookupService;
  let expiry: SignInExpiryService;
  // With nothing queued it returns undefined, and the service calls `.then` on the result, so a
  // reply must be queued before each lookup that is sent.
  const loadProduct = vi.fn<(code: string, uservm: UserVm) => Promise<unknown>>();
  // One object serves every notice, so the calls counted on it add up over all the notices of a
  // test.
  const toast = {
    present: vi.fn(() => Promise.resolve()),
    dismiss: vi.fn(() => Promise.resolve()),
    remove: vi.fn(),
  };
  const toasts = { create: vi.fn(() => Promise.resolve(toast)) };
  const auth = { doLogin: vi.fn<(value: SignInForm) => Promise<string>>() };
  let feel: ReturnType<typeof quietScans>;
  // The connectivity fake reads this when it is asked, so a test can go offline after the service
  // has been built.
  let offline: boolean;

  beforeEach(async () => {
    // Forgets the recorded calls but keeps the implementations, so `toasts.create` still resolves
    // to the shared toast.
    vi.clearAllMocks();
    feel = quietScans();
    offline = false;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        feel.provider,
        { provide: CONNECTIVITY, useValue: { offline: () => offline } },
        {
          provide: StorageService,
          useValue: {
            // The session loads its record from this text; the lookups are then expected to carry
            // a record equal to `user`.
            getItems: () => JSON.stringify(user),
            load: async () => undefined,
            addItem: vi.fn(),
          },
        },
        { provide: LoadingService, useValue: { present: vi.fn(), dismiss: vi.fn() } },
        { provide: ProductService, useValue: { loadProduct } },
        { provide: ToastController, useValue: toasts },
        { provide: AuthService, useValue: auth },
      ],
    });
    // Has to finish before the first read: without a record `lookUpProduct` returns early, with no
    // request and no status.
    await TestBed.inject(SessionService).load();
    lookup = TestBed.inject(ProductLookupService);
    expiry = TestBed.inject(SignInExpiryService);
    lookup.clear();
  });

  /** Reads `code`, with the server answering `reply`, and waits for the lookup to go out. */
  function startScan(code: string, reply: Promise<unknown>): void {
    // Counted from the calls so far, because a test may read several codes.
    const asked = loadProduct.mock.calls.length;
    loadProduct.mockReturnValueOnce(reply);
    lookup.lookUpProduct(code);
    // The lookup goes out in the same turn as the read, so there is nothing to await. A code held
    // for a running sign-in would fail here, which is why those tests call the service directly.
    expect(loadProduct).toHaveBeenCalledTimes(asked + 1);
  }

  /** Reads `code` and waits until the lookup has handled the settled `reply`. */
  async function scanWith(code: string, reply: Promise<unknown>): Promise<void> {
    startScan(code, reply);
    // The lookup took up the reply first, so its handler has run once this settles.
    await reply.catch(() => undefined);
  }

  // Takes everything the screen shows at once, so a test that expects no change also notices one
  // in a signal it was not thinking of.
  const shown = () => ({
    name: lookup.productName(),
    price: lookup.productPrice(),
    status: lookup.lastScanText(),
    code: lookup.productCode(),
    earlier: lookup.productIsFromEarlierScan(),
    announcement: lookup.announcement(),
  });

  // The outcome passed to the feedback and the state on the status line come from the same value
  // in `settle`, so each row checks both against one name.
  describe('every read is felt, and named', () => {
    it.each([
      { case: 'a product', reply: () => Promise.resolve([{ Name: 'Pan' }]), outcome: 'found' },
      { case: 'nothing found', reply: () => Promise.resolve([]), outcome: 'not-found' },
      { case: 'no reply while online', reply: () => failWith('unreachable'), outcome: 'no-answer' },
      {
        case: 'no reply while offline',
        // The comma expression goes offline when the test calls `reply()`. That is early enough,
        // since the service asks about connectivity only once the rejection reaches its error
        // handler.
        reply: () => ((offline = true), failWith('unreachable')),
        outcome: 'offline',
      },
      { case: 'a refusal', reply: () => failWith('refused', 401), outcome: 'sign-in-expired' },
      { case: 'a 500', reply: () => failWith('status', 500), outcome: 'server-error' },
    ])('after $case, once, as $outcome', async ({ reply, outcome }) => {
      await scanWith('8412345000010', reply());
      expect(feel.scanEnded).toHaveBeenCalledExactlyOnceWith(outcome);
      expect(lookup.lastScan()?.state).toBe(outcome);
    });

    // `settle` gives the feedback before it checks whether the read is still the latest, so an
    // overtaken reply is felt but stops short of the screen.
    it('feels a late reply to an earlier read too, though the screen keeps the later one', async () => {
      const first = deferred<unknown>();
      startScan('1', first.promise);
      await scanWith('2', Promise.resolve([{ Name: 'Segundo' }]));
      first.resolve([]);
      await first.promise;
      // Order of settling, not of reading: code 2 was found first, then the held reply to code 1
      // came back empty.
      expect(feel.scanEnded.mock.calls).toEqual([['found'], ['not-found']]);
      expect(lookup.productName()).toBe('Segundo');
    });
  });

  it('shows nothing before the first read', () => {
    expect(shown()).toEqual({
      name: '',
      price: '',
      status: '',
      code: '',
      earlier: false,
      announcement: '',
    });
  });

  // The price 1.005 is the telling one: as a binary fraction it lies just under 1.005, so a plain
  // `toFixed(2)` gives 1.00, while 1.01 is expected. A price of 0 must show as 0.00, but a missing
  // or non-numeric one as nothing. Markup in a name has to stay plain text, character for
  // character.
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
    expect(loadProduct).toHaveBeenCalledWith('8412345678905', user);
    expect(lookup.productName()).toBe(name);
    expect(lookup.productPrice()).toBe(price);
    // The screen trims it, as a screen reader does.
    expect(lookup.announcement().trim()).toBe(`${name} ${price}`.trim());
    // The language is set for the Spanish notice alone; a product's announcement keeps the page's
    // own.
    expect(lookup.announcementLang()).toBeNull();
    expect(toasts.create).not.toHaveBeenCalled();
  });

  // The last row rejects with a plain `Error`, not a `BackOfficeError`, so a failure of an
  // unexpected type must also end in the notice.
  it.each([
    { case: 'an empty array', reply: () => Promise.resolve([]) },
    { case: 'an empty body', reply: () => Promise.resolve(null) },
    { case: 'a first element that is no product', reply: () => Promise.resolve([42]) },
    { case: 'a failure', reply: () => Promise.reject(new Error('500')) },
  ])('keeps the earlier product and shows the toast for $case', async ({ reply }) => {
    await scanWith('1', Promise.resolve([{ Name: 'Pan', Price: 2 }]));
    await scanWith('2', reply());
    // The toast is presented in a `then` on its creation, a little after the reply has been
    // handled, hence the wait.
    await vi.waitFor(() => expect(toast.present).toHaveBeenCalled());
    // Once for two scans: the first one found its product and asked for no notice.
    expect(toasts.create).toHaveBeenCalledExactlyOnceWith(NOT_FOUND_TOAST);
    expect(lookup.productName()).toBe('Pan');
    expect(lookup.productPrice()).toBe('2.00');
    expect(lookup.announcement()).toBe('producto no entregado');
    expect(lookup.announcementLang()).toBe('es');
  });

  // The service tells reads apart by the identity of their lookup object. A newer read replaces
  // the object in `latest`, and from then on the older reply fails the comparison.
  describe('the latest read decides', () => {
    it.each([
      { case: 'a product', late: (r: Late) => r.resolve([{ Name: 'Primero', Price: 1 }]) },
      { case: 'nothing found', late: (r: Late) => r.resolve([]) },
      { case: 'no answer', late: (r: Late) => r.reject(new BackOfficeError('unreachable')) },
      { case: 'a refusal', late: (r: Late) => r.reject(new BackOfficeError('refused', 401)) },
    ])('an earlier read answered later with $case changes nothing', async ({ late }) => {
      const first = deferred<unknown>();
      startScan('1', first.promise);
      // The second read starts and settles while the first is still out, so the two replies arrive
      // in reverse order.
      await scanWith('2', Promise.resolve([{ Name: 'Segundo', Price: 2 }]));
      expect(lookup.productName()).toBe('Segundo');
      late(first);
      await first.promise.catch(() => undefined);
      // One more microtask turn, so that a change queued behind the reply's handler would be
      // visible to the checks below.
      await Promise.resolve();
      expect(shown()).toEqual({
        name: 'Segundo',
        price: '2.00',
        status: '2: found',
        code: '2',
        earlier: false,
        announcement: 'Segundo 2.00',
      });
      expect(toasts.create).not.toHaveBeenCalled();
      // This matters for the refusal: the error handler reports to the expiry only while its read
      // is the latest.
      expect(expiry.signInExpired()).toBe(false);
    });

    // The reverse of the case above: the later read left no product, so a product from the older
    // one would look like its result.
    it('an earlier read that finds something cannot undo a later one that found nothing', async () => {
      const first = deferred<unknown>();
      startScan('1', first.promise);
      await scanWith('2', Promise.resolve([]));
      // Waits for the second read's notice, so the first reply arrives when everything about the
      // second is done.
      await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledTimes(1));
      first.resolve([{ Name: 'Primero', Price: 1 }]);
      await first.promise;
      await Promise.resolve();
      // Still empty, since no read that counted has found a product in this test.
      expect(lookup.productName()).toBe('');
      expect(lookup.lastScanText()).toBe('2: not in the catalogue');
    });
  });

  describe('the status line', () => {
    it('shows the code while its lookup is out', () => {
      // This reply stays open for good, which keeps the lookup in its first state while the checks
      // run.
      startScan('8412345000010', deferred<unknown>().promise);
      expect(lookup.lastScan()).toEqual({ code: '8412345000010', state: 'looking-up' });
      expect(lookup.lastScanText()).toBe('Looking up 8412345000010…');
    });

    // Several causes share one wording. A 404 and a code that could not be sent read like an empty
    // result, because the code is not known either way, and an unreadable reply reads like a 500.
    it.each([
      { case: 'a product', reply: () => Promise.resolve([{ Name: 'Pan' }]), said: 'found' },
      { case: 'an empty array', reply: () => Promise.resolve([]), said: 'not in the catalogue' },
      { case: 'an empty body', reply: () => Promise.resolve(null), said: 'not in the catalogue' },
      { case: 'a 404', reply: () => failWith('status', 404), said: 'not in the catalogue' },
      {
        case: 'a code never sent',
        // `loadProduct` is still called for such a code; it is the kind of the failure that says
        // nothing was sent.
        reply: () => failWith('unsendable-code'),
        said: 'not in the catalogue',
      },
      { case: 'no reply', reply: () => failWith('unreachable'), said: 'no answer from the server' },
      { case: 'a refusal', reply: () => failWith('refused', 401), said: 'sign-in expired' },
      { case: 'a 500', reply: () => failWith('status', 500), said: 'server error' },
      { case: 'an unreadable reply', reply: () => failWith('bad-reply'), said: 'server error' },
    ])('then says what became of it after $case', async ({ reply, said }) => {
      await scanWith('8412345000010', reply());
      expect(lookup.lastScanText()).toBe(`8412345000010: ${said}`);
      // Guards against a status stuck at the start, whatever text goes with it.
      expect(lookup.lastScan()?.state).not.toBe('looking-up');
    });

    it('names an empty code so the line is never blank after a read', async () => {
      await scanWith('', Promise.resolve([]));
      expect(lookup.lastScanText()).toBe('(empty code): not in the catalogue');
    });

    // The signal compares lookup objects, not codes. After 1 is found and then 2 and 1 go
    // unanswered, the product still belongs to the first read of 1, so it counts as earlier even
    // when the codes are equal.
    it('marks a kept product as belonging to its own, earlier code', async () => {
      await scanWith('1', Promise.resolve([{ Name: 'Pan', Price: 2 }]));
      expect([lookup.productCode(), lookup.productIsFromEarlierScan()]).toEqual(['1', false]);
      // The same code again: the price shown is still the first lookup's.
      for (const code of ['2', '1']) {
        await scanWith(code, failWith('unreachable'));
        expect(lookup.lastScanText()).toBe(`${code}: no answer from the server`);
        expect(lookup.productName()).toBe('Pan');
        expect([lookup.productCode(), lookup.productIsFromEarlierScan()]).toEqual(['1', true]);
      }
      // A successful read replaces the product together with its lookup, so the product and the
      // latest read match again.
      await scanWith('1', Promise.resolve([{ Name: 'Pan', Price: 2 }]));
      expect([lookup.productCode(), lookup.productIsFromEarlierScan()]).toEqual(['1', false]);
    });
  });

  describe('the latest scan leads, and may be tried again', () => {
    // Every state but `found` leads. Trying again is offered for no answer and for a server error;
    // an empty result is already an answer, and a refusal waits for the sign-in instead.
    it.each([
      {
        case: 'out',
        // It does not settle, so awaiting it, as `scanWith` does, would hang this row.
        reply: () => new Promise<unknown>(() => undefined),
        leads: true,
        again: false,
      },
      {
        case: 'found',
        reply: () => Promise.resolve([{ Name: 'Pan' }]),
        leads: false,
        again: false,
      },
      { case: 'not in the catalogue', reply: () => Promise.resolve([]), leads: true, again: false },
      { case: 'unanswered', reply: () => failWith('unreachable'), leads: true, again: true },
      { case: 'a server error', reply: () => failWith('status', 500), leads: true, again: true },
      { case: 'refused', reply: () => failWith('refused', 401), leads: true, again: false },
    ])('when $case: leads $leads, try again $again', async ({ reply, leads, again }) => {
      // Puts an earlier product on screen, the one the second scan has to lead over.
      await scanWith('1', Promise.resolve([{ Name: 'Pan', Price: 2 }]));
      const answer = reply();
      startScan('2', answer);
      // The race ends even in the row whose answer stays open, because the second promise is
      // already resolved. For the settled answers this turn and the next give the service's
      // handlers time to run.
      await Promise.race([answer.catch(() => undefined), Promise.resolve()]);
      await Promise.resolve();
      expect([lookup.lastScanLeads(), lookup.mayTryAgain()]).toEqual([leads, again]);
    });

    it('"Try again" reads the same code once more, as a new read', async () => {
      await scanWith('8412345000010', failWith('unreachable'));
      // Queued by hand because `startScan` would read a code itself, while here the request comes
      // from `tryLatestAgain`.
      loadProduct.mockResolvedValueOnce([{ Name: 'Café', Price: 3.49 }]);
      lookup.tryLatestAgain();
      await vi.waitFor(() => expect(lookup.productName()).toBe('Café'));
      expect(loadProduct.mock.calls.map(([code]) => code)).toEqual([
        '8412345000010',
        '8412345000010',
      ]);
      // Tried again in its own row, not counted as another scan of it.
      const rows = TestBed.inject(LookupListService).rows();
      expect(rows.map((row) => [row.code, row.count, row.state])).toEqual([
        ['8412345000010', 1, 'found'],
      ]);
      // The latest read is now found, so this call must do nothing and the count stays at two.
      lookup.tryLatestAgain();
      expect(loadProduct).toHaveBeenCalledTimes(2);
    });
  });

  describe('a camera view closed with nothing read', () => {
    it('still looks up empty text with the notice, but is no scan', async () => {
      await scanWith('1', Promise.resolve([{ Name: 'Pan', Price: 2 }]));
      // Drops the feedback of the first scan, so the check at the end speaks of the cancelled view
      // alone.
      feel.scanEnded.mockClear();
      // Kept in a variable so that the test can await the same promise the service handles.
      const reply = Promise.resolve([]);
      loadProduct.mockReturnValueOnce(reply);
      lookup.lookUpCancelledScan();
      await reply;
      expect(loadProduct).toHaveBeenLastCalledWith('', user);
      // The cancelled view overrides the status line without replacing `latest`, which still holds
      // the read of code 1.
      expect(lookup.lastScanText()).toBe('Scan cancelled');
      await vi.waitFor(() => expect(toast.present).toHaveBeenCalledTimes(1));
      expect(
        TestBed.inject(LookupListService)
          .rows()
          .map((row) => row.code),
      ).toEqual(['1']);
      // Code 1 is still the latest read, so its product keeps its standing although another
      // request has gone out and found nothing.
      expect(lookup.productIsFromEarlierScan()).toBe(false);
      expect(lookup.lastScanLeads()).toBe(false);
      expect(lookup.productName()).toBe('Pan');
      expect(feel.scanEnded).not.toHaveBeenCalled();
    });

    // While a cancelled view is set, the status line says so and trying again is refused. A new
    // read has to clear it, or both would hide what became of that read, even with the empty
    // lookup still out.
    it('gives way to the next scan', async () => {
      loadProduct.mockReturnValueOnce(new Promise(() => undefined));
      lookup.lookUpCancelledScan();
      await scanWith('2', failWith('unreachable'));
      expect(lookup.lastScanText()).toBe('2: no answer from the server');
      expect(lookup.mayTryAgain()).toBe(true);
    });
  });

  describe('a new scan takes the notice of the one before away', () => {
    it('dismisses a shown notice', async () => {
      await scanWith('1', Promise.resolve([]));
      await vi.waitFor(() => expect(toast.present).toHaveBeenCalledTimes(1));
      startScan('2', new Promise(() => undefined));
      // The service dismisses through the promise of the toast, so the call comes after
      // `startScan` has returned.
      await vi.waitFor(() => expect(toast.dismiss).toHaveBeenCalledTimes(1));
    });

    // Creation is held back until the second scan has marked the notice as gone. The pending
    // `then` must then take the removing branch instead of presenting the toast.
    it('never shows a notice whose scan was followed before it could show, nor leaves it on the page', async () => {
      const made = deferred<typeof toast>();
      toasts.create.mockReturnValueOnce(made.promise);
      await scanWith('1', Promise.resolve([]));
      startScan('2', new Promise(() => undefined));
      made.resolve(toast);
      await made.promise;
      // Gives a wrongly presented toast one more turn to show itself before the checks.
      await Promise.resolve();
      expect(toast.present).not.toHaveBeenCalled();
      expect(toast.remove).toHaveBeenCalledTimes(1);
    });
  });

  describe('the same code found again', () => {
    it('says "again" with the time of the new scan, and only for that code', async () => {
      // Just `Date` is faked: promises and real timers have to go on working while the scans
      // settle.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Built from local parts and formatted in the local time zone, so 06:12:03 comes out
      // wherever the test runs. Month 0 is January.
      vi.setSystemTime(new Date(2027, 0, 2, 6, 12, 3));
      try {
        await scanWith('1', Promise.resolve([{ Name: 'Pan', Price: 2 }]));
        expect(lookup.productRepeat()).toBe('');
        // The id has to change with the second scan although name, price and code stay the same;
        // the screen has nothing else to tell the two apart by.
        const firstScan = lookup.productScanId();
        await scanWith('1', Promise.resolve([{ Name: 'Pan', Price: 2 }]));
        expect(lookup.productRepeat()).toBe('again 06:12:03');
        expect(lookup.productScanId()).not.toBe(firstScan);
        expect(lookup.announcement()).toBe('Pan 2.00 again');
        // A repeat is judged against the product found just before, so a different code ends it.
        await scanWith('2', Promise.resolve([{ Name: 'Sal', Price: 1 }]));
        expect(lookup.productRepeat()).toBe('');
      } finally {
        // In `finally`, so a failed check does not leave the fixed date to the tests that follow.
        vi.useRealTimers();
      }
    });
  });

  describe('an expired sign-in', () => {
    // The record expected after signing in again: the same user with the token the fake login
    // hands out.
    const renewed: UserVm = { ...user, token: 'tok-2' };

    it('comes with the toast on a refused lookup, and keeps the product shown', async () => {
      await scanWith('1', Promise.resolve([{ Name: 'Pan', Price: 2 }]));
      await scanWith('2', failWith('refused', 401));
      await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledWith(NOT_FOUND_TOAST));
      expect(lookup.productName()).toBe('Pan');
      // The refusal does both things: the code gets the usual notice, and the expiry learns that
      // the token was turned down.
      expect(expiry.signInExpired()).toBe(true);
    });

    it('ignores a refusal of the replaced token that arrives late', async () => {
      // Starts from an expired sign-in. The record is there because the setup has loaded it.
      expiry.noticeRefusal(failure('refused', 401), TestBed.inject(SessionService).record()!);
      const late = deferred<unknown>();
      // Goes out with the old token, before the sign-in starts, so it is not held.
      startScan('1', late.promise);
      auth.doLogin.mockResolvedValueOnce(renewed.token);
      await expiry.signInAgain();
      expect(expiry.signInExpired()).toBe(false);
      // This read is still the latest, so the service does pass the refusal on, with the record
      // the request was sent with. That record carries the replaced token, and the new sign-in
      // must not be declared expired because of it.
      late.reject(new BackOfficeError('refused', 401));
      await late.promise.catch(() => undefined);
      await Promise.resolve();
      expect(expiry.signInExpired()).toBe(false);
    });

    it('looks the code that met the expired sign-in up again, once, after signing in again', async () => {
      await scanWith('8412345000010', failWith('refused', 401));
      auth.doLogin.mockResolvedValueOnce(renewed.token);
      // Renewing the token does not resend the refused code by itself; that takes the call to
      // `signedInAgain` below.
      await expiry.signInAgain();
      loadProduct.mockResolvedValueOnce([{ Name: 'Café', Price: 3.49 }]);
      lookup.signedInAgain();
      await vi.waitFor(() => expect(lookup.productName()).toBe('Café'));
      expect(loadProduct).toHaveBeenLastCalledWith('8412345000010', renewed);
      // The repeated lookup was found, so the latest state is no longer an expired sign-in and the
      // second call sends nothing. The two requests are the refused one and its repeat.
      lookup.signedInAgain();
      expect(loadProduct).toHaveBeenCalledTimes(2);
    });

    // The repeat depends on the state of the latest read. Code 2 ended as not found, so code 1 is
    // left alone, and the two requests are the two scans.
    it('looks nothing up again when a later scan came after the refused one', async () => {
      await scanWith('1', failWith('refused', 401));
      await scanWith('2', Promise.resolve([]));
      lookup.signedInAgain();
      expect(loadProduct).toHaveBeenCalledTimes(2);
    });

    it.each([
      { case: 'with the new token once it arrives', outcome: 'renewed', record: renewed },
      { case: 'with the old one after a failed sign-in', outcome: 'failed', record: user },
    ])('looks a code read while signing in again up $case', async ({ outcome, record }) => {
      // Keeps the login open, so the code is read in the middle of the sign-in.
      const pending = deferred<string>();
      auth.doLogin.mockReturnValueOnce(pending.promise);
      // Not awaited yet, because the sign-in cannot finish before `pending` settles further down.
      const signingIn = expiry.signInAgain();
      lookup.lookUpProduct('8412345000010');
      expect(loadProduct).not.toHaveBeenCalled();
      // Queued before the login settles, since the held code may go out while the sign-in is
      // finishing.
      loadProduct.mockResolvedValueOnce([{ Name: 'Café', Price: 3.49 }]);
      if (outcome === 'renewed') pending.resolve(renewed.token);
      else pending.reject(new BackOfficeError('unreachable'));
      // Needs no catch in the failed row either: a failed login still lets this promise resolve,
      // and the held code goes out with the record there was.
      await signingIn;
      await vi.waitFor(() => expect(lookup.productName()).toBe('Café'));
      expect(loadProduct).toHaveBeenCalledExactlyOnceWith('8412345000010', record);
    });
  });
});

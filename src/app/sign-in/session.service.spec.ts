/*
 * Runs SessionService over the StorageService it injects, with in-memory stores beneath and stubs
 * for the token request and the busy overlay, so the stored text can be checked as well as the
 * signals. Each test seeds the secure store if it needs a record, calls `start` to inject and load
 * the service, queues a token or an error on `doLogin`, then acts. `doLogin` and `loading` are
 * shared by all tests, while the stores and the injector are new for each one.
 */
import { SignInForm } from '../services/user-vm';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PLAIN_STORE, SECURE_STORE } from '../platform/key-value-store';
import { AuthService } from '../services/auth.service';
import { BackOfficeError } from '../services/back-office';
import { LoadingService } from '../services/loading.service';
import { SessionService } from './session.service';
import { MemoryStore } from '../../testing/memory-store';
import { SIGN_IN_FORM as form, USER as user } from '../../testing/user-record';

const STORED = JSON.stringify(user);

describe('SessionService', () => {
  let secure: MemoryStore;
  let session: SessionService;
  const doLogin = vi.fn<(value: SignInForm) => Promise<string>>();
  const loading = { present: vi.fn(), dismiss: vi.fn() };

  // Seeding comes before `load()`, which reads the store into memory once; text put there
  // afterwards would not reach `record()`. Leaving out `stored` keeps the store empty.
  async function start(stored?: string): Promise<void> {
    if (stored !== undefined) secure.values.set('my-items', stored);
    session = TestBed.inject(SessionService);
    await session.load();
  }

  beforeEach(() => {
    // The stubs outlive a test, so without this the call counts below would include calls from
    // earlier ones.
    vi.clearAllMocks();
    secure = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: SECURE_STORE, useValue: secure },
        { provide: PLAIN_STORE, useValue: new MemoryStore() },
        { provide: AuthService, useValue: { doLogin } },
        { provide: LoadingService, useValue: loading },
      ],
    });
  });

  // A stored record fills `record()` but does not sign anyone in, and broken text counts as no
  // record instead of making `load()` reject.
  it.each([
    { case: 'a stored record', stored: STORED, record: user },
    { case: 'nothing stored', stored: undefined, record: null },
    { case: 'text that does not parse', stored: '{"email":', record: null },
  ])('starts signed out with the record read from $case', async ({ stored, record }) => {
    await start(stored);
    expect(session.record()).toEqual(record);
    expect(session.signedIn()).toBe(false);
  });

  it('signs in under the overlay, then stores the record in its order and holds it', async () => {
    await start();
    doLogin.mockResolvedValueOnce('tok-9');
    // Not awaited yet, so the next line proves that the overlay is up before the token arrives.
    const signingIn = session.signIn(form);
    expect(loading.present).toHaveBeenCalledTimes(1);
    await expect(signingIn).resolves.toEqual({ ...user, token: 'tok-9' });
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(session.signedIn()).toBe(true);
    expect(session.record()).toEqual({ ...user, token: 'tok-9' });
    // `signIn` does not wait for `addItem`, so the write may land after it resolves. Comparing the
    // text, not the parsed object, also pins the order of the keys.
    await vi.waitFor(() =>
      expect(secure.values.get('my-items')).toBe(
        '{"email":"ana@tienda.es","password":"secreto","domain":"tienda","token":"tok-9","prefixhttp":"https://","prefixdomain":".es"}',
      ),
    );
  });

  it('leaves the record and the session alone when signing in fails', async () => {
    await start(STORED);
    doLogin.mockRejectedValueOnce(new BackOfficeError('refused', 401));
    // The domain differs from the stored one, so a record kept before the token arrived would show
    // up in the checks below.
    await expect(session.signIn({ ...form, domain: 'otra' })).rejects.toMatchObject({
      failure: 'refused',
    });
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(session.signedIn()).toBe(false);
    expect(session.record()).toEqual(user);
    expect(secure.values.get('my-items')).toBe(STORED);
  });

  it('signs in again with the stored record and replaces its token', async () => {
    await start(STORED);
    doLogin.mockResolvedValueOnce('tok-2');
    await session.signInAgain();
    // The whole record goes out as the form value, old token included; `userVm` then puts 'tok-2'
    // in its place.
    expect(doLogin).toHaveBeenCalledExactlyOnceWith(user);
    expect(session.record()).toEqual({ ...user, token: 'tok-2' });
    expect(session.signedIn()).toBe(true);
  });

  // The rejection comes before `signIn` is reached, so a missing record costs no request.
  it('sends nothing when there is no record to sign in again with', async () => {
    await start();
    await expect(session.signInAgain()).rejects.toBeInstanceOf(BackOfficeError);
    expect(doLogin).not.toHaveBeenCalled();
  });

  it('keeps the record after logout, so the form can be filled from it', async () => {
    await start();
    doLogin.mockResolvedValueOnce('tok');
    await session.signIn(form);
    session.endSession();
    expect(session.signedIn()).toBe(false);
    // Equal to `user` only because 'tok' is also the token in that fixture.
    expect(session.record()).toEqual(user);
  });

  describe('forget', () => {
    // Runs after the outer `beforeEach`, so both tests begin signed in with a record held.
    beforeEach(async () => {
      await start();
      doLogin.mockResolvedValueOnce('tok');
      await session.signIn(form);
    });

    it('removes the record everywhere and ends the session', async () => {
      await session.forget();
      // Counts every key, so a leftover under another name would fail too.
      expect(secure.values.size).toBe(0);
      expect(session.record()).toBeNull();
      expect(session.signedIn()).toBe(false);
    });

    it('keeps both when the record cannot be removed', async () => {
      // Set only now, so that the sign-in above could still store its record. `forget` awaits the
      // removal first, and its rejection skips clearing the record and ending the session.
      secure.failing = true;
      await expect(session.forget()).rejects.toThrow();
      expect(session.record()).toEqual(user);
      expect(session.signedIn()).toBe(true);
    });
  });
});

/*
 * Tests how start-up treats service workers, and how the native app is recognised. The host is
 * passed in as a plain object, so each test decides whether it is native, which worker functions
 * exist and when the app settles. Browsers should register once after settling, phone apps should
 * remove what they find without waiting, and failures should be logged while the returned promise
 * still resolves.
 */
import { APP_WORKER_SCRIPT, registerAppWorker } from './app-worker';
import { isNativeApp } from './native-app';

describe('registerAppWorker', () => {
  afterEach(() => vi.restoreAllMocks());

  it('registers the app worker in a browser, once the app has settled', async () => {
    const register = vi.fn().mockResolvedValue({});
    const getRegistrations = vi.fn().mockResolvedValue([]);
    // The promise executor runs synchronously, so settle is assigned before it is called; the
    // compiler cannot see that, hence the "!".
    let settle!: () => void;
    const registering = registerAppWorker({
      native: false,
      serviceWorker: { register, getRegistrations },
      appStable: new Promise<void>((resolve) => (settle = resolve)),
    });
    // Lets queued microtasks run, so an early registration would have shown itself before the
    // check.
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    settle();
    await registering;
    expect(register).toHaveBeenCalledExactlyOnceWith(APP_WORKER_SCRIPT);
    // Looking up old registrations belongs to the phone apps' branch.
    expect(getRegistrations).not.toHaveBeenCalled();
  });

  // The first case has a worker container but is native; the second is a browser whose container
  // is undefined. They leave through different early returns.
  it.each([
    { case: 'inside the phone apps', native: true, supported: true },
    { case: 'in a browser without service workers', native: false, supported: false },
  ])('registers nothing $case', async ({ native, supported }) => {
    const register = vi.fn().mockResolvedValue({});
    await registerAppWorker({
      native,
      serviceWorker: supported ? { register, getRegistrations: async () => [] } : undefined,
      appStable: Promise.resolve(),
    });
    expect(register).not.toHaveBeenCalled();
  });

  it('logs a refused registration instead of leaving it unhandled', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const register = vi.fn().mockRejectedValue(new TypeError('script fetch failed'));
    // Resolving to undefined shows that the rejection was absorbed. The log gets the error's name,
    // 'TypeError', and not its message.
    await expect(
      registerAppWorker({
        native: false,
        serviceWorker: { register, getRegistrations: async () => [] },
        appStable: Promise.resolve(),
      }),
    ).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('service worker registration failed', 'TypeError');
  });
});

describe('in the phone apps, a worker left by an earlier build', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A registration whose removal succeeds, or fails with `failure`. */
  function registration(failure?: Error) {
    // The cast is enough because removal uses nothing but unregister.
    return {
      unregister: vi.fn(() => (failure ? Promise.reject(failure) : Promise.resolve(true))),
    } as unknown as ServiceWorkerRegistration;
  }

  /** Runs start-up in the phone app, with the host's registrations as `getRegistrations` gives them. */
  function startNative(getRegistrations: () => Promise<readonly ServiceWorkerRegistration[]>) {
    // Returned with the promise so a test can check that cleaning up does not register a worker
    // again.
    const register = vi.fn().mockResolvedValue({});
    const done = registerAppWorker({
      native: true,
      serviceWorker: { register, getRegistrations },
      // Removal must not wait for an app that may never settle.
      appStable: new Promise(() => undefined),
    });
    // The promise is handed over without being awaited. If removal waited for appStable, which
    // stays pending here, awaiting it would time out.
    return { register, done };
  }

  it('is unregistered, every one found, without waiting for the app to settle', async () => {
    const found = [registration(), registration()];
    const { register, done } = startNative(async () => found);
    await expect(done).resolves.toBeUndefined();
    for (const old of found) expect(old.unregister).toHaveBeenCalledOnce();
    expect(register).not.toHaveBeenCalled();
  });

  it('that refuses to go is logged, and the others still go', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Gives the error a name different from its message: 'InvalidStateError' is what should be
    // logged, 'busy' is not.
    const stubborn = registration(Object.assign(new Error('busy'), { name: 'InvalidStateError' }));
    const other = registration();
    // The failing registration comes first on purpose. Each removal catches its own error, so
    // Promise.all still waits for the second one and does not reject.
    await expect(startNative(async () => [stubborn, other]).done).resolves.toBeUndefined();
    expect(other.unregister).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledExactlyOnceWith(
      'service worker removal failed',
      'InvalidStateError',
    );
  });

  it('is logged, not thrown, when the registrations cannot be listed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A failed lookup yields undefined, which the code treats as an empty list, so the lookup
    // message is the only one logged.
    const { done } = startNative(() => Promise.reject(new TypeError('not allowed')));
    await expect(done).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledExactlyOnceWith('service worker lookup failed', 'TypeError');
  });
});

describe('isNativeApp', () => {
  it.each([
    { case: 'a plain browser', win: {}, expected: false },
    {
      case: 'a browser that loaded the Capacitor web runtime',
      win: { Capacitor: { isNativePlatform: () => false } },
      expected: false,
    },
    {
      case: 'the Android or iOS app',
      win: { Capacitor: { isNativePlatform: () => true } },
      expected: true,
    },
    { case: 'a runtime without the question', win: { Capacitor: {} }, expected: false },
  ])('is $expected in $case', ({ win, expected }) => {
    // In the last case the optional call gives undefined, and the strict comparison with true
    // turns that into false.
    expect(isNativeApp(win)).toBe(expected);
  });
});

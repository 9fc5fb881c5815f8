import { APP_WORKER_SCRIPT, registerAppWorker } from './app-worker';
import { isNativeApp } from './native-app';

describe('registerAppWorker', () => {
  afterEach(() => vi.restoreAllMocks());

  it('registers the app worker in a browser, once the app has settled', async () => {
    const register = vi.fn().mockResolvedValue({});
    let settle!: () => void;
    const registering = registerAppWorker({
      native: false,
      serviceWorker: { register },
      appStable: new Promise<void>((resolve) => (settle = resolve)),
    });
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    settle();
    await registering;
    expect(register).toHaveBeenCalledExactlyOnceWith(APP_WORKER_SCRIPT);
  });

  it.each([
    { case: 'inside the phone apps', native: true, supported: true },
    { case: 'in a browser without service workers', native: false, supported: false },
  ])('registers nothing $case', async ({ native, supported }) => {
    const register = vi.fn().mockResolvedValue({});
    await registerAppWorker({
      native,
      serviceWorker: supported ? { register } : undefined,
      appStable: Promise.resolve(),
    });
    expect(register).not.toHaveBeenCalled();
  });

  it('logs a refused registration instead of leaving it unhandled', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const register = vi.fn().mockRejectedValue(new TypeError('script fetch failed'));
    await expect(
      registerAppWorker({
        native: false,
        serviceWorker: { register },
        appStable: Promise.resolve(),
      }),
    ).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('service worker registration failed', 'TypeError');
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
    expect(isNativeApp(win)).toBe(expected);
  });
});

import {
  DOCUMENT,
  EnvironmentProviders,
  Provider,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { APP_EXIT, AppExitControl, webAppExit } from './app-exit';
import { ClearableStore, ClearedOnReinstall } from './cleared-on-reinstall';
import { KeyValueStore, PLAIN_STORE, SECURE_STORE } from './key-value-store';
import { LOCAL_NETWORK, iosLocalNetwork } from './local-network';
import { isNativeApp, nativePlatform } from './native-app';
import { LocalStoragePlainStore } from './plain-store';
import {
  FeedbackKind,
  SCAN_FEEDBACK_DEVICE,
  ScanFeedbackDevice,
  WebScanFeedback,
} from './scan-feedback';
import { WebCryptoSecureStore } from './secure-store.web';
import { SHARE, ShareControl } from './share';
import { SPLASH_SCREEN, SplashScreenControl, webSplashScreen } from './splash-screen';
import { STATUS_BAR, StatusBarControl, webStatusBar } from './status-bar';

/** Picks the phone or the browser implementation of every device capability, once at start-up. */
export function providePlatformAdapters(native = isNativeApp()): EnvironmentProviders {
  // LOCAL_NETWORK has an entry for iOS alone; elsewhere the token's own root factory supplies the
  // default that never suspects the permission.
  const providers: Provider[] = native
    ? [
        { provide: SECURE_STORE, useFactory: nativeSecureStore },
        { provide: STATUS_BAR, useValue: lazyNativeStatusBar },
        { provide: SPLASH_SCREEN, useValue: lazyNativeSplashScreen },
        { provide: APP_EXIT, useValue: lazyNativeAppExit },
        {
          provide: SCAN_FEEDBACK_DEVICE,
          // A factory rather than a value, since `defaultView` calls `inject`, which works only in
          // an injection context.
          useFactory: () => new LazyNativeScanFeedback(defaultView()),
        },
        { provide: SHARE, useValue: lazyNativeShare },
        ...(nativePlatform() === 'ios'
          ? [{ provide: LOCAL_NETWORK, useValue: iosLocalNetwork }]
          : []),
      ]
    : [
        { provide: SECURE_STORE, useFactory: () => new WebCryptoSecureStore() },
        { provide: STATUS_BAR, useValue: webStatusBar },
        { provide: SPLASH_SCREEN, useValue: webSplashScreen },
        { provide: APP_EXIT, useValue: webAppExit },
        { provide: SCAN_FEEDBACK_DEVICE, useFactory: () => new WebScanFeedback(defaultView()) },
      ];
  // The plain store is the same on both sides.
  return makeEnvironmentProviders([
    ...providers,
    { provide: PLAIN_STORE, useFactory: () => new LocalStoragePlainStore() },
  ]);
}

function defaultView(): Window {
  return inject(DOCUMENT).defaultView!;
}

// The phone adapters and their plugins load only on a phone, so a browser never downloads them.

/** On iOS the Keychain outlives the app: the first launch after an install clears it. */
function nativeSecureStore(): KeyValueStore {
  // Wrapped on iOS, so that reads and writes wait for the marker check; elsewhere the store is
  // used directly.
  const store = new LazyNativeSecureStore();
  return nativePlatform() === 'ios' ? new ClearedOnReinstall(store, inject(PLAIN_STORE)) : store;
}

class LazyNativeSecureStore implements ClearableStore {
  /**
   * The import starts with the instance, and all four methods wait on this one promise, so they
   * share a single native store. Should the import fail, each of them rejects.
   */
  private readonly store = import('./secure-store.native').then((m) => new m.NativeSecureStore());

  get(key: string): Promise<string | null> {
    return this.store.then((store) => store.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.store.then((store) => store.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.store.then((store) => store.remove(key));
  }

  /**
   * Called by ClearedOnReinstall on the first launch after an install.
   */
  clear(): Promise<void> {
    return this.store.then((store) => store.clear());
  }
}

/**
 * The import sits inside the function, so nothing loads before the first call; later calls get the
 * module already loaded.
 */
const lazyNativeStatusBar: StatusBarControl = {
  setDefaultStyle: () =>
    import('./status-bar.native').then(({ nativeStatusBar }) => nativeStatusBar.setDefaultStyle()),
};

const lazyNativeSplashScreen: SplashScreenControl = {
  hide: () =>
    import('./splash-screen.native').then(({ nativeSplashScreen }) => nativeSplashScreen.hide()),
};

const lazyNativeAppExit: AppExitControl = {
  exit: () => import('./app-exit.native').then(({ nativeAppExit }) => nativeAppExit.exit()),
};

class LazyNativeScanFeedback implements ScanFeedbackDevice {
  private readonly device: Promise<ScanFeedbackDevice>;

  constructor(win: Window) {
    // Started here and not in `give`, so the first scan does not have to begin the load.
    this.device = import('./scan-feedback.native').then((m) => new m.NativeScanFeedback(win));
  }

  give(kind: FeedbackKind): void {
    // Nobody waits for this promise, so a failed import or a throwing device has to be swallowed
    // here, or it would end as an unhandled rejection. A scan made before the module is there gets
    // its feedback once it has loaded.
    this.device.then((device) => device.give(kind)).catch(() => undefined);
  }
}

/**
 * This module exports a function that returns the control, so it is called anew for each share or
 * copy.
 */
const nativeShareControl = () => import('./share.native').then(({ nativeShare }) => nativeShare());

const lazyNativeShare: ShareControl = {
  shareFile: (file) => nativeShareControl().then((share) => share.shareFile(file)),
  copyText: (text) => nativeShareControl().then((share) => share.copyText(text)),
};

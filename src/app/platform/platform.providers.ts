import {
  EnvironmentProviders,
  Injector,
  Provider,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { BARCODE_SCANNER, BarcodeScanner, ScanResult } from './barcode-scanner';
import { KeyValueStore, PLAIN_STORE, SECURE_STORE } from './key-value-store';
import { isNativeApp } from './native-app';
import { LocalStoragePlainStore } from './plain-store';
import { WebCryptoSecureStore } from './secure-store.web';
import { SPLASH_SCREEN, SplashScreenControl, webSplashScreen } from './splash-screen';
import { STATUS_BAR, StatusBarControl, webStatusBar } from './status-bar';
import { WebBarcodeScanner } from './web-barcode-scanner';

/** Picks the phone or the browser implementation of every device capability, once at start-up. */
export function providePlatformAdapters(native = isNativeApp()): EnvironmentProviders {
  const providers: Provider[] = native
    ? [
        { provide: SECURE_STORE, useFactory: () => new LazyNativeSecureStore() },
        { provide: STATUS_BAR, useValue: lazyNativeStatusBar },
        { provide: SPLASH_SCREEN, useValue: lazyNativeSplashScreen },
        {
          provide: BARCODE_SCANNER,
          useFactory: () => new LazyNativeBarcodeScanner(inject(Injector)),
        },
      ]
    : [
        { provide: SECURE_STORE, useFactory: () => new WebCryptoSecureStore() },
        { provide: STATUS_BAR, useValue: webStatusBar },
        { provide: SPLASH_SCREEN, useValue: webSplashScreen },
        { provide: BARCODE_SCANNER, useClass: WebBarcodeScanner },
      ];
  return makeEnvironmentProviders([
    ...providers,
    { provide: PLAIN_STORE, useFactory: () => new LocalStoragePlainStore() },
  ]);
}

// The phone adapters and their plugins load only on a phone, so a browser never downloads them.

class LazyNativeSecureStore implements KeyValueStore {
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
}

class LazyNativeBarcodeScanner implements BarcodeScanner {
  private scanner?: Promise<BarcodeScanner>;

  constructor(private readonly injector: Injector) {}

  scan(): Promise<ScanResult> {
    return this.load().then((scanner) => scanner.scan());
  }

  warmUp(): void {
    this.load().then(
      (scanner) => scanner.warmUp(),
      () => undefined,
    );
  }

  private load(): Promise<BarcodeScanner> {
    this.scanner ??= import('./native-barcode-scanner').then((m) =>
      m.createNativeBarcodeScanner(this.injector),
    );
    return this.scanner;
  }
}

const lazyNativeStatusBar: StatusBarControl = {
  setDefaultStyle: () =>
    import('./status-bar.native').then(({ nativeStatusBar }) => nativeStatusBar.setDefaultStyle()),
};

const lazyNativeSplashScreen: SplashScreenControl = {
  hide: () =>
    import('./splash-screen.native').then(({ nativeSplashScreen }) => nativeSplashScreen.hide()),
};

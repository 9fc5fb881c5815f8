import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BARCODE_SCANNER } from './barcode-scanner';
import { PLAIN_STORE, SECURE_STORE } from './key-value-store';
import { NativeBarcodeScanner } from './native-barcode-scanner';
import { LocalStoragePlainStore } from './plain-store';
import { NativeSecureStore } from './secure-store.native';
import { WebCryptoSecureStore } from './secure-store.web';
import {
  SPLASH_SCREEN,
  STATUS_BAR,
  nativeSplashScreen,
  nativeStatusBar,
  webSplashScreen,
  webStatusBar,
} from './system-bars';
import { WebBarcodeScanner } from './web-barcode-scanner';

/** Picks the phone or the browser implementation of every device capability, once at start-up. */
export function providePlatformAdapters(
  native = Capacitor.isNativePlatform(),
): EnvironmentProviders {
  const providers: Provider[] = native
    ? [
        { provide: SECURE_STORE, useFactory: () => new NativeSecureStore() },
        { provide: STATUS_BAR, useValue: nativeStatusBar },
        { provide: SPLASH_SCREEN, useValue: nativeSplashScreen },
        { provide: BARCODE_SCANNER, useFactory: () => new NativeBarcodeScanner() },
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

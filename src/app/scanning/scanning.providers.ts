import { EnvironmentProviders, Injector, inject, makeEnvironmentProviders } from '@angular/core';
import { isNativeApp } from '../platform/native-app';
import { BARCODE_SCANNER, BarcodeScanner, ScanResult } from './barcode-scanner';
import { WebBarcodeScanner } from './web/web-barcode-scanner';

/** Picks the phone's or the browser's camera scanner, once at start-up. */
export function provideBarcodeScanner(native = isNativeApp()): EnvironmentProviders {
  return makeEnvironmentProviders([
    native
      ? {
          provide: BARCODE_SCANNER,
          useFactory: () => new LazyNativeBarcodeScanner(inject(Injector)),
        }
      : { provide: BARCODE_SCANNER, useClass: WebBarcodeScanner },
  ]);
}

// The phone scanner and its plugin load only on a phone, so a browser never downloads them.
class LazyNativeBarcodeScanner implements BarcodeScanner {
  private scanner?: Promise<BarcodeScanner>;

  readonly switchBesideButton = true;

  constructor(private readonly injector: Injector) {}

  scan(): Promise<ScanResult> {
    return this.load().then((scanner) => scanner.scan());
  }

  scanEach(onCode: (code: string) => void): Promise<ScanResult> {
    return this.load().then((scanner) => scanner.scanEach(onCode));
  }

  warmUp(): void {
    this.load().then(
      (scanner) => scanner.warmUp(),
      () => undefined,
    );
  }

  private load(): Promise<BarcodeScanner> {
    this.scanner ??= import('./native/native-barcode-scanner').then((m) =>
      m.createNativeBarcodeScanner(this.injector),
    );
    return this.scanner;
  }
}

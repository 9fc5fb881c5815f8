import { InjectionToken, Injector, inject } from '@angular/core';
import { isNativeApp } from '../platform/native-app';
import type { BarcodeScanner, ScanResult } from './barcode-scanner';
import { WebBarcodeScanner } from './web/web-barcode-scanner';

/** Only the home screen scans, so the scanner is chosen there, not with the start-up adapters. */
export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BARCODE_SCANNER', {
  providedIn: 'root',
  factory: () => createBarcodeScanner(),
});

/**
 * The phone's or the browser's camera scanner, made on the home screen's first use, so that
 * neither is part of start-up. Runs in an injection context.
 */
export function createBarcodeScanner(native = isNativeApp()): BarcodeScanner {
  return native ? new LazyNativeBarcodeScanner(inject(Injector)) : new WebBarcodeScanner();
}

// The phone scanner and its plugin load only on a phone, so a browser never downloads them.
class LazyNativeBarcodeScanner implements BarcodeScanner {
  private scanner?: Promise<BarcodeScanner>;

  constructor(private readonly injector: Injector) {}

  scan(): Promise<ScanResult> {
    return this.load().then((scanner) => scanner.scan());
  }

  scanEach(): Promise<ScanResult> {
    return this.load().then((scanner) => scanner.scanEach());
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

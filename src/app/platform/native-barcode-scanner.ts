/*
 * Scans one barcode with ML Kit and returns its text. A scan first obtains the camera permission,
 * then on Android makes sure Google's scanner module is present, and only then opens the scanner.
 */
import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeScanner, ScanResult } from './barcode-scanner';
import { ML_KIT_NAMES, readingFrom } from './printed-barcode';

const FORMATS = [
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Itf,
  BarcodeFormat.Codabar,
  BarcodeFormat.QrCode,
  BarcodeFormat.DataMatrix,
];

/** ML Kit's ready-made scanner on Android and iOS. */
export class NativeBarcodeScanner implements BarcodeScanner {
  async scan(): Promise<ScanResult> {
    const { camera } = await MlKitScanner.requestPermissions();
    // Both 'granted' and 'limited' let the scan go on; other states end it with an error.
    if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission refused');
    if (Capacitor.getPlatform() === 'android') await this.ensureGoogleScannerModule();
    const { barcodes } = await MlKitScanner.scan({ formats: FORMATS });
    const [barcode] = barcodes;
    // No barcode in the result gives an empty text, not an error.
    if (!barcode) return { text: '' };
    const rawValue = barcode.rawValue ?? '';
    // Falls back to the raw value when readingFrom gives no reading.
    return { text: readingFrom(ML_KIT_NAMES, barcode.format, rawValue)?.text ?? rawValue };
  }

  warmUp(): void {
    // ML Kit ships inside the app: there is nothing to load ahead.
  }

  /**
   * When the module is absent, this requests its installation and still throws, so the current
   * scan ends; a later one passes once the module is available.
   */
  private async ensureGoogleScannerModule(): Promise<void> {
    const { available } = await MlKitScanner.isGoogleBarcodeScannerModuleAvailable();
    if (available) return;
    await MlKitScanner.installGoogleBarcodeScannerModule();
    throw new Error('barcode scanner module is being installed');
  }
}

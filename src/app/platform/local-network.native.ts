import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

/** The app's own page in Settings (`UIApplication.openSettingsURLString`), with its "Local Network" switch. */
export const openAppSettings = (): Promise<void> => BarcodeScanner.openSettings();

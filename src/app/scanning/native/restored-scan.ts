import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import { App } from '@capacitor/app';
import type { ScanResult } from '@capacitor-mlkit/barcode-scanning';
import { SCAN_CANCELED } from './ml-kit-texts';
import { scannedText } from './scanned-text';

export type RestoredResults = Pick<AppPlugin, 'addListener'>;

/**
 * The text of a one-shot scan that Google's scanner finished after Android had ended the app
 * to free memory, as `appRestoredResult` carries it; null for another plugin's result or a
 * scan that failed. A cancel is a scan with no text, as when the app was there to see it.
 */
export function restoredScanText(event: RestoredListenerEvent): string | null {
  if (event.pluginId !== 'BarcodeScanner' || event.methodName !== 'scan') return null;
  if (!event.success) return event.error?.message === SCAN_CANCELED ? '' : null;
  const [barcode] = (event.data as Partial<ScanResult> | undefined)?.barcodes ?? [];
  return barcode ? scannedText(barcode) : '';
}

/**
 * Hands each restored scan to `onCode`. Capacitor keeps such a result until someone listens,
 * so listening only once signed in loses nothing. Returns the way to stop.
 */
export function listenForRestoredScans(
  onCode: (text: string) => void,
  plugin: RestoredResults = App,
): () => void {
  const handle = plugin.addListener('appRestoredResult', (event) => {
    const text = restoredScanText(event);
    if (text !== null) onCode(text);
  });
  return () => void handle.then((listener) => listener.remove()).catch(() => undefined);
}

/*
 * Checks which restored plugin results count as a scan and what text each one gives, then that the
 * listener passes on only those and can be stopped. Events are built by hand, so no app restart is
 * needed.
 */
import type { RestoredListenerEvent } from '@capacitor/app';
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import { RestoredResults, listenForRestoredScans, restoredScanText } from './restored-scan';

/**
 * Both names must match for an event to count; the last two cases in the table each break that.
 */
const SCAN = { pluginId: 'BarcodeScanner', methodName: 'scan' };
const EAN = { rawValue: '8412345000010', format: BarcodeFormat.Ean13 };

describe('a scan restored after the app was ended', () => {
  it.each<{ case: string; event: RestoredListenerEvent; text: string | null }>([
    {
      case: 'a read code',
      event: { ...SCAN, success: true, data: { barcodes: [EAN] } },
      text: EAN.rawValue,
    },
    {
      // The same rules as a live scan: a UPC-A read as its 13-digit EAN form is sent as printed.
      case: 'a UPC-A in its EAN-13 form',
      event: {
        ...SCAN,
        success: true,
        data: { barcodes: [{ rawValue: '0036000291452', format: BarcodeFormat.UpcA }] },
      },
      text: '036000291452',
    },
    {
      case: 'a cancel, looked up as empty text like a live one',
      event: { ...SCAN, success: false, error: { message: 'scan canceled.' } },
      text: '',
    },
    {
      case: 'a failed scan',
      event: { ...SCAN, success: false, error: { message: 'Camera unavailable' } },
      text: null,
    },
    {
      case: 'another plugin',
      event: { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: {} },
      text: null,
    },
    {
      case: 'another of the scanner’s methods',
      event: { pluginId: 'BarcodeScanner', methodName: 'openSettings', success: true },
      text: null,
    },
  ])('$case', ({ event, text }) => {
    // `toBe` keeps the empty string and null apart: a cancel gives '' and is handed on, while null
    // means there is nothing to look up.
    expect(restoredScanText(event)).toBe(text);
  });

  it('hands restored scans on until stopped, and leaves other results alone', async () => {
    let listener: ((event: RestoredListenerEvent) => void) | undefined;
    const remove = vi.fn(async () => undefined);
    const plugin = {
      addListener: vi.fn(async (name: string, callback: typeof listener) => {
        expect(name).toBe('appRestoredResult');
        listener = callback;
        return { remove };
      }),
    } as unknown as RestoredResults;
    const codes: string[] = [];
    const stop = listenForRestoredScans((code) => codes.push(code), plugin);

    // Gives null and so never reaches `codes`; only the EAN from the second event does.
    listener!({ pluginId: 'Camera', methodName: 'getPhoto', success: true });
    listener!({ ...SCAN, success: true, data: { barcodes: [EAN] } });
    expect(codes).toEqual([EAN.rawValue]);

    stop();
    // `stop()` returns at once, but the removal runs only after the promise from `addListener` has
    // resolved, hence the wait.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
  });
});

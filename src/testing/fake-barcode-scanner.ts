import { ScanResult } from '../app/scanning/barcode-scanner';

/** A scanner whose one-shot and keep-scanning opening both answer as `scan` is told to. */
export function fakeBarcodeScanner(switchBesideButton = false) {
  const scan = vi.fn<() => Promise<ScanResult>>();
  let keep: ((code: string) => void) | undefined;
  return {
    scan,
    scanEach: vi.fn((onCode: (code: string) => void) => {
      keep = onCode;
      return scan();
    }),
    /** Hands a code over as the open camera view does while it keeps scanning. */
    keepCode: (code: string) => keep?.(code),
    switchBesideButton,
    warmUp: vi.fn(),
  };
}

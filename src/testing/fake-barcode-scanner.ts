import { ScanResult } from '../app/scanning/barcode-scanner';

/** A scanner whose one-shot and keep-scanning opening both answer as `scan` is told to. */
export function fakeBarcodeScanner() {
  const scan = vi.fn<() => Promise<ScanResult>>();
  return {
    scan,
    scanEach: vi.fn(() => scan()),
    warmUp: vi.fn(),
  };
}

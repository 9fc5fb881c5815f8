export interface ScanResult {
  /** The decoded content; empty when the user cancelled. */
  text: string;
  /** The scanner's own view sent every code it read to the lookup: none is left to look up. */
  lookedUp?: boolean;
  /**
   * Present when the code comes while the scanner's view is still closing: settles once it
   * has gone. Until then no other scan may open.
   */
  closed?: Promise<void>;
}

/** Opens the camera once; rejects when no camera can be used. */
export interface BarcodeScanner {
  scan(): Promise<ScanResult>;
  /**
   * Opens the camera with the "Keep scanning" switch. While it is on, the view sends each code
   * to the lookup as it is read and the camera stays open until the user is done; while it is
   * off, this is `scan()`. Rejects when no camera can be used.
   */
  scanEach(): Promise<ScanResult>;
  /** Loads what the first scan needs, for a quiet moment after sign-in; never fails. */
  warmUp(): void;
}

/** The scanner's own code could not be downloaded, as when offline before its first use. */
export class ScannerNotLoadedError extends Error {
  override readonly name = 'ScannerNotLoadedError';
}

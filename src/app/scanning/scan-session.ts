import { InjectionToken } from '@angular/core';
import { ScanResult } from './barcode-scanner';

export class CameraUnavailableError extends Error {
  override readonly name = 'CameraUnavailableError';
}

/**
 * What a scanner view (the browser's or the phone's) reports back, read once it has closed.
 * Every code the view reads goes to the lookup from the view itself; this only notes that one did.
 */
export class ScanSession {
  private code = '';
  private problem?: string;
  private lookedUp = false;
  private announceCode!: (text: string) => void;
  /** The code read, as soon as it is read: before the view has closed. */
  readonly codeReady = new Promise<string>((resolve) => (this.announceCode = resolve));

  /** With `offersKeepScanning`, the view shows the "Keep scanning" switch. */
  constructor(readonly offersKeepScanning = false) {}

  /** The one code of a single scan, looked up already: the view closes on it. */
  codeRead(text: string): void {
    this.code = text;
    this.lookedUp = true;
    this.announceCode(text);
  }

  /** A code kept while scanning on, looked up already. */
  codeKept(): void {
    this.lookedUp = true;
  }

  cameraUnavailable(sentence: string): void {
    this.problem = sentence;
  }

  /**
   * A code, else a cancel while the camera worked; without a camera, closing with no code is
   * a failure. After a code was read or kept, nothing is left to look up.
   */
  result(): ScanResult {
    if (this.lookedUp) return { text: this.code, lookedUp: true };
    if (this.problem !== undefined) throw new CameraUnavailableError(this.problem);
    return { text: '' };
  }
}

export const SCAN_SESSION = new InjectionToken<ScanSession>('SCAN_SESSION');

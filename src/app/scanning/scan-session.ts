import { InjectionToken } from '@angular/core';
import { ScanResult } from './barcode-scanner';

export class CameraUnavailableError extends Error {
  override readonly name = 'CameraUnavailableError';
}

/**
 * What a scanner view (the browser's or the phone's) reports back, read once it has closed.
 * Codes kept while scanning on go to the lookup from the view itself; this only notes that some did.
 */
export class ScanSession {
  private code = '';
  private problem?: string;
  private keptAny = false;
  private announceCode!: (text: string) => void;
  /** The code read, as soon as it is read: before the view has closed. */
  readonly codeReady = new Promise<string>((resolve) => (this.announceCode = resolve));

  /** With `offersKeepScanning`, the view shows the "Keep scanning" switch. */
  constructor(readonly offersKeepScanning = false) {}

  codeRead(text: string): void {
    this.code = text;
    this.announceCode(text);
  }

  codeKept(): void {
    this.keptAny = true;
  }

  cameraUnavailable(sentence: string): void {
    this.problem = sentence;
  }

  /**
   * A code, else a cancel while the camera worked; without a camera, closing with no code is
   * a failure. After codes were kept, closing is "Done": nothing is left to look up.
   */
  result(): ScanResult {
    if (this.code) return { text: this.code };
    if (this.keptAny) return { text: '', kept: true };
    if (this.problem !== undefined) throw new CameraUnavailableError(this.problem);
    return { text: '' };
  }
}

export const SCAN_SESSION = new InjectionToken<ScanSession>('SCAN_SESSION');

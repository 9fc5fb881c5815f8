import { InjectionToken } from '@angular/core';
import { ScanResult } from '../barcode-scanner';

export class CameraUnavailableError extends Error {
  override readonly name = 'CameraUnavailableError';
}

/** What the scanner view reports back, read once its modal has closed. */
export class ScanSession {
  private code = '';
  private problem?: string;

  codeRead(text: string): void {
    this.code = text;
  }

  cameraUnavailable(sentence: string): void {
    this.problem = sentence;
  }

  /** A code, else a cancel while the camera worked; without a camera, closing with no code is a failure. */
  result(): ScanResult {
    if (this.code) return { text: this.code };
    if (this.problem !== undefined) throw new CameraUnavailableError(this.problem);
    return { text: '' };
  }
}

export const SCAN_SESSION = new InjectionToken<ScanSession>('SCAN_SESSION');

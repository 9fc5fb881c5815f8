import { InjectionToken } from '@angular/core';

export interface ScanResult {
  /** The decoded content; empty when the user cancelled. */
  text: string;
}

/** Opens the camera once; rejects when no camera can be used. */
export interface BarcodeScanner {
  scan(): Promise<ScanResult>;
  /** Loads what the first scan needs, for a quiet moment after sign-in; never fails. */
  warmUp(): void;
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BARCODE_SCANNER');

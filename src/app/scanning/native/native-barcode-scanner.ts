import { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import {
  BarcodeFormat,
  GoogleBarcodeScannerModuleInstallState as InstallState,
  BarcodeScanner as MlKitScanner,
} from '@capacitor-mlkit/barcode-scanning';
import { BarcodeScanner, ScanResult } from '../barcode-scanner';
import { loadingPreparingNotice } from './preparing-notice';
import { ML_KIT_NAMES, readingFrom } from '../codes/printed-barcode';

const FORMATS = [
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Itf,
  BarcodeFormat.Codabar,
  BarcodeFormat.QrCode,
  BarcodeFormat.DataMatrix,
];

export type MlKitPlugin = Pick<
  typeof MlKitScanner,
  | 'requestPermissions'
  | 'scan'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
  | 'addListener'
>;

/** What the user sees while Google's scanner module downloads. */
export interface PreparingNotice {
  progress(percent: number): void;
  close(): void;
  /** Settles when the user dismisses the notice. */
  readonly dismissed: Promise<unknown>;
}

export type ShowPreparingNotice = () => Promise<PreparingNotice>;

/**
 * ML Kit's ready-made scanner. On Android it is Google's code scanner, which films inside
 * Play services: the app asks for no camera permission there, but the scanner module may
 * still have to be downloaded before the first scan.
 */
export class NativeBarcodeScanner implements BarcodeScanner {
  constructor(
    private readonly platform: string,
    private readonly showPreparing: ShowPreparingNotice,
    private readonly plugin: MlKitPlugin = MlKitScanner,
  ) {}

  async scan(): Promise<ScanResult> {
    if (this.platform === 'android') await this.ensureGoogleScannerModule();
    else await this.requireCamera();
    const { barcodes } = await this.plugin.scan({ formats: FORMATS });
    const [barcode] = barcodes;
    if (!barcode) return { text: '' };
    const rawValue = barcode.rawValue ?? '';
    return { text: readingFrom(ML_KIT_NAMES, barcode.format, rawValue)?.text ?? rawValue };
  }

  warmUp(): void {
    // ML Kit ships inside the app: there is nothing to load ahead.
  }

  private async requireCamera(): Promise<void> {
    const { camera } = await this.plugin.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission refused');
  }

  private async ensureGoogleScannerModule(): Promise<void> {
    if (await this.moduleAvailable()) return;
    const notice = await this.showPreparing();
    try {
      await Promise.race([
        this.installModule(notice),
        notice.dismissed.then(() => Promise.reject(new Error('scanner preparation cancelled'))),
      ]);
    } finally {
      notice.close();
    }
  }

  private async installModule(notice: PreparingNotice): Promise<void> {
    let settle!: { resolve: () => void; reject: (error: Error) => void };
    const finished = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Settled by the listener even when nobody waits any more (cancelled, install refused).
    finished.catch(() => undefined);
    const listener = await this.plugin.addListener(
      'googleBarcodeScannerModuleInstallProgress',
      ({ state, progress }) => {
        if (progress !== undefined) notice.progress(progress);
        if (state === InstallState.COMPLETED) settle.resolve();
        if (state === InstallState.FAILED || state === InstallState.CANCELED) {
          settle.reject(new Error('barcode scanner module not installed'));
        }
      },
    );
    try {
      try {
        await this.plugin.installGoogleBarcodeScannerModule();
      } catch (error) {
        // Also the answer when the module arrived since the first check.
        if (await this.moduleAvailable()) return;
        throw error;
      }
      await finished;
    } finally {
      await listener.remove();
    }
  }

  private async moduleAvailable(): Promise<boolean> {
    return (await this.plugin.isGoogleBarcodeScannerModuleAvailable()).available;
  }
}

export function createNativeBarcodeScanner(injector: Injector): NativeBarcodeScanner {
  return new NativeBarcodeScanner(
    Capacitor.getPlatform(),
    loadingPreparingNotice(injector.get(LoadingController)),
  );
}

import { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import {
  GoogleBarcodeScannerModuleInstallState as InstallState,
  BarcodeScanner as MlKitScanner,
} from '@capacitor-mlkit/barcode-scanning';
import { BarcodeScanner, ScanResult } from '../barcode-scanner';
import { loadingPreparingNotice } from './preparing-notice';
import { ML_KIT_NAMES, readingFrom } from '../codes/printed-barcode';
import { KeepScanningSetting } from '../keep-scanning/keep-scanning.setting';
import { scannerModals } from '../scanner-modals';
import { SCAN_SESSION, ScanSession } from '../web/scan-session';
import {
  CONTINUOUS_SCAN_PLUGIN,
  NativeScanOverlayComponent,
} from './native-scan-overlay.component';
import { SCAN_FORMATS } from './scan-formats';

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

/** Opens the app's own overlay over the camera for `session`; settles once it has closed. */
export type OpenContinuousScan = (session: ScanSession) => Promise<void>;

export interface KeepScanningParts {
  readonly on: () => boolean;
  readonly open: OpenContinuousScan;
}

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
    private readonly keepScanning?: KeepScanningParts,
  ) {}

  /** Google's scanner cannot hold the switch. */
  readonly switchBesideButton = true;

  async scan(): Promise<ScanResult> {
    if (this.platform === 'android') await this.ensureGoogleScannerModule();
    else await this.requireCamera();
    const { barcodes } = await this.plugin.scan({ formats: SCAN_FORMATS });
    const [barcode] = barcodes;
    if (!barcode) return { text: '' };
    const rawValue = barcode.rawValue ?? '';
    return { text: readingFrom(ML_KIT_NAMES, barcode.format, rawValue)?.text ?? rawValue };
  }

  /** With "Keep scanning" on, ML Kit's own camera behind the app's overlay; else Google's scanner. */
  async scanEach(onCode: (code: string) => void): Promise<ScanResult> {
    if (!this.keepScanning?.on()) return this.scan();
    const session = new ScanSession(onCode);
    await this.keepScanning.open(session);
    return session.result();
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
  const setting = injector.get(KeepScanningSetting);
  return new NativeBarcodeScanner(
    Capacitor.getPlatform(),
    loadingPreparingNotice(injector.get(LoadingController)),
    MlKitScanner,
    { on: () => setting.on(), open: openNativeScanOverlay(injector) },
  );
}

function openNativeScanOverlay(injector: Injector): OpenContinuousScan {
  return async (session) => {
    const modal = await scannerModals(injector).create({
      component: NativeScanOverlayComponent,
      injector: Injector.create({
        providers: [
          { provide: SCAN_SESSION, useValue: session },
          { provide: CONTINUOUS_SCAN_PLUGIN, useValue: MlKitScanner },
        ],
        parent: injector,
      }),
      cssClass: 'native-scan-overlay',
      htmlAttributes: { 'aria-label': 'Scan a barcode' },
      animated: false,
    });
    await modal.present();
    await modal.onDidDismiss();
  };
}

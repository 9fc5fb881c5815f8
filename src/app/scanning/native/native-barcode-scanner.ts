import { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import {
  GoogleBarcodeScannerModuleInstallState as InstallState,
  BarcodeScanner as MlKitScanner,
} from '@capacitor-mlkit/barcode-scanning';
import { BarcodeScanner, ScanResult } from '../barcode-scanner';
import { PreparingNotice, ShowPreparingNotice, loadingPreparingNotice } from './preparing-notice';
import { ScannerProblem, ShowScannerProblem, alertScannerProblem } from './scanner-problem-notice';
import { KeepScanningSetting } from '../keep-scanning/keep-scanning.setting';
import { scannerModals } from '../scanner-modals';
import { SCAN_SESSION, ScanSession } from '../scan-session';
import { ContinuousScan } from './continuous-scan';
import {
  CONTINUOUS_SCAN_PLUGIN,
  NativeScanOverlayComponent,
} from './native-scan-overlay.component';
import { CAMERA_DENIED, SCAN_CANCELED } from './ml-kit-texts';
import { SCAN_FORMATS } from './scan-formats';
import { scannedText } from './scanned-text';

export type MlKitPlugin = Pick<
  typeof MlKitScanner,
  | 'requestPermissions'
  | 'scan'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
  | 'addListener'
  | 'openSettings'
  | 'checkPermissions'
>;

/** A failure the user is told about before the scan gives up. */
class ScannerProblemError extends Error {
  constructor(readonly problem: ScannerProblem) {
    super(problem);
  }
}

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
  /** Google's scanner module answered "there" ahead of the tap; any other answer is asked again. */
  private moduleFound = false;

  constructor(
    private readonly platform: string,
    private readonly showPreparing: ShowPreparingNotice,
    private readonly showProblem: ShowScannerProblem,
    private readonly plugin: MlKitPlugin = MlKitScanner,
    private readonly keepScanning?: KeepScanningParts,
  ) {}

  async scan(): Promise<ScanResult> {
    try {
      return await this.scanOnce();
    } catch (error) {
      if (error instanceof ScannerProblemError) {
        await this.showProblem(error.problem, () => this.plugin.openSettings());
      }
      throw error;
    }
  }

  /**
   * With "Keep scanning" on, ML Kit's own camera behind the app's overlay, which needs the
   * camera permission (asked the first time only); else Google's scanner, which needs none.
   */
  async scanEach(): Promise<ScanResult> {
    if (!this.keepScanning?.on()) return this.scan();
    if ((await ContinuousScan.cameraAccess(this.plugin)) === 'refused') {
      await this.showProblem('camera-refused', () => this.plugin.openSettings());
      throw new ScannerProblemError('camera-refused');
    }
    const session = new ScanSession(true);
    await this.keepScanning.open(session);
    return session.result();
  }

  /**
   * On Android, asks ahead whether Google's scanner module is there, so a tap goes straight to
   * it. Only a yes is kept: a missing module or Play services is found again at the tap, where
   * its notice shows.
   */
  warmUp(): void {
    if (this.platform !== 'android') return;
    this.moduleAvailable().then(
      (there) => (this.moduleFound = there),
      () => undefined,
    );
  }

  private async scanOnce(): Promise<ScanResult> {
    const trusted = this.platform === 'android' && this.moduleFound;
    if (this.platform !== 'android') await this.requireCamera();
    else if (!trusted) await this.ensureGoogleScannerModule();
    let barcodes: Awaited<ReturnType<MlKitPlugin['scan']>>['barcodes'];
    try {
      ({ barcodes } = await this.plugin.scan({ formats: SCAN_FORMATS }));
    } catch (error) {
      // A cancel is a scan with no text, as in the browser; the lookup still goes out.
      if (messageOf(error) === SCAN_CANCELED) return { text: '' };
      if (messageOf(error) === CAMERA_DENIED) throw new ScannerProblemError('camera-refused');
      if (!trusted) throw error;
      // The module or Play services may have gone since the warm-up: the check that was skipped
      // decides, with its notice, and a module installed now is scanned with at once.
      this.moduleFound = false;
      if (await this.ensureGoogleScannerModule()) throw error;
      return this.scanOnce();
    }
    const [barcode] = barcodes;
    if (!barcode) return { text: '' };
    return { text: scannedText(barcode) };
  }

  private async requireCamera(): Promise<void> {
    const { camera } = await this.plugin.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') {
      throw new ScannerProblemError('camera-refused');
    }
  }

  /** Resolves with whether the module was there already, else once it has been installed. */
  private async ensureGoogleScannerModule(): Promise<boolean> {
    // Without Google Play services the module client itself fails.
    const available = await this.moduleAvailable().catch(() => {
      throw new ScannerProblemError('no-play-services');
    });
    if (available) return true;
    const notice = await this.showPreparing();
    try {
      await Promise.race([
        this.installModule(notice).catch(() => {
          throw new ScannerProblemError('scanner-not-installed');
        }),
        notice.dismissed.then(() => Promise.reject(new Error('scanner preparation cancelled'))),
      ]);
    } finally {
      await notice.close();
    }
    return false;
  }

  private async installModule(notice: PreparingNotice): Promise<void> {
    let settle!: { resolve: () => void; reject: (error: Error) => void };
    const finished = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Settled by the listener even when nobody waits any more (cancelled, install refused).
    finished.catch(() => undefined);
    const listener = await this.plugin.addListener(
      'googleBarcodeScannerModuleInstallProgress',
      ({ state, progress }) => {
        // Play services' byte counts are divided as integers: 0 until the download ends.
        if (progress) notice.progress(progress);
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

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : undefined;
}

export function createNativeBarcodeScanner(injector: Injector): NativeBarcodeScanner {
  const setting = injector.get(KeepScanningSetting);
  return new NativeBarcodeScanner(
    Capacitor.getPlatform(),
    loadingPreparingNotice(injector.get(LoadingController)),
    alertScannerProblem(injector.get(AlertController)),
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

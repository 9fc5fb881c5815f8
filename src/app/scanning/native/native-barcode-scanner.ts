import { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import {
  Barcode,
  BarcodeFormat,
  GoogleBarcodeScannerModuleInstallState as InstallState,
  BarcodeScanner as MlKitScanner,
} from '@capacitor-mlkit/barcode-scanning';
import { BarcodeScanner, ScanResult } from '../barcode-scanner';
import { loadingPreparingNotice } from './preparing-notice';
import { ML_KIT_NAMES, readingFrom } from '../codes/printed-barcode';
import { ScannerProblem, ShowScannerProblem, alertScannerProblem } from './scanner-problem-notice';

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
  | 'openSettings'
>;

// The plugin's own rejection texts, the same on Android and iOS.
const SCAN_CANCELED = 'scan canceled.';
const CAMERA_DENIED = 'User denied access to camera.';

/** A failure the user is told about before the scan gives up. */
class ScannerProblemError extends Error {
  constructor(readonly problem: ScannerProblem) {
    super(problem);
  }
}

/** What the user sees while Google's scanner module downloads. */
export interface PreparingNotice {
  progress(percent: number): void;
  /** Settles once the notice is gone, so nothing shows over it while it fades. */
  close(): Promise<void>;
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
    private readonly showProblem: ShowScannerProblem,
    private readonly plugin: MlKitPlugin = MlKitScanner,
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

  warmUp(): void {
    // ML Kit ships inside the app: there is nothing to load ahead.
  }

  private async scanOnce(): Promise<ScanResult> {
    if (this.platform === 'android') await this.ensureGoogleScannerModule();
    else await this.requireCamera();
    let barcodes: Awaited<ReturnType<MlKitPlugin['scan']>>['barcodes'];
    try {
      ({ barcodes } = await this.plugin.scan({ formats: FORMATS }));
    } catch (error) {
      // A cancel is a scan with no text, as in the browser; the lookup still goes out.
      if (messageOf(error) === SCAN_CANCELED) return { text: '' };
      if (messageOf(error) === CAMERA_DENIED) throw new ScannerProblemError('camera-refused');
      throw error;
    }
    const [barcode] = barcodes;
    if (!barcode) return { text: '' };
    const carried = carriedText(barcode);
    return { text: readingFrom(ML_KIT_NAMES, barcode.format, carried)?.text ?? carried };
  }

  private async requireCamera(): Promise<void> {
    const { camera } = await this.plugin.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') {
      throw new ScannerProblemError('camera-refused');
    }
  }

  private async ensureGoogleScannerModule(): Promise<void> {
    // Without Google Play services the module client itself fails.
    const available = await this.moduleAvailable().catch(() => {
      throw new ScannerProblemError('no-play-services');
    });
    if (available) return;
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

/**
 * What the code carries, as the browser's reader gives it: ML Kit's raw value (control
 * characters as themselves, GS1 fields split by the group separator), never its display
 * value (a summary for contacts and links). Android has no raw value for bytes that are
 * not UTF-8; their bytes are read as UTF-8 where they are valid, else as ISO-8859-1.
 */
function carriedText({ rawValue, bytes }: Pick<Barcode, 'rawValue' | 'bytes'>): string {
  if (typeof rawValue === 'string') return rawValue;
  if (!bytes?.length) return '';
  const octets = Uint8Array.from(bytes, (byte) => byte & 0xff);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(octets);
  } catch {
    return String.fromCharCode(...octets);
  }
}

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : undefined;
}

export function createNativeBarcodeScanner(injector: Injector): NativeBarcodeScanner {
  return new NativeBarcodeScanner(
    Capacitor.getPlatform(),
    loadingPreparingNotice(injector.get(LoadingController)),
    alertScannerProblem(injector.get(AlertController)),
  );
}

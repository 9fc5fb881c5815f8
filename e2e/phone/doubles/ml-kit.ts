import type { NativeCall, NativeBridge, PluginDouble } from '../bridge';
import type { PhonePlatform } from '../native-scripts';

// The plugin's texts (BarcodeScannerPlugin.java and BarcodeScannerPlugin.swift).
const SCAN_CANCELED = 'scan canceled.';
const PERMISSION_DENIED = 'User denied access to camera.';
const MODULE_NOT_AVAILABLE =
  'The Google Barcode Scanner Module is not available. You must install it first using the installGoogleBarcodeScannerModule method.';
const MODULE_ALREADY_INSTALLED = 'The Google Barcode Scanner Module is already installed.';
// What Play services' ModuleInstallClient fails with on a phone without it (device-reported).
const NO_PLAY_SERVICES =
  '17: API: ModuleInstall.API is not available on this device. Connection failed with: ConnectionResult{statusCode=SERVICE_MISSING, resolution=null, message=null}';

// ModuleInstallStatusUpdate.InstallState, as the plugin forwards it.
const enum InstallState {
  PENDING = 1,
  DOWNLOADING = 2,
  COMPLETED = 4,
  FAILED = 5,
  INSTALLING = 6,
}

export interface PrintedCode {
  rawValue: string;
  /** ML Kit's name for the format, as BarcodeScannerHelper converts it ("EAN_13", "QR_CODE"…). */
  format: string;
}

interface Waiter {
  ready: () => boolean;
  resolve: () => void;
}

/**
 * @capacitor-mlkit/barcode-scanning 8.2.1 as its native code answers. Android:
 * BarcodeScannerPlugin.java (`scan` checks the module, then ScanActivity runs Google's code
 * scanner and `scanResult` answers; `isGoogleBarcodeScannerModuleAvailable`,
 * `installGoogleBarcodeScannerModule` with ModuleInstallProgressListener's events, `openSettings`).
 * iOS: BarcodeScannerPlugin.swift and BarcodeScanner.swift (`scan` after
 * `requestCameraPermissionIfNotDetermined`, `onCancel`, `requestPermissions`, `checkPermissions`,
 * `openSettings`; the module methods are `unimplemented`). Methods not in the table below
 * (`startScan`, `stopScan`, the torch and zoom) fail the test until someone writes them.
 */
export class MlKitDouble {
  /** iOS: AVAuthorizationStatus as `authorizationState` names it. */
  camera: 'granted' | 'denied' | 'prompt' = 'granted';
  /** iOS: what the user answers when the system asks for the camera. */
  promptAnswer: 'granted' | 'denied' = 'granted';
  /** Android: Google's code scanner module is on the phone. */
  moduleInstalled = true;
  /** Android: Google Play services are there to ask. */
  playServices = true;
  settingsOpened = 0;
  readonly scansRequested: Record<string, unknown>[] = [];

  private openScan?: NativeCall;
  private installing = false;
  private readonly waiters: Waiter[] = [];

  constructor(
    private readonly platform: PhonePlatform,
    private readonly bridge: () => NativeBridge,
  ) {}

  /** The scanner's camera view is on screen, waiting for a code or a cancel. */
  scanOpened(): Promise<void> {
    return this.until(() => this.openScan !== undefined);
  }

  /** The camera sees these codes: Android's scanner reports one, iOS's every code in view. */
  read(...codes: PrintedCode[]): void {
    const call = this.takeScan();
    const shown = this.platform === 'android' ? codes.slice(0, 1) : codes;
    call.resolve({ barcodes: shown.map((code) => this.barcode(code)) });
  }

  /** The user leaves the scanner (Android's back, iOS's close button). */
  cancel(): void {
    this.takeScan().reject(SCAN_CANCELED);
  }

  /** Play services have accepted the module's install request and report it pending. */
  installStarted(): Promise<void> {
    return this.until(() => this.installing);
  }

  /** The download ends; integer division gave 0 % until now, and gives 100 % at last. */
  downloadFinished(): void {
    this.progress(InstallState.DOWNLOADING, 100);
    this.progress(InstallState.INSTALLING);
  }

  installFinished(): void {
    this.installing = false;
    this.moduleInstalled = true;
    this.progress(InstallState.COMPLETED);
  }

  installFailed(): void {
    this.installing = false;
    this.progress(InstallState.FAILED);
  }

  methods(): PluginDouble {
    return this.platform === 'android' ? this.androidMethods() : this.iosMethods();
  }

  private androidMethods(): PluginDouble {
    return {
      isGoogleBarcodeScannerModuleAvailable: (call) => {
        if (!this.playServices) return call.reject(NO_PLAY_SERVICES);
        call.resolve({ available: this.moduleInstalled });
      },
      installGoogleBarcodeScannerModule: (call) => {
        if (!this.playServices) return call.reject(NO_PLAY_SERVICES);
        if (this.moduleInstalled) return call.reject(MODULE_ALREADY_INSTALLED);
        call.resolve();
        this.installing = true;
        this.progress(InstallState.PENDING);
        this.progress(InstallState.DOWNLOADING, 0);
        this.settle();
      },
      scan: (call) => {
        if (!this.playServices) return call.reject(NO_PLAY_SERVICES);
        if (!this.moduleInstalled) return call.reject(MODULE_NOT_AVAILABLE);
        this.open(call);
      },
      openSettings: (call) => {
        // Settings.ACTION_APPLICATION_DETAILS_SETTINGS; resolves when the user comes back.
        this.settingsOpened++;
        call.resolve();
      },
    };
  }

  private iosMethods(): PluginDouble {
    const unimplemented = (call: NativeCall) =>
      call.reject('This method is not available on this platform.', 'UNIMPLEMENTED');
    return {
      checkPermissions: (call) => call.resolve({ camera: this.camera }),
      requestPermissions: (call) => {
        this.askForCamera();
        call.resolve({ camera: this.camera });
      },
      scan: (call) => {
        this.askForCamera();
        if (this.camera !== 'granted') return call.reject(PERMISSION_DENIED);
        this.open(call);
      },
      openSettings: (call) => {
        // UIApplication.openSettingsURLString; resolves once the Settings app has opened.
        this.settingsOpened++;
        call.resolve();
      },
      isGoogleBarcodeScannerModuleAvailable: unimplemented,
      installGoogleBarcodeScannerModule: unimplemented,
    };
  }

  /** AVCaptureDevice.requestAccess asks only while the answer is not determined. */
  private askForCamera(): void {
    if (this.camera === 'prompt') this.camera = this.promptAnswer;
  }

  private open(call: NativeCall): void {
    if (this.openScan) throw new Error('a second scan opened while one was on screen');
    this.scansRequested.push(call.options);
    this.openScan = call;
    this.settle();
  }

  private takeScan(): NativeCall {
    const call = this.openScan;
    if (!call) throw new Error('no scan is open');
    this.openScan = undefined;
    return call;
  }

  /**
   * BarcodeScannerHelper.createBarcodeResultForBarcode: Android (no screen size) passes the
   * corner points through; iOS's `scan` passes a video orientation, which leaves them empty.
   */
  private barcode({ rawValue, format }: PrintedCode): Record<string, unknown> {
    return {
      bytes: [...Buffer.from(rawValue, 'utf8')],
      cornerPoints:
        this.platform === 'android'
          ? [
              [120, 200],
              [520, 200],
              [520, 280],
              [120, 280],
            ]
          : [],
      displayValue: rawValue,
      format,
      rawValue,
      valueType: /^(EAN|UPC)/.test(format) ? 'PRODUCT' : 'TEXT',
    };
  }

  private progress(state: InstallState, progress?: number): void {
    const data = progress === undefined ? { state } : { state, progress };
    this.bridge().emit('BarcodeScanner', 'googleBarcodeScannerModuleInstallProgress', data);
  }

  private until(ready: () => boolean): Promise<void> {
    if (ready()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ ready, resolve }));
  }

  private settle(): void {
    for (const waiter of this.waiters.splice(0)) {
      if (waiter.ready()) waiter.resolve();
      else this.waiters.push(waiter);
    }
  }
}

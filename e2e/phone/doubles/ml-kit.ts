import type { NativeCall, NativeBridge, PluginDouble } from '../bridge';
import type { PhonePlatform } from '../native-scripts';
import type { RestoredResult } from './app';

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
 * `installGoogleBarcodeScannerModule` with ModuleInstallProgressListener's events, `openSettings`;
 * `checkPermissions` and `requestPermissions` from Capacitor's Plugin.java, which prompts because
 * the manifest declares CAMERA; `startScan` after BarcodeScanner.java's
 * `requestCameraPermissionIfNotDetermined`, `stopScan`, and `notifyBarcodesScannedListener` and
 * `notifyScanErrorListener` for the events). iOS: BarcodeScannerPlugin.swift and
 * BarcodeScanner.swift (`scan` and `startScan` after `requestCameraPermissionIfNotDetermined`,
 * `onCancel`, `stopScan`, `notifyBarcodesScannedListener`, `requestPermissions`,
 * `checkPermissions`, `openSettings`; the module methods are `unimplemented`; no scan error
 * event). Methods not in the tables below (the torch and zoom) fail the test until someone
 * writes them.
 */
export class MlKitDouble {
  /** The camera permission as `checkPermissions` reports it (iOS: `authorizationState`). */
  camera: 'granted' | 'denied' | 'prompt' = 'granted';
  /** What the user answers when the system asks for the camera. */
  promptAnswer: 'granted' | 'denied' = 'granted';
  /** How often the system asked the user for the camera. */
  cameraPrompts = 0;
  readonly continuousScansRequested: Record<string, unknown>[] = [];
  /** Android: Google's code scanner module is on the phone. */
  moduleInstalled = true;
  /** Android: Google Play services are there to ask. */
  playServices = true;
  settingsOpened = 0;
  readonly scansRequested: Record<string, unknown>[] = [];

  private openScan?: NativeCall;
  /** ML Kit's camera films behind the web view (`startScan` until `stopScan`). */
  private filming = false;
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

  /**
   * Android ends the app to free memory while Google's scanner is open; the scan's call is saved
   * with the activity, and its answer, once the user has scanned, goes to the app started again:
   * `scanResult` resolves it, and with its callback gone it becomes a restored result.
   */
  readAfterAppEnded(code: PrintedCode): RestoredResult {
    this.takeScan();
    return {
      pluginId: 'BarcodeScanner',
      methodName: 'scan',
      success: true,
      data: { barcodes: [this.barcode(code)] },
    };
  }

  /** As above, when the user leaves Google's scanner instead. */
  cancelAfterAppEnded(): RestoredResult {
    this.takeScan();
    return {
      pluginId: 'BarcodeScanner',
      methodName: 'scan',
      success: false,
      error: { message: SCAN_CANCELED },
    };
  }

  /** `startScan` has answered: the camera films behind the web view. */
  continuousScanStarted(): Promise<void> {
    return this.until(() => this.filming);
  }

  /** `stopScan` has answered. */
  continuousScanStopped(): Promise<void> {
    return this.until(() => !this.filming);
  }

  /** One analysed frame of the continuous scan: every code ML Kit found in it. */
  see(...codes: PrintedCode[]): void {
    if (!this.filming) throw new Error('no continuous scan is running');
    this.bridge().emit('BarcodeScanner', 'barcodesScanned', {
      barcodes: codes.map((code) => this.barcode(code, true)),
    });
  }

  /** Android's analyser failed (BarcodeScanner.java `handleScanError`); iOS has no such event. */
  scanFailed(message: string): void {
    if (this.platform !== 'android') throw new Error('iOS sends no scan error event');
    this.bridge().emit('BarcodeScanner', 'scanError', { message });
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
      ...this.continuousMethods(),
    };
  }

  private iosMethods(): PluginDouble {
    const unimplemented = (call: NativeCall) =>
      call.reject('This method is not available on this platform.', 'UNIMPLEMENTED');
    return {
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
      ...this.continuousMethods(),
    };
  }

  /** The same on both platforms, as far as the app can tell. */
  private continuousMethods(): PluginDouble {
    return {
      checkPermissions: (call) => call.resolve({ camera: this.camera }),
      // Android: Plugin.requestPermissions resolves with the states once the prompt is answered;
      // iOS: AVCaptureDevice.requestAccess, then `checkPermissions`.
      requestPermissions: (call) => {
        this.askForCamera();
        call.resolve({ camera: this.camera });
      },
      startScan: (call) => {
        this.askForCamera();
        if (this.camera !== 'granted') return call.reject(PERMISSION_DENIED);
        // Both stop a running scan first (`startScan` calls `stopScan`).
        this.continuousScansRequested.push(call.options);
        this.filming = true;
        call.resolve();
        this.settle();
      },
      stopScan: (call) => {
        this.filming = false;
        call.resolve();
        this.settle();
      },
    };
  }

  /** Android's permission request and iOS's requestAccess ask only while undecided. */
  private askForCamera(): void {
    if (this.camera !== 'prompt') return;
    this.cameraPrompts++;
    this.camera = this.promptAnswer;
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
   * BarcodeScannerHelper.createBarcodeResultForBarcode: Android's `scan` (no screen size)
   * passes the corner points through; iOS's `scan` passes a video orientation without an image
   * size, which leaves them empty; the continuous scan's events give both the points scaled to
   * the screen.
   */
  private barcode({ rawValue, format }: PrintedCode, continuous = false): Record<string, unknown> {
    return {
      bytes: [...Buffer.from(rawValue, 'utf8')],
      cornerPoints:
        this.platform === 'android' || continuous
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

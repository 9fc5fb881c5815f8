import type { PluginListenerHandle } from '@capacitor/core';
import type {
  BarcodesScannedEvent,
  BarcodeScanner as MlKitScanner,
  ScanErrorEvent,
} from '@capacitor-mlkit/barcode-scanning';
import { CodeAcceptance } from '../codes/code-acceptance';
import { SCAN_FORMATS } from './scan-formats';
import { scannedText } from './scanned-text';

export type CameraPermissions = Pick<
  typeof MlKitScanner,
  'checkPermissions' | 'requestPermissions'
>;
export type ContinuousScanPlugin = Pick<
  typeof MlKitScanner,
  'startScan' | 'stopScan' | 'addListener'
>;

/** The class that lets the camera behind the web view show through the page. */
export const CAMERA_BEHIND_PAGE = 'camera-behind-page';

export interface ContinuousScanParts {
  readonly plugin: ContinuousScanPlugin;
  readonly body: HTMLElement;
  /** Takes each scan's texts and hands each new code on. */
  readonly codes: Pick<CodeAcceptance, 'scanned'>;
  /** The camera stopped on its own (the plugin's scan error). */
  readonly failed: (message: string) => void;
}

export type CameraAccess = 'granted' | 'refused';

/**
 * ML Kit's own camera, filming behind the web view while the app's overlay shows
 * through a transparent page. On Android this mode needs the camera permission, asked
 * the first time only; the one-shot scanner films in Play services and needs none.
 */
export class ContinuousScan {
  private listeners: Promise<PluginListenerHandle>[] = [];
  private running = false;

  constructor(private readonly parts: ContinuousScanParts) {}

  static async cameraAccess(plugin: CameraPermissions): Promise<CameraAccess> {
    let { camera } = await plugin.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') {
      ({ camera } = await plugin.requestPermissions());
    }
    return camera === 'granted' || camera === 'limited' ? 'granted' : 'refused';
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const { plugin, body } = this.parts;
    this.listeners = [
      plugin.addListener('barcodesScanned', (event) => this.scanned(event)),
      plugin.addListener('scanError', ({ message }: ScanErrorEvent) => this.parts.failed(message)),
    ];
    body.classList.add(CAMERA_BEHIND_PAGE);
    try {
      await Promise.all(this.listeners);
      await plugin.startScan({ formats: SCAN_FORMATS });
    } catch (error) {
      await this.stop();
      throw error;
    }
    // Stopped while the camera was starting: it must not stay on.
    if (!this.running) await plugin.stopScan();
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.parts.body.classList.remove(CAMERA_BEHIND_PAGE);
    const listeners = this.listeners.splice(0);
    await Promise.allSettled([
      this.parts.plugin.stopScan(),
      ...listeners.map((listener) => listener.then((handle) => handle.remove())),
    ]);
  }

  private scanned({ barcodes }: BarcodesScannedEvent): void {
    if (!this.running) return;
    this.parts.codes.scanned(barcodes.map(scannedText));
  }
}

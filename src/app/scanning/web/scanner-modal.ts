import { Injector } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ScanResult } from '../barcode-scanner';
import { SCANNER_TITLE } from '../scanner-header.component';
import { SCANNER_MODALS } from '../scanner-modals';
import { CAMERA_DEVICES, CameraAskedAhead } from './camera';
import { warmUpDecoder } from './frame-reader';
import { SCAN_SESSION, ScanSession } from '../scan-session';
import { ScannerViewComponent } from './scanner-view.component';

/** Opens the scanner view in a modal; loaded with the view, ahead of the first scan. */
export class ScannerModal {
  private readonly modals: ModalController;

  constructor(private readonly injector: Injector) {
    this.modals = injector.get(SCANNER_MODALS);
  }

  /** Starts the decoding worker and runs it once, ahead of the first scan. */
  warmUp(): void {
    warmUpDecoder();
  }

  /**
   * Resolves with a read code at once, so its lookup leaves while the view closes; a cancel or
   * a failure once the view has closed. `opener` gets the focus back once the view has closed.
   */
  open(opener: Element | null, session: ScanSession): Promise<ScanResult> {
    const closed = this.show(session).finally(() => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    });
    return Promise.race([
      session.codeReady.then((text): ScanResult => ({ text, lookedUp: true, closed })),
      closed.then(() => session.result()),
    ]);
  }

  private async show(session: ScanSession): Promise<void> {
    const devices = this.injector.get(CAMERA_DEVICES);
    // Asked for before anything else, so the camera starts while the view is built.
    const camera = devices?.getUserMedia ? new CameraAskedAhead(devices) : devices;
    try {
      // One task for Chromium to start the camera before building the view takes the thread:
      // the camera otherwise answers about 40 ms later.
      await new Promise((resolve) => setTimeout(resolve));
      const modal = await this.modals.create({
        component: ScannerViewComponent,
        injector: Injector.create({
          providers: [
            { provide: SCAN_SESSION, useValue: session },
            { provide: CAMERA_DEVICES, useValue: camera },
          ],
          parent: this.injector,
        }),
        cssClass: 'scanner-modal',
        // The view's heading. Ionic copies only aria-label onto the dialog inside its shadow root,
        // where an aria-labelledby id could not reach the heading.
        htmlAttributes: { 'aria-label': SCANNER_TITLE },
        // A read code closes the view at once: the slide in and out took 350 ms of every scan.
        animated: false,
      });
      for (const [property, value] of FULL_SCREEN) modal.style.setProperty(property, value);
      await modal.present();
      await modal.onDidDismiss();
    } finally {
      if (camera instanceof CameraAskedAhead) camera.release();
    }
  }
}

const FULL_SCREEN = [
  ['--width', '100%'],
  ['--height', '100%'],
  ['--border-radius', '0'],
] as const;

import { Injector } from '@angular/core';
import { BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import { SCAN_SESSION, ScanSession } from '../scan-session';
import { SCANNER_TITLE } from '../scanner-header.component';
import { SCANNER_MODALS } from '../scanner-modals';
import {
  CONTINUOUS_SCAN_PLUGIN,
  NativeScanOverlayComponent,
} from './native-scan-overlay.component';

/** Opens the app's own overlay over the camera for `session`; settles once it has closed. */
export type OpenContinuousScan = (session: ScanSession) => Promise<void>;

/**
 * Opens the app's own overlay over ML Kit's camera in a modal for each session, as the browser's
 * view is opened; settles once it has closed.
 */
export function nativeScanOverlay(injector: Injector): OpenContinuousScan {
  const modals = injector.get(SCANNER_MODALS);
  return async (session) => {
    const modal = await modals.create({
      component: NativeScanOverlayComponent,
      injector: Injector.create({
        providers: [
          { provide: SCAN_SESSION, useValue: session },
          { provide: CONTINUOUS_SCAN_PLUGIN, useValue: MlKitScanner },
        ],
        parent: injector,
      }),
      cssClass: 'native-scan-overlay',
      htmlAttributes: { 'aria-label': SCANNER_TITLE },
      animated: false,
    });
    await modal.present();
    await modal.onDidDismiss();
  };
}

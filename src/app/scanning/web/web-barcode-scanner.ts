import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { BarcodeScanner, ScanResult, ScannerNotLoadedError } from '../barcode-scanner';
import { ScanSession } from '../scan-session';
import type { ScannerModal } from './scanner-modal';

/** The browser's camera scanner; its view, modal and decoder load in idle time or on first use. */
@Injectable()
export class WebBarcodeScanner implements BarcodeScanner {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private loading?: Promise<ScannerModal>;
  private loaded?: ScannerModal;
  scan(): Promise<ScanResult> {
    return this.open(new ScanSession());
  }

  scanEach(): Promise<ScanResult> {
    return this.open(new ScanSession(true));
  }

  private async open(session: ScanSession): Promise<ScanResult> {
    const opener = this.document.activeElement;
    // Once loaded, the camera is asked for within the tap itself.
    const modal = this.loaded ?? (await this.load());
    return modal.open(opener, session);
  }

  /** Loads the view, the modal and the decoder when the browser has nothing else to do. */
  warmUp(): void {
    const load = () =>
      this.load()
        .then((modal) => modal.warmUp())
        .catch(() => undefined);
    const view = this.document.defaultView;
    if (view?.requestIdleCallback) view.requestIdleCallback(load, { timeout: 2000 });
    else load();
  }

  private load(): Promise<ScannerModal> {
    this.loading ??= import('./scanner-modal').then(
      ({ ScannerModal }) => (this.loaded = new ScannerModal(this.injector)),
      (error: unknown) => {
        // Offline for a moment: the next tap tries again.
        this.loading = undefined;
        throw new ScannerNotLoadedError('The scanner could not be downloaded', { cause: error });
      },
    );
    return this.loading;
  }
}

import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { ModalController as ModalControllerType } from '@ionic/angular/modal-controller';
import { BarcodeScanner, ScanResult } from '../barcode-scanner';
import { SCAN_SESSION, ScanSession } from './scan-session';

/** The browser's camera scanner; its view and decoder load on first use. */
@Injectable()
export class WebBarcodeScanner implements BarcodeScanner {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private modals?: ModalControllerType;
  readonly switchBesideButton = false;

  scan(): Promise<ScanResult> {
    return this.open(new ScanSession());
  }

  scanEach(onCode: (code: string) => void): Promise<ScanResult> {
    return this.open(new ScanSession(onCode));
  }

  private async open(session: ScanSession): Promise<ScanResult> {
    const opener = this.document.activeElement;
    // The modal machinery is only needed once someone scans; keep it out of start-up.
    const [{ ScannerViewComponent }, { scannerModals }] = await Promise.all([
      import('./scanner-view.component'),
      import('../scanner-modals'),
    ]);
    this.modals ??= scannerModals(this.injector);
    const modal = await this.modals.create({
      component: ScannerViewComponent,
      injector: Injector.create({
        providers: [{ provide: SCAN_SESSION, useValue: session }],
        parent: this.injector,
      }),
      cssClass: 'scanner-modal',
      // The view's heading. Ionic copies only aria-label onto the dialog inside its shadow root,
      // where an aria-labelledby id could not reach the heading.
      htmlAttributes: { 'aria-label': 'Scan a barcode' },
      // A read code closes the view at once: the slide in and out took 350 ms of every scan.
      animated: false,
    });
    for (const [property, value] of FULL_SCREEN) modal.style.setProperty(property, value);
    await modal.present();
    await modal.onDidDismiss();
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    return session.result();
  }

  /** Loads the decoder when the browser has nothing else to do, so the first scan starts fast. */
  warmUp(): void {
    const load = () =>
      import('./frame-reader').then(
        ({ warmUpDecoder }) => warmUpDecoder(),
        () => undefined,
      );
    const view = this.document.defaultView;
    if (view?.requestIdleCallback) view.requestIdleCallback(load, { timeout: 2000 });
    else load();
  }
}

const FULL_SCREEN = [
  ['--width', '100%'],
  ['--height', '100%'],
  ['--border-radius', '0'],
] as const;

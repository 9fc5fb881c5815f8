/*
 * Runs one scan in a full-screen modal and returns the outcome. Each scan makes its own session
 * and hands it to the view through a child injector, so two scans share no result. The view writes
 * to that session, which is read only after the modal has gone.
 */
import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { BarcodeScanner, ScanResult } from './barcode-scanner';
import { SCAN_SESSION, ScanSession } from './web-scanner/scan-session';

/** The browser's camera scanner; its view and decoder load on first use. */
@Injectable()
export class WebBarcodeScanner implements BarcodeScanner {
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  async scan(): Promise<ScanResult> {
    // Noted before the modal opens and takes the focus, so that focus can return here afterwards,
    // unless the element has left the page meanwhile.
    const opener = this.document.activeElement;
    const { ScannerViewComponent } = await import('./web-scanner/scanner-view.component');
    const session = new ScanSession();
    const modal = await this.modals.create({
      component: ScannerViewComponent,
      injector: Injector.create({
        providers: [{ provide: SCAN_SESSION, useValue: session }],
        parent: this.injector,
      }),
      cssClass: 'scanner-modal',
    });
    for (const [property, value] of FULL_SCREEN) modal.style.setProperty(property, value);
    await modal.present();
    await modal.onDidDismiss();
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    return session.result();
  }

  warmUp(): void {
    import('./web-scanner/frame-reader').then(
      ({ warmUpDecoder }) => warmUpDecoder(),
      () => undefined,
    );
  }
}

const FULL_SCREEN = [
  ['--width', '100%'],
  ['--height', '100%'],
  ['--border-radius', '0'],
] as const;

import {
  DOCUMENT,
  EnvironmentInjector,
  Injectable,
  Injector,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { ModalController as ModalControllerType } from '@ionic/angular/modal-controller';
import { BarcodeScanner, ScanResult } from '../barcode-scanner';
import { SCAN_SESSION, ScanSession } from './scan-session';

/** The browser's camera scanner; its view and decoder load on first use. */
@Injectable()
export class WebBarcodeScanner implements BarcodeScanner {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private modals?: ModalControllerType;

  async scan(): Promise<ScanResult> {
    const opener = this.document.activeElement;
    // The modal machinery is only needed once someone scans; keep it out of start-up.
    const [{ ScannerViewComponent }, { ModalController }] = await Promise.all([
      import('./scanner-view.component'),
      import('@ionic/angular/modal-controller'),
    ]);
    const session = new ScanSession();
    // The root leaves ModalController out so that ion-modal stays out of start-up.
    this.modals ??=
      this.injector.get(ModalController, null) ??
      createEnvironmentInjector([ModalController], this.injector.get(EnvironmentInjector)).get(
        ModalController,
      );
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

import { DestroyRef, Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ScannerNotLoadedError } from './barcode-scanner';
import { KEYBOARD_SCANNER } from './keyboard/keyboard-scanner';
import { ProductLookupService } from './product-lookup.service';
import { RESTORED_SCANS } from './restored-scans';
import { BARCODE_SCANNER } from './scanning.providers';
import { showToast } from '../toast';

/** In the scanner's own words, which are English like every other camera notice. */
export const SCANNER_NOT_LOADED = 'The scanner could not load. Check the connection and try again.';

/**
 * The home screen's scanning: one camera view at a time, the hardware scanner heard while
 * the screen is shown, and every code read either way sent to the lookup. Provided by the
 * screen, so it ends with it.
 */
@Injectable()
export class ScanFlow {
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly keyboardScanner = inject(KEYBOARD_SCANNER);
  private readonly toastCtrl = inject(ToastController);
  private readonly restoredScans = inject(RESTORED_SCANS);
  private readonly menuCtrl = inject(MenuController);
  readonly lookup = inject(ProductLookupService);

  /** A second tap before the scanner has closed would open a second camera view. */
  private scannerOpen = false;
  /** Set while the screen is shown, so other screens' keys are left alone. */
  private stopKeyboardScans?: () => void;
  private stopRestoredScans?: () => void;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.screenHidden();
      this.stopRestoredScans?.();
    });
  }

  /** A new screen: no product, no scan, no notices. */
  start(): void {
    this.lookup.clear();
  }

  /** Loads what the first scan needs, in a quiet moment after sign-in. */
  warmUp(): void {
    this.scanner.warmUp();
  }

  /**
   * Looks up the scans the phone finished while the app was ended (Android may end it to free
   * memory while Google's scanner is open); they wait for a signed-in screen.
   */
  finishRestoredScans(): void {
    this.stopRestoredScans ??= this.restoredScans.listen((code) => this.lookup.lookUpProduct(code));
  }

  /** From the start of the way in, so a scan made while the screen slides in is not lost. */
  screenShown(): void {
    this.stopKeyboardScans ??= this.keyboardScanner.listen((code) => {
      // A scan made with the side menu over the page is meant for the page: the menu goes.
      this.menuCtrl.close().catch(() => undefined);
      this.lookup.lookUpProduct(code);
    });
  }

  screenHidden(): void {
    this.stopKeyboardScans?.();
    this.stopKeyboardScans = undefined;
  }

  scan(): void {
    if (this.scannerOpen) return;
    this.scannerOpen = true;
    const closed = () => (this.scannerOpen = false);
    this.scanner.scanEach().then(
      (result) => {
        // A code can come while the view is still closing: the next scan waits for it to go.
        if (result.closed) result.closed.catch(() => undefined).finally(closed);
        else closed();
        if (result.lookedUp) return;
        if (result.text === '') this.lookup.lookUpCancelledScan();
        else this.lookup.lookUpProduct(result.text);
      },
      (error: unknown) => {
        closed();
        // Every other failure was told in the scanner's own view or notice.
        if (error instanceof ScannerNotLoadedError) this.showScannerNotLoaded();
      },
    );
  }

  private showScannerNotLoaded(): void {
    showToast(this.toastCtrl, { message: SCANNER_NOT_LOADED, duration: 3000 });
  }
}

import { Injectable, computed, inject } from '@angular/core';
import { AcceptedCodes, CodeAcceptance } from './codes/code-acceptance';
import { KeepScanningSetting } from './keep-scanning/keep-scanning.setting';
import { ProductLookupService } from './product-lookup.service';
import { SCAN_SESSION } from './scan-session';

/**
 * One open camera view's codes, from the camera and from elsewhere, each sent straight to the
 * lookup. A single read closes the view, and its outcome shows on the home screen; while the view
 * keeps scanning, its own list shows each outcome, so no toast covers it.
 */
@Injectable()
export class ViewCodes implements AcceptedCodes {
  private readonly session = inject(SCAN_SESSION);
  private readonly lookup = inject(ProductLookupService);
  private readonly setting = inject(KeepScanningSetting);
  private closeView = (): void => undefined;

  /** The camera stays open and each code is looked up in the view's own list. */
  readonly keepingOn = computed(() => this.session.offersKeepScanning && this.setting.on());
  /** Decides which of the view's camera readings are codes, and hands them here. */
  readonly acceptance = new CodeAcceptance({ codes: this, keepScanning: () => this.keepingOn() });

  /** How the view closes once its one code is read; each view sets it as it is built. */
  closesWith(close: () => void): void {
    this.closeView = close;
  }

  /** The one code of a single scan, read or typed: looked up, then the view closes. */
  read(text: string): void {
    this.lookup.lookUpProduct(text);
    this.session.codeRead(text);
    this.closeView();
  }

  fromCamera(text: string): void {
    this.keep(text);
  }

  /** A code typed or from a hardware scanner: always kept, and it counts as another code. */
  fromElsewhere(text: string): void {
    this.acceptance.elsewhere(text);
    this.keep(text);
  }

  private keep(text: string): void {
    this.lookup.lookUpProduct(text, { quiet: true });
    this.session.codeKept();
  }
}

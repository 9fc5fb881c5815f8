import { Injectable, OnDestroy, inject } from '@angular/core';
import { AcceptedCodes, CodeAcceptance } from './codes/code-acceptance';
import { KEYBOARD_SCANNER } from './keyboard/keyboard-scanner';
import { ProductLookupService } from './product-lookup.service';
import { SCAN_SESSION } from './scan-session';

/** What the view's codes need of the camera view they serve. */
export interface CodesView {
  /** Whether the camera stays open after a code, each one looked up in the view's own list. */
  keepingOn(): boolean;
  /** Closes the view once its one code is read. */
  close(): void;
  /** The modal the view is in: a hardware scanner's keys reach the view through it. */
  readonly modal?: Element;
  /** Whether, while not keeping on, a hardware scanner's code is the view's one code. */
  waitsForOneCode(): boolean;
}

/**
 * One open camera view's codes, from the camera and from elsewhere, each sent straight to the
 * lookup. A single read closes the view, and its outcome shows on the home screen; while the view
 * keeps scanning, its own list shows each outcome, so no toast covers it.
 */
@Injectable()
export class ViewCodes implements AcceptedCodes, OnDestroy {
  private readonly session = inject(SCAN_SESSION);
  private readonly lookup = inject(ProductLookupService);
  private readonly keyboard = inject(KEYBOARD_SCANNER);
  private view: CodesView = {
    keepingOn: () => false,
    close: () => undefined,
    waitsForOneCode: () => false,
  };
  private stopListening?: () => void;

  /** Decides which of the view's camera readings are codes, and hands them here. */
  readonly acceptance = new CodeAcceptance({
    codes: this,
    keepScanning: () => this.view.keepingOn(),
  });

  /**
   * The view these codes are read in; each view tells it as it is built. From then on a hardware
   * scanner's codes come here too; whether one is kept or is the view's one code is decided when
   * it comes, as the switch may have just moved.
   */
  serve(view: CodesView): void {
    this.view = view;
    this.stopListening?.();
    this.stopListening = this.keyboard.listen((code) => this.fromHardware(code), view.modal);
  }

  ngOnDestroy(): void {
    this.stopListening?.();
  }

  /** The one code of a single scan, read or typed: looked up, then the view closes. */
  read(text: string): void {
    this.lookup.lookUpProduct(text);
    this.session.codeRead(text);
    this.view.close();
  }

  fromCamera(text: string): void {
    this.keep(text);
  }

  /** A code typed or from a hardware scanner: always kept, and it counts as another code. */
  fromElsewhere(text: string): void {
    this.acceptance.elsewhere(text);
    this.keep(text);
  }

  private fromHardware(text: string): void {
    if (this.view.keepingOn()) this.fromElsewhere(text);
    else if (this.view.waitsForOneCode()) this.read(text);
  }

  private keep(text: string): void {
    this.lookup.lookUpProduct(text, { quiet: true });
    this.session.codeKept();
  }
}

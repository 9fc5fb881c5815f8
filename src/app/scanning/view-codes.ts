import { Injectable, inject } from '@angular/core';
import { AcceptedCodes, CodeAcceptance } from './codes/code-acceptance';
import { ProductLookupService } from './product-lookup.service';
import { SCAN_SESSION } from './scan-session';

/** What the view's codes need of the camera view they serve. */
export interface CodesView {
  /** Whether the camera stays open after a code, each one looked up in the view's own list. */
  keepingOn(): boolean;
  /** Closes the view once its one code is read. */
  close(): void;
}

/**
 * One open camera view's codes, from the camera and from elsewhere, each sent straight to the
 * lookup. A single read closes the view, and its outcome shows on the home screen; while the view
 * keeps scanning, its own list shows each outcome, so no toast covers it.
 */
@Injectable()
export class ViewCodes implements AcceptedCodes {
  private readonly session = inject(SCAN_SESSION);
  private readonly lookup = inject(ProductLookupService);
  private view: CodesView = { keepingOn: () => false, close: () => undefined };

  /** Decides which of the view's camera readings are codes, and hands them here. */
  readonly acceptance = new CodeAcceptance({
    codes: this,
    keepScanning: () => this.view.keepingOn(),
  });

  /** The view these codes are read in; each view tells it as it is built. */
  serve(view: CodesView): void {
    this.view = view;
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

  private keep(text: string): void {
    this.lookup.lookUpProduct(text, { quiet: true });
    this.session.codeKept();
  }
}

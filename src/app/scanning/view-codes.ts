import { Injectable, inject } from '@angular/core';
import { RepeatGuard } from './codes/repeat-guard';
import { ProductLookupService } from './product-lookup.service';
import { SCAN_SESSION } from './scan-session';

/**
 * One open camera view's codes, from the camera and from elsewhere, each sent straight to the
 * lookup. A single read closes the view, and its outcome shows on the home screen; while the view
 * keeps scanning, its own list shows each outcome, so no toast covers it.
 */
@Injectable()
export class ViewCodes {
  private readonly session = inject(SCAN_SESSION);
  private readonly lookup = inject(ProductLookupService);
  /** Which camera codes count as new; codes read in other ways tell it too. */
  readonly repeats = new RepeatGuard();

  /** The one code of a single scan, read or typed: the view closes on it. */
  read(text: string): void {
    this.lookup.lookUpProduct(text);
    this.session.codeRead(text);
  }

  fromCamera(text: string): void {
    this.keep(text);
  }

  /** A code typed or from a hardware scanner: always kept, and it counts as another code. */
  fromElsewhere(text: string, now = performance.now()): void {
    this.repeats.admit(text, now);
    this.keep(text);
  }

  private keep(text: string): void {
    this.lookup.lookUpProduct(text, { quiet: true });
    this.session.codeKept();
  }
}

import { Injectable, inject } from '@angular/core';
import { RepeatGuard } from '../codes/repeat-guard';
import { ProductLookupService } from '../product-lookup.service';
import { SCAN_SESSION } from '../scan-session';

/**
 * One open camera view's codes while it keeps scanning, from the camera and from elsewhere.
 * Each goes straight to the lookup; the view's own list shows the outcome, so no toast.
 */
@Injectable()
export class KeptCodes {
  private readonly session = inject(SCAN_SESSION);
  private readonly lookup = inject(ProductLookupService);
  /** Which camera codes count as new; codes read in other ways tell it too. */
  readonly repeats = new RepeatGuard();

  fromCamera(text: string): void {
    this.keep(text);
  }

  /** A code typed or from a hardware scanner: always kept, and it counts as another code. */
  fromElsewhere(text: string, now = performance.now()): void {
    this.repeats.admit(text, now);
    this.keep(text);
  }

  private keep(text: string): void {
    this.session.codeKept();
    this.lookup.lookUpProduct(text, { quiet: true });
  }
}

import { Injectable, inject } from '@angular/core';
import { RepeatGuard } from '../codes/repeat-guard';
import { SCAN_SESSION } from '../web/scan-session';

/** One open camera view's codes while it keeps scanning, from the camera and from elsewhere. */
@Injectable()
export class KeptCodes {
  private readonly session = inject(SCAN_SESSION);
  /** Which camera codes count as new; codes read in other ways tell it too. */
  readonly repeats = new RepeatGuard();

  fromCamera(text: string): void {
    this.session.codeKept(text);
  }

  /** A code typed or from a hardware scanner: always kept, and it counts as another code. */
  fromElsewhere(text: string, now = performance.now()): void {
    this.repeats.admit(text, now);
    this.session.codeKept(text);
  }
}

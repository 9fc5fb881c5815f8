import { Injectable, signal } from '@angular/core';

/** The "Keep scanning" switch: off at first, remembered until the app closes. */
@Injectable({ providedIn: 'root' })
export class KeepScanningSetting {
  readonly on = signal(false);
}

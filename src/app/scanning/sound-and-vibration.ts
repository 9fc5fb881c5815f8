import { Injectable, inject, signal } from '@angular/core';
import { PLAIN_STORE } from '../platform/key-value-store';
import { SCAN_FEEDBACK_DEVICE } from '../platform/scan-feedback';
import { ScanOutcome } from './scan-status';

/** Kept with the device, not with the sign-in: whoever signs in, the phone stays quiet or not. */
export const SOUND_AND_VIBRATION_KEY = 'sound-and-vibration';

/** Every scan is felt and heard, unless "Sound and vibration" is switched off in Configuration. */
@Injectable({ providedIn: 'root' })
export class SoundAndVibration {
  private readonly device = inject(SCAN_FEEDBACK_DEVICE);
  private readonly store = inject(PLAIN_STORE);
  private readonly on = signal(true);
  private chosen = false;

  readonly enabled = this.on.asReadonly();

  constructor() {
    this.store
      .get(SOUND_AND_VIBRATION_KEY)
      .then((stored) => {
        // A switch flipped while the store was still answering wins.
        if (!this.chosen && stored !== null) this.on.set(stored !== 'off');
      })
      .catch(() => undefined);
  }

  setEnabled(on: boolean): void {
    this.chosen = true;
    this.on.set(on);
    this.store.set(SOUND_AND_VIBRATION_KEY, on ? 'on' : 'off').catch(() => undefined);
  }

  /** One scan's reply is in: a product, or anything else. */
  scanEnded(outcome: ScanOutcome): void {
    if (this.on()) this.device.give(outcome === 'found' ? 'found' : 'other');
  }
}

import { Provider } from '@angular/core';
import { SoundAndVibration } from '../app/scanning/sound-and-vibration';

/** Scans that are felt nowhere, for tests that are not about the feel; `scanEnded` records. */
export function quietScans(): { scanEnded: ReturnType<typeof vi.fn>; provider: Provider } {
  const scanEnded = vi.fn();
  return { scanEnded, provider: { provide: SoundAndVibration, useValue: { scanEnded } } };
}

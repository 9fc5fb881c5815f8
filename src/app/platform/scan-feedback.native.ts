import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { FeedbackKind, ScanFeedbackDevice, WebTones } from './scan-feedback';

/** On a phone: the system's own haptics, a tap for a product and a warning for anything else. */
export class NativeScanFeedback implements ScanFeedbackDevice {
  private readonly tones: WebTones;

  constructor(win: Window) {
    this.tones = new WebTones(win);
  }

  give(kind: FeedbackKind): void {
    const felt =
      kind === 'found'
        ? Haptics.impact({ style: ImpactStyle.Medium })
        : Haptics.notification({ type: NotificationType.Warning });
    felt.catch(() => undefined);
    this.tones.play(kind);
  }
}

import { InjectionToken } from '@angular/core';

/** What a scan came to, as far as the hand and the ear need to know. */
export type FeedbackKind = 'found' | 'other';

/** A short vibration and a short, quiet tone for one scan; never fails, never waits. */
export interface ScanFeedbackDevice {
  give(kind: FeedbackKind): void;
}

export const SCAN_FEEDBACK_DEVICE = new InjectionToken<ScanFeedbackDevice>('SCAN_FEEDBACK_DEVICE');

/** One short buzz for a product, three for anything else, so the hand tells them apart. */
const VIBRATION: Record<FeedbackKind, number[]> = { found: [40], other: [60, 60, 60, 60, 60] };

/** A high blip for a product, a lower, longer one for anything else. */
const TONE: Record<FeedbackKind, { hertz: number; seconds: number }> = {
  found: { hertz: 1320, seconds: 0.09 },
  other: { hertz: 330, seconds: 0.22 },
};

/** Quiet enough for a shop floor beside customers. */
const VOLUME = 0.06;

type AudioContextClass = new () => AudioContext;

/** Tones made with Web Audio, so the app ships no sound files; phones' web views have it too. */
export class WebTones {
  private context: AudioContext | null = null;

  constructor(private readonly win: Window) {}

  play(kind: FeedbackKind): void {
    try {
      const context = this.audioContext();
      if (!context) return;
      // A context made before the page had a tap or a key starts suspended.
      if (context.state === 'suspended') context.resume().catch(() => undefined);
      const { hertz, seconds } = TONE[kind];
      const start = context.currentTime;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.value = hertz;
      // Ramps in and out, so the tone starts and ends without a click.
      gain.gain.setValueAtTime(0, start);
      gain.gain.linearRampToValueAtTime(VOLUME, start + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + seconds);
      oscillator.connect(gain).connect(context.destination);
      oscillator.onended = () => gain.disconnect();
      oscillator.start(start);
      oscillator.stop(start + seconds);
    } catch {
      // No sound is better than a scan that fails for want of one.
    }
  }

  private audioContext(): AudioContext | null {
    const audio = this.win as {
      AudioContext?: AudioContextClass;
      webkitAudioContext?: AudioContextClass;
    };
    const AudioContextType = audio.AudioContext ?? audio.webkitAudioContext;
    this.context ??= AudioContextType ? new AudioContextType() : null;
    return this.context;
  }
}

/** In a browser: the Vibration API where the browser has it (not Safari), and the tones. */
export class WebScanFeedback implements ScanFeedbackDevice {
  private readonly tones: WebTones;

  constructor(private readonly win: Window) {
    this.tones = new WebTones(win);
  }

  give(kind: FeedbackKind): void {
    const navigator = this.win.navigator as Navigator & { vibrate?: Navigator['vibrate'] };
    try {
      navigator.vibrate?.(VIBRATION[kind]);
    } catch {
      // A browser may refuse to vibrate a page; the tone still plays.
    }
    this.tones.play(kind);
  }
}

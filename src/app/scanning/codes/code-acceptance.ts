/**
 * Which of a camera view's readings is a code to act on, in one place: two frames that agree, a
 * code big enough to trust, and one held in view counted once. The code goes on from here to
 * the view's codes, never back to the camera.
 */
import { expandUpcE, hasValidCheckDigit } from './gtin';
import { Reading, Symbology } from './printed-barcode';
import { tooSmallToTrust } from './module-width';

const GTIN_LENGTHS: Partial<Record<Symbology, number>> = {
  'EAN-13': 13,
  'EAN-8': 8,
  'UPC-A': 12,
  'UPC-E': 8,
};

/** EAN and UPC readings carry a check digit; other symbologies have their own checks inside the decoder. */
export function checkDigitHolds({ symbology, text }: Reading): boolean {
  const length = GTIN_LENGTHS[symbology];
  if (length === undefined) return true;
  if (text.length !== length) return false;
  if (symbology === 'UPC-E') {
    return /^[01]\d{7}$/.test(text) && hasValidCheckDigit(expandUpcE(text.slice(0, 7)) + text[7]);
  }
  return hasValidCheckDigit(text);
}

/** The current frame's reading when the frame just before it read exactly the same. */
export function agreedReading(previous: Reading | null, current: Reading | null): Reading | null {
  if (!previous || !current || !current.text) return null;
  if (previous.symbology !== current.symbology || previous.text !== current.text) return null;
  return checkDigitHolds(current) ? current : null;
}

/**
 * Decoders now and then misread a degraded frame as another valid-looking
 * number; two consecutive frames rarely misread alike. A symbol seen too small
 * is misread alike in every frame, so it counts as nothing read, unless a
 * second reader confirmed it.
 */
export class FrameAgreement {
  private previous: Reading | null = null;
  private small = false;

  /** Whether the last frame showed a code too small to trust. */
  get tooSmall(): boolean {
    return this.small;
  }

  /** Takes each frame's reading (null when nothing was read) and returns one to accept, if any. */
  offer(current: Reading | null): Reading | null {
    this.small = current !== null && !current.confirmed && tooSmallToTrust(current);
    const trusted = this.small ? null : current;
    const agreed = agreedReading(this.previous, trusted);
    this.previous = trusted;
    return agreed;
  }
}

/** A code that has been out of sight this long counts as shown anew. */
export const GONE_MS = 1000;

/**
 * While the camera keeps scanning, a code held in view is read in frame after
 * frame; it counts once, and again only after it has been out of sight for a
 * second or another code has been read.
 */
export class RepeatGuard {
  private last: string | null = null;
  private lastSeen = -Infinity;
  /** The last code came back after a second out of sight, before it was accepted again. */
  private back = false;

  /**
   * Every reading, agreed or not, so a code still in view is not taken as gone. Frames
   * without it need not be told: the gap between two sightings is what counts.
   */
  seen(text: string, now: number): void {
    if (text !== this.last) return;
    if (now - this.lastSeen >= GONE_MS) this.back = true;
    this.lastSeen = now;
  }

  /** Whether an accepted code is new; a code read in any other way counts too. */
  admit(text: string, now: number): boolean {
    const fresh = text !== this.last || this.back || now - this.lastSeen >= GONE_MS;
    this.last = text;
    this.lastSeen = now;
    this.back = false;
    return fresh;
  }
}

/** Where a view's accepted codes go. */
export interface AcceptedCodes {
  /** The one code of a single scan: the view closes on it. */
  read(text: string): void;
  /** A new code while the camera keeps scanning. */
  fromCamera(text: string): void;
}

/** What a camera is told about its own frames; never the code itself. */
export interface FrameFeedback {
  /** The frame showed a code too small to trust. */
  tooSmall(): void;
  /** A code was accepted and is handed on next; `last` when it ends the scan. */
  accepted(last: boolean): void;
}

export interface CodeAcceptanceParts {
  readonly codes: AcceptedCodes;
  /** Whether the camera stays on after a code. */
  readonly keepScanning: () => boolean;
  readonly now?: () => number;
}

/** One camera view's acceptance, for the browser's frames and the phone's scans alike. */
export class CodeAcceptance {
  /** Which codes count as new, shared by the camera and the codes read in other ways. */
  private readonly repeats = new RepeatGuard();

  constructor(private readonly parts: CodeAcceptanceParts) {}

  /**
   * Takes one camera stream's frames (each frame's readings, best first), telling `camera`
   * what it saw before a code goes on; a new stream starts its agreement afresh.
   */
  frames(camera: FrameFeedback): (readings: readonly Reading[]) => void {
    const agreement = new FrameAgreement();
    return (readings) => {
      const accepted = agreement.offer(readings[0] ?? null);
      if (agreement.tooSmall) camera.tooSmall();
      const now = this.now();
      for (const { text } of readings) this.repeats.seen(text, now);
      if (!accepted) return;
      if (!this.parts.keepScanning()) {
        camera.accepted(true);
        this.parts.codes.read(accepted.text);
      } else if (this.repeats.admit(accepted.text, now)) {
        camera.accepted(false);
        this.parts.codes.fromCamera(accepted.text);
      }
    };
  }

  /** The texts of one scan of a camera that agrees on its codes itself (ML Kit's), best first. */
  scanned(texts: readonly string[]): void {
    const now = this.now();
    for (const text of texts) this.repeats.seen(text, now);
    const [first] = texts;
    if (!first || !this.repeats.admit(first, now)) return;
    if (this.parts.keepScanning()) this.parts.codes.fromCamera(first);
    else this.parts.codes.read(first);
  }

  /** A code typed or from a hardware scanner: the camera's code after it counts as another. */
  elsewhere(text: string): void {
    this.repeats.admit(text, this.now());
  }

  private now(): number {
    return (this.parts.now ?? performance.now.bind(performance))();
  }
}

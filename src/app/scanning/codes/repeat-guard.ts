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

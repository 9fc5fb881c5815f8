/**
 * Keyboard-wedge scanners type a code far faster than anyone can: USB and
 * Bluetooth scanners send each character a few milliseconds after the last
 * (Bluetooth batching adds jitter of a few tens), while even fast typists
 * leave 80 ms or more between keys. Codes worth looking up have at least
 * four characters. Most scanners end a code with Enter or Tab; those without
 * a suffix simply stop, and a short silence ends the code.
 */
const MIN_SCAN_LENGTH = 4;
export const MAX_KEY_GAP_MS = 50;
export const END_PAUSE_MS = 100;

/** One keydown as the detector sees it. */
export type WedgeKey =
  | { kind: 'character'; character: string }
  | { kind: 'suffix' }
  /** Keys that come along with characters (Shift, dead keys): no effect. */
  | { kind: 'modifier' }
  /** Any other key: whatever came before was typed, not scanned. */
  | { kind: 'other' };

/**
 * Tells a scanner's burst of keys from typing, given each key and its own time in ms. The
 * keys' times decide, not when the page gets to them: a busy page hears keys late, and its
 * pause timer may fire late, after keys of the same burst that are still waiting their turn.
 */
export class BurstDetector {
  private characters: string[] = [];
  private lastTime = Number.NEGATIVE_INFINITY;
  private lastTakenTime = Number.NEGATIVE_INFINITY;

  /** Whether a key at `time` would continue the burst under way. */
  continues(time: number): boolean {
    return this.characters.length > 0 && time - this.lastTime <= MAX_KEY_GAP_MS;
  }

  character(character: string, time: number): void {
    if (time - this.lastTakenTime <= MAX_KEY_GAP_MS) {
      this.lastTakenTime = time;
      return;
    }
    if (!this.continues(time)) this.characters = [];
    this.characters.push(character);
    this.lastTime = time;
  }

  /** Enter or Tab: the code it ends, or null when no burst was under way. */
  suffix(time: number): string | null {
    const ended = time - this.lastTime < END_PAUSE_MS ? this.code() : null;
    this.reset();
    return ended;
  }

  /**
   * A character that something else took (a field, an overlay): the rest of its burst is not
   * the page's either, so a scan half-taken by a closing menu is not looked up in part.
   */
  taken(time: number): void {
    this.reset();
    this.lastTakenTime = time;
  }

  /** The code of a burst that a pause had ended before a key at `time`, or null. */
  pausedBefore(time: number): string | null {
    return time - this.lastTime >= END_PAUSE_MS ? this.pause() : null;
  }

  /** No key for END_PAUSE_MS: the code of a burst that had no suffix, or null. */
  pause(): string | null {
    const ended = this.code();
    this.reset();
    return ended;
  }

  reset(): void {
    this.characters = [];
    this.lastTime = Number.NEGATIVE_INFINITY;
  }

  private code(): string | null {
    return this.characters.length >= MIN_SCAN_LENGTH ? this.characters.join('') : null;
  }
}

type KeyFields = Pick<
  KeyboardEvent,
  'key' | 'code' | 'keyCode' | 'shiftKey' | 'ctrlKey' | 'altKey' | 'metaKey' | 'repeat'
>;

const MODIFIERS = new Set([
  'Shift',
  'Control',
  'Alt',
  'AltGraph',
  'Meta',
  'CapsLock',
  'NumLock',
  'Dead',
]);

/** Reads a keydown: its `key`, or for scanners that leave `key` out, its `code` or `keyCode`. */
export function wedgeKey(event: KeyFields): WedgeKey {
  // Ctrl or Alt alone is a shortcut; both together is how Windows reports AltGr.
  if (event.repeat || event.metaKey || event.ctrlKey !== event.altKey) return { kind: 'other' };
  const key = event.key ?? '';
  if (key !== '' && key !== 'Unidentified') {
    if (key === 'Enter' || key === 'Tab') return { kind: 'suffix' };
    if (MODIFIERS.has(key)) return { kind: 'modifier' };
    return [...key].length === 1 ? { kind: 'character', character: key } : { kind: 'other' };
  }
  return fromCode(event.code ?? '', event.shiftKey) ?? fromKeyCode(event.keyCode, event.shiftKey);
}

function fromCode(code: string, shift: boolean): WedgeKey | null {
  if (code === 'Enter' || code === 'NumpadEnter' || code === 'Tab') return { kind: 'suffix' };
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return character(shift ? letter[1]! : letter[1]!.toLowerCase());
  const digit = /^(?:Digit|Numpad)(\d)$/.exec(code);
  if (digit && !(shift && code.startsWith('Digit'))) return character(digit[1]!);
  if (code === 'Space') return character(' ');
  return null;
}

function fromKeyCode(keyCode: number | undefined, shift: boolean): WedgeKey {
  if (keyCode === 13 || keyCode === 9) return { kind: 'suffix' };
  if (keyCode === 16) return { kind: 'modifier' };
  if (keyCode === undefined) return { kind: 'other' };
  if (keyCode >= 65 && keyCode <= 90) {
    const letter = String.fromCharCode(keyCode);
    return character(shift ? letter : letter.toLowerCase());
  }
  if (keyCode >= 48 && keyCode <= 57 && !shift) return character(String(keyCode - 48));
  if (keyCode >= 96 && keyCode <= 105) return character(String(keyCode - 96));
  if (keyCode === 32) return character(' ');
  return { kind: 'other' };
}

function character(value: string): WedgeKey {
  return { kind: 'character', character: value };
}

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

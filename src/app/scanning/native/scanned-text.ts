import type { Barcode } from '@capacitor-mlkit/barcode-scanning';
import { ML_KIT_NAMES, readingFrom } from '../codes/printed-barcode';

/** The text to look up for a barcode ML Kit read, one-shot or while it keeps scanning. */
export function scannedText(barcode: Pick<Barcode, 'rawValue' | 'bytes' | 'format'>): string {
  const carried = carriedText(barcode);
  return readingFrom(ML_KIT_NAMES, barcode.format, carried)?.text ?? carried;
}

/**
 * What the code carries, as the browser's reader gives it: ML Kit's raw value (control
 * characters as themselves, GS1 fields split by the group separator), never its display
 * value (a summary for contacts and links). Android has no raw value for bytes that are
 * not UTF-8; their bytes are read as UTF-8 where they are valid, else as ISO-8859-1.
 */
function carriedText({ rawValue, bytes }: Pick<Barcode, 'rawValue' | 'bytes'>): string {
  if (typeof rawValue === 'string') return rawValue;
  if (!bytes?.length) return '';
  const octets = Uint8Array.from(bytes, (byte) => byte & 0xff);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(octets);
  } catch {
    return String.fromCharCode(...octets);
  }
}

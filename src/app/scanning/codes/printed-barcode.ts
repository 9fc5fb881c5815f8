import { compressUpcA, expandUpcE, gtinCheckDigit } from './gtin';

/** Every symbology the scanner reads: its printed name, and each decoder's name for it. */
const FORMATS = [
  { symbology: 'EAN-13', zxing: 'EAN13', detector: 'ean_13', mlKit: 'EAN_13' },
  { symbology: 'EAN-8', zxing: 'EAN8', detector: 'ean_8', mlKit: 'EAN_8' },
  { symbology: 'UPC-A', zxing: 'UPCA', detector: 'upc_a', mlKit: 'UPC_A' },
  { symbology: 'UPC-E', zxing: 'UPCE', detector: 'upc_e', mlKit: 'UPC_E' },
  { symbology: 'Code 128', zxing: 'Code128', detector: 'code_128', mlKit: 'CODE_128' },
  { symbology: 'Code 39', zxing: 'Code39', detector: 'code_39', mlKit: 'CODE_39' },
  { symbology: 'ITF', zxing: 'ITF', detector: 'itf', mlKit: 'ITF' },
  { symbology: 'Codabar', zxing: 'Codabar', detector: 'codabar', mlKit: 'CODABAR' },
  { symbology: 'QR Code', zxing: 'QRCode', detector: 'qr_code', mlKit: 'QR_CODE' },
  { symbology: 'Data Matrix', zxing: 'DataMatrix', detector: 'data_matrix', mlKit: 'DATA_MATRIX' },
] as const;

type Format = (typeof FORMATS)[number];
type Decoder = Exclude<keyof Format, 'symbology'>;

/** The symbologies the scanner reads, by their printed names. */
export type Symbology = Format['symbology'];

/** One decoder's names, each with its printed name, in the table's order. */
function namesOf<D extends Decoder>(decoder: D) {
  return Object.fromEntries(FORMATS.map((format) => [format[decoder], format.symbology])) as {
    readonly [F in Format as F[D]]: F['symbology'];
  };
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where a symbol lies in the frame: its top-left, top-right, bottom-right and bottom-left corners. */
export type Outline = readonly [Point, Point, Point, Point];

export interface Reading {
  readonly symbology: Symbology;
  readonly text: string;
  /** In the frame's pixels, where the decoder says. */
  readonly outline?: Outline;
  /** A second, independent reader read the same: its size in the frame does not make it doubtful. */
  readonly confirmed?: boolean;
}

/** zxing-wasm's format names. */
export const ZXING_NAMES = namesOf('zxing');

/** The Shape Detection API's BarcodeDetector format names. */
export const DETECTOR_NAMES = namesOf('detector');

/** ML Kit's format names, as the Capacitor plugin passes them on. */
export const ML_KIT_NAMES = namesOf('mlKit');

/** A decoder's result in its printed form, or null for a format the app does not read. */
export function readingFrom(
  names: Readonly<Record<string, Symbology>>,
  format: string,
  text: string,
): Reading | null {
  const symbology = Object.hasOwn(names, format) ? names[format] : undefined;
  return symbology ? printedReading({ symbology, text }) : null;
}

/**
 * Decoders disagree on how to report UPC codes; every platform reports them as
 * printed: UPC-A as 12 digits, UPC-E as 8 (number system, six digits, check).
 */
export function printedReading({ symbology, text }: Reading): Reading {
  switch (symbology) {
    case 'EAN-13':
      return /^0\d{12}$/.test(text)
        ? { symbology: 'UPC-A', text: text.slice(1) }
        : { symbology, text };
    case 'UPC-A':
      return { symbology, text: /^0\d{12}$/.test(text) ? text.slice(1) : text };
    case 'UPC-E':
      return { symbology, text: printedUpcE(text) };
    default:
      return { symbology, text };
  }
}

function printedUpcE(text: string): string {
  if (/^\d{6}$/.test(text)) return withUpcECheckDigit('0' + text);
  if (/^[01]\d{6}$/.test(text)) return withUpcECheckDigit(text);
  const upcA = /^0\d{12}$/.test(text) ? text.slice(1) : text;
  return (/^\d{12}$/.test(upcA) && compressUpcA(upcA)) || text;
}

function withUpcECheckDigit(numberSystemAndSix: string): string {
  return numberSystemAndSix + gtinCheckDigit(expandUpcE(numberSystemAndSix));
}

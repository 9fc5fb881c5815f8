import { compressUpcA, expandUpcE, gtinCheckDigit } from './gtin';

/** The symbologies the scanner reads, by their printed names. */
export type Symbology =
  | 'EAN-13'
  | 'EAN-8'
  | 'UPC-A'
  | 'UPC-E'
  | 'Code 128'
  | 'Code 39'
  | 'ITF'
  | 'Codabar'
  | 'QR Code'
  | 'Data Matrix';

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
export const ZXING_NAMES = {
  EAN13: 'EAN-13',
  EAN8: 'EAN-8',
  UPCA: 'UPC-A',
  UPCE: 'UPC-E',
  Code128: 'Code 128',
  Code39: 'Code 39',
  ITF: 'ITF',
  Codabar: 'Codabar',
  QRCode: 'QR Code',
  DataMatrix: 'Data Matrix',
} as const satisfies Record<string, Symbology>;

/** The Shape Detection API's BarcodeDetector format names. */
export const DETECTOR_NAMES = {
  ean_13: 'EAN-13',
  ean_8: 'EAN-8',
  upc_a: 'UPC-A',
  upc_e: 'UPC-E',
  code_128: 'Code 128',
  code_39: 'Code 39',
  itf: 'ITF',
  codabar: 'Codabar',
  qr_code: 'QR Code',
  data_matrix: 'Data Matrix',
} as const satisfies Record<string, Symbology>;

/** ML Kit's format names, as the Capacitor plugin passes them on. */
export const ML_KIT_NAMES = {
  EAN_13: 'EAN-13',
  EAN_8: 'EAN-8',
  UPC_A: 'UPC-A',
  UPC_E: 'UPC-E',
  CODE_128: 'Code 128',
  CODE_39: 'Code 39',
  ITF: 'ITF',
  CODABAR: 'Codabar',
  QR_CODE: 'QR Code',
  DATA_MATRIX: 'Data Matrix',
} as const satisfies Record<string, Symbology>;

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

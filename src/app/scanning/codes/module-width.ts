import { Outline, Point, Reading, Symbology } from './printed-barcode';

/**
 * Below this many pixels per module, EAN and UPC codes were read as other
 * numbers with valid check digits, the same in every frame (seen up to 1.8 px
 * on smoothed, faint frames); at 2 px and more every read was right.
 */
const MIN_MODULE_WIDTH_PX = 1.9;

const FIXED_MODULES: Partial<Record<Symbology, number>> = {
  'EAN-13': 95,
  'UPC-A': 95,
  'EAN-8': 67,
  'UPC-E': 51,
};

/**
 * Modules from the first bar to the last, for the symbologies whose far reads
 * need a floor; null for the others, whose own checks held at every size.
 */
export function modulesAcross({ symbology, text }: Reading): number | null {
  if (symbology === 'Code 128') return 11 * code128Characters(text) + 35;
  return FIXED_MODULES[symbology] ?? null;
}

/** The symbol's width in the frame over its module count, in pixels; null when unknown. */
export function moduleWidth(reading: Reading): number | null {
  const modules = modulesAcross(reading);
  if (modules === null || !reading.outline) return null;
  return symbolLength(reading.outline) / modules;
}

/** A reading from a symbol too small in the frame for its decoder to be trusted. */
export function tooSmallToTrust(reading: Reading): boolean {
  const width = moduleWidth(reading);
  return width !== null && width < MIN_MODULE_WIDTH_PX;
}

/**
 * Start to stop, along the top and bottom edges. A decoder that scans rows
 * measures a turned code along the row, a little long: the floor errs towards
 * reading, by 6 % at 20°.
 */
export function symbolLength([topLeft, topRight, bottomRight, bottomLeft]: Outline): number {
  return (distance(topLeft, topRight) + distance(bottomLeft, bottomRight)) / 2;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/**
 * The fewest data characters that encode the text, using code set C (two
 * digits a character) where it pays: a printer that spends more only makes
 * the module estimate generous.
 */
function code128Characters(text: string): number {
  // Fewest characters for the first i characters of text, ending in code set B (or A) or C.
  const inB = Array<number>(text.length + 1).fill(Infinity);
  const inC = Array<number>(text.length + 1).fill(Infinity);
  inB[0] = inC[0] = 0;
  for (let i = 0; i < text.length; i++) {
    inB[i + 1] = Math.min(inB[i + 1], Math.min(inB[i], inC[i] + 1) + 1);
    if (/^\d\d$/.test(text.slice(i, i + 2))) {
      inC[i + 2] = Math.min(inC[i + 2], Math.min(inC[i], inB[i] + 1) + 1);
    }
  }
  return Math.min(inB[text.length], inC[text.length]);
}

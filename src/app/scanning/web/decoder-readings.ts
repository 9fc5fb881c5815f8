import type { ReadInputBarcodeFormat, ReadResult, ReaderOptions } from 'zxing-wasm/reader';
import { modulesAcross, symbolLength, tooSmallToTrust } from '../codes/module-width';
import { Pixels, Region, cropped, magnified } from './pixels';
import {
  DETECTOR_NAMES,
  Outline,
  Point,
  Reading,
  Symbology,
  ZXING_NAMES,
  readingFrom,
} from '../codes/printed-barcode';

/**
 * Asked for any Code 39, zxing-wasm also tries its variants and reports the
 * text they stand for: "000000" comes back as the Code 32 "A000000000", "+A"
 * as full-ASCII "a". Standard Code 39 keeps the printed text, reported as Code39.
 */
const READ_AS: Partial<Record<keyof typeof ZXING_NAMES, ReadInputBarcodeFormat>> = {
  Code39: 'Code39Std',
};

/**
 * Every frame gets the fast options; zxing's harder search (more scan lines, more
 * passes) costs 3–4× the time, so it runs only where the fast one found nothing.
 * Plain text is what the code carries, as a hardware scanner sends it: control
 * characters as themselves rather than "<SOH>", GS1 data with the group
 * separator (U+001D) between its fields rather than "(01)…(21)…".
 */
export const ZXING_OPTIONS: ReaderOptions = {
  formats: (Object.keys(ZXING_NAMES) as (keyof typeof ZXING_NAMES)[]).map(
    (format) => READ_AS[format] ?? format,
  ),
  maxNumberOfSymbols: 1,
  tryHarder: false,
  tryInvert: false,
  textMode: 'Plain',
};

const HARDER_OPTIONS: ReaderOptions = { ...ZXING_OPTIONS, tryHarder: true };

/** Quiet zone and bar height kept around a symbol for its second looks, in modules. */
const MARGIN_MODULES = 12;

/**
 * At 1.6 px a module a blurred photo was read as another valid number that a
 * look at the same pixels drawn twice as large read right; from 2.5 px on a
 * module spans enough pixels for the fixed threshold's look to judge.
 */
const MAGNIFY_BELOW_PX = 2.5;

export type Decode = (pixels: Pixels, options: ReaderOptions) => Promise<readonly ReadResult[]>;

/**
 * One frame's readings through zxing-wasm with the given options. An EAN, UPC
 * or Code 128 is looked at again in its own region with a fixed threshold and,
 * when that finds nothing and the modules are narrow, drawn twice as large: a
 * look that reads another text means the edges were ambiguous, and the frame
 * counts as nothing read; the larger look reading the same confirms it.
 */
export async function readFrame(
  frame: Pixels,
  decode: Decode,
  options: ReaderOptions = ZXING_OPTIONS,
): Promise<Reading[]> {
  const readings = zxingReadings(await decode(frame, options));
  const [first] = readings;
  const modules = first ? modulesAcross(first) : null;
  if (!first?.outline || modules === null) return readings;
  const length = symbolLength(first.outline);
  const pixels = regionOf(first, frame);
  // An outline beyond the frame's edges leaves nothing to look at again: not sure either.
  if (!pixels) return [];
  const fixedThreshold = { ...options, binarizer: 'FixedThreshold' } as const;
  const [fixed] = zxingReadings(await decode(pixels, fixedThreshold));
  const confirmed = () => [{ ...first, confirmed: true }, ...readings.slice(1)];
  if (fixed && fixed.text !== first.text) return [];
  if (fixed && !tooSmallToTrust(first)) return readings;
  if (fixed) {
    // Two binarizers alike under the floor: sure unless the same bars drawn larger read otherwise.
    const [larger] = zxingReadings(await decode(magnified(pixels, 2), fixedThreshold));
    return !larger || larger.text === first.text ? confirmed() : readings;
  }
  if (length / modules >= MAGNIFY_BELOW_PX) return readings;
  const [larger] = zxingReadings(await decode(magnified(pixels, 2), options));
  if (!larger) return readings;
  // Alike at twice the size: sure by a test other than size, the floor need not refuse it.
  return larger.text === first.text ? confirmed() : [];
}

/**
 * The region drawn larger for the scan lines, in turn: at three times, a
 * symbol of 1.3–1.7 px a module spans enough pixels for their binarizer.
 */
const LINES_MAGNIFIED = [2, 3];

/** How many fast frames in a row find nothing before one gets the harder search too. */
const FAST_MISSES_BEFORE_HARDER = 2;

/** The second reader, for frames zxing reads nothing in or reads a code too small to trust. */
export interface SecondReader {
  read(frame: Pixels): Reading[];
}

/**
 * Reads a stream of frames: the fast options on every frame, the harder search
 * on every third frame that finds nothing, and on each frame after one where the
 * harder search found a code, so that a code only it can read is read in two
 * frames in a row, as acceptance needs. Where zxing finds nothing, the second
 * reader looks; where zxing reads a code too small to trust, a second reader
 * that reads the same text makes it sure.
 */
export class ZxingReader {
  private fastMisses = 0;
  private harderFound = false;

  constructor(
    private readonly decode: Decode,
    private readonly second?: SecondReader,
  ) {}

  async read(frame: Pixels): Promise<Reading[]> {
    const zxing = await this.readWithZxing(frame);
    const second = this.second;
    if (!second) return zxing;
    const [first] = zxing;
    if (!first) return second.read(frame);
    if (first.confirmed || !tooSmallToTrust(first)) return zxing;
    const same = ([again]: Reading[]) =>
      again?.symbology === first.symbology && again.text === first.text;
    const region = regionOf(first, frame);
    const confirmed =
      same(second.read(frame)) ||
      (!!region && LINES_MAGNIFIED.some((factor) => same(second.read(magnified(region, factor)))));
    return confirmed ? [{ ...first, confirmed: true }, ...zxing.slice(1)] : zxing;
  }

  private async readWithZxing(frame: Pixels): Promise<Reading[]> {
    const fast = await readFrame(frame, this.decode);
    if (fast.length > 0) {
      this.fastMisses = 0;
      return fast;
    }
    if (!this.harderFound && this.fastMisses < FAST_MISSES_BEFORE_HARDER) {
      this.fastMisses++;
      return [];
    }
    this.fastMisses = 0;
    const harder = await readFrame(frame, this.decode, HARDER_OPTIONS);
    this.harderFound = harder.length > 0;
    return harder;
  }
}

/** The pixels of a located symbol with its quiet zones and some bar height around it. */
function regionOf({ outline, ...reading }: Reading, frame: Pixels): Pixels | null {
  const modules = modulesAcross(reading);
  if (!outline || modules === null) return null;
  const region = around(outline, (MARGIN_MODULES * symbolLength(outline)) / modules, frame);
  return region.width < 1 || region.height < 1 ? null : cropped(frame, region);
}

/** The symbol with its quiet zones, inside the frame: a look there costs a fraction of one at the whole frame. */
function around(
  outline: Outline,
  margin: number,
  frame: { readonly width: number; readonly height: number },
): Region {
  const xs = outline.map(({ x }) => x);
  const ys = outline.map(({ y }) => y);
  const left = Math.max(0, Math.floor(Math.min(...xs) - margin));
  const top = Math.max(0, Math.floor(Math.min(...ys) - margin));
  const right = Math.min(frame.width, Math.ceil(Math.max(...xs) + margin));
  const bottom = Math.min(frame.height, Math.ceil(Math.max(...ys) + margin));
  return { left, top, width: right - left, height: bottom - top };
}

/** What the Shape Detection API's BarcodeDetector finds. */
export interface DetectedBarcode {
  format: string;
  rawValue: string;
  cornerPoints?: readonly Point[];
}

function zxingReadings(results: readonly ReadResult[]): Reading[] {
  return results.flatMap(({ format, text, position }) =>
    located(ZXING_NAMES, format, text, [
      position.topLeft,
      position.topRight,
      position.bottomRight,
      position.bottomLeft,
    ]),
  );
}

export function detectorReadings(found: readonly DetectedBarcode[]): Reading[] {
  return found.flatMap(({ format, rawValue, cornerPoints: [a, b, c, d] = [] }) =>
    located(DETECTOR_NAMES, format, rawValue, a && b && c && d ? [a, b, c, d] : undefined),
  );
}

/** The reading in its printed form with where it was found; none for a format the app does not read. */
function located(
  names: Readonly<Record<string, Symbology>>,
  format: string,
  text: string,
  corners: Outline | undefined,
): Reading[] {
  const reading = readingFrom(names, format, text);
  if (!reading) return [];
  if (!corners) return [reading];
  // Plain copies: the decoder's own point objects need not survive the trip out of the worker.
  const [a, b, c, d] = corners.map(({ x, y }): Point => ({ x, y }));
  return [{ ...reading, outline: [a, b, c, d] }];
}

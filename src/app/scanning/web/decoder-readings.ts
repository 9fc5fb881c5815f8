import type { ReadInputBarcodeFormat, ReadResult, ReaderOptions } from 'zxing-wasm/reader';
import { modulesAcross } from '../codes/module-width';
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

// Measured on degraded 640×480 frames: tryHarder and tryInvert cost 4× the time and found no more.
export const ZXING_OPTIONS: ReaderOptions = {
  formats: (Object.keys(ZXING_NAMES) as (keyof typeof ZXING_NAMES)[]).map(
    (format) => READ_AS[format] ?? format,
  ),
  maxNumberOfSymbols: 1,
  tryHarder: false,
  tryInvert: false,
};

/**
 * A fixed threshold moves every bar edge of a smoothed code: where it reads
 * another valid number, the edges were ambiguous and neither read is safe.
 */
const SECOND_LOOK: ReaderOptions = { ...ZXING_OPTIONS, binarizer: 'FixedThreshold' };

/** Quiet zone and bar height kept around a symbol for its second look, in modules. */
const MARGIN_MODULES = 12;

export interface Region {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type ReadRegion = (
  options: ReaderOptions,
  region?: Region,
) => Promise<readonly ReadResult[]>;

/**
 * One frame's readings through zxing-wasm, given a way to read the frame, or a
 * region of it, with some options. An EAN, UPC or Code 128 whose second look
 * reads another text counts as nothing read.
 */
export async function readFrame(
  frame: { readonly width: number; readonly height: number },
  read: ReadRegion,
): Promise<Reading[]> {
  const readings = zxingReadings(await read(ZXING_OPTIONS));
  const [first] = readings;
  const modules = first ? modulesAcross(first) : null;
  if (!first?.outline || modules === null) return readings;
  const [second] = zxingReadings(await read(SECOND_LOOK, around(first.outline, modules, frame)));
  return second && second.text !== first.text ? [] : readings;
}

/** The symbol with its quiet zones, inside the frame: a second look there costs a fraction of one at the whole frame. */
function around(
  outline: Outline,
  modules: number,
  frame: { readonly width: number; readonly height: number },
): Region {
  const xs = outline.map(({ x }) => x);
  const ys = outline.map(({ y }) => y);
  const margin = (MARGIN_MODULES * (Math.max(...xs) - Math.min(...xs))) / modules;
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

import { checkDigitHolds } from '../codes/code-acceptance';
import { modulesAcross } from '../codes/module-width';
import { Reading, Symbology, readingFrom } from '../codes/printed-barcode';
import { Pixels, Region, cropped, magnified } from './pixels';
import { LineDecoder, LineReading, luminance, scanLineReadings } from './scan-lines';

/** quagga2's format names. */
export const QUAGGA_NAMES = {
  ean_13: 'EAN-13',
  ean_8: 'EAN-8',
  upc_a: 'UPC-A',
  upc_e: 'UPC-E',
  code_128: 'Code 128',
  code_39: 'Code 39',
  codabar: 'Codabar',
  i2of5: 'ITF',
} as const satisfies Record<string, Symbology>;

/**
 * Far, smoothed codes that zxing leaves unread are guessed along lines as
 * other valid numbers (up to 2.1 px a module), alike on every line, since
 * every line crosses the same blurred bars. Drawn twice as large, the same
 * bars are cut into bars and spaces at other pixels, and such guesses no
 * longer agree; right readings still do.
 */
const LOOK_AGAIN_BELOW_PX = 2.5;

/** Lines that must read a code alike, and apart from each other by at least one line between. */
const MIN_AGREEING_LINES = 2;
const MIN_LINE_SPREAD = 2;

export interface Agreed {
  readonly reading: Reading;
  /** Pixels per module along the agreeing lines. */
  readonly modulePx: number;
  /** Where the agreeing lines crossed the bars. */
  readonly region: Region;
}

/**
 * The code that scan lines agree on, when they are sure: read alike along at
 * least two lines with a line between them, by more lines than read anything
 * else in the frame, and with its check digit where it has one. One line's
 * guess repeats in every frame of a still scene; lines across different rows
 * of the bars guess alike far more rarely.
 */
export function agreedAlongLines(readings: readonly LineReading[]): Agreed | null {
  const lines = new Map<string, Set<number>>();
  for (const { format, text, line } of readings) {
    const key = `${format}\n${text}`;
    lines.set(key, (lines.get(key) ?? new Set()).add(line));
  }
  const ranked = [...lines].sort(([, a], [, b]) => b.size - a.size);
  if (ranked.length === 0) return null;
  const [[key, agreeing], ...others] = ranked;
  const otherLines = others.reduce((sum, [, set]) => sum + set.size, 0);
  if (agreeing.size < MIN_AGREEING_LINES || agreeing.size <= otherLines) return null;
  if (Math.max(...agreeing) - Math.min(...agreeing) < MIN_LINE_SPREAD) return null;
  const cut = key.indexOf('\n');
  const reading = readingFrom(QUAGGA_NAMES, key.slice(0, cut), key.slice(cut + 1));
  if (!reading || !checkDigitHolds(reading)) return null;
  const along = readings.filter(
    ({ line, format, text }) => agreeing.has(line) && `${format}\n${text}` === key,
  );
  const spans = along.map(({ span }) => span).sort((a, b) => a - b);
  const modulePx = spans[spans.length >> 1] / modulesSpanned(reading);
  return { reading, modulePx, region: along[0].region };
}

/**
 * Modules from first bar to last; for the symbologies with wide and narrow
 * bars, counted with wide bars three modules wide, the most they may be, so
 * that the width per module errs small.
 */
function modulesSpanned(reading: Reading): number {
  const characters = reading.text.length;
  switch (reading.symbology) {
    case 'Code 39':
      // Each character and the start and stop: six narrow, three wide, one gap.
      return 16 * (characters + 2) - 1;
    case 'Codabar':
      // The text carries the start and stop letters; at most three wide of seven, and a gap.
      return 14 * characters - 1;
    case 'ITF':
      // Each pair of digits: six narrow, four wide; the start and stop: seven narrow, one wide.
      return 9 * characters + 10;
    default:
      return modulesAcross(reading) ?? 1;
  }
}

/**
 * A second reader for what zxing cannot read: blurred close-ups, whose soft
 * edges defeat zxing's edge finding but whose bars still show their direction
 * and their widths along a line.
 */
export class ScanLineReader {
  constructor(private readonly decoders: readonly LineDecoder[]) {}

  read(frame: Pixels): Reading[] {
    const agreed = this.agreed(frame);
    if (!agreed) return [];
    const { reading, modulePx, region } = agreed;
    if (modulePx >= LOOK_AGAIN_BELOW_PX) return [reading];
    // Narrow modules: the same bars drawn twice as large must read alike.
    const again = this.agreed(magnified(cropped(frame, region), 2))?.reading;
    return again?.symbology === reading.symbology && again.text === reading.text ? [reading] : [];
  }

  private agreed(frame: Pixels): Agreed | null {
    const grey = luminance(frame);
    return agreedAlongLines(scanLineReadings(grey, frame.width, frame.height, this.decoders));
  }
}

#!/usr/bin/env node
// Compares zxing-wasm reader options on degraded 640×480 frames: found, wrong and ms per frame.
// node tools/barcode-video/bench-decode.mjs [--frames 20]
import { parseArgs } from 'node:util';
import { barcodeFrames, toImageData } from './barcode-frames.mjs';
import { readImageData } from './zxing-node.mjs';

const { values } = parseArgs({ options: { frames: { type: 'string', default: '20' } } });
const framesPerCase = Number(values.frames);

/**
 * More formats than the four symbols below need, so a reading in the wrong format can still
 * surface and be counted.
 */
const FORMATS = [
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'Code128',
  'Code39',
  'ITF',
  'Codabar',
  'QRCode',
  'DataMatrix',
];

/**
 * `expected` is the text as the decoder returns it. Comparing UPC-A with its 12-digit `text` would
 * count right readings as wrong.
 */
const SYMBOLS = [
  { bcid: 'ean13', text: '8412345678905', expected: '8412345678905' },
  { bcid: 'upca', text: '036000291452', expected: '0036000291452' },
  { bcid: 'code128', text: 'TM-4471-B', expected: 'TM-4471-B' },
  {
    bcid: 'qrcode',
    text: 'https://tessmoor.shop/p/4471',
    expected: 'https://tessmoor.shop/p/4471',
  },
];

/**
 * Keys other than `name` must match barcodeFrames' parameters, as they are spread into its
 * argument. Cases without `module` use the largest size that fits.
 */
const DEGRADATIONS = [
  { name: 'clean' },
  { name: 'rotated 12°, noise 10', rotation: 12, noise: 10 },
  { name: 'rotated 20°, noise 10', rotation: 20, noise: 10 },
  { name: 'blur 1.5, noise 15', blur: 1.5, noise: 15 },
  { name: 'blur 2.2, noise 6', blur: 2.2, noise: 6 },
  { name: 'contrast 0.25, noise 12', contrast: 0.25, noise: 12 },
  { name: 'small (2 px/module), blur 0.8, noise 10', module: 2, blur: 0.8, noise: 10 },
  {
    name: 'rot 8°, blur 1.2, noise 18, contrast 0.4',
    rotation: 8,
    blur: 1.2,
    noise: 18,
    contrast: 0.4,
  },
];

/**
 * Compare the later sets with 'tryHarder off', not with the defaults, since they all build on it.
 */
const OPTION_SETS = {
  defaults: {},
  'tryHarder off': { tryHarder: false },
  'tryHarder off, no invert': { tryHarder: false, tryInvert: false },
  'tryHarder off, no rotate/invert': { tryHarder: false, tryRotate: false, tryInvert: false },
  'tryHarder off, no downscale': { tryHarder: false, tryDownscale: false },
  'tryHarder off, GlobalHistogram': { tryHarder: false, binarizer: 'GlobalHistogram' },
  'tryHarder off, minLineCount 3': { tryHarder: false, minLineCount: 3 },
};

/**
 * Frames are rendered once, before any timing, so each option set reads the same pixels and
 * drawing stays out of the figures. All are held in memory: 8 degradations × 4 symbols × 20 frames
 * is 640 frames of about 1.2 MB each.
 */
const cases = DEGRADATIONS.flatMap((degradation) =>
  SYMBOLS.map((symbol, index) => ({
    degradation,
    symbol,
    frames: barcodeFrames({
      ...symbol,
      ...degradation,
      frames: framesPerCase,
      seed: index + 7,
    }).map(toImageData),
  })),
);

for (const [label, options] of Object.entries(OPTION_SETS)) {
  const totals = { found: 0, wrong: 0, frames: 0, ms: 0 };
  const lines = [];
  for (const { degradation, symbol, frames } of cases) {
    let found = 0;
    const wrong = [];
    for (const frame of frames) {
      const start = performance.now();
      // `options` comes last so that a set can override the two common settings.
      const [result] = await readImageData(frame, {
        formats: FORMATS,
        maxNumberOfSymbols: 1,
        ...options,
      });
      totals.ms += performance.now() - start;
      totals.frames++;
      // A frame with no reading is neither found nor wrong, yet its time and count are already in
      // the totals. With 17 found and 1 wrong of 20, the other 2 were missed.
      if (!result) continue;
      if (result.text === symbol.expected) found++;
      else wrong.push(result.text);
    }
    totals.found += found;
    totals.wrong += wrong.length;
    // A frame adds to found or to wrong, not both, so any wrong reading also brings its case into
    // this list.
    if (found < frames.length) {
      lines.push(
        `${degradation.name} / ${symbol.bcid}: ${found}/${frames.length}` +
          (wrong.length ? ` wrong: ${wrong.join(' ')}` : ''),
      );
    }
  }
  console.log(
    `${label}: found ${totals.found}/${totals.frames}, wrong ${totals.wrong}, ` +
      `${(totals.ms / totals.frames).toFixed(1)} ms/frame\n  ${lines.join('\n  ')}`,
  );
}

#!/usr/bin/env node
// Writes a Y4M video of one barcode for --use-file-for-fake-video-capture.
// node tools/barcode-video/make-y4m.mjs --bcid ean13 --text 8412345678905 --out /tmp/x.y4m
import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { barcodeFrames, encodePng, encodeY4m } from './barcode-frames.mjs';

/**
 * parseArgs yields strings, so numbers are converted below. `module` has no default: leaving it
 * out must stay distinguishable from giving a size.
 */
const { values } = parseArgs({
  options: {
    bcid: { type: 'string' },
    text: { type: 'string' },
    out: { type: 'string' },
    png: { type: 'string' },
    module: { type: 'string' },
    frames: { type: 'string', default: '30' },
    fps: { type: 'string', default: '30' },
    rotate: { type: 'string', default: '0' },
    blur: { type: 'string', default: '0' },
    noise: { type: 'string', default: '0' },
    contrast: { type: 'string', default: '1' },
    seed: { type: 'string', default: '1' },
  },
});

if (!values.bcid || !values.text || (!values.out && !values.png)) {
  console.error(
    'usage: make-y4m.mjs --bcid ean13 --text 8412345678905 --out x.y4m [--png x.png]\n' +
      '  [--module px] [--frames 30] [--fps 30]\n' +
      '  [--rotate degrees] [--blur sigma] [--noise sigma] [--contrast 0..1] [--seed n]',
  );
  process.exit(2);
}

/**
 * A missing module is passed on as undefined, which makes barcodeFrames choose a fitting size.
 * Number(undefined) would be NaN, which its `??` lets through.
 */
const frames = barcodeFrames({
  bcid: values.bcid,
  text: values.text,
  module: values.module === undefined ? undefined : Number(values.module),
  frames: Number(values.frames),
  rotation: Number(values.rotate),
  blur: Number(values.blur),
  noise: Number(values.noise),
  contrast: Number(values.contrast),
  seed: Number(values.seed),
});
// The rate goes only into the header and leaves the frame count alone: 30 frames last one second
// at 30 fps, two at 15.
if (values.out) await writeFile(values.out, encodeY4m(frames, Number(values.fps)));
// The PNG shows the first frame only, with its share of noise.
if (values.png) await writeFile(values.png, encodePng(frames[0]));

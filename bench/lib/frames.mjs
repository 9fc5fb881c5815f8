// The benchmark's frame sets, written as raw greyscale files a bench page fetches.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { barcodeFrames } from '../../tools/barcode-video/barcode-frames.mjs';

export const SYMBOLS = [
  { bcid: 'ean13', text: '8412345678905', symbology: 'EAN-13' },
  { bcid: 'ean8', text: '96385074', symbology: 'EAN-8' },
  { bcid: 'upca', text: '036000291452', symbology: 'UPC-A' },
  { bcid: 'code128', text: 'TM-4471-B', symbology: 'Code 128' },
  { bcid: 'qrcode', text: 'https://tessmoor.shop/p/4471', symbology: 'QR Code' },
];

export const DEGRADATIONS = [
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

/** Each case is one short video: consecutive frames of one symbol under one degradation. */
export function frameCases({ cleanFrames = 40, degradedFrames = 6 } = {}) {
  const clean = SYMBOLS.map((symbol, index) => ({
    set: 'clean',
    name: `${symbol.symbology} clean`,
    symbol,
    frames: barcodeFrames({ ...symbol, frames: cleanFrames, noise: 3, seed: index + 1 }),
  }));
  const degraded = DEGRADATIONS.flatMap((degradation, d) =>
    SYMBOLS.map((symbol, s) => ({
      set: 'degraded',
      name: `${symbol.symbology} ${degradation.name}`,
      symbol,
      frames: barcodeFrames({
        ...symbol,
        ...degradation,
        frames: degradedFrames,
        seed: 100 + d * 10 + s,
      }),
    })),
  );
  return [...clean, ...degraded];
}

/** Writes the cases under dir/bench-frames and returns the manifest the page reads. */
export function writeFrameCases(dir, cases) {
  const out = join(dir, 'bench-frames');
  mkdirSync(out, { recursive: true });
  const manifest = cases.map(({ set, name, symbol, frames }, index) => {
    const file = `case-${index}.bin`;
    writeFileSync(join(out, file), Buffer.concat(frames.map((frame) => Buffer.from(frame.pixels))));
    return {
      set,
      name,
      symbol,
      file,
      width: frames[0].width,
      height: frames[0].height,
      count: frames.length,
    };
  });
  writeFileSync(join(out, 'manifest.json'), JSON.stringify(manifest));
  return manifest;
}

/** A reading is right when it prints the symbol's text as the app prints it (UPC-A in 12 digits). */
export function isExpected(symbol, reading) {
  return !!reading && reading.text === symbol.text;
}

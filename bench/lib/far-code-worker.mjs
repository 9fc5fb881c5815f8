// One share of the far-code set: renders each case's frames and reads each frame three ways.
import { parentPort, workerData } from 'node:worker_threads';
import { barcodeFrames, toImageData } from '../../tools/barcode-video/barcode-frames.mjs';
import { readImageData } from '../../tools/barcode-video/zxing-node.mjs';
import { importAppModule } from './app-modules.mjs';

const { ZXING_OPTIONS, readFrame } = await importAppModule(
  'src/app/scanning/web/decoder-readings.ts',
);
const { ZXING_NAMES, readingFrom } = await importAppModule(
  'src/app/scanning/codes/printed-barcode.ts',
);

function crop(image, { left, top, width, height }) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const start = ((top + y) * image.width + left) * 4;
    data.set(image.data.subarray(start, start + width * 4), y * width * 4);
  }
  return { width, height, data, colorSpace: 'srgb' };
}

/** The first result as the app prints it, without where it lies; null for a format the app drops. */
async function oneLook(image) {
  const [found] = await readImageData(image, ZXING_OPTIONS);
  return found ? readingFrom(ZXING_NAMES, found.format, found.text) : null;
}

/** zxing-wasm's first result with its defaults, every format on, judged as the app prints codes. */
async function withDefaults(image) {
  const [found] = await readImageData(image, {});
  if (!found) return null;
  return (
    readingFrom(ZXING_NAMES, found.format, found.text) ?? {
      symbology: found.format,
      text: found.text,
    }
  );
}

const results = [];
for (const { symbol, width, step, frames } of workerData) {
  const read = [];
  for (const frame of barcodeFrames({ bcid: symbol.bcid, text: symbol.text, ...frames })) {
    const image = toImageData(frame);
    const [app = null] = await readFrame(image, (options, region) =>
      readImageData(region ? crop(image, region) : image, options),
    );
    read.push({
      app,
      oneLook: await oneLook(image),
      defaults: await withDefaults(image),
    });
  }
  results.push({ symbol, width, step, frames: read });
}
parentPort.postMessage(results);

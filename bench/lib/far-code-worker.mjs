// One share of the far-code set: renders each case's frames and reads each frame three ways.
import { parentPort, workerData } from 'node:worker_threads';
import { barcodeFrames, toImageData } from '../../tools/barcode-video/barcode-frames.mjs';
import { readImageData } from '../../tools/barcode-video/zxing-node.mjs';
import { importAppModule } from './app-modules.mjs';

const { ZXING_OPTIONS, ZxingReader } = await importAppModule(
  'src/app/scanning/web/decoder-readings.ts',
);
const { ScanLineReader } = await importAppModule('src/app/scanning/web/scan-line-reader.ts');
const { loadLineDecoders } = await importAppModule('src/app/scanning/web/bar-decoders.ts');
const lineDecoders = await loadLineDecoders();
const { ZXING_NAMES, readingFrom } = await importAppModule(
  'src/app/scanning/codes/printed-barcode.ts',
);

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
  // One reader a case, as one scan: its harder search depends on the frames before.
  const reader = new ZxingReader(readImageData, new ScanLineReader(lineDecoders));
  for (const frame of barcodeFrames({ bcid: symbol.bcid, text: symbol.text, ...frames })) {
    const image = toImageData(frame);
    const [app = null] = await reader.read(image);
    read.push({
      app,
      oneLook: await oneLook(image),
      defaults: await withDefaults(image),
    });
  }
  results.push({ symbol, width, step, frames: read });
}
parentPort.postMessage(results);

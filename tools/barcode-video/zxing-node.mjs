// zxing-wasm's reader in Node, fed the wasm from node_modules rather than from the network.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { toImageData } from './barcode-frames.mjs';

/**
 * Decodes barcodes in Node. The first read loads the wasm binary and prepares the module; later
 * reads await the same promise, so frames and ready-made image data share one prepared reader.
 */
const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
let ready;

function loadReader() {
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice copies out just the file's
  // own bytes.
  ready ??= readFile(wasmPath).then((wasm) =>
    prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
      fireImmediately: true,
    }),
  );
  return ready;
}

export async function readImageData(imageData, options) {
  await loadReader();
  return readBarcodes(imageData, options);
}

export function decodeFrame(frame, options) {
  return readImageData(toImageData(frame), options);
}

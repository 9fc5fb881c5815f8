// node --test tools/barcode-video/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { importAppModule } from '../../bench/lib/app-modules.mjs';
import { barcodeFrames, toImageData } from './barcode-frames.mjs';
import { readImageData } from './zxing-node.mjs';

const { readFrame } = await importAppModule('src/app/scanning/web/decoder-readings.ts');

/** The app's browser reader on one rendered frame, zxing-wasm running in Node. */
async function appReadings(bcid, text) {
  const [frame] = barcodeFrames({ bcid, text, frames: 1 });
  const image = toImageData(frame);
  const readings = await readFrame(image, (options, region) => {
    assert.equal(region, undefined, 'no second look expected for these codes');
    return readImageData(image, options);
  });
  return readings.map(({ symbology, text }) => ({ symbology, text }));
}

describe("the app's reader on rendered Code 39 labels", () => {
  // zxing-wasm's own Code 39 reader rewrites these into Code 32, PZN or full-ASCII Code 39 readings.
  for (const { shape, text } of [
    { shape: 'a Code 32 pharmacode', text: 'G7KR84' },
    { shape: 'a Code 32 pharmacode of zeros', text: '000000' },
    { shape: 'a PZN', text: '-37264828' },
    { shape: 'full-ASCII Code 39 shifts', text: '+A+B' },
    { shape: 'a full-ASCII shift inside', text: 'X+Y' },
    { shape: 'nothing but Code 39', text: 'ABC123' },
  ]) {
    it(`read ${text}, shaped like ${shape}, as printed`, async () => {
      assert.deepEqual(await appReadings('code39', text), [{ symbology: 'Code 39', text }]);
    });
  }
});

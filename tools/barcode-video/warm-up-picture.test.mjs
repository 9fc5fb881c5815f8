// node --test tools/barcode-video/
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { importAppModule } from '../../bench/lib/app-modules.mjs';
import { readImageData } from './zxing-node.mjs';

const { warmUpPicture } = await importAppModule('src/app/scanning/web/warm-up-picture.ts');
const { readFrame } = await importAppModule('src/app/scanning/web/decoder-readings.ts');

it("the app's reader finds the barcode in the decoder's warm-up picture", async () => {
  const picture = warmUpPicture();
  const readings = await readFrame(picture, (options) => readImageData(picture, options));
  // The list must hold exactly this one reading, though its other fields aren't compared. `EAN-13`
  // is the app's own spelling, where decodeFrame reports EAN13.
  assert.deepEqual(
    readings.map(({ symbology, text }) => ({ symbology, text })),
    [{ symbology: 'EAN-13', text: '4006381333931' }],
  );
});

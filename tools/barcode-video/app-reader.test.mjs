// node --test tools/barcode-video/
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import jpeg from 'jpeg-js';
import { importAppModule } from '../../bench/lib/app-modules.mjs';
import { barcodeFrames, toImageData } from './barcode-frames.mjs';
import { readPhoto, turned } from './photo-pixels.mjs';
import { readImageData } from './zxing-node.mjs';

const { ZxingReader, readFrame } = await importAppModule(
  'src/app/scanning/web/decoder-readings.ts',
);
const { ScanLineReader } = await importAppModule('src/app/scanning/web/scan-line-reader.ts');
const { loadLineDecoders } = await importAppModule('src/app/scanning/web/bar-decoders.ts');
const lineDecoders = await loadLineDecoders();

/** The app's browser reader on one rendered frame, zxing-wasm running in Node. */
async function appReadings(bcid, text) {
  const [frame] = barcodeFrames({ bcid, text, frames: 1 });
  const image = toImageData(frame);
  const readings = await readFrame(image, (pixels, options) => {
    assert.equal(pixels, image, 'no second look expected for these codes');
    return readImageData(pixels, options);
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

describe("the app's reader on codes whose text is more than printable characters", () => {
  for (const { shape, bcid, text, carried } of [
    {
      shape: 'a QR code with control characters',
      bcid: 'qrcode',
      text: '\u0001\u0010AB\u001dC',
      carried: '\u0001\u0010AB\u001dC',
    },
    {
      // Bracketed for bwip-js, which encodes the brackets as AIs and the fields' ends as FNC1.
      shape: 'a GS1 QR code',
      bcid: 'gs1qrcode',
      text: '(01)09504000059101(21)12345678p901(10)1234567p(17)141120',
      carried: '01095040000591012112345678p901\u001d101234567p\u001d17141120',
    },
    {
      shape: 'a GS1-128 code',
      bcid: 'gs1-128',
      text: '(01)09504000059101(21)1234(10)ab',
      carried: '0109504000059101211234\u001d10ab',
    },
  ]) {
    it(`reads ${shape} as the scanner sends it`, async () => {
      const [frame] = barcodeFrames({ bcid, text, frames: 1 });
      const image = toImageData(frame);
      const readings = await readFrame(image, readImageData);
      assert.deepEqual(
        readings.map(({ text }) => text),
        [carried],
      );
    });
  }
});

const photo = (name) =>
  name.endsWith('.jpg')
    ? jpegPixels(new URL(`photos/${name}`, import.meta.url))
    : readPhoto(new URL(`photos/${name}.png`, import.meta.url));

function jpegPixels(file) {
  const { width, height, data } = jpeg.decode(readFileSync(file), { useTArray: true });
  return { width, height, data: new Uint8ClampedArray(data.buffer), colorSpace: 'srgb' };
}

/** Every text a reader gives over a few frames of a still picture, as a camera held still. */
async function textsOverFrames(image, reader = new ZxingReader(readImageData)) {
  const texts = new Set();
  for (let frame = 0; frame < 4; frame++) {
    for (const { text } of await reader.read(image)) texts.add(text);
  }
  return [...texts];
}

describe("the app's reader on photographs of one UPC-A label", () => {
  for (const { name, texts } of [
    // zxing-wasm reads this blurred one as 1077778003259, another valid number, on every frame.
    { name: 'upca-075720003259-blurred', texts: [] },
    { name: 'upca-075720003259', texts: ['075720003259'] },
  ]) {
    for (const [way, image] of [
      ['upright', photo(name)],
      ['turned 90°', turned(photo(name))],
    ]) {
      it(`${name}, ${way}: reads ${texts.join(', ') || 'nothing'}`, async () => {
        assert.deepEqual(await textsOverFrames(image), texts);
      });
    }
  }
});

describe('the scan-line reader behind zxing', () => {
  const both = () => new ZxingReader(readImageData, new ScanLineReader(lineDecoders));

  for (const { name, zxing, texts } of [
    // A webcam close-up, soft and out of focus: zxing finds no code, the lines read it.
    { name: 'ean13-3574660239843-webcam.jpg', zxing: [], texts: ['3574660239843'] },
    // The blurred UPC-A that zxing sees as another valid number: the lines are not sure of it either.
    { name: 'upca-075720003259-blurred', zxing: [], texts: [] },
  ]) {
    for (const [way, image] of [
      ['upright', photo(name)],
      ['turned 90°', turned(photo(name))],
    ]) {
      it(`${name}, ${way}: zxing alone reads ${zxing.join(', ') || 'nothing'}, with the lines ${texts.join(', ') || 'nothing'}`, async () => {
        assert.deepEqual(await textsOverFrames(image), zxing);
        assert.deepEqual(await textsOverFrames(image, both()), texts);
      });
    }
  }
});

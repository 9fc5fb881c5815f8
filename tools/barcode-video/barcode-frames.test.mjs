// node --test tools/barcode-video/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  FRAME_HEIGHT,
  FRAME_WIDTH,
  barcodeFrames,
  encodeY4m,
  renderSymbol,
  smoothScale,
} from './barcode-frames.mjs';
import { decodeFrame } from './zxing-node.mjs';

/**
 * `format` and `decoded` are what the decoder reports, which can differ from what was drawn: UPC-A
 * 036000291452 comes back as EAN13 with a leading zero, and UPC-E 01234565 comes back expanded to
 * 0012345000065.
 */
const SYMBOLS = [
  { bcid: 'ean13', text: '8412345678905', format: 'EAN13', decoded: '8412345678905' },
  { bcid: 'ean8', text: '96385074', format: 'EAN8', decoded: '96385074' },
  { bcid: 'upca', text: '036000291452', format: 'EAN13', decoded: '0036000291452' },
  { bcid: 'upce', text: '01234565', format: 'UPCE', decoded: '0012345000065' },
  { bcid: 'code128', text: 'TM-4471-B', format: 'Code128', decoded: 'TM-4471-B' },
  { bcid: 'code39', text: 'ABC123', format: 'Code39', decoded: 'ABC123' },
  { bcid: 'interleaved2of5', text: '12345678', format: 'ITF', decoded: '12345678' },
  { bcid: 'rationalizedCodabar', text: 'A1234B', format: 'Codabar', decoded: 'A1234B' },
  {
    bcid: 'qrcode',
    text: 'https://tessmoor.shop/p/1',
    format: 'QRCode',
    decoded: 'https://tessmoor.shop/p/1',
  },
  { bcid: 'datamatrix', text: 'TM-4471', format: 'DataMatrix', decoded: 'TM-4471' },
];

/**
 * Every symbol is decoded with this whole list enabled, so one format mistaken for another fails
 * the test.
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

/** EAN-13 frames of `text`, drawn with `look` (module width, blur, noise and the like). */
const ean13Frames = (text, look) => barcodeFrames({ bcid: 'ean13', text, ...look });

/** The first text the decoder reads in each frame, in order; undefined where it reads none. */
async function firstReadings(frames, formats) {
  const texts = [];
  // A frame without a reading still adds an entry, so `texts` keeps the length and order of
  // `frames`.
  for (const frame of frames) texts.push((await decodeFrame(frame, { formats }))[0]?.text);
  return texts;
}

describe('barcode frames', () => {
  for (const symbol of SYMBOLS) {
    it(`decode as the ${symbol.bcid} they show`, async () => {
      // With no `module` given, the largest fitting whole size is used, so the symbol is drawn
      // without smoothing.
      const [frame] = barcodeFrames({ ...symbol, frames: 1 });
      const results = await decodeFrame(frame, { formats: FORMATS });
      assert.deepEqual(
        results.map(({ format, text }) => ({ format, text })),
        [{ format: symbol.format, text: symbol.decoded }],
      );
    });
  }

  it('still decode when degraded a little', async () => {
    // The default seed makes the noise repeat on every run, while the three frames still differ
    // from each other. Contrast 0.6 turns black 0 into 51 and white 255 into 204 before blur and
    // noise.
    const look = { frames: 3, rotation: 6, blur: 0.8, noise: 10, contrast: 0.6 };
    const texts = await firstReadings(ean13Frames('8412345678905', look), ['EAN13']);
    assert.deepEqual(texts, ['8412345678905', '8412345678905', '8412345678905']);
  });

  it('draw whole pixels per module, black on white, with no grey between', () => {
    const symbol = renderSymbol({ bcid: 'ean13', text: '8412345678905', module: 3 });
    assert.ok(symbol.pixels.every((value) => value === 0 || value === 255));
    // One row is enough, since a linear symbol repeats the same row over its full height.
    const row = Array.from(symbol.pixels.subarray(0, symbol.width));
    const widths = [];
    let x = 0;
    while (x < row.length) {
      let end = x;
      while (end < row.length && row[end] === row[x]) end++;
      widths.push(end - x);
      x = end;
    }
    // EAN-13 has 30 bars with 29 spaces between them; the two quiet zones bring the runs to 61.
    assert.equal(widths.length, 2 * 30 + 1);
    assert.ok(widths.every((width) => width % 3 === 0));
  });

  it('stretch a symbol to a fractional module width with grey ramps between bars', () => {
    const crisp = renderSymbol({ bcid: 'ean13', text: '8412345678905', module: 1 });
    const far = smoothScale(crisp, 1.3);
    assert.equal(far.width, Math.round(crisp.width * 1.3));
    const row = far.pixels.subarray(0, far.width);
    assert.ok(row.some((value) => value > 0 && value < 255));
    // Ink measured in fully black pixels: a grey of 128 counts as about half. Stretching should
    // multiply it by 1.3, give or take 2 % for resampling and rounding.
    const dark = row.reduce((sum, value) => sum + (255 - value), 0) / 255;
    const crispDark = crisp.pixels.subarray(0, crisp.width).filter((value) => value === 0).length;
    assert.ok(Math.abs(dark - crispDark * 1.3) < crispDark * 0.02);
  });

  it('reproduce the far-shelf misread: 1.3 px a module reads as another valid number', async () => {
    // The misread depends on this exact look and seed, so changing any value can make it vanish.
    const look = { module: 1.3, contrast: 0.7, noise: 4, frames: 6, seed: 2 };
    const texts = await firstReadings(ean13Frames('7501031311309', look), FORMATS);
    // The check digit cannot reject this number: its weighted sum is 21 + 3 × 13 = 60, which
    // matches the final 0.
    assert.ok(texts.includes('0581831311300'), texts.join());
    assert.ok(!texts.includes('7501031311309'));
  });

  it('give fresh noise to every frame', () => {
    // Both frames share one base picture and draw from one running generator, so only the noise
    // can differ.
    const [first, second] = barcodeFrames({ bcid: 'qrcode', text: 'x', frames: 2, noise: 8 });
    assert.notDeepEqual(first.pixels, second.pixels);
  });

  it('write a 4:2:0 Y4M that Chromium can loop', () => {
    const frames = barcodeFrames({ bcid: 'ean8', text: '96385074', frames: 2 });
    const video = encodeY4m(frames, 30);
    const header = `YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`;
    assert.equal(video.subarray(0, header.length).toString(), header);
    // One luma byte per pixel plus two quarter-size chroma planes: 640 × 480 × 1.5 = 460800 bytes,
    // after a 6-byte tag.
    const frameBytes = 'FRAME\n'.length + FRAME_WIDTH * FRAME_HEIGHT * 1.5;
    assert.equal(video.length, header.length + 2 * frameBytes);
  });
});

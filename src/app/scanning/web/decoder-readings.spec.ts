import type { ReadResult } from 'zxing-wasm/reader';
import { along } from '../../../testing/outlines';
import { ReadRegion, detectorReadings, readFrame } from './decoder-readings';

const FRAME = { width: 640, height: 480 };

/** A decoder result as zxing-wasm gave it for a far-code frame, cut to the fields the app reads. */
function result(format: string, text: string, left: number, right: number, y = 240): ReadResult {
  const position = {
    topLeft: { x: left, y },
    topRight: { x: right, y },
    bottomRight: { x: right, y: y + 2 },
    bottomLeft: { x: left, y: y + 2 },
  };
  return { format, text, position } as unknown as ReadResult;
}

/** What each look at one frame read: the reader's own binarizer first, then a fixed threshold. */
function frame(first: ReadResult[], second: ReadResult[]) {
  return vi.fn<ReadRegion>(async (options) =>
    options.binarizer === 'FixedThreshold' ? second : first,
  );
}

describe('readFrame', () => {
  // Recorded from the far-code set: EAN-13 5587108196743 at 2.6 px a module, sharp print.
  const misread = result('EAN13', '0504100196743', 196, 442);
  const rightRead = result('EAN13', '5587108196743', 196, 442);

  it.each([
    {
      case: 'a second look that reads another number drops the frame',
      read: frame([misread], [rightRead]),
      expected: [],
    },
    {
      case: 'a second look that reads the same number keeps it',
      read: frame([rightRead], [rightRead]),
      expected: ['5587108196743'],
    },
    {
      case: 'a second look that reads nothing keeps the first',
      read: frame([rightRead], []),
      expected: ['5587108196743'],
    },
    {
      case: 'nothing read needs no second look',
      read: frame([], [rightRead]),
      expected: [],
    },
  ])('$case', async ({ read, expected }) => {
    const readings = await readFrame(FRAME, read);
    expect(readings.map(({ text }) => text)).toEqual(expected);
  });

  it('reads a UPC-A as printed, with where it lies in the frame', async () => {
    const [reading] = await readFrame(
      FRAME,
      frame([result('EAN13', '0036000291452', 225, 414)], []),
    );
    expect(reading).toEqual({
      symbology: 'UPC-A',
      text: '036000291452',
      outline: along(225, 414),
    });
  });

  it.each([
    {
      case: 'its symbol and quiet zones',
      first: misread,
      region: { left: 164, top: 208, width: 310, height: 66 },
    },
    {
      case: 'the part inside the frame',
      first: result('EAN13', '0504100196743', 10, 256, 470),
      region: { left: 0, top: 438, width: 288, height: 42 },
    },
  ])('takes the second look at $case', async ({ first, region }) => {
    const read = frame([first], []);
    await readFrame(FRAME, read);
    expect(read).toHaveBeenCalledTimes(2);
    expect(read.mock.calls[0][1]).toBeUndefined();
    expect(read.mock.calls[1][1]).toEqual(region);
  });

  it('reads a Code 39 that zxing-wasm could take for a Code 32 pharmacode as printed', async () => {
    // Recorded from zxing-wasm on the Code 39 "G7KR84": asked for any Code 39, it reports the
    // Code 32 number those six characters stand for; asked for standard Code 39, the text itself.
    const read = vi.fn<ReadRegion>(async ({ formats = [] }) => {
      if (formats.includes('Code39')) return [result('Code32', 'A477682948', 180, 460)];
      if (formats.includes('Code39Std')) return [result('Code39', 'G7KR84', 180, 460)];
      return [];
    });
    const readings = await readFrame(FRAME, read);
    expect(readings.map(({ symbology, text }) => ({ symbology, text }))).toEqual([
      { symbology: 'Code 39', text: 'G7KR84' },
    ]);
  });

  it('takes a single look at codes with checks of their own', async () => {
    const read = frame([result('QRCode', 'https://tessmoor.shop/p/1', 200, 300)], []);
    expect(await readFrame(FRAME, read)).toHaveLength(1);
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('detectorReadings', () => {
  it('keeps the corner points the browser reports, and does without them', () => {
    const corners = [
      { x: 10, y: 20 },
      { x: 200, y: 22 },
      { x: 199, y: 80 },
      { x: 9, y: 78 },
    ];
    expect(
      detectorReadings([
        { format: 'ean_13', rawValue: '8412345678905', cornerPoints: corners },
        { format: 'code_128', rawValue: 'TM-4471-B' },
        { format: 'aztec', rawValue: 'not read by the app' },
      ]),
    ).toEqual([
      { symbology: 'EAN-13', text: '8412345678905', outline: corners },
      { symbology: 'Code 128', text: 'TM-4471-B' },
    ]);
  });
});

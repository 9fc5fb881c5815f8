/*
 * Checks how one frame's readings are kept, dropped or confirmed, and how the reader spends its
 * slower looks over a run of frames. No real decoder runs: fakes return canned results, chosen by
 * the pixels or options they are handed, while the cropping, enlarging and module arithmetic run
 * for real. Outlines are as much an input as texts, because a symbol's length divided by its
 * modules decides which looks follow. The size and options of a recorded call then show which look
 * was taken.
 */
import type { ReadResult, ReaderOptions } from 'zxing-wasm/reader';
import { along } from '../../../testing/outlines';
import { Decode, SecondReader, ZxingReader, detectorReadings, readFrame } from './decoder-readings';
import { Pixels } from './pixels';
import { Reading } from '../codes/printed-barcode';

/**
 * The fakes recognise the whole-frame look by this very object, so a copy would pass for a region.
 * Its blank pixels still get cropped and enlarged, hence four bytes for each of the 640 × 480.
 */
const FRAME: Pixels = {
  width: 640,
  height: 480,
  data: new Uint8ClampedArray(640 * 480 * 4),
  colorSpace: 'srgb',
};

/** A decoder result as zxing-wasm gave it for a far-code frame, cut to the fields the app reads. */
function result(format: string, text: string, left: number, right: number, y = 240): ReadResult {
  return resultAt(format, text, along(left, right, y));
}

function resultAt(
  format: string,
  text: string,
  [topLeft, topRight, bottomRight, bottomLeft]: Outline,
) {
  // Corners follow the symbol, not the frame: a code turned 90° has its "top left" wherever its
  // first bar starts. The cast holds because `zxingReadings` takes only format, text and position.
  const position = { topLeft, topRight, bottomRight, bottomLeft };
  return { format, text, position } as unknown as ReadResult;
}

type Outline = ReturnType<typeof along>;

interface Looks {
  /** The whole frame, with the reader's own binarizer. */
  first: ReadResult[];
  /** The symbol's region with a fixed threshold. */
  fixed?: ReadResult[];
  /** The symbol's region drawn twice as large. */
  magnified?: ReadResult[];
  /** The symbol's region drawn twice as large, with a fixed threshold. */
  magnifiedFixed?: ReadResult[];
}

/** What each look at one frame reads, told apart by what it is given. */
function frame({ first, fixed = [], magnified = [], magnifiedFixed = [] }: Looks) {
  // Remembered as long as the fake lives, so each `readFrame` call needs a fake of its own: a
  // second call's crop would be taken for an enlarged look.
  let region: Pixels | undefined;
  return vi.fn<Decode>(async (pixels, options) => {
    if (pixels === FRAME) return first;
    // The first look after the frame's own is at the symbol's region; later ones at it drawn larger.
    region ??= pixels;
    const fixedThreshold = options.binarizer === 'FixedThreshold';
    if (pixels === region) return fixedThreshold ? fixed : [];
    return fixedThreshold ? magnifiedFixed : magnified;
  });
}

describe('readFrame', () => {
  // Recorded from the far-code set: EAN-13 5587108196743 at 2.6 px a module, sharp print.
  const misread = result('EAN13', '0504100196743', 196, 442);
  // Both numbers pass the EAN check: their weighted sums, 77 and 107, each call for a final 3, so
  // only another look can tell them apart. At 246 px over 95 modules, 2.59 px each, they lie above
  // the 2.5 px limit and get no enlarged look.
  const rightRead = result('EAN13', '5587108196743', 196, 442);
  // Recorded from a blurred photograph of the UPC-A 075720003259 at 1.6 px a module, turned 90°.
  const upright: Outline = [
    { x: 41, y: 54 },
    { x: 41, y: 208 },
    { x: 39, y: 208 },
    { x: 39, y: 53 },
  ];
  // Here too the check digit is no help: sums of 91 and 61 both call for a 9. The 154 px down the
  // frame over 95 modules make about 1.6 px each, narrow enough for an enlarged look.
  const turnedMisread = resultAt('EAN13', '1077778003259', upright);
  const turnedRightRead = resultAt('EAN13', '0075720003259', upright);

  // A look left out of a row reads nothing. The UPC-A rows expect twelve digits, as the leading 0
  // of the decoder's thirteen is not printed. In the last row two binarizers already agree, so a
  // different number at the larger size withholds the confirmation but does not drop the reading.
  it.each([
    {
      case: 'a fixed threshold that reads another number drops the frame',
      looks: { first: [misread], fixed: [rightRead] },
      expected: [],
    },
    {
      case: 'a fixed threshold that reads the same number keeps it',
      looks: { first: [rightRead], fixed: [rightRead] },
      expected: ['5587108196743'],
    },
    {
      case: 'a second look that reads nothing keeps the first',
      looks: { first: [rightRead] },
      expected: ['5587108196743'],
    },
    {
      case: 'nothing read needs no second look',
      looks: { first: [], fixed: [rightRead] },
      expected: [],
    },
    {
      case: 'narrow modules drawn larger that read another number drop the frame',
      looks: { first: [turnedMisread], magnified: [turnedRightRead] },
      expected: [],
    },
    {
      case: 'narrow modules drawn larger that read the same number keep it',
      looks: { first: [turnedRightRead], magnified: [turnedRightRead] },
      expected: ['075720003259'],
    },
    {
      case: 'narrow modules that a fixed threshold reads alike and drawn larger otherwise keep it',
      looks: {
        first: [turnedRightRead],
        fixed: [turnedRightRead],
        magnifiedFixed: [turnedMisread],
      },
      expected: ['075720003259'],
    },
  ])('$case', async ({ looks, expected }) => {
    const readings = await readFrame(FRAME, frame(looks));
    expect(readings.map(({ text }) => text)).toEqual(expected);
  });

  it.each([
    {
      case: 'narrow modules read alike drawn larger',
      looks: { first: [turnedRightRead], magnified: [turnedRightRead] },
      confirmed: true,
    },
    {
      case: 'narrow modules with nothing read larger',
      looks: { first: [turnedRightRead] },
      confirmed: undefined,
    },
    {
      case: 'a fixed threshold that reads alike',
      looks: { first: [rightRead], fixed: [rightRead] },
      confirmed: undefined,
    },
    {
      case: 'narrow modules a fixed threshold reads alike, and alike drawn larger',
      looks: {
        first: [turnedRightRead],
        fixed: [turnedRightRead],
        magnifiedFixed: [turnedRightRead],
      },
      confirmed: true,
    },
    {
      case: 'narrow modules a fixed threshold reads alike, with nothing read larger',
      looks: { first: [turnedRightRead], fixed: [turnedRightRead] },
      confirmed: true,
    },
    {
      case: 'narrow modules a fixed threshold reads alike, and another number larger',
      looks: {
        first: [turnedRightRead],
        fixed: [turnedRightRead],
        magnifiedFixed: [turnedMisread],
      },
      confirmed: undefined,
    },
  ])('confirms a reading when $case: $confirmed', async ({ looks, confirmed }) => {
    // A dropped frame would leave `reading` undefined and fail on the next line, so an expected
    // `undefined` means kept but not confirmed.
    const [reading] = await readFrame(FRAME, frame(looks));
    expect(reading.confirmed).toBe(confirmed);
  });

  it('reads a UPC-A as printed, with where it lies in the frame', async () => {
    // At 189 px over 95 modules, 1.99 px each, this one is looked at again, region and enlarged;
    // both looks read nothing, so the reading stays, without `confirmed`.
    const [reading] = await readFrame(
      FRAME,
      frame({ first: [result('EAN13', '0036000291452', 225, 414)] }),
    );
    expect(reading).toEqual({
      symbology: 'UPC-A',
      text: '036000291452',
      outline: along(225, 414),
    });
  });

  // The margin is 12 modules on each side, rounded outwards: for 196 to 442 it is 31.07 px, giving
  // 164 to 474, or 310 wide. Near the left edge, 10 to 256 is cut at 0 and ends at 288.
  it.each([
    {
      case: 'its symbol and quiet zones',
      first: misread,
      size: { width: 310, height: 66 },
    },
    {
      case: 'the part inside the frame',
      first: result('EAN13', '0504100196743', 10, 256, 470),
      size: { width: 288, height: 42 },
    },
    {
      case: 'a code turned upright, whole',
      first: turnedMisread,
      size: { width: 42, height: 195 },
    },
  ])('takes the second look at $case', async ({ first, size }) => {
    const read = frame({ first: [first] });
    await readFrame(FRAME, read);
    const [fixed] = read.mock.calls.filter(([, options]) => options.binarizer === 'FixedThreshold');
    expect({ width: fixed[0].width, height: fixed[0].height }).toEqual(size);
  });

  it.each([
    {
      case: 'under 2.5 px a module, at twice the size',
      looks: { first: [turnedMisread] },
      magnified: { width: 84, height: 390 },
    },
    {
      case: 'not at 2.5 px a module and more',
      looks: { first: [result('EAN13', '5587108196743', 100, 340)] },
      magnified: undefined,
    },
    {
      case: 'not when the fixed threshold read it too',
      looks: { first: [turnedRightRead], fixed: [turnedRightRead] },
      magnified: undefined,
    },
  ])('draws the symbol larger $case', async ({ looks, magnified }) => {
    const read = frame(looks);
    await readFrame(FRAME, read);
    // Leaves out enlarged looks with a fixed threshold. The last row does get one of those, since
    // its code is under the trust floor; what it must not get is one with the reader's own
    // binarizer.
    const [look] = read.mock.calls.filter(
      ([pixels, options]) => pixels !== FRAME && options.binarizer !== 'FixedThreshold',
    );
    expect(look && { width: look[0].width, height: look[0].height }).toEqual(magnified);
  });

  it('reads a Code 39 that zxing-wasm could take for a Code 32 pharmacode as printed', async () => {
    // Recorded from zxing-wasm on the Code 39 "G7KR84": asked for any Code 39, it reports the
    // Code 32 number those six characters stand for; asked for standard Code 39, the text itself.
    const read = vi.fn<Decode>(async (_, { formats = [] }) => {
      // Keyed on the requested formats alone, so the test fails if the options ever ask for plain
      // `Code39` again.
      if (formats.includes('Code39')) return [result('Code32', 'A477682948', 180, 460)];
      if (formats.includes('Code39Std')) return [result('Code39', 'G7KR84', 180, 460)];
      return [];
    });
    const readings = await readFrame(FRAME, read);
    expect(readings.map(({ symbology, text }) => ({ symbology, text }))).toEqual([
      { symbology: 'Code 39', text: 'G7KR84' },
    ]);
  });

  // With a margin of about 25 px the region would run from 674 to the frame's edge at 640, a
  // negative width. Nothing can be looked at again, so the reading is dropped rather than kept
  // unchecked.
  it('drops a product code whose outline lies beyond the frame', async () => {
    const read = frame({ first: [result('EAN13', '5587108196743', 700, 900, 600)] });
    expect(await readFrame(FRAME, read)).toEqual([]);
  });

  it('takes a single look at codes with checks of their own', async () => {
    const read = frame({ first: [result('QRCode', 'https://tessmoor.shop/p/1', 200, 300)] });
    expect(await readFrame(FRAME, read)).toHaveLength(1);
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('ZxingReader', () => {
  // A QR code gets no second look, so each search costs one decode call and a call with
  // `tryHarder` can only be the harder search.
  const code = result('QRCode', 'https://tessmoor.shop/p/1', 200, 300);

  /** Runs frames through one reader; each frame says what the fast and the harder search find. */
  async function passes(frames: { fast: boolean; harder: boolean }[]) {
    let current = frames[0];
    const decode = vi.fn<Decode>(async (_, { tryHarder }: ReaderOptions) =>
      (tryHarder ? current.harder : current.fast) ? [code] : [],
    );
    const reader = new ZxingReader(decode);
    const seen: string[] = [];
    // Assigns the outer variable, which the fake decoder reads when called; a `const` declared
    // here would leave it stuck on the first frame.
    for (current of frames) {
      decode.mockClear();
      const read = (await reader.read(FRAME)).length > 0;
      const harder = decode.mock.calls.some(([, options]) => options.tryHarder);
      seen.push(`${harder ? 'harder' : 'fast'}${read ? ' read' : ''}`);
    }
    return seen;
  }

  const nothing = { fast: false, harder: false };
  const harderOnly = { fast: false, harder: true };
  const fastToo = { fast: true, harder: true };

  // Two fast misses fill the counter, so the third frame searches harder and resets it. After a
  // harder find the next frame skips the count: in the last row frame 4 still searches harder,
  // finds nothing, and frames 5 and 6 are fast again.
  it.each([
    {
      case: 'frames without a code get the harder search one in three',
      frames: [nothing, nothing, nothing, nothing, nothing, nothing],
      seen: ['fast', 'fast', 'harder', 'fast', 'fast', 'harder'],
    },
    {
      case: 'a code only the harder search reads is read in consecutive frames',
      frames: [harderOnly, harderOnly, harderOnly, harderOnly, harderOnly],
      seen: ['fast', 'fast', 'harder read', 'harder read', 'harder read'],
    },
    {
      case: 'a code the fast options read never costs the harder search',
      frames: [fastToo, fastToo, fastToo],
      seen: ['fast read', 'fast read', 'fast read'],
    },
    {
      case: 'once the harder search loses the code, it waits its turn again',
      frames: [nothing, nothing, harderOnly, nothing, nothing, nothing, nothing],
      seen: ['fast', 'fast', 'harder read', 'harder', 'fast', 'fast', 'harder'],
    },
  ])('$case', async ({ frames, seen }) => {
    expect(await passes(frames)).toEqual(seen);
  });
});

describe('ZxingReader with a second reader', () => {
  // A UPC-A at 1.6 px a module, under the floor, and a code of normal size.
  const small = resultAt('EAN13', '0075720003259', [
    { x: 100, y: 200 },
    { x: 252, y: 200 },
    { x: 252, y: 260 },
    { x: 100, y: 260 },
  ]);
  const large = result('EAN13', '5587108196743', 100, 400);
  const upcA: Reading = { symbology: 'UPC-A', text: '075720003259' };

  // The fake reads nothing in its second looks, so zxing's own reading arrives unconfirmed and any
  // confirmation must come from the second reader.
  async function readWith(found: ReadResult[], second: Reading[]) {
    const read = vi.fn(() => second);
    const readings = await new ZxingReader(frame({ first: found }), { read }).read(FRAME);
    return { readings, asked: read.mock.calls.length };
  }

  it.each([
    { case: 'reads nothing', found: [], second: [upcA], texts: ['075720003259'], asked: 1 },
    {
      case: 'reads a code of normal size',
      found: [large],
      second: [upcA],
      texts: ['5587108196743'],
      asked: 0,
    },
  ])('asks the second reader only when zxing $case', async ({ found, second, texts, asked }) => {
    const result = await readWith(found, second);
    expect(result.readings.map(({ text }) => text)).toEqual(texts);
    expect(result.asked).toBe(asked);
  });

  // The fake gives the same answer for the whole frame and both enlarged regions, so the failing
  // rows fail all three tries. Unlike a differing second look in `readFrame`, a differing second
  // reader does not drop the code.
  it.each([
    { case: 'reads the same', second: [upcA], confirmed: true },
    {
      case: 'reads another number',
      second: [{ ...upcA, text: '075720003266' }],
      confirmed: undefined,
    },
    { case: 'reads nothing', second: [], confirmed: undefined },
  ])(
    'a code under the floor is confirmed when the second reader $case',
    async ({ second, confirmed }) => {
      const { readings } = await readWith([small], second);
      expect(readings.map(({ text }) => text)).toEqual(['075720003259']);
      expect(readings[0].confirmed).toBe(confirmed);
    },
  );

  it('confirms a code under the floor that the second reader reads only drawn three times as large', async () => {
    const read = vi.fn<SecondReader['read']>().mockReturnValue([]);
    // One answer for each try in order: whole frame, region at twice the size, region at three
    // times.
    read.mockReturnValueOnce([]).mockReturnValueOnce([]).mockReturnValueOnce([upcA]);
    const [reading] = await new ZxingReader(frame({ first: [small] }), { read }).read(FRAME);
    expect(reading.confirmed).toBe(true);
    const [whole, twice, thrice] = read.mock.calls.map(([pixels]) => pixels.width);
    expect(whole).toBe(FRAME.width);
    // The region is 192 px wide, from 80 to 272, so the looks are 384 and 576 px wide.
    expect(thrice).toBe(1.5 * twice);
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
    // The second barcode has no corners and must come out without an outline; the third has a
    // format missing from the detector's names and yields no reading.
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

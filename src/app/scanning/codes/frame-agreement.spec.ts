/*
 * Tests the steps that turn decoder readings into an accepted code, from the inside out.
 * checkDigitHolds judges one reading, agreedReading compares two, and FrameAgreement carries the
 * previous reading from frame to frame and discards those too small to trust.
 */
import { Reading } from './printed-barcode';
import { along } from '../../../testing/outlines';
import { FrameAgreement, agreedReading, checkDigitHolds } from './code-acceptance';

const ean = (text: string): Reading => ({ symbology: 'EAN-13', text });

// Length is tested before the digits, so a 12-digit text fails as EAN-13 whatever its last digit.
// Symbologies without an entry in the length table pass unchecked, which is why the QR Code holds
// with a number that fails as EAN-13.
describe('checkDigitHolds', () => {
  // For 8412345678905 the first twelve digits, weighted 1 and 3 in turn, sum to 105, so the check
  // digit is 5 and a final 4 fails. UPC-E is checked in its expanded form: 0123456 becomes
  // 01234500006, whose check digit is 5, so 01234565 holds. A first digit other than 0 or 1 is
  // refused before any expansion.
  it.each([
    { reading: ean('8412345678905'), holds: true },
    { reading: ean('8412345678904'), holds: false },
    { reading: ean('841234567890'), holds: false },
    { reading: ean('84123456789O5'), holds: false },
    { reading: { symbology: 'EAN-8', text: '96385074' }, holds: true },
    { reading: { symbology: 'EAN-8', text: '96385075' }, holds: false },
    { reading: { symbology: 'UPC-A', text: '036000291452' }, holds: true },
    { reading: { symbology: 'UPC-A', text: '036000291453' }, holds: false },
    { reading: { symbology: 'UPC-A', text: '0036000291452' }, holds: false },
    { reading: { symbology: 'UPC-E', text: '01234565' }, holds: true },
    { reading: { symbology: 'UPC-E', text: '01234566' }, holds: false },
    { reading: { symbology: 'UPC-E', text: '21234565' }, holds: false },
    { reading: { symbology: 'UPC-E', text: '012345000065' }, holds: false },
    { reading: { symbology: 'Code 128', text: 'TM-4471-B' }, holds: true },
    { reading: { symbology: 'QR Code', text: '8412345678904' }, holds: true },
  ] satisfies { reading: Reading; holds: boolean }[])(
    'is $holds for $reading.symbology "$reading.text"',
    ({ reading, holds }) => {
      expect(checkDigitHolds(reading)).toBe(holds);
    },
  );
});

describe('agreedReading', () => {
  // The empty QR Code needs its own rule: both readings match and the symbology has no check digit
  // here, so without the test for empty text it would be accepted.
  it.each([
    {
      case: 'the same valid EAN-13 twice',
      previous: ean('8412345678905'),
      current: ean('8412345678905'),
      accepted: true,
    },
    {
      case: 'the same EAN-13 twice with a wrong check digit',
      previous: ean('8412345678904'),
      current: ean('8412345678904'),
      accepted: false,
    },
    {
      case: 'two different numbers',
      previous: ean('8412345678905'),
      current: ean('8412345678912'),
      accepted: false,
    },
    {
      case: 'the same text in two symbologies',
      previous: { symbology: 'Code 128', text: '8412345678905' },
      current: ean('8412345678905'),
      accepted: false,
    },
    { case: 'nothing read before', previous: null, current: ean('8412345678905'), accepted: false },
    { case: 'nothing read now', previous: ean('8412345678905'), current: null, accepted: false },
    {
      case: 'the same Code 128 twice',
      previous: { symbology: 'Code 128', text: 'TM-4471-B' },
      current: { symbology: 'Code 128', text: 'TM-4471-B' },
      accepted: true,
    },
    {
      case: 'an empty QR Code twice',
      previous: { symbology: 'QR Code', text: '' },
      current: { symbology: 'QR Code', text: '' },
      accepted: false,
    },
  ] satisfies {
    case: string;
    previous: Reading | null;
    current: Reading | null;
    accepted: boolean;
  }[])('accepts $case: $accepted', ({ previous, current, accepted }) => {
    expect(agreedReading(previous, current)).toEqual(accepted ? current : null);
  });
});

describe('FrameAgreement', () => {
  const A = ean('8412345678905');
  // Its check digit is valid too (the weighted sum is 108, so 2). A and B can therefore be told
  // apart only by comparing frames, not by the check digit.
  const B = ean('8412345678912');
  // The far-shelf EAN-13 7501031311309 as read at 1.3 and at 2 px a module.
  const far: Reading = {
    symbology: 'UPC-A',
    text: '581831311300',
    outline: [
      { x: 258, y: 240 },
      { x: 381, y: 240 },
      { x: 381, y: 241 },
      { x: 258, y: 241 },
    ],
  };
  // An EAN-13 is 95 modules wide, so 189 px gives about 2 px a module, which is trusted. The 123
  // px of `far` give about 1.3, which is not.
  const near: Reading = {
    symbology: 'EAN-13',
    text: '7501031311309',
    outline: along(225, 414),
  };

  // acceptedAt counts from 0, and -1 means no frame is accepted. With A, B, A, A the pairs
  // compared are A-B, B-A and A-A, so acceptance comes at index 3. A small frame is remembered as
  // null, so near, far, near, near also has to wait for the last two.
  it.each([
    { case: 'two agreeing frames', frames: [A, A], acceptedAt: 1 },
    { case: 'a misread between good frames', frames: [A, B, A, A], acceptedAt: 3 },
    { case: 'a blank frame between two reads', frames: [A, null, A, A], acceptedAt: 3 },
    { case: 'reads that keep alternating', frames: [A, B, A, B, A], acceptedAt: -1 },
    {
      case: 'a misread repeated with a bad check digit',
      frames: [ean('8412345678904'), ean('8412345678904'), A, A],
      acceptedAt: 3,
    },
    {
      case: 'a code too small to trust, alike in every frame',
      frames: [far, far, far],
      acceptedAt: -1,
    },
    { case: 'the same code once near enough', frames: [far, far, near, near], acceptedAt: 3 },
    { case: 'a small frame between two near ones', frames: [near, far, near, near], acceptedAt: 3 },
  ])('with $case, accepts at frame $acceptedAt', ({ frames, acceptedAt }) => {
    // One instance takes the frames in order, since each offer is compared with what the one
    // before it left behind.
    const agreement = new FrameAgreement();
    const results = frames.map((frame) => agreement.offer(frame));
    // Checks the whole run, so a code accepted too early or a second time fails as well. No index
    // equals -1, so those cases expect null throughout.
    expect(results).toEqual(frames.map((frame, index) => (index === acceptedAt ? frame : null)));
  });

  it('says whether the last frame showed a code too small to trust', () => {
    const agreement = new FrameAgreement();
    // The flag is worked out anew on each offer: the blank frame after `far` clears it, and the
    // last `far` sets it again.
    const seen = [far, null, near, far].map((frame) => {
      agreement.offer(frame);
      return agreement.tooSmall;
    });
    expect(seen).toEqual([true, false, false, true]);
  });
});

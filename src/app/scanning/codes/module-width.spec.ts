/*
 * Tests the size floor that decides whether a reading is large enough in the frame to believe. The
 * module count comes from the symbology and, for Code 128, the text; the outline's length divided
 * by that count gives the pixels per module, which is then held against the floor. Where either
 * part is unknown there is no width, and the reading is trusted.
 */
import { Outline, Reading } from './printed-barcode';
import { along } from '../../../testing/outlines';
import { modulesAcross, moduleWidth, tooSmallToTrust } from './module-width';

describe('modulesAcross', () => {
  // Code 128 counts the cheapest encoding: 12345678 takes four digit pairs, so 11 * 4 + 35 = 79.
  // A1234567 takes A, 1, a switch and three pairs, six characters in all, so 101.
  it.each([
    { symbology: 'EAN-13', text: '7501031311309', modules: 95 },
    { symbology: 'UPC-A', text: '036000291452', modules: 95 },
    { symbology: 'EAN-8', text: '96385074', modules: 67 },
    { symbology: 'UPC-E', text: '01234565', modules: 51 },
    // Start, data, check and stop: 11 modules a character, 13 for the stop.
    { symbology: 'Code 128', text: 'TM-4471-B', modules: 134 },
    { symbology: 'Code 128', text: '12345678', modules: 79 },
    { symbology: 'Code 128', text: 'A1234567', modules: 101 },
    { symbology: 'QR Code', text: '8412345678905', modules: null },
    { symbology: 'Code 39', text: 'ABC123', modules: null },
  ] satisfies (Reading & { modules: number | null })[])(
    '$symbology "$text": $modules',
    ({ symbology, text, modules }) => {
      expect(modulesAcross({ symbology, text })).toBe(modules);
    },
  );
});

describe('the module-width floor, on far-code frames as zxing-wasm read them', () => {
  // The rows close in on the floor of 1.9 from both sides: 96 px over 51 modules is 1.88 and too
  // small, 189 px over 95 is 1.99 and passes. The check digit of 18915143 matches, so it could not
  // expose that misread.
  it.each([
    {
      case: 'the far-shelf misread of 7501031311309 at 1.3 px',
      reading: { symbology: 'UPC-A', text: '581831311300', outline: along(258, 381) },
      width: 1.29,
      tooSmall: true,
    },
    {
      case: 'a misread UPC-E at 1.9 px',
      reading: { symbology: 'UPC-E', text: '18915143', outline: along(271, 367, 225) },
      width: 1.88,
      tooSmall: true,
    },
    {
      case: 'the same EAN-13 at 2 px',
      reading: { symbology: 'EAN-13', text: '7501031311309', outline: along(225, 414) },
      width: 1.99,
      tooSmall: false,
    },
    {
      case: 'a Code 128 at 2 px',
      reading: { symbology: 'Code 128', text: 'TM-4471-B', outline: along(186, 453) },
      width: 1.99,
      tooSmall: false,
    },
    {
      case: 'a Code 128 at 1.5 px',
      reading: { symbology: 'Code 128', text: 'TM-4471-B', outline: along(219, 419, 189) },
      width: 1.49,
      tooSmall: true,
    },
  ] satisfies { case: string; reading: Reading; width: number; tooSmall: boolean }[])(
    '$case',
    ({ reading, width, tooSmall }) => {
      expect(moduleWidth(reading)).toBeCloseTo(width, 2);
      expect(tooSmallToTrust(reading)).toBe(tooSmall);
    },
  );

  it('measures a turned code along its edges', () => {
    // Both long edges measure 190 px, so 190 / 95 gives exactly 2; the horizontal extent of the
    // top edge alone would give about 1.91.
    const turned: Outline = [
      { x: 100, y: 100 },
      { x: 100 + 190 * Math.cos(0.3), y: 100 + 190 * Math.sin(0.3) },
      { x: 80 + 190 * Math.cos(0.3), y: 160 + 190 * Math.sin(0.3) },
      { x: 80, y: 160 },
    ];
    expect(
      moduleWidth({ symbology: 'EAN-13', text: '7501031311309', outline: turned }),
    ).toBeCloseTo(2, 5);
  });

  // The first has no length to measure and the second no module count, so its 20 px are not
  // compared with the floor.
  it.each([
    { case: 'no outline', reading: { symbology: 'EAN-13', text: '7501031311309' } },
    {
      case: 'a matrix code, guarded by its error correction',
      reading: { symbology: 'QR Code', text: 'x', outline: along(300, 320) },
    },
  ] satisfies { case: string; reading: Reading }[])(
    'trusts a reading with $case',
    ({ reading }) => {
      expect(tooSmallToTrust(reading)).toBe(false);
    },
  );
});

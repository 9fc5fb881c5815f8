/*
 * Tests the check-digit arithmetic and the conversion between the two UPC forms. The digit is
 * computed on its own first, then compared with the last digit of a whole number. The conversion
 * runs both ways over the same pairs, so a change to one direction alone shows up.
 */
import { compressUpcA, expandUpcE, gtinCheckDigit, hasValidCheckDigit } from './gtin';

describe('gtinCheckDigit', () => {
  // Weights count from the right, so 9638507 sums to 86 and gives 4. A sum of 0 must give 0, not
  // 10.
  it.each([
    { body: '841234567890', check: '5' },
    { body: '03600029145', check: '2' },
    { body: '9638507', check: '4' },
    { body: '01234500006', check: '5' },
    { body: '000000000000', check: '0' },
  ])('is $check after $body', ({ body, check }) => {
    expect(gtinCheckDigit(body)).toBe(check);
  });
});

describe('hasValidCheckDigit', () => {
  it.each([
    { digits: '8412345678905', valid: true },
    { digits: '8412345679805', valid: false },
    { digits: '4812345678905', valid: false },
    { digits: '96385074', valid: true },
    { digits: '9638507a', valid: false },
    { digits: '', valid: false },
    { digits: '5', valid: false },
  ])('is $valid for $digits', ({ digits, valid }) => {
    expect(hasValidCheckDigit(digits)).toBe(valid);
  });
});

describe('UPC-E and UPC-A', () => {
  // Pairs that zxing-wasm reads from symbols bwip-js draws: the printed digits and their expansion.
  it.each([
    { upcE: '01234565', upcA: '012345000065' },
    { upcE: '12345670', upcA: '123456000070' },
    { upcE: '04252614', upcA: '042100005264' },
    { upcE: '01200304', upcA: '012000000034' },
    { upcE: '01230030', upcA: '012300000000' },
    { upcE: '01234048', upcA: '012340000008' },
    { upcE: '01234133', upcA: '012300000413' },
    { upcE: '09999992', upcA: '099999000092' },
  ])('$upcE stands for $upcA and back', ({ upcE, upcA }) => {
    expect(expandUpcE(upcE.slice(0, 7)) + upcE[7]).toBe(upcA);
    // For 012000000034 both 0120030 and 0120033 expand correctly; the first must win.
    expect(compressUpcA(upcA)).toBe(upcE);
  });

  // The first is a valid UPC-A whose zeros fit no rule; the others fail on number system, length
  // and a non-digit.
  it.each(['036000291452', '212345000065', '01234500006', '01234500006x'])(
    'finds no UPC-E form for %s',
    (upcA) => {
      expect(compressUpcA(upcA)).toBeNull();
    },
  );
});

/*
 * Pins the text formatPrice gives for numbers and decimal strings, and the empty string it gives
 * for everything else. Two tables feed the same function, one for accepted input and one for
 * refused input.
 */
import { formatPrice } from './price-format';

describe('formatPrice', () => {
  // Ties round away from zero on the decimal digits: 1.005 splits into "1" and "005", giving 100
  // cents plus one for the third digit, so "1.01". A carry can add a digit and a comma, as
  // 999999.995 does, and -0.001 loses its sign because it rounds to zero cents.
  it.each([
    { input: 1.005, expected: '1.01' },
    { input: 12.5, expected: '12.50' },
    { input: 1000, expected: '1,000.00' },
    { input: 0, expected: '0.00' },
    { input: 1234.5, expected: '1,234.50' },
    { input: 1234567.891, expected: '1,234,567.89' },
    { input: 0.125, expected: '0.13' },
    { input: 2.675, expected: '2.68' },
    { input: 0.994, expected: '0.99' },
    { input: 9.995, expected: '10.00' },
    { input: 999999.995, expected: '1,000,000.00' },
    { input: 0.0001, expected: '0.00' },
    { input: 1e-7, expected: '0.00' },
    { input: 1e21, expected: '1,000,000,000,000,000,000,000.00' },
    { input: -1.005, expected: '-1.01' },
    { input: -0.001, expected: '0.00' },
    { input: '12.5', expected: '12.50' },
    { input: ' 1.005 ', expected: '1.01' },
    { input: '1e3', expected: '1,000.00' },
    { input: '-2.5E-1', expected: '-0.25' },
    { input: '+7', expected: '7.00' },
    { input: '.5', expected: '0.50' },
    { input: '5.', expected: '5.00' },
  ])('formats $input as $expected', ({ input, expected }) => {
    expect(formatPrice(input)).toBe(expected);
  });

  // "1e400" matches the decimal pattern but becomes Infinity, so the finite check refuses it;
  // "0x10" already fails the pattern, though Number() would read it as 16.
  it.each([
    { case: 'missing', input: undefined },
    { case: 'null', input: null },
    { case: 'empty text', input: '' },
    { case: 'blank text', input: '   ' },
    { case: 'words', input: 'doce' },
    { case: 'hexadecimal text', input: '0x10' },
    { case: 'binary text', input: '0b101' },
    { case: 'octal text', input: '0o17' },
    { case: 'the text Infinity', input: 'Infinity' },
    { case: 'two points', input: '1.2.3' },
    { case: 'a lone point', input: '.' },
    { case: 'a decimal comma', input: '1,5' },
    { case: 'an exponent alone', input: 'e5' },
    { case: 'digit separators', input: '1_000' },
    { case: 'a number too large for text', input: '1e400' },
    { case: 'boolean', input: true },
    { case: 'infinite', input: Infinity },
    { case: 'not a number', input: NaN },
    { case: 'object', input: { value: 1 } },
    { case: 'array', input: [1] },
  ])('shows $case as empty', ({ input }) => {
    expect(formatPrice(input)).toBe('');
  });
});

import { formatPrice } from './price-format';

describe('formatPrice', () => {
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
  ])('formats $input as $expected', ({ input, expected }) => {
    expect(formatPrice(input)).toBe(expected);
  });

  it.each([
    { case: 'missing', input: undefined },
    { case: 'null', input: null },
    { case: 'empty text', input: '' },
    { case: 'blank text', input: '   ' },
    { case: 'words', input: 'doce' },
    { case: 'boolean', input: true },
    { case: 'infinite', input: Infinity },
    { case: 'not a number', input: NaN },
    { case: 'object', input: { value: 1 } },
    { case: 'array', input: [1] },
  ])('shows $case as empty', ({ input }) => {
    expect(formatPrice(input)).toBe('');
  });
});

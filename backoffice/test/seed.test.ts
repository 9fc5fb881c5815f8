/*
 * Checks that the demo catalog holds well-formed barcodes and the awkward products that other code
 * should be tried on. Both the barcode formats and the wanted products are tables from which one
 * test per row is made, so a new requirement is a new row. The check digit helper has a test of
 * its own, since the format tests rely on it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO_PRODUCTS, type CodeKind } from '../src/seed.ts';

// GS1 check digit: weights 3 and 1 alternate from the rightmost data digit.
function gs1Valid(code: string): boolean {
  const digits = [...code].map(Number);
  const check = digits.pop()!;
  // For 96385074 the check digit 4 is popped first; the rest, from the right, gives
  // 21+0+15+8+9+6+27 = 86.
  const sum = digits.reverse().reduce((acc, d, i) => acc + d * (i % 2 === 0 ? 3 : 1), 0);
  // 86 leaves 6, so the check digit is 4. The outer remainder turns 10 into 0 when the sum is a
  // multiple of ten.
  return (10 - (sum % 10)) % 10 === check;
}

describe('demo catalog', () => {
  const formats: [CodeKind, RegExp][] = [
    ['EAN-13', /^\d{13}$/],
    ['EAN-8', /^\d{8}$/],
    ['UPC-A', /^\d{12}$/],
  ];
  for (const [kind, shape] of formats) {
    test(`${kind} codes have the right length and check digit`, () => {
      const codes = DEMO_PRODUCTS.filter((p) => p.kind === kind).map((p) => p.code);
      // Without this, a kind with no products would pass, as the loop would have nothing to check.
      assert.ok(codes.length > 0);
      for (const code of codes) assert.ok(shape.test(code) && gs1Valid(code), code);
    });
  }

  test('check digit helper rejects a wrong digit', () => {
    assert.deepEqual(['4006381333931', '4006381333932', '96385074', '96385075'].map(gs1Valid), [
      true,
      false,
      true,
      false,
    ]);
  });

  test('codes are unique', () => {
    const codes = DEMO_PRODUCTS.map((p) => p.code);
    assert.equal(new Set(codes).size, codes.length);
  });

  const cases: [string, (p: (typeof DEMO_PRODUCTS)[number]) => boolean][] = [
    ['a free product', (p) => p.price === 0],
    ['a price needing rounding', (p) => p.price === 1.005],
    ['a price with one decimal', (p) => p.price === 12.5],
    ['a four-digit price', (p) => p.price >= 1000 && p.price < 10000],
    ['a price above one million', (p) => p.price > 1_000_000],
    ['a name of over 200 characters', (p) => p.name.length > 200],
    ['a name that looks like HTML', (p) => /<b>.*<\/b>/.test(p.name) && p.name.includes('&')],
    ['an accented name', (p) => /[áéíóúñ]/i.test(p.name)],
    ['a Code 128 text with a slash', (p) => p.kind === 'Code 128' && p.code.includes('/')],
    [
      'a QR text with spaces and non-ASCII',
      (p) => p.kind === 'QR' && / /.test(p.code) && /[^\p{ASCII}]/u.test(p.code),
    ],
  ];
  for (const [label, holds] of cases) {
    // One matching product is enough, and the same product may satisfy several rows.
    test(`includes ${label}`, () => assert.ok(DEMO_PRODUCTS.some(holds)));
  }
});

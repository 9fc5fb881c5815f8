/*
 * Checks two filters with hand-built input and no images: the vote among scan lines, and the
 * choice of which quagga2 results may pass as plain text. The helpers fill in only what each case
 * turns on, such as line numbers, spans or raw Code 128 values.
 */
import type { Barcode } from '@ericblade/quagga2';
import { plainText } from './bar-decoders';
import { agreedAlongLines } from './scan-line-reader';
import { LineReading } from './scan-lines';

/** An EAN-13 read along the given lines, 95 modules over `span` pixels. */
function ean(text: string, lines: number[], span = 400): LineReading[] {
  const region = { left: 0, top: 0, width: 640, height: 480 };
  return lines.map((line) => ({ format: 'ean_13', text, line, span, region }));
}

describe('agreedAlongLines', () => {
  const label = '4006209700068';
  // Its check digit holds too, so the vote between lines has to decide, not the checksum.
  const other = '4006209700075';

  it.each([
    ['two lines with one between agree', ean(label, [3, 5]), label],
    [
      'many lines agree, one guesses otherwise',
      [...ean(label, [2, 4, 9]), ...ean(other, [6])],
      label,
    ],
    ['a UPC-A read as its EAN form', ean('0882428015268', [1, 7]), '882428015268'],
  ])('reads when %s', (_, readings, text) => {
    expect(agreedAlongLines(readings)?.reading.text).toBe(text);
  });

  it('measures the modules along the agreeing lines', () => {
    // Agreeing lines give 190 / 95 = 2 pixels a module; the dissenting line's span of 600 must not
    // count.
    const agreed = agreedAlongLines([...ean(label, [2, 6], 190), ...ean(other, [4], 600)]);
    expect(agreed?.modulePx).toBeCloseTo(2, 5);
  });

  it.each([
    ['nothing was read', []],
    ['one line read it', ean(label, [4])],
    ['only neighbouring lines read it', ean(label, [4, 5])],
    ['as many lines read another number', [...ean(label, [1, 8]), ...ean(other, [3, 12])]],
    ['its check digit is wrong', ean('4006209700069', [1, 8])],
  ])('reads nothing when %s', (_, readings) => {
    expect(agreedAlongLines(readings)).toBeNull();
  });
});

describe('plainText', () => {
  const code128 = (codes: number[], code = 'AB'): Barcode =>
    ({
      code,
      format: 'code_128',
      start: 10,
      end: 120,
      startInfo: { start: 10, end: 21 },
      decodedCodes: codes.map((value) => ({ code: value, start: 0, end: 0 })),
    }) as Barcode;

  // 104 starts set B, where 33 is A and 34 is B; 105 starts set C, which 100 leaves for B.
  it.each([
    ['set B text', [104, 33, 34, 50, 106], 'AB'],
    ['a switch to set A and back', [104, 33, 101, 34, 100, 35, 50, 106], 'AB'],
    ['set C with a switch to B', [105, 12, 100, 33, 50, 106], 'AB'],
  ])('keeps Code 128 with %s', (_, codes, text) => {
    expect(plainText(code128(codes))?.text).toBe(text);
  });

  // The same value changes meaning with the set: 100 is FNC4 in set B but a switch to B in set A.
  it.each([
    ['FNC4 in set B', [104, 100, 33, 50, 106]],
    ['FNC4 in set A', [103, 101, 33, 50, 106]],
    ['FNC3', [104, 96, 33, 50, 106]],
  ])('drops Code 128 with %s, which the reader leaves out of its text', (_, codes) => {
    expect(plainText(code128(codes))).toBeNull();
  });

  it('reports GS1 data without its leading FNC1, as zxing does', () => {
    expect(plainText(code128([105, 102, 16, 89, 50, 106], '\u001d168901'))?.text).toBe('168901');
  });

  it('drops Code 39 framed in spaces, the quiet zone read as characters', () => {
    const found = { code: ' CODE39 ', format: 'code_39', start: 0, end: 300 } as Barcode;
    expect(plainText(found)).toBeNull();
    // A space inside the text stays, being a Code 39 character itself.
    expect(plainText({ ...found, code: 'CODE 39' })?.text).toBe('CODE 39');
  });
});

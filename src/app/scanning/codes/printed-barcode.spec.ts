/*
 * Tests that the same printed code gives the same reading whichever decoder reported it. A
 * decoder's format name is looked up in that decoder's table, and the text is then rewritten to
 * the digits as printed. The first group runs both steps together, the last one only the
 * rewriting, on inputs that are mostly left alone. A further test holds the three name tables to
 * the same set of symbologies.
 */
import {
  DETECTOR_NAMES,
  ML_KIT_NAMES,
  Reading,
  ZXING_NAMES,
  Symbology,
  printedReading,
  readingFrom,
} from './printed-barcode';

const DECODERS = { zxing: ZXING_NAMES, BarcodeDetector: DETECTOR_NAMES, 'ML Kit': ML_KIT_NAMES };

/**
 * One row of decoder output. The key type ties each row to a table in DECODERS, so a misspelt
 * decoder does not compile.
 */
interface DecoderOutput {
  decoder: keyof typeof DECODERS;
  /**
   * Appears only in the test's title; the lookup sees just the format and the text.
   */
  printed: string;
  format: string;
  text: string;
  expected: Reading;
}

const upcA: Reading = { symbology: 'UPC-A', text: '036000291452' };
/**
 * Five different texts must end up as this one reading. 0012345000065 loses its leading zero and
 * is compressed, 012345000065 is compressed directly, 123456 gains number system 0 and check digit
 * 5, 0123456 gains only the 5, and 01234565 matches none of the patterns and stays as it is.
 */
const upcE: Reading = { symbology: 'UPC-E', text: '01234565' };

// Digits alone do not trigger a rewrite: 0036000291452 loses its leading zero as an EAN-13 or
// UPC-A, but keeps it as a QR Code, whose text is content and not a product number.
describe('readingFrom', () => {
  // zxing-wasm 3.1.8 rows were read from frames that tools/barcode-video renders.
  it.each<DecoderOutput>([
    {
      decoder: 'zxing',
      printed: 'EAN-13',
      format: 'EAN13',
      text: '8412345678905',
      expected: { symbology: 'EAN-13', text: '8412345678905' },
    },
    {
      decoder: 'zxing',
      printed: 'UPC-A, all formats on',
      format: 'EAN13',
      text: '0036000291452',
      expected: upcA,
    },
    {
      decoder: 'zxing',
      printed: 'UPC-A, only UPC-A on',
      format: 'UPCA',
      text: '0036000291452',
      expected: upcA,
    },
    { decoder: 'zxing', printed: 'UPC-E', format: 'UPCE', text: '0012345000065', expected: upcE },
    {
      decoder: 'zxing',
      printed: 'UPC-E, number system 1',
      format: 'UPCE',
      text: '0123456000070',
      expected: { symbology: 'UPC-E', text: '12345670' },
    },
    {
      decoder: 'zxing',
      printed: 'EAN-8',
      format: 'EAN8',
      text: '96385074',
      expected: { symbology: 'EAN-8', text: '96385074' },
    },
    {
      decoder: 'zxing',
      printed: 'Code 128',
      format: 'Code128',
      text: 'ABC-123',
      expected: { symbology: 'Code 128', text: 'ABC-123' },
    },
    {
      decoder: 'zxing',
      printed: 'QR Code',
      format: 'QRCode',
      text: '0036000291452',
      expected: { symbology: 'QR Code', text: '0036000291452' },
    },
    {
      decoder: 'BarcodeDetector',
      printed: 'UPC-A',
      format: 'upc_a',
      text: '036000291452',
      expected: upcA,
    },
    {
      decoder: 'BarcodeDetector',
      printed: 'EAN-13',
      format: 'ean_13',
      text: '8412345678905',
      expected: { symbology: 'EAN-13', text: '8412345678905' },
    },
    {
      decoder: 'BarcodeDetector',
      printed: 'UPC-E',
      format: 'upc_e',
      text: '01234565',
      expected: upcE,
    },
    {
      decoder: 'BarcodeDetector',
      printed: 'Data Matrix',
      format: 'data_matrix',
      text: 'hi there',
      expected: { symbology: 'Data Matrix', text: 'hi there' },
    },
    { decoder: 'ML Kit', printed: 'UPC-A', format: 'UPC_A', text: '036000291452', expected: upcA },
    {
      decoder: 'ML Kit',
      printed: 'UPC-A, reported as EAN-13',
      format: 'EAN_13',
      text: '0036000291452',
      expected: upcA,
    },
    { decoder: 'ML Kit', printed: 'UPC-E', format: 'UPC_E', text: '01234565', expected: upcE },
    {
      decoder: 'ML Kit',
      printed: 'UPC-E, expanded to UPC-A',
      format: 'UPC_E',
      text: '012345000065',
      expected: upcE,
    },
    {
      decoder: 'ML Kit',
      printed: 'UPC-E, six digits',
      format: 'UPC_E',
      text: '123456',
      expected: upcE,
    },
    {
      decoder: 'ML Kit',
      printed: 'UPC-E, without check digit',
      format: 'UPC_E',
      text: '0123456',
      expected: upcE,
    },
    {
      decoder: 'ML Kit',
      printed: 'ITF',
      format: 'ITF',
      text: '12345678',
      expected: { symbology: 'ITF', text: '12345678' },
    },
  ])(
    'reports $decoder "$format" $text (printed $printed) as printed',
    ({ decoder, format, text, expected }) => {
      expect(readingFrom(DECODERS[decoder], format, text)).toEqual(expected);
    },
  );

  // The name toString exists on every plain object by inheritance, so a bare names[format] would
  // find a function and take it for a symbology. The own-property check in readingFrom is what
  // makes this row null.
  it.each([
    { decoder: 'zxing' as const, format: 'PDF417' },
    { decoder: 'BarcodeDetector' as const, format: 'aztec' },
    { decoder: 'ML Kit' as const, format: 'toString' },
  ])('leaves out $decoder "$format", which the app does not read', ({ decoder, format }) => {
    expect(readingFrom(DECODERS[decoder], format, '123')).toBeNull();
  });

  // The tables' own types accept any subset of symbologies, so an entry added to or dropped from
  // just one of them compiles and is caught only here. Sorting makes the order of entries
  // irrelevant.
  it('names the same symbologies for every decoder', () => {
    const named = (names: Record<string, Symbology>) => Object.values(names).sort();
    expect(named(DETECTOR_NAMES)).toEqual(named(ZXING_NAMES));
    expect(named(ML_KIT_NAMES)).toEqual(named(ZXING_NAMES));
  });
});

describe('printedReading', () => {
  // 036000291452 has no zero-suppressed form, so compression gives null and the text falls back to
  // what came in. 0012000000034 fits two forms, and 01200304 comes first in rule order. The
  // 11-digit UPC-A is neither padded nor rejected here; its length fails later, in
  // checkDigitHolds.
  it.each<{ case: string; reading: Reading; expected: Reading }>([
    {
      case: 'an EAN-13 not starting with 0',
      reading: { symbology: 'EAN-13', text: '5012345678900' },
      expected: { symbology: 'EAN-13', text: '5012345678900' },
    },
    {
      case: 'a UPC-E expansion with no UPC-E form',
      reading: { symbology: 'UPC-E', text: '036000291452' },
      expected: { symbology: 'UPC-E', text: '036000291452' },
    },
    {
      case: 'a UPC-E in its canonical zero-suppressed form',
      reading: { symbology: 'UPC-E', text: '0012000000034' },
      expected: { symbology: 'UPC-E', text: '01200304' },
    },
    {
      case: 'a UPC-A that is not 12 or 13 digits',
      reading: { symbology: 'UPC-A', text: '36000291452' },
      expected: { symbology: 'UPC-A', text: '36000291452' },
    },
    {
      case: 'a Code 39 starting with 0',
      reading: { symbology: 'Code 39', text: '0123' },
      expected: { symbology: 'Code 39', text: '0123' },
    },
  ])('keeps or rewrites $case', ({ reading, expected }) => {
    expect(printedReading(reading)).toEqual(expected);
  });
});

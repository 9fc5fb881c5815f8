/*
 * Checks encodePathSegment against random codes instead of chosen ones. The first property settles
 * which codes are refused; the others skip those with fc.pre, because the function throws on them.
 * The rest check the alphabet of the result, its bytes, and its effect inside a whole URL.
 */
import fc from 'fast-check';
import { BackOfficeError, baseAddress, encodePathSegment } from './back-office';

/**
 * The dot is left out, so it has to appear as %2E; hex digits must be upper case, and an empty
 * segment passes.
 */
const ONLY_UNRESERVED_OR_ESCAPED = /^(?:[A-Za-z0-9_~-]|%[0-9A-F]{2})*$/;

/** Any UTF-16 code unit, lone surrogates included, as a camera may hand over. */
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));
/** Characters a URL parser treats specially, so the edge cases come up often. */
const tricky = fc.constantFrom('.', '/', '\\', '%', '?', '#', ' ', '\t', '\n', '\u0000', ';', '@');

/**
 * The last generator packs in special characters and the literal text "%2E", which must come out
 * as "%252E".
 */
const codes = fc.oneof(
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'grapheme-composite' }),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: codeUnit }),
  fc.string({ unit: fc.oneof(tricky, fc.constantFrom('a', '2', '.', '%2E')) }),
);

/**
 * Some domains carry a path, so the suffix lands in it: "localhost:8787/demo" with ".com" has the
 * path "/demo.com".
 */
const addresses = fc.record({
  prefixhttp: fc.constantFrom('http://', 'https://'),
  domain: fc.constantFrom('tienda', 'localhost:8787/demo', '127.0.0.1:9/a/b', 'shop.example'),
  prefixdomain: fc.constantFrom('.com', '.es', '.net', '.online', '.site'),
});

/**
 * Returns raw bytes, so "%C3a" gives 195 and 97. It relies on each "%" being followed by two hex
 * digits.
 */
function percentDecodedBytes(segment: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < segment.length; i++) {
    if (segment[i] === '%') {
      bytes.push(parseInt(segment.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(segment.charCodeAt(i));
    }
  }
  return bytes;
}

const isOnlyDots = (code: string) => /^\.+$/.test(code);

describe('encodePathSegment for any code', () => {
  it('refuses exactly the codes made only of dots', () => {
    // Random codes are seldom all dots, so a generator of nothing else is added.
    fc.assert(
      fc.property(fc.oneof(codes, fc.string({ unit: fc.constant('.'), minLength: 1 })), (code) => {
        let refused = false;
        try {
          encodePathSegment(code);
        } catch (error) {
          // Any other error counts as not refused and fails the property for a dots-only code.
          refused = error instanceof BackOfficeError && error.failure === 'unsendable-code';
        }
        expect(refused).toBe(isOnlyDots(code));
      }),
    );
  });

  it('holds only unreserved characters and %XX', () => {
    fc.assert(
      fc.property(codes, (code) => {
        fc.pre(!isOnlyDots(code));
        expect(encodePathSegment(code)).toMatch(ONLY_UNRESERVED_OR_ESCAPED);
      }),
    );
  });

  it('percent-decodes to the same UTF-8 bytes as TextEncoder', () => {
    fc.assert(
      fc.property(codes, (code) => {
        fc.pre(!isOnlyDots(code));
        // TextEncoder turns a lone surrogate into U+FFFD, so such a code matches as EF BF BD.
        expect(percentDecodedBytes(encodePathSegment(code))).toEqual(
          Array.from(new TextEncoder().encode(code)),
        );
      }),
    );
  });

  it('adds exactly one path segment to the base address, on the same origin', () => {
    fc.assert(
      fc.property(addresses, codes, (address, code) => {
        fc.pre(!isOnlyDots(code));
        const base = new URL(baseAddress(address) + '/api/productscanner');
        const segment = encodePathSegment(code);
        const url = new URL(base.href + '/' + segment);
        expect(url.origin).toBe(base.origin);
        // Comparing whole lists shows that the parser neither dropped, split nor rewrote the
        // segment.
        expect(url.pathname.split('/')).toEqual([...base.pathname.split('/'), segment]);
        expect(url.search + url.hash).toBe('');
      }),
    );
  });
});

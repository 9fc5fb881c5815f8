/*
 * Checks the helpers that prepare requests to the back office and interpret its replies. On the
 * way out, addresses are joined, while path segments, passwords and tokens are encoded or refused.
 * On the way back, bodies are parsed, and HTTP errors become a `BackOfficeError` whose `failure`
 * names the kind. Most cases are tables of input and exact expected output, so a changed rule
 * shows up as a single failing row.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import {
  BackOfficeError,
  baseAddress,
  bearerHeaders,
  encodePathSegment,
  latin1Base64,
  parseJsonBody,
  retryAfterSeconds,
  toBackOfficeError,
} from './back-office';

describe('baseAddress', () => {
  // The parts are joined as they stand, with no trimming or repair: 'shop.example/' and '.com'
  // give 'shop.example/.com', and inner spaces survive.
  it.each([
    {
      prefixhttp: 'https://',
      domain: 'tienda',
      prefixdomain: '.es',
      expected: 'https://tienda.es',
    },
    {
      prefixhttp: 'http://',
      domain: 'shop.example/',
      prefixdomain: '.com',
      expected: 'http://shop.example/.com',
    },
    { prefixhttp: 'http://', domain: ' a b ', prefixdomain: '.net', expected: 'http:// a b .net' },
  ])('joins $prefixhttp + $domain + $prefixdomain untouched', (address) => {
    expect(baseAddress(address)).toBe(address.expected);
  });
});

describe('encodePathSegment', () => {
  // A null expectation marks a code that must be refused. Characters are escaped as UTF-8 bytes,
  // so '€' becomes three escapes. The characters . ! * ' ( ) are escaped too, although
  // `encodeURIComponent` leaves them alone, while - _ ~ stay as they are.
  it.each([
    { code: '8412345678905', expected: '8412345678905' },
    { code: 'AB/7', expected: 'AB%2F7' },
    { code: 'a?b#c', expected: 'a%3Fb%23c' },
    { code: '50%', expected: '50%25' },
    { code: 'two words', expected: 'two%20words' },
    { code: 'ñandú', expected: '%C3%B1and%C3%BA' },
    { code: '€', expected: '%E2%82%AC' },
    { code: '😀', expected: '%F0%9F%98%80' },
    { code: "a.b!*'()", expected: 'a%2Eb%21%2A%27%28%29' },
    { code: 'x-y_z~', expected: 'x-y_z~' },
    { code: '', expected: '' },
    { code: '...', expected: null },
  ])('encodes "$code"', ({ code, expected }) => {
    if (expected === null) {
      expect(() => encodePathSegment(code)).toThrow(BackOfficeError);
    } else {
      expect(encodePathSegment(code)).toBe(expected);
    }
  });

  // Escaping would not rescue these two, because a URL parser treats %2E like a dot when it
  // resolves such segments, and the request would go to another path.
  it.each(['.', '..'])('refuses "%s", which a URL parser would resolve away', (code) => {
    expect(() => encodePathSegment(code)).toThrow(
      expect.objectContaining({ failure: 'unsendable-code' }),
    );
  });
});

describe('latin1Base64', () => {
  // 'ñ' is the single byte F1 and gives '8Q=='; as UTF-8 it would be C3 B1 and give 'w7E='. The
  // pair FF 00 covers both ends of the byte range.
  it.each([
    { password: 'ñ', expected: '8Q==' },
    { password: 'secret', expected: 'c2VjcmV0' },
    { password: 'Tienda-ñ2026', expected: btoa('Tienda-\u00f12026') },
    { password: '\u00ff\u0000', expected: '/wA=' },
    { password: '', expected: '' },
  ])('encodes "$password" one byte per character', ({ password, expected }) => {
    expect(latin1Base64(password)).toBe(expected);
  });

  // 'Ā' is U+0100, the first character past one byte. The result is null, whereas an empty
  // password encodes to an empty string, so callers must compare with null rather than test for a
  // falsy value.
  it.each(['€uro', 'smile😀', 'Ā'])('has no encoding for "%s"', (password) => {
    expect(latin1Base64(password)).toBeNull();
  });
});

describe('bearerHeaders', () => {
  it('sends the token whole after "Bearer "', () => {
    // The quotes belong to the token and are sent along, matching a sign-in that keeps the reply
    // body whole.
    const headers = bearerHeaders('"quoted token"');
    expect(headers.get('Authorization')).toBe('Bearer "quoted token"');
    expect(headers.get('Content-Type')).toBe('application/json');
  });

  // A token that cannot be a header value fails here with its own kind of failure, before any
  // request is built from it.
  it.each([
    { case: 'a line break', token: 'abc\r\nX-Evil: 1' },
    { case: 'a NUL', token: 'abc\u0000' },
    { case: 'a character beyond Latin-1', token: 'abc€' },
    { case: 'nothing', token: '' },
  ])('refuses a token holding $case', ({ token }) => {
    expect(() => bearerHeaders(token)).toThrow(
      expect.objectContaining({ failure: 'unsendable-token' }),
    );
  });
});

describe('parseJsonBody', () => {
  // An empty body and a missing one both read as null rather than as errors. The byte-order mark
  // has to be removed first, since `JSON.parse` rejects it.
  it.each([
    { case: 'empty body', body: '', expected: null },
    { case: 'no body', body: null, expected: null },
    { case: 'byte-order mark', body: '\uFEFF[1]', expected: [1] },
    { case: 'array', body: '[{"Name":"a"}]', expected: [{ Name: 'a' }] },
    { case: 'string', body: '"x"', expected: 'x' },
  ])('reads $case', ({ body, expected }) => {
    expect(parseJsonBody(body)).toEqual(expected);
  });

  // Text that is not JSON becomes a 'bad-reply' failure instead of a bare `SyntaxError`.
  it.each(['<html></html>', '{', 'undefined'])('fails on "%s"', (body) => {
    expect(() => parseJsonBody(body)).toThrow(expect.objectContaining({ failure: 'bad-reply' }));
  });
});

describe('toBackOfficeError', () => {
  // Status 0 means that no reply arrived. A 200 inside an error means that one did arrive but
  // could not be used, hence 'bad-reply'.
  it.each([
    { status: 0, failure: 'unreachable' },
    { status: 401, failure: 'refused' },
    { status: 403, failure: 'refused' },
    { status: 404, failure: 'status' },
    { status: 500, failure: 'status' },
    { status: 200, failure: 'bad-reply' },
  ])('maps status $status to $failure', ({ status, failure }) => {
    expect(toBackOfficeError(new HttpErrorResponse({ status })).failure).toBe(failure);
  });

  it('takes a redirect that was not followed for a bad reply, not for no reply', () => {
    // An unfollowed redirect also carries status 0, so the response type has to be considered
    // before the status, or this would be reported as 'unreachable'.
    const unfollowed = new HttpErrorResponse({ status: 0, responseType: 'opaqueredirect' });
    expect(toBackOfficeError(unfollowed).failure).toBe('bad-reply');
  });

  // Both statuses keep their own failure with or without the header; a missing header only leaves
  // the wait undefined.
  it.each([
    { status: 429, failure: 'too-many-attempts', header: '30', wait: 30 },
    { status: 429, failure: 'too-many-attempts', header: null, wait: undefined },
    { status: 503, failure: 'server-busy', header: '45', wait: 45 },
    { status: 503, failure: 'server-busy', header: null, wait: undefined },
  ])(
    'reads a $status with Retry-After $header as $failure',
    ({ status, failure, header, wait }) => {
      const headers = new HttpHeaders(header === null ? {} : { 'Retry-After': header });
      expect(toBackOfficeError(new HttpErrorResponse({ status, headers }))).toMatchObject({
        failure,
        status,
        retryAfterSeconds: wait,
      });
    },
  );
});

describe('retryAfterSeconds', () => {
  // A fixed clock makes the date cases repeatable. Months count from zero in `Date.UTC`, so 11 is
  // December.
  const now = Date.UTC(2026, 11, 25, 10, 0, 0);
  // Seconds and all three HTTP date forms come out as whole seconds from `now`; three days are 3 ×
  // 86,400 = 259,200. The asctime form names no zone and is read as GMT, whatever the machine's
  // own zone. Zero, past dates and malformed values give undefined, and 30 February must not roll
  // over into March.
  it.each([
    { case: 'delay-seconds', value: '120', expected: 120 },
    { case: 'padded delay-seconds', value: ' 7 ', expected: 7 },
    { case: 'an HTTP date 90 s ahead', value: 'Fri, 25 Dec 2026 10:01:30 GMT', expected: 90 },
    { case: 'an RFC 850 date', value: 'Friday, 25-Dec-26 11:00:00 GMT', expected: 3600 },
    { case: 'an asctime date', value: 'Fri Dec 25 10:00:05 2026', expected: 5 },
    { case: 'a date three days ahead', value: 'Mon, 28 Dec 2026 10:00:00 GMT', expected: 259_200 },
    {
      case: 'a date that does not exist',
      value: 'Tue, 30 Feb 2027 10:00:00 GMT',
      expected: undefined,
    },
    {
      case: 'an HTTP date already past',
      value: 'Fri, 25 Dec 2026 09:59:00 GMT',
      expected: undefined,
    },
    { case: 'zero', value: '0', expected: undefined },
    { case: 'a negative number', value: '-5', expected: undefined },
    { case: 'a fraction', value: '1.5', expected: undefined },
    { case: 'a word', value: 'soon', expected: undefined },
    { case: 'nothing', value: null, expected: undefined },
    { case: 'a number too large to count', value: '9'.repeat(30), expected: undefined },
  ])('reads $case', ({ value, expected }) => {
    expect(retryAfterSeconds(value, now)).toBe(expected);
  });

  it("counts a date's part of a second as a whole one, so an hour ahead stays an hour", () => {
    // With the clock 400 ms past the hour, 3,599.6 seconds remain, which round up to 3,600.
    // Rounding down would give 3,599 and end the wait too soon.
    expect(retryAfterSeconds('Fri, 25 Dec 2026 11:00:00 GMT', now + 400)).toBe(3600);
  });
});

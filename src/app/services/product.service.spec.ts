/*
 * Checks ProductService's two requests and the firstProduct helper against Angular's HTTP testing
 * backend, which holds each request until the test answers it. A test starts a call, claims its
 * request with expectOne, then flushes a reply or sends single events, and only then awaits the
 * promise. Failures are told apart by the failure field of the rejection. Both calls are held to
 * the same reply size limit, while their treatment of the reply's content differs.
 */
import {
  HttpEventType,
  HttpHeaderResponse,
  HttpHeaders,
  provideHttpClient,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MAX_REPLY_BYTES } from './back-office';
import { ProductService, firstProduct } from './product.service';
import { UserVm } from './user-vm';
import { USER } from '../../testing/user-record';

const user: UserVm = { ...USER, token: 'tok"1', prefixhttp: 'http://', prefixdomain: '.com' };

describe('ProductService', () => {
  let products: ProductService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    products = TestBed.inject(ProductService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves behind a request it never claimed.
  afterEach(() => http.verify());

  describe('request shape', () => {
    // A code has to stay a single path segment, so "/" becomes %2F, and "?", "#" and "%" are
    // escaped too. An empty code still sends a request, ending in a slash. The getStore row
    // ignores its code.
    it.each([
      { method: 'getStore', code: '', url: 'http://tienda.com/odata/store' },
      {
        method: 'loadProduct',
        code: '8412345678905',
        url: 'http://tienda.com/api/productscanner/8412345678905',
      },
      { method: 'loadProduct', code: 'AB/7', url: 'http://tienda.com/api/productscanner/AB%2F7' },
      {
        method: 'loadProduct',
        code: '?#%',
        url: 'http://tienda.com/api/productscanner/%3F%23%25',
      },
      { method: 'loadProduct', code: '', url: 'http://tienda.com/api/productscanner/' },
    ])(
      '$method "$code" GETs $url with the token and never the password',
      ({ method, code, url }) => {
        // The request must go out during the call itself, since expectOne looks for it right
        // afterwards without awaiting.
        const pending =
          method === 'getStore' ? products.getStore(user) : products.loadProduct(code, user);
        // This test looks only at the request. The "[]" flushed below has no value member, which
        // getStore refuses, and that rejection would otherwise go unhandled.
        pending.catch(() => undefined);
        const request = http.expectOne({ method: 'GET', url });
        expect(request.request.headers.get('Authorization')).toBe('Bearer tok"1');
        expect(request.request.headers.get('Content-Type')).toBe('application/json');
        expect(request.request.urlWithParams).not.toContain(user.password);
        expect(
          request.request.headers.keys().map((k) => request.request.headers.get(k)),
        ).not.toContain(user.password);
        request.flush('[]');
      },
    );
  });

  describe('getStore replies', () => {
    // A well-formed reply without a usable first store resolves to null; a reply whose value is
    // not an array rejects, as the next table shows.
    it.each([
      {
        case: 'the first of several',
        body: '{"value":[{"CompanyName":"A"},{"CompanyName":"B"}]}',
        expected: { CompanyName: 'A' },
      },
      { case: 'an empty value array', body: '{"value":[]}', expected: null },
      { case: 'a first element that is not an object', body: '{"value":[42]}', expected: null },
    ])('gives $case', async ({ body, expected }) => {
      const result = products.getStore(user);
      // The testing backend passes a string body on as it is, so the parsing under test is the
      // service's own.
      http.expectOne('http://tienda.com/odata/store').flush(body);
      await expect(result).resolves.toEqual(expected);
    });

    it.each([
      { case: 'no value member', body: '{"Company":"A"}', status: 200, failure: 'bad-reply' },
      {
        case: 'value that is not an array',
        body: '{"value":{"CompanyName":"A"}}',
        status: 200,
        failure: 'bad-reply',
      },
      { case: 'an empty body', body: '', status: 200, failure: 'bad-reply' },
      { case: 'invalid JSON', body: '<html>', status: 200, failure: 'bad-reply' },
      { case: 'status 401', body: '{"value":[]}', status: 401, failure: 'refused' },
      { case: 'status 500', body: '{"value":[]}', status: 500, failure: 'status' },
    ])('fails as $failure on $case', async ({ body, status, failure }) => {
      const result = products.getStore(user);
      http.expectOne('http://tienda.com/odata/store').flush(body, { status, statusText: 'x' });
      // The status is expected on the error only when the server answered with something other
      // than 200; a bad body under 200 is matched on failure alone.
      await expect(result).rejects.toMatchObject(
        status === 200 ? { failure } : { failure, status },
      );
    });
  });

  describe('loadProduct replies', () => {
    // Unlike getStore, a lookup accepts an empty body, as null, and does not insist on a shape.
    // Picking a product out of the reply is left to firstProduct.
    it.each([
      {
        case: 'an array of products',
        body: '[{"Name":"Pan","Price":1.5}]',
        expected: [{ Name: 'Pan', Price: 1.5 }],
      },
      { case: 'an empty array', body: '[]', expected: [] },
      { case: 'an empty body as null', body: '', expected: null },
      { case: 'an object', body: '{"Name":"Pan"}', expected: { Name: 'Pan' } },
    ])('hands back $case unchanged', async ({ body, expected }) => {
      const result = products.loadProduct('1', user);
      http.expectOne('http://tienda.com/api/productscanner/1').flush(body);
      await expect(result).resolves.toEqual(expected);
    });

    it.each([
      { case: 'invalid JSON', body: '{', status: 200, failure: 'bad-reply' },
      { case: 'status 403', body: '[]', status: 403, failure: 'refused' },
      { case: 'status 404', body: '[]', status: 404, failure: 'status' },
      { case: 'status 500', body: '[]', status: 500, failure: 'status' },
    ])('fails as $failure on $case', async ({ body, status, failure }) => {
      const result = products.loadProduct('1', user);
      http
        .expectOne('http://tienda.com/api/productscanner/1')
        .flush(body, { status, statusText: 'x' });
      await expect(result).rejects.toMatchObject(
        status === 200 ? { failure } : { failure, status },
      );
    });

    it('fails on no reply', async () => {
      const result = products.loadProduct('1', user);
      // A ProgressEvent stands for a connection that broke, so there is no status to report.
      http.expectOne('http://tienda.com/api/productscanner/1').error(new ProgressEvent('error'));
      await expect(result).rejects.toMatchObject({ failure: 'unreachable' });
    });

    // Percent-encoding leaves dots alone, and URL parsing would resolve ".." to the parent path,
    // so such a code cannot be sent as a segment. A line break is not allowed in a header value.
    it.each([
      { case: 'a dot-only code', code: '..', token: 'tok', failure: 'unsendable-code' },
      { case: 'a token with a line break', code: '1', token: 'a\nb', failure: 'unsendable-token' },
      { case: 'an empty token', code: '1', token: '', failure: 'unsendable-token' },
    ])('fails without a request for $case', async ({ code, token, failure }) => {
      await expect(products.loadProduct(code, { ...user, token })).rejects.toMatchObject({
        failure,
      });
      // The predicate matches whatever was sent, so this proves that the refusal came before any
      // request.
      http.expectNone(() => true);
    });
  });

  describe('reply size', () => {
    const requests = [
      {
        call: 'getStore',
        url: 'http://tienda.com/odata/store',
        // The service comes in as a parameter because this table is built before beforeEach has
        // assigned products.
        send: (p: ProductService) => p.getStore(user),
      },
      {
        call: 'loadProduct',
        url: 'http://tienda.com/api/productscanner/1',
        send: (p: ProductService) => p.loadProduct('1', user),
      },
    ];

    describe.each(requests)('$call', ({ url, send }) => {
      // Neither event completes the reply, so the rejection has to come from the size alone,
      // either announced in Content-Length or counted as bytes arrive.
      it.each([
        {
          case: 'announces more than 1 MB',
          event: new HttpHeaderResponse({
            headers: new HttpHeaders({ 'Content-Length': String(MAX_REPLY_BYTES + 1) }),
          }),
        },
        {
          case: 'has delivered more than 1 MB',
          event: { type: HttpEventType.DownloadProgress, loaded: MAX_REPLY_BYTES + 1 } as const,
        },
      ])('stops reading a reply that $case', async ({ event }) => {
        const result = send(products);
        const request = http.expectOne(url);
        request.event(event);
        await expect(result).rejects.toMatchObject({ failure: 'bad-reply' });
        // Rejecting is not enough: the request must also be cancelled so that the download ends.
        expect(request.cancelled).toBe(true);
      });

      // The limit itself is still allowed; only MAX_REPLY_BYTES + 1 is refused.
      it('reads on while a reply stays within 1 MB', async () => {
        const result = send(products);
        const request = http.expectOne(url);
        request.event(
          new HttpHeaderResponse({
            headers: new HttpHeaders({ 'Content-Length': String(MAX_REPLY_BYTES) }),
          }),
        );
        request.event({ type: HttpEventType.DownloadProgress, loaded: MAX_REPLY_BYTES });
        // The value array is filled because an empty one would make getStore resolve to null and
        // fail toBeTruthy.
        request.flush('{"value":[{"Name":"A"}]}');
        await expect(result).resolves.toBeTruthy();
      });

      // Readable by both requests: an empty store, or a lookup reply handed back as it is.
      const padded = (pad: string) => `{"value":[],"p":"${pad}"}`;
      // The wrapper is plain ASCII, so its 19 characters are also 19 bytes, and a pad of
      // MAX_REPLY_BYTES - 19 hits the limit exactly.
      const OVERHEAD = padded('').length;

      // No header or progress event precedes these bodies, so the size must be taken from the
      // body, in bytes: 400,000 euro signs take three bytes each, 1,200,000 in all.
      it.each([
        { case: 'exactly 1 MB', pad: 'x'.repeat(MAX_REPLY_BYTES - OVERHEAD), read: true },
        { case: 'one byte over', pad: 'x'.repeat(MAX_REPLY_BYTES - OVERHEAD + 1), read: false },
        {
          case: 'under 1 MB of characters but over it in UTF-8',
          pad: '€'.repeat(400_000),
          read: false,
        },
      ])('judges a reply handed over whole that is $case', async ({ pad, read }) => {
        // Both outcomes become text because a successful getStore resolves to null here, which
        // says nothing about whether the body was read.
        const result = send(products).then(
          () => 'read',
          (error: { failure: string }) => error.failure,
        );
        http.expectOne(url).flush(padded(pad));
        expect(await result).toBe(read ? 'read' : 'bad-reply');
      });
    });
  });

  describe('firstProduct', () => {
    // Null and arrays both have typeof "object", so a first element of either kind needs its own
    // exclusion. A string can be indexed too, yet "Pan" must not yield "P".
    it.each([
      {
        case: 'the first of several',
        reply: [{ Name: 'a' }, { Name: 'b' }],
        expected: { Name: 'a' },
      },
      { case: 'an empty array', reply: [], expected: null },
      { case: 'null', reply: null, expected: null },
      { case: 'a plain object', reply: { Name: 'a' }, expected: null },
      { case: 'a number first', reply: [42], expected: null },
      { case: 'null first', reply: [null], expected: null },
      { case: 'an array first', reply: [[{ Name: 'a' }]], expected: null },
      { case: 'a string', reply: 'Pan', expected: null },
    ])('finds $case', ({ reply, expected }) => {
      expect(firstProduct(reply)).toEqual(expected);
    });
  });
});

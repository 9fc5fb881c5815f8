/*
 * Plays prepared server replies through the testing HTTP backend and checks what the services make
 * of them: a product or null, a shop or null, a token or a named failure. A test that needs a
 * reply starts the call, answers the request it issued and only then awaits the result, since
 * awaiting first would block before the answer is given. The lookup and store cases are imported,
 * while the token cases are listed here. The origin check is also tested directly, without HTTP.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  ELSEWHERE,
  HTML_PAGE,
  LOOKUP_CASES,
  PADDING,
  REDIRECT,
  STORE_CASES,
  ServerReply,
  answer,
  prototypeIsClean,
  provideTestingHttp,
} from '../../testing/server-replies';
import { AuthService } from './auth.service';
import { requireSameOrigin } from './back-office';
import { formatPrice } from './price-format';
import { ProductService, firstProduct } from './product.service';
import { serverText } from './server-text';
import { USER as user } from '../../testing/user-record';

const LOOKUP_URL = 'https://tienda.es/api/productscanner/8412345678905';
const STORE_URL = 'https://tienda.es/odata/store';
const TOKEN_URL = 'https://tienda.es/api/token/create';

describe('replies from the back office, through the services', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: provideTestingHttp(),
    });
    http = TestBed.inject(HttpTestingController);
  });

  // `verify` fails the test if a request was left unmatched. Checking the prototype after each
  // test ties a failure to the reply that caused it, because a changed prototype would carry over
  // into later tests.
  afterEach(() => {
    http.verify();
    expect(prototypeIsClean()).toBe(true);
  });

  describe('a product lookup', () => {
    it.each(LOOKUP_CASES)('names the product or nothing for $case', async ({ reply, shown }) => {
      // A rejected lookup and a reply without a product both end as null here, so a case with
      // `shown: null` does not tell which of the two happened.
      const lookup = TestBed.inject(ProductService)
        .loadProduct('8412345678905', user)
        .then(firstProduct, () => null);
      answer(http.expectOne(LOOKUP_URL), reply);
      const found = await lookup;
      if (shown === null) {
        expect(found).toBeNull();
      } else {
        expect(found).not.toBeNull();
        // `JSON.parse` makes a `__proto__` key an ordinary own property, but copying such an
        // object by plain assignment would replace the copy's prototype. This line catches that.
        expect(Object.getPrototypeOf(found)).toBe(Object.prototype);
        expect(serverText(found, 'Name')).toBe(shown.name);
        expect(formatPrice(found?.['Price'])).toBe(shown.price);
      }
    });
  });

  describe('the store', () => {
    it.each(STORE_CASES)('gives the shop or nothing for $case', async ({ reply, card }) => {
      const details = TestBed.inject(ProductService)
        .getStore(user)
        .catch(() => null);
      answer(http.expectOne(STORE_URL), reply);
      const shop = await details;
      // Only presence is compared, not the card's contents. `getStore` gives null for an empty
      // `value` array and rejects when `value` is no array; the `catch` above folds both into
      // null.
      expect(shop === null).toBe(card === null);
      if (shop) expect(Object.getPrototypeOf(shop)).toBe(Object.prototype);
    });
  });

  describe('the token', () => {
    const form = { ...user, password: 'secreto' };

    /** The token a reply gives, or the failure it is turned into. */
    const TOKEN_CASES: { case: string; reply: ServerReply; token?: string; failure?: string }[] = [
      { case: 'a plain token', reply: { body: 'tok-1' }, token: 'tok-1' },
      { case: 'an empty body', reply: { body: '' }, failure: 'bad-reply' },
      { case: 'status 204', reply: { body: null, status: 204 }, failure: 'bad-reply' },
      { case: 'a byte-order mark', reply: { body: '\uFEFFtok' }, failure: 'bad-reply' },
      { case: 'null', reply: { body: 'null' }, token: 'null' },
      { case: 'JSON', reply: { body: '{"token":"t"}' }, token: '{"token":"t"}' },
      { case: 'HTML with status 200', reply: { body: HTML_PAGE }, token: HTML_PAGE },
      { case: 'a line break', reply: { body: 'tok\r\nX-Evil: 1' }, failure: 'bad-reply' },
      { case: 'a NUL', reply: { body: 'tok\u0000' }, failure: 'bad-reply' },
      { case: 'a character beyond Latin-1', reply: { body: 'tok€' }, failure: 'bad-reply' },
      { case: 'Latin-1 letters', reply: { body: 'tok-ñÿ' }, token: 'tok-ñÿ' },
      { case: '5 MB', reply: { body: PADDING }, failure: 'bad-reply' },
      { case: 'a 301 to another origin, unfollowed', reply: REDIRECT, failure: 'status' },
      {
        case: 'a token fetched from another origin by a redirect',
        reply: { body: 'tok-elsewhere', from: ELSEWHERE },
        failure: 'bad-reply',
      },
      {
        case: 'a token fetched by a redirect on the same origin',
        reply: { body: 'tok-1', from: 'https://tienda.es/moved/token' },
        token: 'tok-1',
      },
      { case: 'status 401', reply: { body: 'tok', status: 401 }, failure: 'refused' },
      { case: 'status 403', reply: { body: 'tok', status: 403 }, failure: 'refused' },
      { case: 'status 404', reply: { body: 'tok', status: 404 }, failure: 'status' },
      { case: 'status 500', reply: { body: 'tok', status: 500 }, failure: 'status' },
    ];

    // The body is kept as text and not parsed: `null` becomes a token of four letters, and the
    // JSON case keeps its braces. The character limit lies at the end of Latin-1, so `ÿ` (U+00FF)
    // passes while `€` (U+20AC) fails.
    it.each(TOKEN_CASES)('keeps the whole body of $case as the token, or fails', async (c) => {
      const auth = TestBed.inject(AuthService);
      // Both endings become plain objects, so a single `toEqual` can judge them, and a token that
      // arrives where a failure was expected shows up in the test's message.
      const signingIn = auth.doLogin(form).then(
        (token) => ({ token }),
        (error: { failure: string }) => ({ failure: error.failure }),
      );
      answer(http.expectOne(TOKEN_URL), c.reply);
      const outcome = await signingIn;
      // A case sets either `token` or `failure`. Comparing with undefined, not testing for truth,
      // would keep even an empty expected token on the token side.
      expect(outcome).toEqual(c.token === undefined ? { failure: c.failure } : { token: c.token });
    });
  });

  describe('a token that cannot travel as a header value', () => {
    it.each([
      { case: 'a line break', token: 'tok\r\nX-Evil: 1' },
      { case: 'a bare line feed', token: 'tok\nmore' },
      { case: 'a NUL', token: 'tok\u0000' },
      { case: 'a character beyond Latin-1', token: 'tok€' },
      { case: 'an empty body', token: '' },
    ])('with $case fails every later request without sending it', async ({ token }) => {
      const products = TestBed.inject(ProductService);
      const holder = { ...user, token };
      // No reply is given here, so the call has to reject by itself; one that waited for the
      // server would hang until the test timed out. `ProductService` builds the headers before
      // `http.get` runs and inside its `try`, so an error raised there ends the call with nothing
      // sent.
      await expect(products.getStore(holder)).rejects.toMatchObject({
        failure: 'unsendable-token',
      });
      await expect(products.loadProduct('8412345678905', holder)).rejects.toMatchObject({
        failure: 'unsendable-token',
      });
      // The predicate matches whatever request there is, so one sent to an unexpected URL would
      // fail the test too.
      http.expectNone(() => true);
    });
  });

  it('surfaces a redirect that reaches the app as a failed status, not as a reply', async () => {
    const lookup = TestBed.inject(ProductService).loadProduct('1', user);
    // The testing backend follows no redirects, and `HttpClient` reports a status outside 200 to
    // 299 as an error. The 301 therefore leaves `ProductService.get` through its `catch` and not
    // as a parsed body.
    answer(http.expectOne('https://tienda.es/api/productscanner/1'), REDIRECT);
    await expect(lookup).rejects.toMatchObject({ failure: 'status', status: 301 });
  });
});

describe('requireSameOrigin', () => {
  it.each([
    { answered: null, accepted: true },
    { answered: 'https://tienda.es/api/productscanner/1', accepted: true },
    { answered: 'https://tienda.es:443/other/path?x=1', accepted: true },
    { answered: 'http://tienda.es/api/productscanner/1', accepted: false },
    { answered: 'https://tienda.es:8443/api/productscanner/1', accepted: false },
    { answered: 'https://elsewhere.example/api/productscanner/1', accepted: false },
    { answered: 'not a url', accepted: false },
  ])('takes a reply from $answered: $accepted', ({ answered, accepted }) => {
    // The call is wrapped because `toThrow` has to run it itself; calling it directly would throw
    // before `expect` could look.
    const check = () => requireSameOrigin('https://tienda.es/api/productscanner/1', answered);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ failure: 'bad-reply' }));
  });
});

/*
 * Feeds chosen server replies to the app through Angular's testing HTTP backend, and pairs each
 * reply in two tables with what the screen must show for it. A test registers the providers, lets
 * the app send its request, then hands the captured request and a reply to `answer`. A reply's
 * final address travels as a marker header, which an interceptor turns into the response's URL
 * before the app sees it. Both tables begin with the same empty or broken replies and go on with
 * cases of their own, for products and for the shop's details.
 */
import {
  HttpInterceptorFn,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import {
  EnvironmentProviders,
  ErrorHandler,
  Provider,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { map } from 'rxjs';
import { SIGN_IN_THROUGH_TESTING_HTTP } from './sign-in-backend';
import { quietScans } from './sound-and-vibration';

/** A reply as a back-office server might send it, good or hostile. */
export interface ServerReply {
  /**
   * Raw text, not a parsed object, so that broken JSON, a byte-order mark or duplicate keys can be
   * written down; null is a reply with no body, as with status 204.
   */
  body: string | null;
  status?: number;
  headers?: Record<string, string>;
  /** Where the reply came from once the browser had followed a redirect. */
  from?: string;
}

/**
 * Carries `from` between `answer` and the interceptor, since flush has no option for a final URL.
 * Both ends must use this one name.
 */
const ANSWERED_FROM = 'X-Test-Answered-From';

/**
 * Settles one captured request. Angular's flush delivers a status from 200 to 299 as a response
 * and any other, such as 301 or 500, as an error, so `from` has an effect only on successful
 * replies: the interceptor's map never sees errors.
 */
export function answer(request: TestRequest, reply: ServerReply): void {
  // flush throws when a status other than 200 comes without a statusText, so a fixed text goes
  // with every reply.
  request.flush(reply.body, {
    status: reply.status ?? 200,
    statusText: 'reply',
    headers: reply.from ? { ...reply.headers, [ANSWERED_FROM]: reply.from } : reply.headers,
  });
}

/**
 * The testing backend never follows redirects and gives every reply the URL that
 * was asked for; this hands the app the final URL a browser reports after one.
 */
const followRedirects: HttpInterceptorFn = (request, next) =>
  next(request).pipe(
    map((event) => {
      // The stream also carries events without headers, such as the one saying the request was
      // sent; those give null, as does a response without the marker.
      const from = event instanceof HttpResponse ? event.headers.get(ANSWERED_FROM) : null;
      // A non-null `from` already implies a response, but the compiler does not carry that over
      // from the line above, so the check is repeated to allow `clone`. The copy keeps its body,
      // status and headers and changes only the URL.
      return from && event instanceof HttpResponse ? event.clone({ url: from }) : event;
    }),
  );

/** HttpClient on the testing backend, with replies that can come from another address. */
export function provideTestingHttp(): (Provider | EnvironmentProviders)[] {
  // The order matters: provideHttpClientTesting replaces the backend that provideHttpClient
  // registers, and in Angular the later provider wins. The sign-in backend is an alias of
  // HttpHandler, so sign-in requests pass through the interceptor too.
  return [
    provideHttpClient(withInterceptors([followRedirects])),
    provideHttpClientTesting(),
    SIGN_IN_THROUGH_TESTING_HTTP,
  ];
}

/**
 * What a screen's checks against hostile replies share: the testing backend, scans felt
 * nowhere and every error the app reports kept. After each test no request may be left
 * unanswered, no error reported and no prototype polluted. Returns the providers.
 */
export function hostileReplyChecks(): () => (Provider | EnvironmentProviders)[] {
  const errors: unknown[] = [];
  // Emptied in place, because the ErrorHandler below and the check after each test hold this same
  // array; a new array would leave them apart.
  beforeEach(() => {
    errors.length = 0;
  });
  afterEach(() => {
    // Throws if a request is still open. The test must have registered the returned providers, or
    // there is no HttpTestingController to inject.
    TestBed.inject(HttpTestingController).verify();
    expect(errors).toEqual([]);
    expect(prototypeIsClean()).toBe(true);
  });
  // A function rather than a ready list, so that each call makes fresh providers, among them a new
  // `scanEnded` mock with no calls from an earlier test.
  return () => [
    provideZonelessChangeDetection(),
    quietScans().provider,
    provideTestingHttp(),
    { provide: ErrorHandler, useValue: { handleError: (error: unknown) => errors.push(error) } },
  ];
}

/**
 * Inserted as HTML, this would make an image whose failed load runs the handler; the tables expect
 * it shown letter for letter.
 */
export const MARKUP = '<img src=x onerror=alert(1)>';
/**
 * A template engine that evaluated this would show 49, so the braces must still be there on the
 * screen.
 */
const TEMPLATE = '{{7*7}}';
const SCRIPT_URL = 'javascript:alert(1)';
const LONG_NAME = 'N'.repeat(10_000);
/** About 5 MB of padding inside otherwise ordinary JSON, far past the reply limit. */
export const PADDING = 'x'.repeat(5 * 1024 * 1024);
/** Padding that keeps a reply just under the 1 MB limit. */
const PADDING_UNDER_LIMIT = 'x'.repeat(1_000_000);
/**
 * Sent with status 200 in the tables, so the status alone does not give it away as something other
 * than JSON.
 */
export const HTML_PAGE = '<!doctype html><html><body><h1>It works</h1></body></html>';

export const ELSEWHERE = 'http://elsewhere.example/x';

/** A redirect that reaches the app as it is, as native HTTP may hand it over. */
export const REDIRECT: ServerReply = {
  body: '',
  status: 301,
  headers: { Location: ELSEWHERE },
};

/**
 * Replies that name no object for any of the three requests: each one is a
 * failure or an empty answer, whatever the request.
 */
const EMPTY_OR_BROKEN: { case: string; reply: ServerReply }[] = [
  { case: 'an empty body', reply: { body: '' } },
  { case: 'a byte-order mark alone', reply: { body: '\uFEFF' } },
  { case: 'null', reply: { body: 'null' } },
  { case: '[]', reply: { body: '[]' } },
  { case: '{}', reply: { body: '{}' } },
  { case: 'a JSON string', reply: { body: '"Pan"' } },
  { case: 'a number', reply: { body: '42' } },
  { case: '[null]', reply: { body: '[null]' } },
  { case: '[42]', reply: { body: '[42]' } },
  { case: 'invalid JSON', reply: { body: '[{"Name":' } },
  { case: 'HTML with status 200', reply: { body: HTML_PAGE } },
  { case: 'status 204', reply: { body: null, status: 204 } },
  { case: 'a 301 to another origin, unfollowed', reply: REDIRECT },
  { case: 'status 401', reply: { body: '[{"Name":"Pan"}]', status: 401 } },
  { case: 'status 403', reply: { body: '[{"Name":"Pan"}]', status: 403 } },
  { case: 'status 404', reply: { body: '[{"Name":"Pan"}]', status: 404 } },
  { case: 'status 500', reply: { body: '[{"Name":"Pan"}]', status: 500 } },
  { case: '5 MB of JSON naming nothing', reply: { body: `["${PADDING}"]` } },
];

/** Checks that parsing server JSON has not reached the shared object prototype. */
export function prototypeIsClean(): boolean {
  // An empty object has no fields of its own, so anything found on it is inherited. The list of
  // own names also catches a `polluted` that exists but holds undefined, which the plain read
  // would miss.
  const probe = {} as Record<string, unknown>;
  return (
    probe['polluted'] === undefined &&
    probe['Name'] === undefined &&
    probe['Price'] === undefined &&
    probe['value'] === undefined &&
    Object.getOwnPropertyNames(Object.prototype).every((name) => name !== 'polluted')
  );
}

/** A product lookup reply and what the scanner screen must show for it: a product, or the toast (null). */
export interface LookupCase {
  case: string;
  reply: ServerReply;
  /**
   * An empty string is not null: a Price of "gratis" still shows the product Pan, with its price
   * blank, and no toast.
   */
  shown: { name: string; price: string } | null;
}

/**
 * Takes JSON text instead of an object, because an object literal cannot hold a key twice and
 * JSON.stringify would write 1e309 as null.
 */
const product = (fields: string) => ({ body: `[${fields}]` });

/**
 * Prices are expected with two decimals: 1.5 gives 1.50, the text "2.5" gives 2.50 and -3.456
 * gives -3.46. JSON.parse turns 1e309 into Infinity, which must show as blank, like true or other
 * text. An object whose fields sit only under `__proto__` still counts as a product, with both
 * fields blank.
 */
export const LOOKUP_CASES: LookupCase[] = [
  ...EMPTY_OR_BROKEN.map(({ case: name, reply }) => ({ case: name, reply, shown: null })),
  {
    case: 'an object instead of an array',
    reply: { body: '{"Name":"Pan","Price":1}' },
    shown: null,
  },
  { case: 'an array inside the array', reply: { body: '[[{"Name":"Pan"}]]' }, shown: null },
  {
    case: 'one product',
    reply: product('{"Name":"Pan","Price":1.5}'),
    shown: { name: 'Pan', price: '1.50' },
  },
  {
    case: 'a product fetched from another origin by a redirect',
    reply: { ...product('{"Name":"Ajeno","Price":1}'), from: ELSEWHERE },
    shown: null,
  },
  {
    case: 'a product fetched by a redirect on the same origin',
    reply: { ...product('{"Name":"Pan","Price":1}'), from: 'https://tienda.es/moved/1' },
    shown: { name: 'Pan', price: '1.00' },
  },
  {
    case: 'a byte-order mark before a product',
    reply: { body: '\uFEFF[{"Name":"Pan","Price":1}]' },
    shown: { name: 'Pan', price: '1.00' },
  },
  {
    case: 'duplicate keys, the last one counting',
    reply: product('{"Name":"Primero","Price":1,"Name":"Último","Price":2}'),
    shown: { name: 'Último', price: '2.00' },
  },
  {
    case: 'a __proto__ key',
    reply: product('{"__proto__":{"polluted":true,"Name":"Oculto"},"Name":"Pan","Price":1}'),
    shown: { name: 'Pan', price: '1.00' },
  },
  {
    case: 'fields only under __proto__',
    reply: product('{"__proto__":{"Name":"Oculto","Price":9}}'),
    shown: { name: '', price: '' },
  },
  {
    case: 'a constructor key',
    reply: product('{"constructor":{"prototype":{"polluted":true}},"Name":"Pan","Price":1}'),
    shown: { name: 'Pan', price: '1.00' },
  },
  {
    case: 'a Price of 1e309',
    reply: product('{"Name":"Pan","Price":1e309}'),
    shown: { name: 'Pan', price: '' },
  },
  {
    case: 'a Price as numeric text',
    reply: product('{"Name":"Pan","Price":"2.5"}'),
    shown: { name: 'Pan', price: '2.50' },
  },
  {
    case: 'a Price as other text',
    reply: product('{"Name":"Pan","Price":"gratis"}'),
    shown: { name: 'Pan', price: '' },
  },
  {
    case: 'a Price of true',
    reply: product('{"Name":"Pan","Price":true}'),
    shown: { name: 'Pan', price: '' },
  },
  {
    case: 'a negative Price',
    reply: product('{"Name":"Pan","Price":-3.456}'),
    shown: { name: 'Pan', price: '-3.46' },
  },
  { case: 'no Price', reply: product('{"Name":"Pan"}'), shown: { name: 'Pan', price: '' } },
  {
    case: 'a Name of 10,000 characters',
    reply: product(`{"Name":"${LONG_NAME}","Price":1}`),
    shown: { name: LONG_NAME, price: '1.00' },
  },
  ...[MARKUP, TEMPLATE, SCRIPT_URL].map((text) => ({
    case: `a Name of ${text}`,
    reply: product(JSON.stringify({ Name: text, Price: 1 })),
    shown: { name: text, price: '1.00' },
  })),
  {
    case: 'a Name that is not text',
    reply: product('{"Name":{"toString":"x"},"Price":1}'),
    shown: { name: '', price: '1.00' },
  },
  {
    case: 'a product inside 5 MB of JSON',
    reply: product(`{"Name":"Grande","Price":1,"Pad":"${PADDING}"}`),
    shown: null,
  },
  {
    case: 'a product inside just under 1 MB of JSON',
    reply: product(`{"Name":"Grande","Price":1,"Pad":"${PADDING_UNDER_LIMIT}"}`),
    shown: { name: 'Grande', price: '1.00' },
  },
];

/** A store reply and what the company card must show: its two lines, or a blank card (null). */
export interface StoreCase {
  case: string;
  reply: ServerReply;
  /**
   * Null differs from a card with an empty line: a shop with only a name still gets a title, and
   * its subtitle is ''.
   */
  card: { title: string; subtitle: string } | null;
}

export const SHOP = {
  CompanyName: 'Tessmoor SL',
  CompanyVat: 'B12345678',
  CompanyAddress: 'Calle Mayor 1',
  CompanyPhoneNumber: '910000000',
  Url: 'https://tessmoor.shop',
};

/**
 * Wraps the record as {"value":[...]}, where a product reply is a bare array. It takes JSON text,
 * so 'null' or a record with duplicate keys fits as well.
 */
const store = (first: string) => ({ body: `{"value":[${first}]}` });
/**
 * Later fields win over SHOP's: passing Url replaces only that one, and a new key such as Pad is
 * added beside the rest.
 */
const shopWith = (fields: Record<string, unknown>) => store(JSON.stringify({ ...SHOP, ...fields }));
/**
 * Written out by hand, not built from SHOP, so a change to one needs the same change in the other.
 * The title joins name and VAT number with ' - '; the subtitle joins address, phone and Url with
 * spaces.
 */
const SHOP_CARD = {
  title: 'Tessmoor SL - B12345678',
  subtitle: 'Calle Mayor 1 910000000 https://tessmoor.shop',
};

/**
 * The dash stays when one side of the title is missing, without a space at the outer end: 'Tienda
 * -' or '- 12345'. That second title also shows that a numeric CompanyVat counts as text, while
 * true, null and [1] leave their places blank.
 */
export const STORE_CASES: StoreCase[] = [
  ...EMPTY_OR_BROKEN.map(({ case: name, reply }) => ({ case: name, reply, card: null })),
  { case: 'value holding null', reply: store('null'), card: null },
  { case: 'value holding a number', reply: store('42'), card: null },
  {
    case: 'value that is an object instead of an array',
    reply: { body: `{"value":${JSON.stringify(SHOP)}}` },
    card: null,
  },
  {
    case: 'an array instead of an object',
    reply: { body: `[${JSON.stringify(SHOP)}]` },
    card: null,
  },
  {
    case: 'value only under __proto__',
    reply: { body: `{"__proto__":{"value":[${JSON.stringify(SHOP)}]}}` },
    card: null,
  },
  { case: 'the shop', reply: shopWith({}), card: SHOP_CARD },
  {
    case: 'the shop fetched from another origin by a redirect',
    reply: { ...shopWith({}), from: ELSEWHERE },
    card: null,
  },
  {
    case: 'the shop fetched by a redirect on the same origin',
    reply: { ...shopWith({}), from: 'https://tienda.es/moved/store' },
    card: SHOP_CARD,
  },
  {
    case: 'a byte-order mark before the shop',
    reply: { body: '\uFEFF' + shopWith({}).body },
    card: SHOP_CARD,
  },
  {
    case: 'duplicate keys, the last one counting',
    reply: store('{"CompanyName":"Primera","CompanyName":"Última","CompanyVat":"V"}'),
    card: { title: 'Última - V', subtitle: '' },
  },
  {
    case: 'a __proto__ key',
    reply: store('{"__proto__":{"polluted":true,"CompanyName":"Oculta"},"CompanyName":"Tienda"}'),
    card: { title: 'Tienda -', subtitle: '' },
  },
  {
    case: 'a constructor key',
    reply: store('{"constructor":{"prototype":{"polluted":true}},"CompanyName":"Tienda"}'),
    card: { title: 'Tienda -', subtitle: '' },
  },
  {
    case: 'fields that are not text',
    reply: store('{"CompanyName":true,"CompanyVat":12345,"Url":null,"CompanyAddress":[1]}'),
    card: { title: '- 12345', subtitle: '' },
  },
  {
    case: 'a name of 10,000 characters',
    reply: shopWith({ CompanyName: LONG_NAME }),
    card: { ...SHOP_CARD, title: `${LONG_NAME} - B12345678` },
  },
  ...[MARKUP, TEMPLATE].map((text) => ({
    case: `a name and address of ${text}`,
    reply: shopWith({ CompanyName: text, CompanyAddress: text }),
    card: {
      title: `${text} - B12345678`,
      subtitle: `${text} 910000000 https://tessmoor.shop`,
    },
  })),
  {
    case: `a Url of ${SCRIPT_URL}`,
    reply: shopWith({ Url: SCRIPT_URL }),
    card: { ...SHOP_CARD, subtitle: `Calle Mayor 1 910000000 ${SCRIPT_URL}` },
  },
  { case: 'the shop inside 5 MB of JSON', reply: shopWith({ Pad: PADDING }), card: null },
  {
    case: 'the shop inside just under 1 MB of JSON',
    reply: shopWith({ Pad: PADDING_UNDER_LIMIT }),
    card: SHOP_CARD,
  },
];

/*
 * Runs the phone sign-in from AuthService through NativeSignInBackend against a fake of the native
 * HTTP call. Each test hands the fake a table of answers by URL, signs in through signInThrough,
 * then checks the token or failure the app gets and the requests recorded in sent. The backend
 * follows redirects itself, one native call per hop, so sent shows every hop with its method,
 * headers and body.
 */
import { TestBed } from '@angular/core/testing';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { AuthService } from '../../services/auth.service';
import { REQUEST_TIME_LIMIT_MS } from '../../services/back-office';
import { SIGN_IN_FORM } from '../../../testing/user-record';
import { SIGN_IN_BACKEND } from '../../services/sign-in-backend';
import { NativeSignInBackend } from './sign-in-backend.native';

const TOKEN_URL = 'https://tienda.es/api/token/create';
/**
 * The password travels as base64. The body is compared as text, so the order of the two keys
 * counts.
 */
const BODY = JSON.stringify({ email: SIGN_IN_FORM.email, password: btoa(SIGN_IN_FORM.password) });

/** What the native side answers for a URL: a reply, a failed connection, or nothing yet. */
type NativeAnswer = Partial<HttpResponse> | 'no connection' | 'hold';

/**
 * CapacitorHttp.request with redirects off, as both platforms answer it: the 3xx itself, from
 * the URL asked for. Replies are looked up by URL; a URL with no answer is a test error.
 */
class FakeNativeHttp {
  /**
   * Filled before the answer is looked up, so a request that then fails is recorded as well.
   */
  readonly sent: HttpOptions[] = [];
  /**
   * Resolvers of the calls answered with "hold", in the order they came; calling one lets its
   * reply arrive late.
   */
  readonly held: ((reply: Partial<HttpResponse>) => void)[] = [];

  constructor(private readonly answers: Record<string, NativeAnswer>) {}

  /**
   * An arrow property because tests pass native.request on its own; a normal method would lose its
   * this.
   */
  readonly request = (options: HttpOptions): Promise<HttpResponse> => {
    this.sent.push(options);
    const answer = this.answers[options.url];
    if (answer === undefined) return Promise.reject(new Error(`unexpected ${options.url}`));
    if (answer === 'no connection') return Promise.reject(new Error('Could not connect'));
    // Completes a partial answer into a 200 with empty text; the given fields are spread last, so
    // they win.
    const reply = (given: Partial<HttpResponse>): HttpResponse => ({
      status: 200,
      headers: {},
      url: options.url,
      data: '',
      ...given,
    });
    if (answer === 'hold')
      return new Promise((resolve) => this.held.push((r) => resolve(reply(r))));
    return Promise.resolve(reply(answer));
  };

  urls(): string[] {
    return this.sent.map((options) => `${options.method} ${options.url}`);
  }
}

function signInThrough(native: FakeNativeHttp): Promise<string> {
  // The backend takes the native call as a constructor argument, so the fake replaces only that
  // call and the real AuthService maps the replies.
  TestBed.configureTestingModule({
    providers: [{ provide: SIGN_IN_BACKEND, useValue: new NativeSignInBackend(native.request) }],
  });
  return TestBed.inject(AuthService).doLogin(SIGN_IN_FORM);
}

const redirect = (status: number, location: string): NativeAnswer => ({
  status,
  headers: { Location: location },
});

describe('the phone sign-in through native HTTP', () => {
  it('posts the body as given, asks the native side to follow nothing, and takes the token', async () => {
    const native = new FakeNativeHttp({ [TOKEN_URL]: { data: 'tok-1' } });
    await expect(signInThrough(native)).resolves.toBe('tok-1');
    // Matching the whole list also proves that there was just one request. With redirects left on,
    // the native side would follow a 3xx itself and the origin check would not see it.
    expect(native.sent).toEqual([
      {
        url: TOKEN_URL,
        method: 'POST',
        headers: expect.objectContaining({ 'Content-Type': 'application/json' }),
        data: BODY,
        responseType: 'text',
        disableRedirects: true,
      },
    ]);
  });

  it.each([307, 308])('re-sends the POST with its body after a same-origin %i', async (status) => {
    const native = new FakeNativeHttp({
      [TOKEN_URL]: redirect(status, '/v2/token'),
      'https://tienda.es/v2/token': { data: 'tok-2' },
    });
    await expect(signInThrough(native)).resolves.toBe('tok-2');
    // The second hop needs disableRedirects as much as the first, or a further redirect would be
    // followed without the check.
    expect(native.sent[1]).toMatchObject({ method: 'POST', data: BODY, disableRedirects: true });
    expect(native.sent[1]!.headers).toMatchObject({ 'Content-Type': 'application/json' });
  });

  it.each([301, 302, 303])(
    'turns the POST into a GET without the password after a same-origin %i',
    async (status) => {
      // The 405 comes only from the second address, so seeing it as the failure shows that the GET
      // was sent and its reply used.
      const native = new FakeNativeHttp({
        [TOKEN_URL]: redirect(status, 'https://tienda.es/v2/token'),
        'https://tienda.es/v2/token': { status: 405, data: '' },
      });
      await expect(signInThrough(native)).rejects.toMatchObject({ failure: 'status', status: 405 });
      expect(native.urls()).toEqual([`POST ${TOKEN_URL}`, 'GET https://tienda.es/v2/token']);
      // The key itself must be absent; a data field set to undefined would fail here too.
      expect(native.sent[1]).not.toHaveProperty('data');
      expect(Object.keys(native.sent[1]!.headers ?? {})).not.toContain('Content-Type');
    },
  );

  it.each([301, 302, 303, 307, 308])(
    'refuses a %i to another origin as a bad reply and sends nothing there',
    async (status) => {
      // The other origin would answer with a token, so following the redirect would turn up as a
      // successful sign-in.
      const native = new FakeNativeHttp({
        [TOKEN_URL]: redirect(status, 'https://elsewhere.example/token'),
        'https://elsewhere.example/token': { data: 'tok-elsewhere' },
      });
      await expect(signInThrough(native)).rejects.toMatchObject({ failure: 'bad-reply' });
      expect(native.urls()).toEqual([`POST ${TOKEN_URL}`]);
    },
  );

  it('refuses a redirect that leaves the origin after one that stayed', async () => {
    // The second hop keeps the host and changes only https to http. That is already another
    // origin, and following it would send the password unencrypted.
    const native = new FakeNativeHttp({
      [TOKEN_URL]: redirect(307, '/v2/token'),
      'https://tienda.es/v2/token': redirect(307, 'http://tienda.es/v2/token'),
    });
    await expect(signInThrough(native)).rejects.toMatchObject({ failure: 'bad-reply' });
    expect(native.urls()).toEqual([`POST ${TOKEN_URL}`, 'POST https://tienda.es/v2/token']);
  });

  it('gives up as a bad reply after 20 redirects, as a browser does', async () => {
    const native = new FakeNativeHttp({ [TOKEN_URL]: redirect(307, TOKEN_URL) });
    await expect(signInThrough(native)).rejects.toMatchObject({ failure: 'bad-reply' });
    // The first request plus the 20 redirects followed make 21; the redirect in the last reply is
    // not followed.
    expect(native.sent).toHaveLength(21);
  });

  // A 302 without a location is not followed, so it counts as the answer and fails with its own
  // status. The lower-case "retry-after" must be found whatever its case, or the 30 seconds would
  // be lost.
  it.each<{ case: string; answer: NativeAnswer; failure: object }>([
    {
      case: 'a refusal whose header names iOS lower-cased',
      answer: { status: 429, headers: { 'retry-after': '30' } },
      failure: { failure: 'too-many-attempts', retryAfterSeconds: 30 },
    },
    { case: 'a refusal', answer: { status: 401, data: 'no' }, failure: { failure: 'refused' } },
    { case: 'a 204', answer: { status: 204, data: 'ignored' }, failure: { failure: 'bad-reply' } },
    {
      case: 'a redirect without a location',
      answer: { status: 302, headers: {} },
      failure: { failure: 'status', status: 302 },
    },
    {
      case: 'no connection',
      answer: 'no connection',
      failure: { failure: 'unreachable' },
    },
  ])('maps $case as every other reply is mapped', async ({ answer, failure }) => {
    const native = new FakeNativeHttp({ [TOKEN_URL]: answer });
    await expect(signInThrough(native)).rejects.toMatchObject(failure);
  });

  // The native side may parse a JSON reply although text was asked for, so the backend has to
  // write it back as text: { t: 1 } becomes {"t":1}, and abc under a JSON content type regains its
  // quotes. Plain text keeps even its outer spaces.
  it.each<{ case: string; answer: NativeAnswer; token: string }>([
    {
      case: 'JSON the native side parsed',
      answer: { headers: { 'Content-Type': 'application/json' }, data: { t: 1 } },
      token: '{"t":1}',
    },
    {
      case: 'a JSON string Android unquoted',
      answer: { headers: { 'Content-Type': 'application/json' }, data: 'abc' },
      token: '"abc"',
    },
    {
      case: 'plain text',
      answer: { headers: { 'content-type': 'text/plain' }, data: ' a b ' },
      token: ' a b ',
    },
  ])('reads $case back as the text the web view used to see', async ({ answer, token }) => {
    const native = new FakeNativeHttp({ [TOKEN_URL]: answer });
    await expect(signInThrough(native)).resolves.toBe(token);
  });

  describe('against a slow server', () => {
    // Installed before the sign-in starts, so that its time limit runs on the fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('stops waiting at the time limit and sends no further hop after it', async () => {
      const native = new FakeNativeHttp({ [TOKEN_URL]: 'hold', 'https://tienda.es/v2': 'hold' });
      const outcome: { failure?: string } = {};
      // Not awaited, because it settles only once the clock is moved on; the catch is attached at
      // once so the rejection is not reported as unhandled.
      signInThrough(native).catch(
        (error: { failure: string }) => (outcome.failure = error.failure),
      );
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      expect(outcome.failure).toBe('unreachable');
      // The redirect arrives after the sign-in has already failed. Following it now would post the
      // password again for a result nobody waits for.
      native.held[0]!({ status: 307, headers: { Location: '/v2' } });
      // Lets pending promises and timers finish, so that a stray second hop would have shown up in
      // urls() by the next line.
      await vi.runAllTimersAsync();
      expect(native.urls()).toEqual([`POST ${TOKEN_URL}`]);
    });
  });
});

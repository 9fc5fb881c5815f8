import { XhrFactory } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AuthService } from './auth.service';
import { ProductService } from './product.service';
import { UserVm } from './user-vm';

/**
 * What Capacitor's native HTTP does to XMLHttpRequest on a phone (its native-bridge.js):
 * a GET goes, as a real request, to the app's own address with the server's URL in "u",
 * and the native side answers it; any other method goes to the native side directly, and
 * the reply's address is the one the native side reports (after any redirect).
 */
type NativeReply =
  | {
      status: number;
      body: string;
      /** The URL the native side finally answered from. */
      url: string;
      /** Android's web view reports the relay address; iOS's may report the native URL. */
      getSeenAs?: 'relay' | 'native url';
    }
  | { networkError: true };

let nativeReply: NativeReply;
const sent: { url: string; headers: Record<string, string> }[] = [];

class NativeBridgeXhr extends EventTarget {
  status = 0;
  statusText = '';
  responseType = '';
  response: unknown = '';
  responseText = '';
  responseURL = '';
  withCredentials = false;
  timeout = 0;
  private method = '';
  private url = '';
  private requestHeaders: Record<string, string> = {};
  private replyHeaders: Record<string, string> = {};

  open(method: string, url: string): void {
    this.method = method.toUpperCase();
    this.url = this.method === 'GET' ? relayUrl(url) : url;
  }

  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.replyHeaders)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
  }

  getResponseHeader(name: string): string | null {
    return this.replyHeaders[name] ?? null;
  }

  abort(): void {
    this.dispatchEvent(new Event('abort'));
  }

  send(): void {
    sent.push({ url: this.url, headers: this.requestHeaders });
    const reply = nativeReply;
    queueMicrotask(() => {
      if ('networkError' in reply) {
        // The bridge's catch: the native error carries no status and no url.
        this.status = undefined as unknown as number;
        this.responseURL = undefined as unknown as string;
        this.dispatchEvent(new Event('error'));
        return;
      }
      this.status = reply.status;
      this.replyHeaders = { 'Content-Type': 'text/plain' };
      this.response = reply.body;
      this.responseText = reply.body;
      const relayed = this.method === 'GET' && reply.getSeenAs !== 'native url';
      this.responseURL = relayed ? this.url : reply.url;
      this.dispatchEvent(new Event('load'));
    });
  }
}

/** The relay's path and query on another host, as a hostile redirect could point. */
function relayOn(host: string, url: string): string {
  const relay = new URL(relayUrl(url));
  relay.host = host;
  return relay.toString();
}

function relayUrl(url: string): string {
  const relay = new URL('/_capacitor_http_interceptor_', location.origin);
  relay.searchParams.append('u', url);
  return relay.toString();
}

const user: UserVm = {
  email: 'ana@tienda.es',
  password: 'secreto',
  domain: 'tienda',
  token: 'tok-1',
  prefixhttp: 'https://',
  prefixdomain: '.com',
};
const STORE = 'https://tienda.com/odata/store';
const TOKEN = 'https://tienda.com/api/token/create';

describe('back-office requests through native HTTP', () => {
  beforeEach(() => {
    sent.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: XhrFactory, useValue: { build: () => new NativeBridgeXhr() } },
      ],
    });
  });

  const storeBody = '{"value":[{"CompanyName":"Tienda"}]}';

  it.each([
    {
      case: 'the relay of the requested URL',
      reply: { status: 200, body: storeBody, url: STORE },
      result: { CompanyName: 'Tienda' },
    },
    {
      case: 'the native URL, same origin',
      reply: { status: 200, body: storeBody, url: STORE, getSeenAs: 'native url' as const },
      result: { CompanyName: 'Tienda' },
    },
    {
      case: 'the native URL after a redirect to another origin',
      reply: {
        status: 200,
        body: storeBody,
        url: 'https://elsewhere.example/odata/store',
        getSeenAs: 'native url' as const,
      },
      failure: 'bad-reply',
    },
    {
      case: 'a relay-like address on another host',
      reply: {
        status: 200,
        body: storeBody,
        url: relayOn('elsewhere.example', STORE),
        getSeenAs: 'native url' as const,
      },
      failure: 'bad-reply',
    },
    {
      case: 'a relayed 401',
      reply: { status: 401, body: '', url: STORE },
      failure: 'refused',
    },
    {
      case: 'a native network failure',
      reply: { networkError: true as const },
      failure: 'unreachable',
    },
  ])('getStore reads $case', async ({ reply, result, failure }) => {
    nativeReply = reply;
    const store = TestBed.inject(ProductService).getStore(user);
    if (failure) await expect(store).rejects.toMatchObject({ failure });
    else await expect(store).resolves.toEqual(result);
    expect(sent).toEqual([
      {
        url: relayUrl(STORE),
        headers: expect.objectContaining({ Authorization: 'Bearer tok-1' }),
      },
    ]);
  });

  it.each([
    { case: 'its own origin', url: TOKEN, token: 'tok-9' },
    {
      case: 'the same origin after a redirect',
      url: 'https://tienda.com/v2/token',
      token: 'tok-9',
    },
    { case: 'another origin after a redirect', url: 'https://elsewhere.example/token' },
  ])('doLogin takes a token that the native side answered from $case', async ({ url, token }) => {
    nativeReply = { status: 200, body: 'tok-9', url };
    const login = TestBed.inject(AuthService).doLogin({ ...user, password: 'secreto' });
    if (token) await expect(login).resolves.toBe(token);
    else await expect(login).rejects.toMatchObject({ failure: 'bad-reply' });
    expect(sent.map((request) => request.url)).toEqual([TOKEN]);
  });

  it('never sends a token that cannot be a header, so the bridge never sees it', async () => {
    nativeReply = { status: 200, body: storeBody, url: STORE };
    const store = TestBed.inject(ProductService).getStore({ ...user, token: 'tok\r\nX-Evil: 1' });
    await expect(store).rejects.toMatchObject({ failure: 'unsendable-token' });
    expect(sent).toEqual([]);
  });
});

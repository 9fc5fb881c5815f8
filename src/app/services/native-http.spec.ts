import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ProductService } from './product.service';
import { UserVm } from './user-vm';
import { USER } from '../../testing/user-record';

/**
 * What Capacitor's native HTTP does to fetch on a phone (its native-bridge.js): a GET goes,
 * as a real request, to the app's own address with the server's URL in "u", and the native
 * side answers it. (The sign-in does not use fetch there: see sign-in-backend.native.)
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

async function nativeBridgeFetch(
  resource: RequestInfo | URL,
  init?: RequestInit,
): Promise<Response> {
  const request = new Request(resource, init);
  const url = relayUrl(request.url);
  sent.push({ url, headers: Object.fromEntries(request.headers.entries()) });
  const reply = nativeReply;
  // The bridge's catch: the native error reaches the caller as a rejected fetch.
  if ('networkError' in reply) throw new TypeError('Failed to fetch');
  const response = new Response(reply.body, {
    status: reply.status,
    headers: { 'Content-Type': 'text/plain' },
  });
  const seenAt = reply.getSeenAs === 'native url' ? reply.url : url;
  // As the bridge does: `url` is an inherited getter on Response.
  Object.defineProperty(response, 'url', { value: seenAt });
  return response;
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

const user: UserVm = { ...USER, token: 'tok-1', prefixdomain: '.com' };
const STORE = 'https://tienda.com/odata/store';

describe('back-office requests through native HTTP', () => {
  beforeEach(() => {
    sent.length = 0;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch())],
    });
    vi.stubGlobal('fetch', nativeBridgeFetch);
  });

  afterEach(() => vi.unstubAllGlobals());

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
      case: 'the relay of another URL',
      reply: {
        status: 200,
        body: storeBody,
        url: relayUrl('https://elsewhere.example/odata/store'),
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
        headers: expect.objectContaining({ authorization: 'Bearer tok-1' }),
      },
    ]);
  });

  it('never sends a token that cannot be a header, so the bridge never sees it', async () => {
    nativeReply = { status: 200, body: storeBody, url: STORE };
    const store = TestBed.inject(ProductService).getStore({ ...user, token: 'tok\r\nX-Evil: 1' });
    await expect(store).rejects.toMatchObject({ failure: 'unsendable-token' });
    expect(sent).toEqual([]);
  });
});

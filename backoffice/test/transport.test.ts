/*
 * Exercises the back office over real connections and checks that its replies carry the same
 * common headers, that errors share one JSON shape, and that stalled or idle connections are
 * ended. Well-formed requests go through `send`; bytes that an HTTP client would not produce go
 * through `rawExchange`, which writes them straight to a socket. Each `describe` starts its own
 * server, with limits and timeouts chosen for its cases. The tests of the first group share one
 * client and must run in table order, because earlier wrong passwords cause the later 429.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { before, describe, test } from 'node:test';
import { DEMO_USER } from '../src/seed.ts';
import { authHeaders, JSON_HEADERS, loginBody, send, suiteServer, type Reply } from './harness.ts';

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Writes raw bytes and reads until the server closes the connection. */
function rawExchange(base: string, bytes: string): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  // Settles only on close or error, so a server that left the connection open would leave the
  // caller waiting. A close without any data still resolves, with status NaN, and the caller's
  // status assertion then fails.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(bytes));
    let data = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (data += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head = '', body = ''] = data.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          // Cutting at the first colon keeps later ones in the value, as in a time. Names are
          // lowercased because the assertions look them up that way.
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
    });
  });
}

const ORIGIN = { Origin: 'http://localhost:8100' };

function assertCommonHeaders(headers: Record<string, string | string[] | undefined>, what: string) {
  assert.equal(headers['access-control-allow-origin'], '*', what);
  assert.equal(headers['x-content-type-options'], 'nosniff', what);
  assert.equal(headers['cache-control'], 'no-store', what);
}

function assertJsonErrorBody(status: number, contentType: unknown, body: string, what: string) {
  assert.ok(status >= 400, what);
  assert.match(String(contentType), /^application\/json/, what);
  const parsed = JSON.parse(body) as Record<string, unknown>;
  // Comparing the whole key list makes an extra field beside `error` fail too.
  assert.deepEqual(Object.keys(parsed), ['error'], what);
  assert.equal(typeof parsed['error'], 'string', what);
}

describe('headers on every kind of reply', () => {
  // This client signs in first, so its own wait, not the account's ceiling, refuses it.
  const server = suiteServer({
    signInLimitPerClient: 2,
    signInLimitDelaySeconds: 600,
    signInLimitMaxDelaySeconds: 600,
  });
  let token: string;
  before(async () => {
    token = await server.token();
  });

  // Returns a function, so building the table sends nothing; the request leaves only when its test
  // runs.
  const signIn =
    (body: string, headers: Record<string, string> = JSON_HEADERS) =>
    () =>
      send(server.url, 'POST', '/demo.com/api/token/create', {
        headers: { ...ORIGIN, ...headers },
        body,
      });
  // `headers` is a function because the table is built before the `before` hook has set `token`;
  // reading it early would send an undefined token.
  const get = (path: string, headers: () => Record<string, string>) => () =>
    send(server.url, 'GET', path, { headers: { ...ORIGIN, ...headers() } });

  // Order matters: the two wrong passwords use up the allowance of 2, so the third gets 429, and
  // the 600 s delay outlasts the suite. The malformed, form and oversized bodies follow from the
  // same blocked client yet expect 400, 415 and 413, so those answers must not give way to the
  // 429.
  const replies: [string, number, () => Promise<Reply>][] = [
    ['a token', 200, signIn(loginBody(DEMO_USER.email, DEMO_USER.password))],
    ['the store', 200, get('/demo.com/odata/store', () => authHeaders(token))],
    ['a product', 200, get('/demo.com/api/productscanner/84123459', () => authHeaders(token))],
    ['no product', 200, get('/demo.com/api/productscanner/nada', () => authHeaders(token))],
    ['a refused token', 401, get('/demo.com/odata/store', () => authHeaders('nope'))],
    ['a wrong password', 401, signIn(loginBody('limitado@tessmoor.shop', 'wrong'))],
    ['another wrong password', 401, signIn(loginBody('limitado@tessmoor.shop', 'wrong'))],
    ['too many attempts', 429, signIn(loginBody('limitado@tessmoor.shop', 'wrong'))],
    ['a malformed body', 400, signIn('{')],
    [
      'a form body',
      415,
      signIn('email=a', { 'Content-Type': 'application/x-www-form-urlencoded' }),
    ],
    ['a body over the limit', 413, signIn(`"${'x'.repeat(20_000)}"`)],
    ['an undecodable code', 400, get('/demo.com/api/productscanner/%ZZ', () => authHeaders(token))],
    ['an unknown path', 404, get('/nowhere', () => ({}))],
  ];
  for (const [label, status, request] of replies) {
    test(`${label} (${status})`, async () => {
      const reply = await request();
      assert.equal(reply.status, status, reply.text);
      assertCommonHeaders(reply.headers, label);
      if (status >= 400)
        assertJsonErrorBody(status, reply.headers['content-type'], reply.text, label);
    });
  }

  test('a CORS preflight (204)', async () => {
    const reply = await send(server.url, 'OPTIONS', '/demo.com/api/token/create', {
      headers: { ...ORIGIN, 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(reply.status, 204);
    assertCommonHeaders(reply.headers, 'preflight');
  });

  // These requests fail while Node is still parsing them, before a request handler could add
  // headers, so the server has to write the common headers and JSON body for them separately.
  const refusedByTheParser: [string, number, string][] = [
    [
      'headers too large',
      431,
      `GET /odata/store HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    ['a broken request line', 400, 'GET /odata/store HTTP/9\r\nHost: x\r\n\r\n'],
    ['garbage', 400, '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n'],
  ];
  for (const [label, status, bytes] of refusedByTheParser) {
    test(`${label} (${status}) in the same shape as any other error`, async () => {
      const reply = await rawExchange(server.url, bytes);
      assert.equal(reply.status, status);
      assertCommonHeaders(reply.headers, label);
      assertJsonErrorBody(reply.status, reply.headers['content-type'], reply.body, label);
      // `body` was decoded as latin1 and is measured here as UTF-8, so the two lengths agree only
      // while the error text is ASCII.
      assert.equal(Number(reply.headers['content-length']), Buffer.byteLength(reply.body));
    });
  }
});

describe('slow and idle clients', () => {
  // The headers timeout is shorter than the request timeout, so the first slow client is cut off
  // by the former and the second, whose headers are complete, by the latter.
  const server = suiteServer({
    requestTimeoutMs: 400,
    headersTimeoutMs: 200,
    keepAliveTimeoutMs: 200,
  });

  // The first entry stops in the middle of a header name; the second promises 200 bytes of body
  // and sends 9.
  const slow: [string, string][] = [
    ['never finish its headers', 'GET /odata/store HTTP/1.1\r\nHost: x\r\nAuthoriz'],
    [
      'never finish its body',
      'POST /api/token/create HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 200\r\n\r\n{"email":',
    ],
  ];
  for (const [label, bytes] of slow) {
    test(`a client that does ${label} gets 408 and is disconnected`, async () => {
      const reply = await rawExchange(server.url, bytes);
      assert.equal(reply.status, 408);
      assertCommonHeaders(reply.headers, label);
      assertJsonErrorBody(reply.status, reply.headers['content-type'], reply.body, label);
    });
  }

  test('an idle kept-alive connection is closed after a complete exchange', async () => {
    const login = loginBody(DEMO_USER.email, DEMO_USER.password);
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request has no `Connection`
    // header, so the reply alone does not end the exchange.
    const reply = await rawExchange(
      server.url,
      'POST /api/token/create HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${Buffer.byteLength(login)}\r\n\r\n${login}`,
    );
    // rawExchange returns when the server hangs up, which only the keep-alive timeout makes it do.
    assert.equal(reply.status, 200);
  });
});

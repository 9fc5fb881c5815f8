/*
 * Tests the HTTP interface from outside: requests go to a listening server, and status, headers
 * and body are compared with what the app relies on. The main suite shares one server and one
 * token, fetched before its tests run, and many cases are table rows turned into tests by a loop.
 * Two smaller suites need their own set-up, one for a low body limit and one for a database that
 * fails. Expected data comes from the seed module, so changes there reach these tests.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { tokenHash } from '../src/auth.ts';
import { DEFAULTS } from '../src/config.ts';
import { openDatabase, openTokenStore } from '../src/db.ts';
import { buildApp } from '../src/server.ts';
import { DEMO_PRODUCTS, DEMO_SHOP, DEMO_USER } from '../src/seed.ts';
import {
  appSegment,
  authHeaders,
  JSON_HEADERS,
  latin1Base64,
  loginBody,
  send,
  tempDir,
  suiteServer,
  type Reply,
} from './harness.ts';

/**
 * The shape every refusal shares: JSON with a non-empty `error` text. The reply body is passed as
 * the assertion message, so a wrong status shows what the server said.
 */
function assertJsonError(reply: Reply, status: number) {
  assert.equal(reply.status, status, reply.text);
  assert.match(String(reply.headers['content-type']), /^application\/json/);
  const body = JSON.parse(reply.text) as { error?: unknown };
  assert.equal(typeof body.error, 'string');
  assert.ok((body.error as string).length > 0);
}

describe('back-office API', () => {
  const server = suiteServer();
  let token: string;
  // The default is evaluated on each call, so it picks up the token that `before` has stored by
  // then.
  const get = (path: string, headers: Record<string, string> = authHeaders(token)) =>
    send(server.url, 'GET', path, { headers });

  before(async () => {
    token = await server.token();
  });

  describe('POST …/api/token/create', () => {
    test('returns a fresh random token as plain text for the demo user', async () => {
      const first = await server.login();
      const second = await server.login();
      assert.equal(first.status, 200);
      assert.match(String(first.headers['content-type']), /^text\/plain/);
      // 43 Base64url characters are what 32 random bytes need without padding: 256 bits / 6 =
      // 42.7, rounded up.
      assert.match(first.text, /^[A-Za-z0-9_-]{43,}$/);
      assert.notEqual(first.text, second.text);
      // Both tokens must work, so a new sign-in does not end the session of an earlier one.
      assert.equal((await get('/odata/store', authHeaders(first.text))).status, 200);
      assert.equal((await get('/odata/store', authHeaders(second.text))).status, 200);
    });

    test('takes the e-mail regardless of case and surrounding spaces', async () => {
      const reply = await server.login(`  ${DEMO_USER.email.toUpperCase()} `);
      assert.equal(reply.status, 200);
    });

    // All of these are well-formed requests, so they get past the 400 checks and fail at the
    // password. For the unknown e-mail the route verifies against a dummy hash, so that case also
    // costs a full hash computation.
    const refused: [string, string, string][] = [
      ['a wrong password', DEMO_USER.email, 'Tienda-n2026'],
      ['an unknown e-mail', 'nadie@tessmoor.shop', DEMO_USER.password],
      ['an empty password', DEMO_USER.email, ''],
      // "ñ" sent as its two UTF-8 bytes instead of one Latin-1 byte
      [
        'the password in UTF-8',
        DEMO_USER.email,
        Buffer.from(DEMO_USER.password).toString('latin1'),
      ],
    ];
    for (const [label, email, password] of refused) {
      test(`refuses ${label} with 401 and no token`, async () => {
        const reply = await server.login(email, password);
        assertJsonError(reply, 401);
        // The body holds nothing but `error`, and the route sends the same text whether the e-mail
        // or the password was wrong.
        assert.deepEqual(Object.keys(JSON.parse(reply.text) as object), ['error']);
      });
    }

    // Sent with a JSON content type, so they pass the 415 check and reach parseCredentials, which
    // answers each with 400. "QUJDRA=" has seven characters where Base64 needs a multiple of four,
    // and "-_-_" has a valid length but uses characters of the URL alphabet only.
    const malformed: [string, string][] = [
      ['an empty body', ''],
      ['a body that is not JSON', 'email=demo&password=x'],
      ['a JSON array', '["demo@tessmoor.shop","x"]'],
      ['JSON null', 'null'],
      ['a missing password', JSON.stringify({ email: DEMO_USER.email })],
      ['a missing e-mail', JSON.stringify({ password: latin1Base64(DEMO_USER.password) })],
      ['a numeric password', JSON.stringify({ email: DEMO_USER.email, password: 12345 })],
      ['a numeric e-mail', JSON.stringify({ email: 7, password: 'QUJD' })],
      [
        'the password not in Base64',
        JSON.stringify({ email: DEMO_USER.email, password: 'Tienda-ñ2026' }),
      ],
      ['Base64 with bad padding', JSON.stringify({ email: DEMO_USER.email, password: 'QUJDRA=' })],
      ['Base64 URL alphabet', JSON.stringify({ email: DEMO_USER.email, password: '-_-_' })],
    ];
    for (const [label, body] of malformed) {
      test(`answers 400 for ${label}`, async () => {
        const reply = await send(server.url, 'POST', '/demo.com/api/token/create', {
          headers: JSON_HEADERS,
          body,
        });
        assertJsonError(reply, 400);
      });
    }

    // The body is a valid login each time, so the header alone decides. The server compares the
    // part before ";" in lower case and as a whole, which admits "Application/JSON; charset=utf-8"
    // but not "application/json-patch+json".
    const contentTypes: [string, Record<string, string>, number][] = [
      ['application/json', { 'Content-Type': 'application/json' }, 200],
      ['JSON with a charset', { 'Content-Type': 'Application/JSON; charset=utf-8' }, 200],
      ['text/plain', { 'Content-Type': 'text/plain' }, 415],
      ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
      ['multipart', { 'Content-Type': 'multipart/form-data; boundary=x' }, 415],
      ['JSON look-alike', { 'Content-Type': 'application/json-patch+json' }, 415],
      ['no content type', {}, 415],
    ];
    for (const [label, headers, status] of contentTypes) {
      test(`answers a sign-in sent as ${label} with ${status}`, async () => {
        const reply = await send(server.url, 'POST', '/demo.com/api/token/create', {
          headers,
          body: loginBody(DEMO_USER.email, DEMO_USER.password),
        });
        if (status === 200) assert.equal(reply.status, 200, reply.text);
        else assertJsonError(reply, status);
      });
    }
  });

  describe('authorisation of the data endpoints', () => {
    // Functions, not plain objects: the table is built while the suite is being defined, when
    // `token` is still unset. Each test calls its function later, after `before` has run.
    const refusedHeaders: [string, () => Record<string, string>][] = [
      ['no Authorization header', () => JSON_HEADERS],
      ['a bare "Bearer"', () => ({ Authorization: 'Bearer' })],
      ['an unknown token', () => authHeaders('x'.repeat(43))],
      ['the token without "Bearer"', () => ({ Authorization: token })],
      ['the token under another scheme', () => ({ Authorization: `Basic ${token}` })],
      ['a token with an extra character', () => authHeaders(`${token}A`)],
      ['two tokens', () => ({ Authorization: `Bearer ${token} ${token}` })],
    ];
    // Two paths times seven headers give 14 tests. The product code exists, so a 401 there shows
    // that the token is checked before any look-up.
    for (const path of ['/demo.com/odata/store', '/demo.com/api/productscanner/8412345000010']) {
      for (const [label, headers] of refusedHeaders) {
        test(`GET ${path} with ${label} is 401`, async () => {
          const reply = await get(path, headers());
          assertJsonError(reply, 401);
          assert.equal(reply.headers['www-authenticate'], 'Bearer');
        });
      }
    }
  });

  describe('GET …/odata/store', () => {
    test('returns the shop as the only element of "value"', async () => {
      const reply = await get('/demo.com/odata/store');
      assert.equal(reply.status, 200);
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      // Strict equality also rejects extra fields, such as a row id that slipped into the reply.
      assert.deepEqual(JSON.parse(reply.text), { value: [DEMO_SHOP] });
    });
  });

  describe('GET …/api/productscanner/<code>', () => {
    test('finds every seeded product by the code encoded as the app does', async () => {
      for (const product of DEMO_PRODUCTS) {
        const reply = await get(`/demo.com/api/productscanner/${appSegment(product.code)}`);
        // The code is the assertion message because one test covers the whole list; without it a
        // failure would not tell which product broke.
        assert.equal(reply.status, 200, product.code);
        assert.deepEqual(
          JSON.parse(reply.text),
          [{ Code: product.code, Name: product.name, Price: product.price }],
          product.code,
        );
      }
    });

    // A code that is not found answers 200 with an empty list, not 404. Decoding happens once:
    // "AB%252F7" becomes "AB%2F7", which is no product, whereas a second pass would wrongly find
    // "AB/7". The query is cut off before the endpoint is chosen, so the slash escaped inside it
    // has no effect. The UPC-A code with a zero in front is a different text and does not match.
    const lookups: [string, string, string[]][] = [
      ['an encoded slash', 'AB%2F7', ['AB/7']],
      ['a lower-case escape', 'AB%2f7', ['AB/7']],
      ['a query string', '8412345000010?lang=es&code=AB%2F7', ['8412345000010']],
      ['a code that only double decoding would find', 'AB%252F7', []],
      ['an unknown code', '0000000000000', []],
      ['an empty code', '', []],
      ['a UPC-A code given as EAN-13', '0036000291452', []],
      [
        'a code written decomposed (NFD)',
        appSegment('tessmoor:producto/ñandú 42'.normalize('NFD')),
        ['tessmoor:producto/ñandú 42'],
      ],
    ];
    for (const [label, segment, codes] of lookups) {
      test(`answers ${label}`, async () => {
        const reply = await get(`/x/api/productscanner/${segment}`);
        assert.equal(reply.status, 200);
        const products = JSON.parse(reply.text) as { Code: string }[];
        assert.deepEqual(
          products.map((p) => p.Code),
          codes,
        );
      });
    }

    // decodeURIComponent throws on each of these, and the route turns that into 400. Some are
    // cut-off or non-hex escapes; others are complete escapes but not UTF-8: FF never occurs in
    // it, and C3 must be followed by a byte from 80 to BF, which 28 is not.
    for (const segment of ['%E0%A4%A', '%ZZ', '%', 'A%2', '%FF', '%C3%28']) {
      test(`answers 400 for the undecodable segment "${segment}"`, async () => {
        assertJsonError(await get(`/demo.com/api/productscanner/${segment}`), 400);
      });
    }

    test('does not take an unencoded slash as part of the code', async () => {
      // The pattern takes only a last segment without slashes, so this path matches no endpoint
      // and gives 404 instead of a search for "AB" or "7".
      assertJsonError(await get('/demo.com/api/productscanner/AB/7'), 404);
    });
  });

  describe('path prefixes', () => {
    // Only the end of the path selects the endpoint, so any prefix has to work, including none and
    // one with an escaped space.
    for (const prefix of ['', '/demo.com', '/x/y.es', '/tienda%20centro/v1']) {
      test(`serves all three endpoints under "${prefix || '/'}"`, async () => {
        const login = await server.login(DEMO_USER.email, DEMO_USER.password, prefix);
        assert.equal(login.status, 200);
        const store = await get(`${prefix}/odata/store`, authHeaders(login.text));
        assert.equal(store.status, 200);
        const product = await get(`${prefix}/api/productscanner/84123459`, authHeaders(login.text));
        assert.equal((JSON.parse(product.text) as unknown[]).length, 1);
      });
    }

    // Near misses of the known endings. "/fooapi/token/create" fails because the ending starts
    // with a slash, and "/create/" because nothing may follow it. Where the path is right but the
    // method is wrong, the router finds no route, so the answer is 404 and not 405.
    const unknown: [string, string][] = [
      ['GET', '/'],
      ['GET', '/demo.com'],
      ['POST', '/demo.com/api/token'],
      ['POST', '/demo.com/api/token/create/'],
      ['POST', '/demo.com/api/token/create/x'],
      ['POST', '/demo.com/fooapi/token/create'],
      ['GET', '/demo.com/odata/stores'],
      ['GET', '/demo.com/api/productscanner'],
      ['GET', '/demo.com/api/token/create'],
      ['POST', '/demo.com/odata/store'],
      ['POST', '/demo.com/api/productscanner/84123459'],
      ['DELETE', '/demo.com/odata/store'],
    ];
    for (const [method, path] of unknown) {
      test(`answers ${method} ${path} with a JSON 404`, async () => {
        // Sent with a valid token, so the 404 cannot be a refused authorisation in disguise.
        const reply = await send(server.url, method, path, { headers: authHeaders(token) });
        assertJsonError(reply, 404);
      });
    }
  });

  describe('CORS', () => {
    for (const [method, path] of [
      ['POST', '/demo.com/api/token/create'],
      ['GET', '/demo.com/odata/store'],
      ['GET', '/demo.com/api/productscanner/AB%2F7'],
    ] as const) {
      test(`answers the preflight for ${method} ${path}`, async () => {
        // A browser sends the preflight without the token, so it must succeed without one. The
        // CORS plugin answers it, not the routes.
        const reply = await send(server.url, 'OPTIONS', path, {
          headers: {
            Origin: 'http://localhost:4200',
            'Access-Control-Request-Method': method,
            'Access-Control-Request-Headers': 'authorization,content-type',
          },
        });
        assert.equal(reply.status, 204);
        assert.equal(reply.headers['access-control-allow-origin'], '*');
        const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase();
        assert.ok(allowed.includes('authorization') && allowed.includes('content-type'), allowed);
        assert.ok(String(reply.headers['access-control-allow-methods']).includes(method));
        // Browsers reject credentials combined with the "*" origin. The token travels in the
        // Authorization header, so cookies are not needed.
        assert.equal(reply.headers['access-control-allow-credentials'], undefined);
      });
    }

    // Without the origin header on refusals too, a browser would hide status and body from the
    // page, and the app could not tell a 401 from a network failure.
    test('lets the page read successes and refusals alike', async () => {
      const origin = { Origin: 'capacitor://localhost' };
      const replies = await Promise.all([
        get('/odata/store', { ...authHeaders(token), ...origin }),
        get('/odata/store', origin),
        get('/nowhere', origin),
        send(server.url, 'POST', '/api/token/create', {
          headers: { ...origin, ...JSON_HEADERS },
          body: 'x',
        }),
      ]);
      // Promise.all keeps the order of the requests, whichever reply arrives first, so the rows
      // can be compared by position.
      assert.deepEqual(
        replies.map((r) => [r.status, r.headers['access-control-allow-origin']]),
        [
          [200, '*'],
          [401, '*'],
          [404, '*'],
          [400, '*'],
        ],
      );
    });
  });

  describe('access log', () => {
    test('writes one line per request without passwords, tokens or headers', async () => {
      // Empties the array in place, so lines from earlier tests do not count and later ones still
      // land in the same array.
      server.logs.length = 0;
      const login = await server.login();
      const fresh = login.text;
      await get('/demo.com/odata/store', authHeaders(fresh));
      // The log uses the path saved before the query was cut off, so "token=ignored" must not show
      // up, while "%2F" stays as it was sent.
      await get('/demo.com/api/productscanner/AB%2F7?token=ignored', authHeaders(fresh));
      await server.login(DEMO_USER.email, 'Otra-ñ-clave');
      await get('/odata/store', { Authorization: 'Bearer not-a-real-token' });

      assert.deepEqual(
        server.logs.map((line) => line.replace(/ \d+ms$/, '')),
        [
          'POST /demo.com/api/token/create 200',
          'GET /demo.com/odata/store 200',
          'GET /demo.com/api/productscanner/AB%2F7 200',
          'POST /demo.com/api/token/create 401',
          'GET /odata/store 401',
        ],
      );
      const all = server.logs.join('\n');
      for (const secret of [
        fresh,
        token,
        DEMO_USER.password,
        latin1Base64(DEMO_USER.password),
        'Otra-ñ-clave',
        latin1Base64('Otra-ñ-clave'),
        'not-a-real-token',
        'Bearer',
        'ignored',
      ]) {
        assert.ok(!all.includes(secret), `log holds ${secret}`);
      }
    });
  });
});

describe('request body limit', () => {
  const server = suiteServer({ bodyLimit: 1024 });

  test('accepts a login below the limit and refuses a body above it with 413', async () => {
    assert.equal((await server.login()).status, 200);
    // 300 × 4 = 1200 characters exceed the 1024 bytes by themselves. The text is valid Base64 and
    // the content type is right, so size is the only reason to refuse.
    const body = JSON.stringify({ email: DEMO_USER.email, password: 'QUJD'.repeat(300) });
    const reply = await send(server.url, 'POST', '/demo.com/api/token/create', {
      headers: JSON_HEADERS,
      body,
    });
    // The limit is enforced by Fastify itself; the server's error handler passes 4xx errors on in
    // the usual JSON shape.
    assertJsonError(reply, 413);
  });
});

describe('unexpected failures', () => {
  test('answer 500 with a generic JSON error and log one line', async () => {
    const logs: string[] = [];
    const db = openDatabase(path.join(tempDir(), 'broken.sqlite'));
    // A copy of the database object with one method replaced. It goes to buildApp directly,
    // because startServer opens its own database and leaves no place to put this one in.
    const failing = {
      ...db,
      shops: () => {
        throw new Error('SQLITE_IOERR at /secret/path');
      },
    };
    const tokens = openTokenStore(path.join(tempDir(), 'broken.sqlite'));
    // The hash is never checked, since the test skips the sign-in and issues a token itself.
    db.insertUser('staff@tessmoor.shop', 'unused');
    const userId = db.userByEmail('staff@tessmoor.shop')!.id;
    // The store receives the hash, while the request below sends the plain token, as a real client
    // does.
    tokens.issue(tokenHash('known-token'), userId, Date.now() + 60_000, Date.now());
    const app = await buildApp(failing, tokens, {
      ...DEFAULTS,
      now: Date.now,
      log: (line) => logs.push(line),
    });
    try {
      // Port 0 lets the system pick a free port, and `listen` returns the resulting address.
      const url = await app.listen({ host: '127.0.0.1', port: 0 });
      const reply = await send(url, 'GET', '/demo.com/odata/store', {
        headers: authHeaders('known-token'),
      });
      assert.equal(reply.status, 500);
      // The cause names a path on the server, so it must appear in the log but not in the reply.
      assert.deepEqual(JSON.parse(reply.text), { error: 'Internal server error' });
      // These headers are set when the request comes in, so they are present even when the handler
      // throws.
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.equal(reply.headers['cache-control'], 'no-store');
      assert.ok(logs.some((line) => line.includes('SQLITE_IOERR')));
      // The error handler collapses whitespace in the message, which keeps each entry on one line.
      assert.ok(logs.every((line) => !line.includes('\n') && !line.includes('known-token')));
    } finally {
      // The app closes first, so no request is still using the stores when they go.
      await app.close();
      tokens.close();
      db.close();
    }
  });
});

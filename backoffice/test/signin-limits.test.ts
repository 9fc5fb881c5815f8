import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_USER } from '../src/seed.ts';
import { authHeaders, send, testServer, type Reply, type TestServer } from './harness.ts';

function assertTooMany(reply: Reply, windowSeconds: number) {
  assert.equal(reply.status, 429, reply.text);
  const retryAfter = Number(reply.headers['retry-after']);
  assert.ok(Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= windowSeconds);
  assert.match(String(reply.headers['content-type']), /^application\/json/);
  assert.deepEqual(Object.keys(JSON.parse(reply.text) as object), ['error']);
}

describe('sign-in limit per client address', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer({ signInLimitPerAddress: 3, signInLimitWindowSeconds: 600 });
  });
  after(() => server.close());

  test('refuses the attempt past the limit, whatever the e-mail, but not the look-ups', async () => {
    const token = await server.token();
    assert.equal((await server.login('uno@tessmoor.shop', 'x1234')).status, 401);
    assert.equal((await server.login('dos@tessmoor.shop', 'x1234')).status, 401);
    assertTooMany(await server.login(), 600);
    assertTooMany(await server.login('tres@tessmoor.shop', 'x1234'), 600);

    for (let i = 0; i < 30; i++) {
      const product = await send(server.url, 'GET', '/demo.com/api/productscanner/84123459', {
        headers: authHeaders(token),
      });
      assert.equal(product.status, 200);
    }
  });
});

describe('sign-in limit per account', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer({ signInLimitPerAccount: 2, signInLimitWindowSeconds: 60 });
  });
  after(() => server.close());

  test('refuses even the right password once an e-mail has had its attempts', async () => {
    assert.equal((await server.login(DEMO_USER.email, 'wrong-1')).status, 401);
    // Differently written, same account.
    assert.equal((await server.login(` ${DEMO_USER.email.toUpperCase()}`, 'wrong-2')).status, 401);
    assertTooMany(await server.login(), 60);
    assert.equal((await server.login('otra@tessmoor.shop', 'wrong-3')).status, 401);
  });
});

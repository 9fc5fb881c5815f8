/*
 * Checks the three brakes on sign-in attempts: a count per client address, a growing wait after
 * wrong passwords from one client, and a ceiling of wrong passwords per account. Each group starts
 * a server with small limits and sends sign-ins from chosen loopback addresses, so that one brake
 * can be reached without the others. The waits are measured on a clock that the tests move by
 * hand. Attempts add up on a shared server, so the order of requests inside a test matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO_USER } from '../src/seed.ts';
import {
  authHeaders,
  JSON_HEADERS,
  loginBody,
  send,
  suiteServer,
  withServer,
  type Reply,
} from './harness.ts';

/**
 * Retry-After must be a whole number of seconds from 1 up to the window, and the JSON body may
 * hold the key error and nothing else.
 */
function assertTooMany(reply: Reply, windowSeconds: number) {
  assert.equal(reply.status, 429, reply.text);
  const retryAfter = Number(reply.headers['retry-after']);
  assert.ok(Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= windowSeconds);
  assert.match(String(reply.headers['content-type']), /^application\/json/);
  assert.deepEqual(Object.keys(JSON.parse(reply.text) as object), ['error']);
}

describe('sign-in limit per client address', () => {
  const server = suiteServer({ signInLimitPerAddress: 3, signInLimitWindowSeconds: 600 });

  test('refuses the attempt past the limit, whatever the e-mail, but not the look-ups', async () => {
    // This sign-in uses up the first of the three attempts, and the two wrong ones below use the
    // others.
    const token = await server.token();
    assert.equal((await server.login('uno@tessmoor.shop', 'x1234')).status, 401);
    assert.equal((await server.login('dos@tessmoor.shop', 'x1234')).status, 401);
    // The right credentials are refused too, because the limit goes by address and not by outcome.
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

const STRANGER = '127.0.0.2';
const STAFF = '127.0.0.3';

function retryAfter(reply: Reply): number {
  assert.equal(reply.status, 429, reply.text);
  return Number(reply.headers['retry-after']);
}

describe('wrong passwords from one client', () => {
  // Both the shared server and the local ones read this clock, and it only moves forward through
  // tick, so no test really waits.
  let clock = Date.UTC(2026, 0, 15, 9, 0, 0);
  const tick = (seconds: number) => (clock += seconds * 1000);
  const server = suiteServer({
    signInLimitPerAddress: 20,
    signInLimitPerClient: 5,
    signInLimitDelaySeconds: 1,
    signInLimitMaxDelaySeconds: 300,
    signInLimitPerAccount: 200,
    signInLimitWindowSeconds: 60,
    now: () => clock,
  });
  const guess = (from: string) => server.login(DEMO_USER.email, 'wrong-guess', '/demo.com', from);

  test('a flood from one address leaves the right password working from another', async () => {
    const stranger: number[] = [];
    const staff: number[] = [];
    // Twelve guesses a minute for two minutes, the staff signing in every 20 s meanwhile.
    for (let second = 0; second < 120; second += 5) {
      stranger.push((await guess(STRANGER)).status);
      // True at 0, 20, 40, 60, 80 and 100 seconds, which makes six staff sign-ins beside 24
      // guesses.
      if (second % 20 === 0) {
        staff.push(
          (await server.login(DEMO_USER.email, DEMO_USER.password, '/demo.com', STAFF)).status,
        );
      }
      tick(5);
    }
    assert.deepEqual(new Set(staff), new Set([200]));
    assert.deepEqual(stranger.slice(0, 5), [401, 401, 401, 401, 401]);
    // Each guess past the free ones doubles the wait, so the stranger's checks thin out.
    const checked = stranger.flatMap((status, i) => (status === 401 ? [i] : []));
    // Distances between guesses that were really checked, counted in guesses: indexes 0, 1, 2, 5
    // would give gaps 1, 1, 3.
    const gaps = checked.slice(1).map((at, i) => at - checked[i]!);
    // Equal to its own sorted copy means that the gaps never shrink.
    assert.deepEqual(
      [...gaps].sort((a, b) => a - b),
      gaps,
      stranger.join(),
    );
    assert.ok(gaps.at(-1)! >= 4 * gaps[0]!, stranger.join());
    assert.ok(stranger.every((status) => status === 401 || status === 429));
  });

  test('the wait doubles with each wrong password, up to the longest, and the right one ends it', async () => {
    // A server of its own starts with no failures counted, so the waits begin at the first step.
    await withServer(
      {
        signInLimitPerClient: 2,
        signInLimitDelaySeconds: 1,
        signInLimitMaxDelaySeconds: 4,
        now: () => clock,
      },
      async (local) => {
        const wrong = () => local.login(DEMO_USER.email, 'wrong', '/demo.com', STRANGER);
        assert.equal((await wrong()).status, 401);
        assert.equal((await wrong()).status, 401);
        const waits: number[] = [];
        for (let i = 0; i < 4; i++) {
          const wait = retryAfter(await wrong());
          waits.push(wait);
          tick(wait - 0.5);
          // Half a second left is reported as 1, so the header is rounded up. This refused try
          // must not lengthen the wait, or the next one would not get its 401.
          assert.equal(retryAfter(await wrong()), 1, 'still waiting half a second before the end');
          tick(0.5);
          assert.equal((await wrong()).status, 401);
        }
        // The wait goes 1, 2, 4 and would then be 8, but the longest allowed is 4.
        assert.deepEqual(waits, [1, 2, 4, 4]);

        // The last wrong password in the loop started another wait of 4 seconds, which has to pass
        // before the right one is looked at.
        tick(4);
        const right = await local.login(DEMO_USER.email, DEMO_USER.password, '/demo.com', STRANGER);
        assert.equal(right.status, 200);
        // After the success the count starts again: two free wrong guesses, then a wait of 1
        // second and not 4.
        assert.equal((await wrong()).status, 401);
        assert.equal((await wrong()).status, 401);
        assert.equal(retryAfter(await wrong()), 1);
      },
    );
  });

  test('tells a browser page how long to wait', async () => {
    await withServer({ signInLimitPerClient: 1, now: () => clock }, async (local) => {
      const origin = { Origin: 'http://app.example' };
      await send(local.url, 'POST', '/api/token/create', {
        headers: { ...JSON_HEADERS, ...origin },
        body: loginBody(DEMO_USER.email, 'wrong'),
      });
      const refused = await send(local.url, 'POST', '/api/token/create', {
        headers: { ...JSON_HEADERS, ...origin },
        body: loginBody(DEMO_USER.email, 'wrong'),
      });
      // With a window of 1 the helper accepts a Retry-After of exactly 1.
      assertTooMany(refused, 1);
      // A script from another origin can read Retry-After only if the server lists it in this
      // header.
      assert.match(String(refused.headers['access-control-expose-headers']), /\bRetry-After\b/i);
    });
  });
});

describe('sign-in ceiling per account', () => {
  const server = suiteServer({ signInLimitPerAccount: 3, signInLimitWindowSeconds: 60 });

  test('holds off guessing from many addresses, the right password included', async () => {
    for (const [i, email] of [
      DEMO_USER.email,
      ` ${DEMO_USER.email.toUpperCase()}`,
      DEMO_USER.email,
    ].entries()) {
      // Differently written, same account.
      assert.equal(
        (await server.login(email, 'wrong', '/demo.com', `127.0.1.${i + 1}`)).status,
        401,
      );
    }
    assertTooMany(await server.login(DEMO_USER.email, DEMO_USER.password, '/demo.com', STAFF), 60);
    // A 401 for another e-mail from the same address shows that the account was held off and not
    // the client.
    assert.equal(
      (await server.login('otra@tessmoor.shop', 'wrong', '/demo.com', STAFF)).status,
      401,
    );
  });

  test('counts only wrong passwords', async () => {
    await withServer({ signInLimitPerAccount: 1 }, async (local) => {
      // Three successes pass a ceiling of 1, so a right password does not use it up.
      for (let i = 0; i < 3; i++) assert.equal((await local.login()).status, 200);
    });
  });
});

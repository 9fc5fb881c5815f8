/*
 * Checks how sign-in attempts are held back, in two ways. Most suites post real sign-ins to a test
 * server, choosing the client by its loopback address, and read the status and Retry-After; the
 * last suite calls the limiter's own functions without a server. Where waits matter, a clock held
 * in a variable stands in for real time, so minutes pass with one call. Tests in a suite share
 * that suite's server and its counts, so each takes addresses of its own, jumps the clock ahead,
 * or starts a separate server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { clientGroup } from '../src/client-address.ts';
import { DEFAULTS } from '../src/config.ts';
import { DEMO_USER } from '../src/seed.ts';
import type { ServerOptions } from '../src/server.ts';
import { signInLimits } from '../src/sign-in-limits.ts';
import {
  authHeaders,
  JSON_HEADERS,
  loginBody,
  send,
  SHIPPED_LIMITS,
  suiteServer,
  withServer,
  type Reply,
} from './harness.ts';

/**
 * Holds for any refusal for too many attempts: a missing Retry-After becomes NaN and one given as
 * a date does too, so both fail the whole-number check. The body may carry no key besides `error`.
 */
function assertTooMany(reply: Reply, windowSeconds: number) {
  assert.equal(reply.status, 429, reply.text);
  const retryAfter = Number(reply.headers['retry-after']);
  assert.ok(Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= windowSeconds);
  assert.match(String(reply.headers['content-type']), /^application\/json/);
  assert.deepEqual(Object.keys(JSON.parse(reply.text) as object), ['error']);
}

describe('sign-in limit per client address', () => {
  // Only the limit per address is low here. The others stay at the harness's raised values, so a
  // 429 in this suite can come from nothing else.
  const server = suiteServer({ signInLimitPerAddress: 3, signInLimitWindowSeconds: 600 });

  test('refuses the check past the limit, whatever the e-mail, but not the look-ups', async () => {
    // Taken first because the three wrong guesses use up the address's allowance, after which even
    // the right password is refused. This sign-in itself takes none of the three.
    const token = await server.token();
    for (const email of ['uno@tessmoor.shop', 'dos@tessmoor.shop', 'tres@tessmoor.shop']) {
      assert.equal((await server.login(email, 'x1234')).status, 401);
    }
    assertTooMany(await server.login(), 600);
    assertTooMany(await server.login('cuatro@tessmoor.shop', 'x1234'), 600);

    // The same address, now refused at sign-in, still reads products with the token it already
    // holds.
    for (let i = 0; i < 30; i++) {
      const product = await send(server.url, 'GET', '/demo.com/api/productscanner/84123459', {
        headers: authHeaders(token),
      });
      assert.equal(product.status, 200);
    }
  });

  test('counts only attempts that reach a password check, and not the right ones', async () => {
    // Every device of a shop shares the Wi-Fi's address; none of these checks a password.
    const shop = '127.0.0.6';
    // Uses an address of its own: the test above has already spent the allowance of the default
    // one on this same server.
    const post = (body: string, headers: Record<string, string>) =>
      send(server.url, 'POST', '/demo.com/api/token/create', { headers, body, from: shop });
    const right = loginBody(DEMO_USER.email, DEMO_USER.password);
    // Label, expected status and a function rather than a promise, so that each case can be sent
    // afresh several times. The long e-mail has 250 + 5 = 255 characters.
    const unchecked: [string, number, () => Promise<Reply>][] = [
      ['text/plain', 415, () => post(right, { 'Content-Type': 'text/plain' })],
      [
        'a form',
        415,
        () => post('email=a', { 'Content-Type': 'application/x-www-form-urlencoded' }),
      ],
      ['broken JSON', 400, () => post('{"email":', JSON_HEADERS)],
      ['no password', 400, () => post('{"email":"a@b.c"}', JSON_HEADERS)],
      [
        'a password not in Base64',
        400,
        () => post('{"email":"a@b.c","password":"*"}', JSON_HEADERS),
      ],
      [
        'an e-mail longer than mail allows',
        400,
        () => post(loginBody(`${'a'.repeat(250)}@b.cd`, 'x1234'), JSON_HEADERS),
      ],
    ];
    // Six cases sent five times make thirty requests against a limit of three. If even one kind
    // were counted, the sign-ins below would get 429.
    for (const [label, status, request] of unchecked) {
      for (let i = 0; i < 5; i++) assert.equal((await request()).status, status, label);
    }
    // Five right passwords, again more than the limit, and then a wrong one: its 401 instead of
    // 429 shows that the address still had checks left.
    for (let i = 0; i < 5; i++) {
      assert.equal((await server.login(undefined, undefined, undefined, shop)).status, 200);
    }
    assert.equal((await server.login('uno@tessmoor.shop', 'x1234', undefined, shop)).status, 401);
  });
});

const STRANGER = '127.0.0.2';
const STAFF = '127.0.0.3';

/**
 * Fails unless the reply is a refusal, so a caller collecting waits can't mistake an answered
 * attempt for a wait of NaN.
 */
function retryAfter(reply: Reply): number {
  assert.equal(reply.status, 429, reply.text);
  return Number(reply.headers['retry-after']);
}

/** The enclosing suite's server with these limits, on a clock that only the tests move on. */
function serverOnClock(limits: Partial<ServerOptions>) {
  // The server reads this variable through `now` on each call, so a `tick` shows at once in a
  // server that is already running. It counts milliseconds, while `tick` takes seconds.
  let clock = Date.UTC(2026, 0, 15, 9, 0, 0);
  const now = () => clock;
  const tick = (seconds: number) => (clock += seconds * 1000);
  return { server: suiteServer({ ...limits, now }), now, tick };
}

describe('wrong passwords from one client', () => {
  // As shipped: five free wrong passwords, then 1 s doubling up to 300 s.
  const { server, now, tick } = serverOnClock(SHIPPED_LIMITS);
  // The right e-mail with a wrong password: the stranger and the staff aim at the same account and
  // differ only in address.
  const guess = (from: string) => server.login(DEMO_USER.email, 'wrong-guess', '/demo.com', from);

  test('a flood from one address leaves the right password working from another', async () => {
    const stranger: number[] = [];
    const staff: number[] = [];
    // Twelve guesses a minute for two minutes, the staff signing in every 20 s meanwhile.
    for (let second = 0; second < 120; second += 5) {
      stranger.push((await guess(STRANGER)).status);
      // True at seconds 0, 20, 40, 60, 80 and 100, so the staff sign in six times during the
      // flood.
      if (second % 20 === 0) {
        staff.push(
          (await server.login(DEMO_USER.email, DEMO_USER.password, '/demo.com', STAFF)).status,
        );
      }
      tick(5);
    }
    // Collapsing to a set demands that all the staff's sign-ins succeeded. For the stranger, the
    // first five guesses are checked, and index 12 is the guess at second 60, where the second
    // minute begins. What lies between may be either status.
    assert.deepEqual(new Set(staff), new Set([200]));
    assert.deepEqual(stranger.slice(0, 5), [401, 401, 401, 401, 401]);
    // Each guess past the free ones doubles the wait, and so does each guess made while waiting:
    // guessing on at the same pace, the stranger gets no check in the second minute.
    assert.deepEqual(new Set(stranger.slice(12)), new Set([429]), stranger.join());
    assert.ok(stranger.every((status) => status === 401 || status === 429));
  });

  test('the wait doubles with each wrong password and each refused one, up to the longest; the right one ends it', async () => {
    // A server of its own starts with no record of the stranger, who is still held back on the
    // suite's server. It shares the suite's clock, so `tick` moves it too.
    await withServer(
      {
        signInLimitPerClient: 2,
        signInLimitDelaySeconds: 1,
        signInLimitMaxDelaySeconds: 8,
        now,
      },
      async (local) => {
        const wrong = () => local.login(DEMO_USER.email, 'wrong', '/demo.com', STRANGER);
        assert.equal((await wrong()).status, 401);
        assert.equal((await wrong()).status, 401);
        // The second wrong password set a wait of 1 s; asking again at once doubles it each time.
        const waits: number[] = [];
        for (let i = 0; i < 4; i++) waits.push(retryAfter(await wrong()));
        // From the 1 s already set, the refusals give 2, 4 and 8; the fourth would give 16 but is
        // cut to the maximum of 8.
        assert.deepEqual(waits, [2, 4, 8, 8]);
        // Exactly the length of the wait: at its last instant the client is checked again. The
        // waiting clears nothing, though, so the next refusal is back at 8 s and not at 2.
        tick(8);
        assert.equal((await wrong()).status, 401, 'checked once the wait is over');
        assert.equal(retryAfter(await wrong()), 8);

        tick(8);
        // The right password wipes the record. What follows repeats the beginning: two free
        // guesses, the second setting 1 s, and a refusal that doubles it to 2.
        const right = await local.login(DEMO_USER.email, DEMO_USER.password, '/demo.com', STRANGER);
        assert.equal(right.status, 200);
        assert.equal((await wrong()).status, 401);
        assert.equal((await wrong()).status, 401);
        assert.equal(retryAfter(await wrong()), 2);
      },
    );
  });

  test('a burst sent before the first answer gets no more checks than the free ones', async () => {
    // This server runs on real time, so the wait is set to ten minutes: no slow password check can
    // outlast it and let a third guess through.
    const limited = { signInLimitPerClient: 2, signInLimitDelaySeconds: 600 };
    await withServer({ ...limited, signInLimitMaxDelaySeconds: 600 }, async (local) => {
      // Signed in before, so no bound on checks at once stands between the burst and the count.
      const from = '127.0.0.10';
      assert.equal((await local.login(undefined, undefined, undefined, from)).status, 200);
      // All ten are sent before any is answered. Exactly two 401s are possible only if an attempt
      // is counted when its check starts; counting on the result would let more through.
      const burst = await Promise.all(
        Array.from({ length: 10 }, () => local.login(DEMO_USER.email, 'wrong', '/demo.com', from)),
      );
      const statuses = burst.map((reply) => reply.status).sort();
      assert.deepEqual(statuses, [401, 401, 429, 429, 429, 429, 429, 429, 429, 429]);
    });
  });

  test('tells a browser page how long to wait', async () => {
    await withServer({ signInLimitPerClient: 1, now }, async (local) => {
      const origin = { Origin: 'http://app.example' };
      // Sent by hand because `login` can't add an Origin header. This first wrong password uses
      // the single free one.
      await send(local.url, 'POST', '/api/token/create', {
        headers: { ...JSON_HEADERS, ...origin },
        body: loginBody(DEMO_USER.email, 'wrong'),
      });
      const refused = await send(local.url, 'POST', '/api/token/create', {
        headers: { ...JSON_HEADERS, ...origin },
        body: loginBody(DEMO_USER.email, 'wrong'),
      });
      // The refused attempt itself doubled the wait of 1 s.
      assertTooMany(refused, 2);
      // A page from another origin can read Retry-After only if this header names it; without it
      // the browser hides the wait from the script.
      assert.match(String(refused.headers['access-control-expose-headers']), /\bRetry-After\b/i);
    });
  });
});

describe('sign-in ceiling per account', () => {
  const { server, tick } = serverOnClock({
    signInLimitPerAccount: 3,
    signInLimitWindowSeconds: 60,
    signInLimitPerClient: 2,
    signInLimitDelaySeconds: 1,
    signInLimitMaxDelaySeconds: 300,
  });
  const RECENT = '127.0.0.7';
  const attempt = (from: string, password = 'wrong', email: string = DEMO_USER.email) =>
    server.login(email, password, '/demo.com', from);

  test('holds off guessing from many addresses, but never a client that signed in recently', async () => {
    // Must come before the ceiling is reached, since from then on only a client with a recent
    // success gets through to a check.
    assert.equal((await attempt(RECENT, DEMO_USER.password)).status, 200);
    // Three addresses with one wrong guess each stay below the two allowed per client, so only the
    // account's ceiling of three can refuse what comes next. The second spelling adds a space and
    // capitals.
    for (const [i, email] of [
      DEMO_USER.email,
      ` ${DEMO_USER.email.toUpperCase()}`,
      DEMO_USER.email,
    ].entries()) {
      // Differently written, same account.
      assert.equal((await attempt(`127.0.1.${i + 1}`, 'wrong', email)).status, 401);
    }
    // Even the right password is refused from an address that has not signed in before. Another
    // account is still checked from there, so the ceiling belongs to the account and not to the
    // address.
    assertTooMany(await attempt(STAFF, DEMO_USER.password), 60);
    assert.equal((await attempt(STAFF, 'wrong', 'otra@tessmoor.shop')).status, 401);

    // Forty addresses hammer the account through three windows; the recent client always gets in.
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < 40; i++) {
        const status = (await attempt(`127.0.2.${i + 1}`)).status;
        assert.ok(status === 401 || status === 429, String(status));
      }
      assert.equal((await attempt(RECENT, DEMO_USER.password)).status, 200, `round ${round}`);
      tick(30);
    }
  });

  test('refused by the ceiling, a client waits longer with each attempt', async () => {
    // The server is shared with the test above. An hour outlasts both the 60 s window and the
    // longest wait of 300 s.
    tick(3600);
    for (let i = 1; i <= 3; i++) assert.equal((await attempt(`127.0.3.${i}`)).status, 401);
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) waits.push(retryAfter(await attempt('127.0.3.1')));
    assert.ok(waits.at(-1)! > 60, waits.join());
    tick(61);
    // The window is over: a newcomer is checked, the one that hammered still waits.
    assert.equal((await attempt('127.0.3.9')).status, 401);
    assert.equal((await attempt('127.0.3.1')).status, 429);
  });

  test('counts only wrong passwords', async () => {
    // With a ceiling of one, the second sign-in would already be refused if right passwords
    // counted.
    await withServer({ signInLimitPerAccount: 1 }, async (local) => {
      for (let i = 0; i < 3; i++) assert.equal((await local.login()).status, 200);
    });
  });
});

describe('the limits themselves', () => {
  test('count an IPv6 client by its /64 and an IPv4-mapped one by its IPv4 address', () => {
    // The group is the first four parts, written without leading zeros, whatever the shorthand:
    // `2001:db8::2:1` has zeros as its third and fourth parts. A zone such as `%eth0` is dropped,
    // and a dotted ending fills two parts.
    const cases: [string, string][] = [
      ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:db8::2:1', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['2001:db8:1:2:3::1.2.3.4', '2001:db8:1:2::/64'],
      ['::1', '0:0:0:0::/64'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['192.0.2.7', '192.0.2.7'],
    ];
    for (const [address, group] of cases) assert.equal(clientGroup(address), group, address);
  });

  test('a thousand addresses of one /64 cannot close the account to a newcomer', () => {
    let clock = 0;
    // Called directly, since 360 rounds of a thousand guesses would be far too slow with real
    // password checks.
    const limits = signInLimits(DEFAULTS, () => clock);
    const account = DEMO_USER.email;
    let staffRefused = 0;
    // Every address guesses every 5 s for half an hour; the staff sign in from a new place.
    for (let round = 0; round < 360; round++, clock += 5000) {
      for (let host = 1; host <= 1000; host++) {
        const address = `2001:db8:1:2::${host.toString(16)}`;
        // The order a caller keeps: ask `refusal`, which gives undefined when the attempt may go
        // on, then record it with `checking`. A wrong password needs no further call; a right one
        // is reported with `succeeded`.
        if (!limits.refusal(address, account)) limits.checking(address, account);
      }
      // The fourth part changes each round, so the staff come from a new /64 every time and never
      // profit from an earlier sign-in.
      const staff = `2001:db8:ff:${round.toString(16)}::1`;
      if (limits.refusal(staff, account)) staffRefused++;
      else {
        limits.checking(staff, account);
        limits.succeeded(staff, account);
      }
    }
    assert.equal(staffRefused, 0);
  });

  test('forget what has expired, however many keys a flood made', () => {
    let clock = 0;
    const limits = signInLimits(DEFAULTS, () => clock);
    for (let i = 0; i < 1000; i++) {
      // Only 250 addresses, each trying four different e-mails. The thousand entries expected in
      // `perClient` therefore need a key made of address and account together.
      const address = `192.0.2.${i % 250}`;
      const email = `${'x'.repeat(240)}${i}@tessmoor.shop`;
      if (!limits.refusal(address, email)) limits.checking(address, email);
    }
    // Leaves an entry in `recent`, so that the zero at the end proves it expired.
    limits.succeeded('192.0.2.1', DEMO_USER.email);
    assert.ok(limits.sizes().perClient >= 1000);
    clock += 8 * 86400 * 1000;
    assert.equal(limits.refusal('198.51.100.1', DEMO_USER.email), undefined);
    limits.checking('198.51.100.1', DEMO_USER.email);
    // Eight days later, each 1 is the attempt just recorded; nothing from the flood remains.
    assert.deepEqual(limits.sizes(), { perAddress: 1, perAccount: 1, perClient: 1, recent: 0 });
  });
});

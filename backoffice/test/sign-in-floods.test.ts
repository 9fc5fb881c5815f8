import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { SettingsError } from '../src/config.ts';
import { DEMO_USER } from '../src/seed.ts';
import { loginBody, withServer, type TestServer } from './harness.ts';
import { until } from './wait.ts';

const STAFF = '127.0.0.3';
// The defaults: few checks at once, half kept for the staff and a quarter for newcomers.
const CHECKS = {
  signInChecksMax: 8,
  signInChecksPerAddress: 2,
  signInChecksReserved: 4,
  signInChecksReservedNew: 2,
};

/**
 * Strangers guessing from `addresses`, `perAddress` at a time each, without pause, until `stop()`.
 * A flood whose test never stops it ends by itself after the test's own time limit. `done`
 * resolves with every status they got.
 */
function flood(server: TestServer, addresses: string[], perAddress: number) {
  const statuses: number[] = [];
  const checkedFrom = new Set<string>();
  let stopped = false;
  setTimeout(() => (stopped = true), 120_000).unref();
  const loops = addresses.flatMap((from) =>
    Array.from({ length: perAddress }, async (_, k) => {
      for (let i = 0; !stopped; i++) {
        const email = `x${k}-${i}@${from}.example`;
        const { status } = await server.login(email, 'guess-1234', '/demo.com', from);
        statuses.push(status);
        if (status === 401) checkedFrom.add(from);
      }
    }),
  );
  const state = {
    statuses,
    checkedFrom,
    finished: false,
    stop: () => (stopped = true),
    done: Promise.resolve(statuses),
  };
  state.done = Promise.all(loops).then(() => {
    state.finished = true;
    return statuses;
  });
  return state;
}

describe('password checks under a flood', () => {
  test('strangers from many addresses cannot queue checks ahead of the staff, nor keep out a new device', async () => {
    await withServer(CHECKS, async (server) => {
      assert.equal((await server.login(undefined, undefined, undefined, STAFF)).status, 200);
      const addresses = Array.from({ length: 20 }, (_, i) => `127.0.4.${i + 1}`);
      // The flood lasts until the test stops it, however slowly the staff's checks run.
      const strangers = flood(server, addresses, 3);
      const checked = () => strangers.statuses.filter((status) => status === 401).length;
      try {
        // The flood has filled the checks once strangers are turned away as "busy".
        await until(() => strangers.statuses.includes(503) || strangers.finished);
        assert.ok(strangers.statuses.includes(503), 'the flood never filled the checks');
        for (let i = 0; i < 3; i++) {
          const before = checked();
          const reply = await server.login(undefined, undefined, undefined, STAFF);
          assert.equal(reply.status, 200, reply.text);
          // Only the checks already running, and those started beside it, end before the staff's
          // (five or so); queued behind the flood, it would wait for some sixty.
          const ahead = checked() - before;
          assert.ok(ahead <= 2 * CHECKS.signInChecksMax, `${ahead} checks ended first`);
        }
        // Once every stranger has guessed, a new device finds one of the places kept for
        // newcomers, however busy the rest are.
        await until(() => strangers.checkedFrom.size === addresses.length || strangers.finished);
        const newcomer = await server.login(undefined, undefined, undefined, '127.0.0.9');
        assert.equal(newcomer.status, 200, newcomer.text);
        assert.ok(!strangers.finished, 'the flood ended too soon');
      } finally {
        strangers.stop();
      }
      const statuses = await strangers.done;
      assert.deepEqual(new Set(statuses), new Set([401, 429, 503]));
    });
  });

  test('the busy answer is 503 with a whole number of seconds in Retry-After', async () => {
    const one = { signInChecksMax: 1, signInChecksReserved: 0, signInChecksReservedNew: 0 };
    await withServer({ ...CHECKS, ...one }, async (server) => {
      const replies = await Promise.all(
        ['127.0.4.31', '127.0.4.32'].map((from) =>
          server.login('nadie@tessmoor.shop', 'guess-1234', '/demo.com', from),
        ),
      );
      const busy = replies.find((reply) => reply.status === 503);
      assert.ok(busy, replies.map((reply) => reply.status).join());
      assert.match(String(busy.headers['retry-after']), /^[1-9]\d*$/);
      assert.deepEqual(Object.keys(JSON.parse(busy.text) as object), ['error']);
      assert.match(String(busy.headers['access-control-expose-headers']), /\bRetry-After\b/i);
    });
  });

  test('a server whose reserves leave strangers no place does not start', async () => {
    const tooMuch = { signInChecksMax: 4, signInChecksReserved: 2, signInChecksReservedNew: 2 };
    await assert.rejects(
      withServer(tooMuch, async () => assert.fail('started')),
      (error) => error instanceof SettingsError && /RESERVED/.test(error.message),
    );
  });

  test('sign-ins whose client hung up are not checked, and each leaves a log line', async () => {
    await withServer({ ...CHECKS, signInLimitPerAddress: 3 }, async (server) => {
      assert.equal((await server.login(undefined, undefined, undefined, STAFF)).status, 200);
      const { port } = new URL(server.url);
      const body = loginBody(DEMO_USER.email, 'guess-1234');
      const request =
        'POST /demo.com/api/token/create HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
      const hangUp = (from: string) =>
        new Promise<void>((resolve, reject) => {
          const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
          socket.once('error', reject);
          socket.once('connect', () => {
            socket.end(request);
            resolve();
          });
        });
      const addresses = Array.from({ length: 10 }, (_, i) => `127.0.5.${i + 1}`);
      const pile = Promise.all(
        Array.from({ length: 200 }, (_, i) => hangUp(addresses[i % addresses.length]!)),
      );
      const staff = await server.login(undefined, undefined, undefined, STAFF);
      assert.equal(staff.status, 200);
      await pile;
      const gone = () => server.logs.filter((line) => line.includes('closed by the client'));
      await until(() => gone().length === 200);
      assert.ok(gone().every((line) => line.startsWith('POST /demo.com/api/token/create ')));
      // Checked, those guesses would have used up each address's three checks.
      for (const from of addresses) {
        assert.equal((await server.login(undefined, undefined, undefined, from)).status, 200);
      }
    });
  });
});

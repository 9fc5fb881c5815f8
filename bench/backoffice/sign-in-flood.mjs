#!/usr/bin/env node
// Staff sign-ins while strangers flood the demo back office's password checks, on loopback only.
// The back office runs in its own process with its default limits; strangers and staff come from
// separate 127.0.x.y addresses. Every load loop is bounded in count and time.
// node bench/backoffice/sign-in-flood.mjs [--seconds 20] [--unbounded]
// --unbounded lifts the bound on checks in flight, to see what the staff met without it.
import http from 'node:http';
import net from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startTempBackOffice } from '../../tools/demo-backoffice.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const { values } = parseArgs({
  options: { seconds: { type: 'string', default: '20' }, unbounded: { type: 'boolean' } },
});
/**
 * Caps the flood at one minute. A value that is not a number becomes NaN, which makes `Date.now()
 * < until` false and ends the load loops at once.
 */
const seconds = Math.min(60, Number(values.seconds));
const EMAIL = 'demo@tessmoor.shop';
const PASSWORD = 'Tienda-ñ2026';
const STAFF = '127.0.0.3';
const TOKEN_PATH = '/demo.com/api/token/create';

/**
 * The password travels as base64 of its latin1 bytes, so the ñ is one byte, not the two of UTF-8.
 */
const body = (email, password) =>
  JSON.stringify({ email, password: Buffer.from(password, 'latin1').toString('base64') });

/**
 * Resolves even when the connection fails, with status 0 and no `text`, so one refused socket
 * cannot abort a whole `Promise.all`. `agent: false` opens a new connection for each call, so `ms`
 * includes connecting, and `localAddress` decides which client the server sees.
 */
function post(url, payload, from) {
  const { hostname, port } = new URL(url);
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: hostname,
        port,
        method: 'POST',
        path: TOKEN_PATH,
        localAddress: from,
        agent: false,
        headers: { 'Content-Type': 'application/json' },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8').on('data', (chunk) => (text += chunk));
        reply.on('end', () =>
          resolve({ status: reply.statusCode, ms: performance.now() - started, text }),
        );
      },
    );
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(payload);
  });
}

const staffSignIn = (url, from = STAFF) => post(url, body(EMAIL, PASSWORD), from);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Counts replies by status and takes the upper middle time as the median: with 4 results it is the
 * third smallest. An empty list gives 0 for both times.
 */
const summary = (results) => {
  const ms = results.map((r) => r.ms).sort((a, b) => a - b);
  const statuses = {};
  for (const { status } of results) statuses[status] = (statuses[status] ?? 0) + 1;
  return {
    statuses,
    p50Ms: Math.round(ms[Math.floor(ms.length / 2)] ?? 0),
    maxMs: Math.round(ms.at(-1) ?? 0),
  };
};

/** Strangers from `addresses`, `each` loops per address, until `until` or 1,000 tries per loop. */
async function flood(url, addresses, each, until) {
  const statuses = {};
  // Each loop waits for its reply before trying again, so attempts in flight never exceed
  // addresses times `each`: 40 × 3 = 120 in the run below.
  await Promise.all(
    addresses.flatMap((from) =>
      Array.from({ length: each }, async (_, k) => {
        for (let i = 0; i < 1000 && Date.now() < until; i++) {
          const { status } = await post(
            url,
            body(`x${k}-${i}@${from}.example`, 'guess-1234'),
            from,
          );
          statuses[status] = (statuses[status] ?? 0) + 1;
          // A refused stranger tries again at once, as a flood would; a tick keeps the loop fair.
          if (status !== 401) await sleep(1);
        }
      }),
    ),
  );
  return statuses;
}

async function staffWhile(url, until, from) {
  const results = [];
  // The half-second pause keeps staff a light load: a 20 s run makes about 40 sign-ins at most.
  while (Date.now() < until && results.length < 200) {
    results.push(await staffSignIn(url, from));
    await sleep(500);
  }
  return results;
}

/**
 * Sends a complete wrong-password request, closes its side and resolves without waiting for an
 * answer, leaving the server with work for a client that has gone.
 */
function hangUp(url, from) {
  const { port } = new URL(url);
  const payload = body(EMAIL, 'guess-1234');
  const request =
    `POST ${TOKEN_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`;
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
    socket.on('error', () => resolve());
    socket.once('connect', () => {
      socket.end(request);
      resolve();
    });
  });
}

function lookup(url, token) {
  return new Promise((resolve) => {
    const request = http.get(
      `${url}/demo.com/odata/store`,
      { agent: false, localAddress: STAFF, headers: { Authorization: `Bearer ${token}` } },
      (reply) => {
        // The body must be drained, or `end` would not fire and the lookup would never resolve.
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode));
      },
    );
    request.on('error', () => resolve(0));
  });
}

/** Idle sockets from each of `addresses`; resolves with them and how many the server kept. */
async function idleSockets(url, addresses, each) {
  const { port } = new URL(url);
  const sockets = [];
  await Promise.all(
    addresses.flatMap((from) =>
      Array.from(
        { length: each },
        () =>
          new Promise((resolve) => {
            const socket = net.connect({
              port: Number(port),
              host: '127.0.0.1',
              localAddress: from,
            });
            sockets.push(socket);
            socket.on('error', () => resolve());
            socket.once('connect', () => resolve());
          }),
      ),
    ),
  );
  // Gives the server time to close the connections it does not want before they are counted.
  await sleep(500);
  // `sockets` holds every attempt, including those that failed to connect; `kept` leaves out the
  // ones destroyed or ended by then.
  return {
    sockets,
    kept: sockets.filter((socket) => !socket.destroyed && !socket.readableEnded).length,
  };
}

/**
 * Without the flag the spread adds nothing, so the server starts with its own defaults.
 */
const backOffice = await startTempBackOffice(ROOT, {
  ...(values.unbounded && {
    BACKOFFICE_SIGNIN_CHECKS_MAX: '1000',
    BACKOFFICE_SIGNIN_CHECKS_PER_ADDRESS: '1000',
    BACKOFFICE_SIGNIN_CHECKS_RESERVED: '0',
  }),
});
try {
  const url = backOffice.url;
  // A baseline taken before any load; it also means the staff address has already signed in when
  // the flood begins.
  const quiet = [];
  for (let i = 0; i < 5; i++) quiet.push(await staffSignIn(url));

  const strangers = Array.from({ length: 40 }, (_, i) => `127.0.8.${i + 1}`);
  const until = Date.now() + seconds * 1000;
  const [flooded, staff, newcomer] = await Promise.all([
    flood(url, strangers, 3, until),
    staffWhile(url, until),
    staffWhile(url, until, '127.0.0.4'),
  ]);

  // The reply's text is the bearer token. If this sign-in were refused, the text would be an error
  // and the lookups below would not count as 200.
  const token = (await staffSignIn(url)).text;
  const idle = await idleSockets(url, ['127.0.9.1', '127.0.9.2', '127.0.9.3'], 1000);
  const lookups = await Promise.all(Array.from({ length: 42 }, () => lookup(url, token)));
  // Closed only after the lookups, which have to compete with the idle connections.
  for (const socket of idle.sockets) socket.destroy();

  // 600 requests over 40 addresses make 15 each. They are not awaited before the staff sign-in, so
  // that sign-in has to get through while they pile up.
  const hungUp = Array.from({ length: 600 }, (_, i) => hangUp(url, strangers[i % 40]));
  const duringPile = await staffSignIn(url);
  await Promise.all(hungUp);

  console.log(
    JSON.stringify(
      {
        seconds,
        quietStaff: summary(quiet),
        floodStrangers: flooded,
        floodStaffSignedInBefore: summary(staff),
        floodNewAddress: summary(newcomer),
        staffDuring600HungUp: summary([duringPile]),
        idleSocketsFrom3Addresses: { opened: idle.sockets.length, keptOpen: idle.kept },
        staffLookupsDuringIdleFlood: lookups.filter((status) => status === 200).length,
      },
      null,
      2,
    ),
  );
} finally {
  // Runs after a failure too, so the back office process is not left behind.
  await backOffice.stop();
}

/*
 * Checks how the server rations connections: a cap per address, a cap for strangers together with
 * a reserve for staff, and a deadline for the first byte. Clients on one machine are told apart by
 * their source addresses in the 127 range. The idle sockets record what the server does to them,
 * and the tests wait on those records because a close reaches the client only as an event. The
 * staff address signs in before the flood, so that it is no stranger when places run short.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { connectionCap } from '../src/connection-guard.ts';
import { authHeaders, send, withServer } from './harness.ts';
import { until } from './wait.ts';

const STAFF = '127.0.0.3';

/**
 * Filled in by socket events after idle has returned, so readers must wait for a change. Bytes are
 * counted, which makes 0 mean that the server wrote nothing.
 */
interface Idle {
  socket: net.Socket;
  received: number;
  closed: boolean;
}

/** Opens a connection that sends nothing, and notes what the server does with it. */
function idle(url: string, from: string): Idle {
  const { port } = new URL(url);
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
  const state: Idle = { socket, received: 0, closed: false };
  socket.on('data', (chunk: Buffer) => (state.received += chunk.length));
  // A refused connection may end in a reset, and an error event without a listener would throw.
  // The close event still follows and sets closed.
  socket.on('error', () => undefined);
  socket.on('close', () => (state.closed = true));
  return state;
}

describe('connections', () => {
  // Strangers share 60 - 20 = 40 places. The minute allowed for the first byte keeps silence from
  // closing sockets, so the caps alone explain the closes.
  const caps = {
    connectionsMax: 60,
    connectionsPerAddress: 10,
    connectionsReserved: 20,
    firstByteTimeoutMs: 60_000,
  };

  test('a flood of idle connections leaves the staff answered, and is logged in a few lines', async () => {
    const logs: string[] = [];
    await withServer({ ...caps, log: (line) => logs.push(line) }, async (server) => {
      const token = await server.login(undefined, undefined, undefined, STAFF);
      assert.equal(token.status, 200);
      const open = (addresses: number, each: number, first: number) =>
        Array.from({ length: addresses * each }, (_, i) =>
          idle(server.url, `127.0.6.${first + (i % addresses)}`),
        );
      const sockets = open(3, 15, 1);
      const closed = () => sockets.filter((s) => s.closed).length;
      try {
        // Ten per address: five of each fifteen are closed.
        await until(() => closed() >= 15);
        // Forty for all strangers together, the rest kept for the staff: of forty more, thirty
        // are closed.
        sockets.push(...open(4, 10, 4));
        await until(() => closed() >= 45);
        const strangersCap = caps.connectionsMax - caps.connectionsReserved;
        assert.equal(sockets.length - closed(), strangersCap);
        // This address holds no connection yet, so only the shared cap can turn it away.
        const late = idle(server.url, '127.0.6.9');
        await until(() => late.closed);

        // Twenty requests at once match the reserve of twenty, and they must be answered while
        // strangers hold all their places.
        const replies = await Promise.all(
          Array.from({ length: 20 }, () =>
            send(server.url, 'GET', '/demo.com/odata/store', {
              headers: authHeaders(token.text),
              from: STAFF,
            }),
          ),
        );
        assert.deepEqual(new Set(replies.map((reply) => reply.status)), new Set([200]));
      } finally {
        for (const { socket } of sockets) socket.destroy();
      }
    });
    const refusals = logs.filter((line) => line.startsWith('connections refused'));
    assert.ok(refusals.length <= 3, refusals.join('\n'));
    const counted = refusals
      .flatMap((line) => [...line.matchAll(/(\d+) over the cap/g)])
      .reduce((sum, match) => sum + Number(match[1]), 0);
    // The 15 over the per-address cap, 30 over the shared one and the late one make 46. Grouping
    // refusals into few lines must not lose any.
    assert.equal(counted, 46);
  });

  test('a connection that sends nothing is closed without a word after the first-byte timeout', async () => {
    await withServer({ ...caps, firstByteTimeoutMs: 100 }, async (server) => {
      const { port } = new URL(server.url);
      const talking = net.connect({ port: Number(port), host: '127.0.0.1' });
      let reply = '';
      talking.setEncoding('latin1');
      talking.on('data', (chunk: string) => (reply += chunk));
      // Half a request line is enough to meet the first-byte deadline.
      talking.write('GET /demo.com/odata/st');
      const silent = idle(server.url, '127.0.0.8');
      await until(() => silent.closed);
      // Node's own header timeout would have answered 408 after ten seconds.
      assert.equal(silent.received, 0);

      // Opened before the silent one, the one that spoke is still served.
      talking.write('ore HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      await new Promise((resolve) => talking.once('close', resolve));
      // The request carries no token, so a 401 shows that both halves were read as one request.
      assert.match(reply, /^HTTP\/1\.1 401 /);
    });
  });

  test('the overall cap stays below the descriptor limit', () => {
    // 960 is 1,024 less 64. A configured cap below the limit is kept, as is one whose limit is
    // unknown.
    assert.equal(connectionCap(2000, 1024), 960);
    assert.equal(connectionCap(500, 20_000), 500);
    assert.equal(connectionCap(500, undefined), 500);
  });
});

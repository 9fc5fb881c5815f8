import { IncomingMessage, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';

/** What the hostile server does with one request: answer it, or keep it waiting. */
export type Behaviour =
  | { status?: number; body: string; headers?: Record<string, string> }
  /** A 200 reply whose body repeats `endless` until the app hangs up. */
  | { endless: string }
  /** A 200 reply that sends `trickle` one byte a second, so it is still arriving when the app gives up. */
  | { trickle: string }
  | 'never'
  | 'hold';

export interface EndlessReply {
  path: string;
  /** Bytes handed to the socket before the app hung up. */
  bytes: number;
  hungUp: boolean;
}

// A safety stop, so an app that never hangs up fails its test instead of filling memory.
const ENDLESS_CAP_BYTES = 256 * 1024 * 1024;

// Far slower than any limit the app may set, and slow enough that no test waits for its end.
const TRICKLE_INTERVAL_MS = 1000;

/** A reply left open ('never') or still trickling, and whether the app hung up on it. */
export interface SlowReply {
  path: string;
  /** Body bytes sent so far. */
  bytes: number;
  hungUp: boolean;
}

export interface SeenRequest {
  method: string;
  path: string;
  authorization?: string;
  body: string;
}

export interface HostileServer {
  url: string;
  /** The three address pieces to type into the sign-in form. */
  scheme: string;
  domain: string;
  suffix: string;
  /** Every request but CORS preflights, in arrival order. */
  seen: SeenRequest[];
  /** The paths of the CORS preflights, in arrival order. */
  preflights: string[];
  endless: EndlessReply[];
  /** Replies given 'never' or a trickle, in arrival order. */
  slow: SlowReply[];
  /** Sets what a request whose path ends with `pathEnd` gets, for the rest of the test. */
  on(pathEnd: string, behaviour: Behaviour): void;
  /** Answers the oldest request kept by 'hold' on that path. */
  release(pathEnd: string, reply: { status?: number; body: string }): void;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/** A Playwright fixture giving each test a hostile server of its own on the loopback `host`. */
function hostileServerOn(host: '127.0.0.1' | '::1') {
  // eslint-disable-next-line no-empty-pattern
  return async ({}: object, use: (server: HostileServer) => Promise<void>) => {
    const server = await startHostileServer(host);
    await use(server);
    await server.close();
  };
}

export const hostileServer = hostileServerOn('127.0.0.1');

/** The same, listening on the IPv6 loopback address. */
export const hostileServerOnIpv6 = hostileServerOn('::1');

/**
 * A loopback server for one test that answers the app's three requests as told,
 * including not at all. Only for tests; the demo back office stays well-behaved.
 */
async function startHostileServer(host: '127.0.0.1' | '::1'): Promise<HostileServer> {
  const behaviours = new Map<string, Behaviour>();
  const held = new Map<string, ServerResponse[]>();
  const seen: SeenRequest[] = [];
  const preflights: string[] = [];
  const endless: EndlessReply[] = [];
  const slow: SlowReply[] = [];

  const server = createServer(async (request: IncomingMessage, response: ServerResponse) => {
    if (request.method === 'OPTIONS') {
      preflights.push(new URL(request.url ?? '/', 'http://x').pathname);
      response.writeHead(204, CORS).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    seen.push({
      method: request.method ?? '',
      path,
      authorization: request.headers.authorization,
      body: Buffer.concat(chunks).toString('utf8'),
    });
    const match = [...behaviours.keys()].find((end) => path.endsWith(end));
    const behaviour = match === undefined ? undefined : behaviours.get(match);
    if (behaviour === undefined) {
      response.writeHead(404, CORS).end();
    } else if (behaviour === 'never') {
      // Accepted and then silent: headers never come.
      slow.push(watchHangUp(response, { path, bytes: 0, hungUp: false }));
    } else if (behaviour === 'hold') {
      held.set(match!, [...(held.get(match!) ?? []), response]);
    } else if ('trickle' in behaviour) {
      slow.push(trickle(response, path, Buffer.from(behaviour.trickle)));
    } else if ('endless' in behaviour) {
      endless.push(streamEndlessly(response, path, Buffer.from(behaviour.endless)));
    } else {
      response
        .writeHead(behaviour.status ?? 200, { ...CORS, ...behaviour.headers })
        .end(behaviour.body);
    }
  });
  await new Promise<void>((listening) => server.listen(0, host, listening));
  const { port } = server.address() as AddressInfo;
  const authority = `${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: `http://${authority}`,
    scheme: 'http://',
    domain: `${authority}/hostile`,
    suffix: '.com',
    seen,
    preflights,
    endless,
    slow,
    on: (pathEnd, behaviour) => behaviours.set(pathEnd, behaviour),
    release: (pathEnd, reply) => {
      const response = held.get(pathEnd)?.shift();
      if (!response) throw new Error(`no request waiting on ${pathEnd}`);
      response.writeHead(reply.status ?? 200, CORS).end(reply.body);
    },
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

function streamEndlessly(response: ServerResponse, path: string, chunk: Buffer): EndlessReply {
  const reply: EndlessReply = { path, bytes: 0, hungUp: false };
  response.writeHead(200, { ...CORS, 'Content-Type': 'text/plain' });
  const pump = () => {
    while (!response.destroyed && !response.writableEnded) {
      if (reply.bytes >= ENDLESS_CAP_BYTES) return void response.end();
      reply.bytes += chunk.length;
      if (!response.write(chunk)) return;
    }
  };
  response.on('drain', pump);
  response.on('close', () => (reply.hungUp = !response.writableEnded));
  pump();
  return reply;
}

function watchHangUp(response: ServerResponse, reply: SlowReply): SlowReply {
  response.on('close', () => (reply.hungUp = !response.writableEnded));
  return reply;
}

function trickle(response: ServerResponse, path: string, body: Buffer): SlowReply {
  const reply = watchHangUp(response, { path, bytes: 0, hungUp: false });
  response.writeHead(200, { ...CORS, 'Content-Type': 'text/plain' }).flushHeaders();
  const drip = setInterval(() => {
    if (response.destroyed || reply.bytes >= body.length) {
      clearInterval(drip);
      if (!response.destroyed) response.end();
      return;
    }
    response.write(body.subarray(reply.bytes, reply.bytes + 1));
    reply.bytes += 1;
  }, TRICKLE_INTERVAL_MS);
  response.on('close', () => clearInterval(drip));
  return reply;
}

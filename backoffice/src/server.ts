import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  bearerToken,
  decodeLatin1Base64,
  dummyPasswordHash,
  hashPassword,
  newToken,
  tokenHash,
  verifyPassword,
} from './auth.ts';
import { openDatabase, type BackofficeDb } from './db.ts';
import { DEMO_USER } from './seed.ts';

export interface ServerOptions {
  dbPath: string;
  host?: string;
  port?: number;
  tokenTtlSeconds?: number;
  demoEmail?: string;
  demoPassword?: string;
  bodyLimit?: number;
  /** Milliseconds since the epoch; tests move it to expire tokens. */
  now?: () => number;
  /** Receives one access-log line per request. */
  log?: (line: string) => void;
}

/** What to type into the app's three server address fields. */
export interface AppAddress {
  scheme: 'http://';
  domain: string;
  suffix: string;
}

export interface RunningServer {
  /** Where the server listens, e.g. http://127.0.0.1:8787 */
  url: string;
  host: string;
  port: number;
  appAddress: AppAddress;
  /** scheme + domain + suffix, the base the app sends its requests to. */
  appBaseUrl: string;
  close(): Promise<void>;
}

type Endpoint = '/token' | '/store' | '/product' | '/unknown';

interface RawTarget {
  path: string;
  segment?: string;
}

const PRODUCT_PATH = /\/api\/productscanner\/([^/]*)$/;

// Shops put the API under any prefix (e.g. /demo.com/…), so only the ending decides the endpoint.
function endpointOf(path: string): { endpoint: Endpoint; segment?: string } {
  if (path.endsWith('/api/token/create')) return { endpoint: '/token' };
  if (path.endsWith('/odata/store')) return { endpoint: '/store' };
  const product = PRODUCT_PATH.exec(path);
  if (product) return { endpoint: '/product', segment: product[1] };
  return { endpoint: '/unknown' };
}

function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

function errorBody(message: string) {
  return { error: message };
}

async function ensureDemoUser(db: BackofficeDb, email: string, password: string): Promise<void> {
  const existing = db.userByEmail(normalEmail(email));
  if (!existing) {
    db.insertUser(normalEmail(email), await hashPassword(password));
  } else if (!(await verifyPassword(password, existing.password_hash))) {
    db.setPasswordHash(existing.id, await hashPassword(password));
  }
}

function parseCredentials(body: unknown): { email: string; password: string } | string {
  let value: unknown;
  try {
    value = JSON.parse(typeof body === 'string' ? body : '');
  } catch {
    return 'Body must be JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'Body must be a JSON object';
  }
  const { email, password } = value as Record<string, unknown>;
  if (typeof email !== 'string' || typeof password !== 'string') {
    return '"email" and "password" must be strings';
  }
  const decoded = decodeLatin1Base64(password);
  if (decoded === undefined) return '"password" must be Base64';
  return { email, password: decoded };
}

function appAddressFor(host: string, port: number): AppAddress {
  const local = ['127.0.0.1', 'localhost', '0.0.0.0', '::', '::1'].includes(host);
  const name = local ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return { scheme: 'http://', domain: `${name}:${port}/demo`, suffix: '.com' };
}

export function buildApp(
  db: BackofficeDb,
  options: Required<Pick<ServerOptions, 'tokenTtlSeconds' | 'bodyLimit' | 'now' | 'log'>>,
) {
  const { tokenTtlSeconds, now, log } = options;
  const targets = new WeakMap<IncomingMessage, RawTarget>();

  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit,
    forceCloseConnections: true,
    // Route on the raw path: the router would decode %2F and split codes like "AB/7".
    rewriteUrl(req) {
      const raw = req.url ?? '/';
      const query = raw.indexOf('?');
      const path = query === -1 ? raw : raw.slice(0, query);
      const { endpoint, segment } = endpointOf(path);
      targets.set(req, { path, segment });
      return endpoint;
    },
  });

  const pathOf = (request: FastifyRequest) => targets.get(request.raw)?.path ?? '?';

  app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
    strictPreflight: false,
  });

  // The login body is parsed in the handler so that any malformed body gets the same 400.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onResponse', (request, reply, done) => {
    log(
      `${request.method} ${pathOf(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
    done();
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(errorBody('Not found'));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      reply.code(status).send(errorBody(error.message));
      return;
    }
    log(`error in ${request.method} ${pathOf(request)}: ${error.message.replace(/\s+/g, ' ')}`);
    reply.code(500).send(errorBody('Internal server error'));
  });

  function authorised(request: FastifyRequest, reply: FastifyReply): boolean {
    const token = bearerToken(request.headers.authorization);
    if (token !== undefined && db.tokenUser(tokenHash(token), now()) !== undefined) return true;
    reply
      .code(401)
      .header('WWW-Authenticate', 'Bearer')
      .send(errorBody('Missing, unknown or expired token'));
    return false;
  }

  app.post('/token', async (request, reply) => {
    const credentials = parseCredentials(request.body);
    if (typeof credentials === 'string') return reply.code(400).send(errorBody(credentials));

    const user = db.userByEmail(normalEmail(credentials.email));
    const hash = user?.password_hash ?? (await dummyPasswordHash());
    const valid = await verifyPassword(credentials.password, hash);
    if (!user || !valid) return reply.code(401).send(errorBody('Wrong e-mail or password'));

    const token = newToken();
    const issuedAt = now();
    db.purgeTokens(issuedAt);
    db.insertToken(tokenHash(token), user.id, issuedAt + tokenTtlSeconds * 1000);
    return reply.type('text/plain; charset=utf-8').send(token);
  });

  app.get('/store', async (request, reply) => {
    if (!authorised(request, reply)) return reply;
    return { value: db.shops() };
  });

  app.get('/product', async (request, reply) => {
    if (!authorised(request, reply)) return reply;
    let code: string;
    try {
      code = decodeURIComponent(targets.get(request.raw)?.segment ?? '');
    } catch {
      return reply.code(400).send(errorBody('Product code is not a valid percent-encoded text'));
    }
    return db.productsByCode(code);
  });

  return app;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const db = openDatabase(options.dbPath);
  let app: ReturnType<typeof buildApp>;
  try {
    await ensureDemoUser(
      db,
      options.demoEmail ?? DEMO_USER.email,
      options.demoPassword ?? DEMO_USER.password,
    );
    app = buildApp(db, {
      tokenTtlSeconds: options.tokenTtlSeconds ?? 8 * 60 * 60,
      bodyLimit: options.bodyLimit ?? 16 * 1024,
      now: options.now ?? Date.now,
      log: options.log ?? ((line) => process.stdout.write(`${line}\n`)),
    });
    await app.listen({ host, port: options.port ?? 8787 });
  } catch (error) {
    db.close();
    throw error;
  }

  const { port } = app.server.address() as AddressInfo;
  const urlHost = ['0.0.0.0', '::'].includes(host)
    ? '127.0.0.1'
    : host.includes(':')
      ? `[${host}]`
      : host;
  const appAddress = appAddressFor(host, port);
  return {
    url: `http://${urlHost}:${port}`,
    host,
    port,
    appAddress,
    appBaseUrl: appAddress.scheme + appAddress.domain + appAddress.suffix,
    async close() {
      await app.close();
      db.close();
    },
  };
}

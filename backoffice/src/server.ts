import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  bearerToken,
  decodeLatin1Base64,
  dummyPasswordHash,
  hashPassword,
  needsRehash,
  newToken,
  tokenHash,
  verifyPassword,
} from './auth.ts';
import { checkReserves, DEFAULTS, type Settings } from './config.ts';
import {
  moveOldTokens,
  openDatabase,
  openTokenStore,
  retryWhileBusy,
  type BackofficeDb,
  type TokenStore,
  type UserRow,
} from './db.ts';
import { checkGate, type GateRefusal } from './check-gate.ts';
import { guardConnections } from './connection-guard.ts';
import { throttledLog } from './log-throttle.ts';
import { signInLimits, type Refusal } from './sign-in-limits.ts';

export type ServerOptions = Partial<Omit<Settings, 'dbPath'>> & {
  dbPath: string;
  /** Milliseconds since the epoch; tests move it to expire tokens. */
  now?: () => number;
  /** Receives one access-log line per request. */
  log?: (line: string) => void;
  /** Stops a start-up that is still moving old tokens (see moveOldTokens). */
  signal?: AbortSignal;
};

export type AppOptions = Omit<Settings, 'dbPath' | 'host' | 'port' | 'demoPassword'> & {
  now: () => number;
  log: (line: string) => void;
};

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

// The longest address mail can deliver to; a longer one is refused before it is used as a key.
const MAX_EMAIL_LENGTH = 254;

function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

const nextTurns = async (turns: number) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
};

function errorBody(message: string) {
  return { error: message };
}

const ALLOWED_ORIGIN = '*';

// Replies hold tokens and shop data, and every body is JSON or plain text: never cache, never sniff.
const EVERY_REPLY = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };

function isJson(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

const PARSER_REFUSALS: Partial<Record<string, [number, string]>> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
};

/**
 * Answers what Node's HTTP parser refuses before any route runs (huge headers, a broken request
 * line, a client too slow to send its request) in the same shape as every other error.
 */
function refuseMalformedRequest(
  error: NodeJS.ErrnoException,
  socket: Duplex,
  report: (what: string) => void,
) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = PARSER_REFUSALS[error.code ?? ''] ?? [400, 'Malformed HTTP request'];
  report(`requests answered ${status} ${error.code ?? 'unknown'}`);
  if (socket.writable) {
    const body = JSON.stringify(errorBody(message));
    const headers = {
      'Access-Control-Allow-Origin': ALLOWED_ORIGIN,
      ...EVERY_REPLY,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
  }
  socket.destroy();
}

async function ensureDemoUser(
  db: BackofficeDb,
  tokens: TokenStore,
  email: string,
  password: string,
): Promise<void> {
  const existing = db.userByEmail(normalEmail(email));
  if (!existing) {
    db.insertUser(normalEmail(email), await hashPassword(password));
  } else if (!(await verifyPassword(password, existing.password_hash))) {
    db.setPasswordHash(existing.id, await hashPassword(password));
    // Whoever held the old password must not keep the sessions it opened.
    await retryWhileBusy(() => tokens.revokeUser(existing.id));
  }
  // Only the configured user may sign in: earlier demo users and their tokens go.
  const { id } = db.userByEmail(normalEmail(email))!;
  db.removeUsersOtherThan(id);
  await retryWhileBusy(() => tokens.keepOnlyUser(id));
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
  if (email.trim().length > MAX_EMAIL_LENGTH) {
    return `"email" may be at most ${MAX_EMAIL_LENGTH} characters`;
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

export async function buildApp(db: BackofficeDb, tokens: TokenStore, options: AppOptions) {
  const { tokenTtlSeconds, now, log } = options;
  const demoEmail = normalEmail(options.demoEmail);
  const targets = new WeakMap<IncomingMessage, RawTarget>();
  const refusals = throttledLog(log);

  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit,
    forceCloseConnections: true,
    requestTimeout: options.requestTimeoutMs,
    keepAliveTimeout: options.keepAliveTimeoutMs,
    http: {
      headersTimeout: options.headersTimeoutMs,
      // Node looks for overdue requests only this often (every 30 s unless told otherwise).
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(options.headersTimeoutMs / 4)),
      ),
    },
    clientErrorHandler: (error, socket) => refuseMalformedRequest(error, socket, refusals.report),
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

  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(EVERY_REPLY);
    // A client that hangs up before its answer gets none, but still leaves its line.
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) {
        log(`${request.method} ${pathOf(request)} closed by the client before its answer`);
      }
    });
    done();
  });

  await app.register(cors, {
    origin: ALLOWED_ORIGIN,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // The app tells the user how long to wait after a 429.
    exposedHeaders: ['Retry-After'],
    credentials: false,
    maxAge: 600,
    strictPreflight: false,
  });

  // Only sign-ins are limited; look-ups are not.
  const limits = signInLimits(options, now);
  const gate = checkGate(options);
  const tooMany = (reply: FastifyReply, refusal: NonNullable<Refusal>) => {
    const seconds = refusal.retryAfterSeconds;
    return reply
      .code(429)
      .header('Retry-After', String(seconds))
      .send(errorBody(`Too many sign-in attempts; try again in ${seconds} s`));
  };
  const noPlace = (reply: FastifyReply, refusal: GateRefusal) => {
    if (refusal.status === 429) return tooMany(reply, refusal);
    const seconds = refusal.retryAfterSeconds;
    return reply
      .code(503)
      .header('Retry-After', String(seconds))
      .send(errorBody(`The server is busy; try again in ${seconds} s`));
  };

  guardConnections(app.server, options, limits.isRecent, refusals.report);
  app.addHook('onClose', (_app, done) => {
    refusals.flush();
    done();
  });

  // The login body is parsed in the handler so that any malformed JSON body gets the same 400.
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
    if (token !== undefined && tokens.userOf(tokenHash(token), now()) !== undefined) return true;
    reply
      .code(401)
      .header('WWW-Authenticate', 'Bearer')
      .send(errorBody('Missing, unknown or expired token'));
    return false;
  }

  // A form or text/plain body needs no CORS preflight, so any web page could post one from a
  // visitor's browser; a JSON body cannot be sent cross-origin without the preflight.
  // Nothing here counts against the address: only attempts that reach a password check do.
  const signInChecks = [
    async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isJson(request.headers['content-type'])) {
        return reply.code(415).send(errorBody('Content-Type must be application/json'));
      }
    },
  ];

  app.post('/token', { onRequest: signInChecks }, async (request, reply) => {
    const credentials = parseCredentials(request.body);
    if (typeof credentials === 'string') return reply.code(400).send(errorBody(credentials));
    const email = normalEmail(credentials.email);
    // A client that sent its sign-in and hung up at once is seen gone only on a later turn of
    // the event loop (its end is read after its data); nobody would get the answer, so its
    // check takes no place from the staff.
    await nextTurns(2);
    if (request.raw.socket.destroyed || request.raw.socket.readableEnded) return reply;
    // From here to the count no await, so a burst cannot slip past the limits.
    const refusal = limits.refusal(request.ip, email);
    if (refusal) return tooMany(reply, refusal);
    const place = gate.enter(request.ip, limits.standing(request.ip));
    if (typeof place !== 'function') return noPlace(reply, place);

    let user: UserRow | undefined;
    try {
      limits.checking(request.ip, email);
      user = email === demoEmail ? db.userByEmail(email) : undefined;
      const hash = user?.password_hash ?? (await dummyPasswordHash());
      const valid = await verifyPassword(credentials.password, hash);
      if (!user || !valid) return reply.code(401).send(errorBody('Wrong e-mail or password'));
      limits.succeeded(request.ip, email);
      if (needsRehash(user.password_hash)) {
        // Best effort: while an import holds the database the old hash stays until next time.
        db.trySetPasswordHash(user.id, await hashPassword(credentials.password));
      }
    } finally {
      place();
    }
    const token = newToken();
    const issuedAt = now();
    await retryWhileBusy(() =>
      tokens.issue(tokenHash(token), user.id, issuedAt + tokenTtlSeconds * 1000, issuedAt),
    );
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
    // The same code typed on another device may arrive decomposed; the catalog keeps NFC.
    return db.productsByCode(code.normalize('NFC'));
  });

  return app;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { signal, ...given } = options;
  const settings = { ...DEFAULTS, ...definedOnly(given) };
  checkReserves(settings);
  const db = openDatabase(options.dbPath);
  let tokens: TokenStore | undefined;
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    tokens = openTokenStore(options.dbPath);
    await moveOldTokens(db, tokens, { signal });
    await ensureDemoUser(db, tokens, settings.demoEmail, settings.demoPassword);
    app = await buildApp(db, tokens, {
      ...settings,
      now: options.now ?? Date.now,
      log: options.log ?? ((line) => process.stdout.write(`${line}\n`)),
    });
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    tokens?.close();
    db.close();
    throw error;
  }

  const { host } = settings;
  const { port } = app.server.address() as AddressInfo;
  const urlHost = ['0.0.0.0', '::'].includes(host)
    ? '127.0.0.1'
    : host.includes(':')
      ? `[${host}]`
      : host;
  const appAddress = appAddressFor(host, port);
  const openTokens = tokens;
  return {
    url: `http://${urlHost}:${port}`,
    host,
    port,
    appAddress,
    appBaseUrl: appAddress.scheme + appAddress.domain + appAddress.suffix,
    async close() {
      await app.close();
      openTokens.close();
      db.close();
    },
  };
}

// `{ port: undefined }` must not override the default.
function definedOnly<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

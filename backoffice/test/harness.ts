import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { DEFAULTS } from '../src/config.ts';
import { startServer, type RunningServer, type ServerOptions } from '../src/server.ts';
import { DEMO_USER } from '../src/seed.ts';

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'backoffice-test-'));
}

/** Sends the path exactly as given: fetch would normalise it. */
export function send(
  base: string,
  method: string,
  rawPath: string,
  options: {
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** The client's own address: any of 127.0.0.0/8 stands for another machine. */
    from?: string;
  } = {},
): Promise<Reply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port,
        method,
        path: rawPath,
        headers: options.headers,
        localAddress: options.from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export const latin1Base64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

/** Encodes a product code the way the app puts it in the URL. */
export function appSegment(code: string): string {
  return [...Buffer.from(code, 'utf8')]
    .map((byte) => {
      const char = String.fromCharCode(byte);
      return /[A-Za-z0-9\-_~]/.test(char)
        ? char
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

export function loginBody(email: string, password: string): string {
  return JSON.stringify({ email, password: latin1Base64(password) });
}

export const JSON_HEADERS = { 'Content-Type': 'application/json' };

export function authHeaders(token: string): Record<string, string> {
  return { ...JSON_HEADERS, Authorization: `Bearer ${token}` };
}

export interface TestServer extends RunningServer {
  dbPath: string;
  logs: string[];
  login(email?: string, password?: string, prefix?: string, from?: string): Promise<Reply>;
  token(): Promise<string>;
}

// The suites sign in far more often than a person would; the limits have tests of their own.
const RAISED_LIMITS = {
  signInLimitPerAddress: 1_000_000,
  signInLimitPerClient: 1_000_000,
  signInLimitPerAccount: 1_000_000,
  signInChecksMax: 1_000,
  signInChecksPerAddress: 1_000,
} satisfies Partial<ServerOptions>;

/** The limits a test server raises, as they are shipped: for the tests of those limits. */
export const SHIPPED_LIMITS = Object.fromEntries(
  Object.keys(RAISED_LIMITS).map((key) => [key, DEFAULTS[key as keyof typeof RAISED_LIMITS]]),
) as typeof RAISED_LIMITS;

export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const logs: string[] = [];
  const dbPath = options.dbPath ?? path.join(tempDir(), 'test.sqlite');
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    log: (line) => logs.push(line),
    ...RAISED_LIMITS,
    ...options,
    dbPath,
  });
  const login = (
    email = DEMO_USER.email,
    password = DEMO_USER.password,
    prefix = '/demo.com',
    from?: string,
  ) =>
    send(server.url, 'POST', `${prefix}/api/token/create`, {
      headers: JSON_HEADERS,
      body: loginBody(email, password),
      from,
    });
  return {
    ...server,
    dbPath,
    logs,
    login,
    async token() {
      const reply = await login();
      if (reply.status !== 200) throw new Error(`login failed with ${reply.status}`);
      return reply.text;
    },
  };
}

/**
 * One server for the enclosing suite: started before its tests and closed after them. The
 * suite's own `before` hooks come after this one, so they can already use it.
 */
export function suiteServer(options: Partial<ServerOptions> = {}): TestServer {
  const server = {} as TestServer;
  before(async () => {
    Object.assign(server, await testServer(options));
  });
  after(() => server.close());
  return server;
}

/** A server for one test alone, closed however the test ends; resolves with what `use` gives. */
export async function withServer<T>(
  options: Partial<ServerOptions>,
  use: (server: TestServer) => Promise<T>,
): Promise<T> {
  const server = await testServer(options);
  try {
    return await use(server);
  } finally {
    await server.close();
  }
}

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_USER } from './seed.ts';

export interface Settings {
  dbPath: string;
  host: string;
  port: number;
  tokenTtlSeconds: number;
  demoEmail: string;
  demoPassword: string;
  bodyLimit: number;
  /** Sign-in attempts one client address may make per window, for any accounts. */
  signInLimitPerAddress: number;
  /** Wrong passwords for one e-mail from one address before each next attempt must wait. */
  signInLimitPerClient: number;
  /** The first such wait; each further wrong password doubles it. */
  signInLimitDelaySeconds: number;
  signInLimitMaxDelaySeconds: number;
  /** Wrong passwords for one e-mail per window, from all addresses together. */
  signInLimitPerAccount: number;
  signInLimitWindowSeconds: number;
  /** How long after a successful sign-in its address counts as one that signed in recently. */
  signInRecentSeconds: number;
  /** Password checks running at once, all clients together. */
  signInChecksMax: number;
  /** Password checks one address not signed in recently may run at once. */
  signInChecksPerAddress: number;
  /** Of the checks at once, how many are kept for addresses that signed in recently. */
  signInChecksReserved: number;
  /** Of the others, how many are kept for addresses with no wrong password in the window. */
  signInChecksReservedNew: number;
  /** Open connections, all clients together (kept below the descriptor limit). */
  connectionsMax: number;
  /** Open connections from one address. */
  connectionsPerAddress: number;
  /** Of the open connections, how many are kept for addresses that signed in recently. */
  connectionsReserved: number;
  /** How long a new connection may stay silent before it is closed. */
  firstByteTimeoutMs: number;
  /** How long a client may take to send its whole request, headers and body. */
  requestTimeoutMs: number;
  /** How long a client may take to send its request headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
}

export class SettingsError extends Error {}

export const DEFAULTS: Omit<Settings, 'dbPath'> = {
  host: '127.0.0.1',
  port: 8787,
  tokenTtlSeconds: 8 * 60 * 60,
  demoEmail: DEMO_USER.email,
  demoPassword: DEMO_USER.password,
  bodyLimit: 16 * 1024,
  signInLimitPerAddress: 20,
  signInLimitPerClient: 5,
  signInLimitDelaySeconds: 1,
  signInLimitMaxDelaySeconds: 300,
  signInLimitPerAccount: 200,
  signInLimitWindowSeconds: 60,
  signInRecentSeconds: 7 * 24 * 60 * 60,
  signInChecksMax: 8,
  signInChecksPerAddress: 2,
  signInChecksReserved: 4,
  signInChecksReservedNew: 2,
  connectionsMax: 2_000,
  connectionsPerAddress: 128,
  connectionsReserved: 200,
  firstByteTimeoutMs: 5_000,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
};

export const DEFAULT_DB_PATH = fileURLToPath(new URL('../data/demo.sqlite', import.meta.url));

// npm runs scripts inside backoffice/, so relative paths are taken from where npm was called.
export function callerPath(p: string, env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env['INIT_CWD'] ?? process.cwd(), p);
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

const HOUR_MS = 60 * 60 * 1000;

type Reserves = Pick<
  Settings,
  | 'signInChecksMax'
  | 'signInChecksReserved'
  | 'signInChecksReservedNew'
  | 'connectionsMax'
  | 'connectionsReserved'
>;

/** Refuses reserves that would leave strangers no place at all (they could never sign in). */
export function checkReserves(settings: Reserves): void {
  if (
    settings.signInChecksReserved + settings.signInChecksReservedNew >=
    settings.signInChecksMax
  ) {
    throw new SettingsError(
      'BACKOFFICE_SIGNIN_CHECKS_RESERVED and BACKOFFICE_SIGNIN_CHECKS_RESERVED_NEW together must be less than BACKOFFICE_SIGNIN_CHECKS_MAX',
    );
  }
  if (settings.connectionsReserved >= settings.connectionsMax) {
    throw new SettingsError(
      'BACKOFFICE_CONNECTIONS_RESERVED must be less than BACKOFFICE_CONNECTIONS_MAX',
    );
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbPath = env['BACKOFFICE_DB'];
  const settings: Settings = {
    dbPath: dbPath ? callerPath(dbPath, env) : DEFAULT_DB_PATH,
    host: text(env, 'BACKOFFICE_HOST', DEFAULTS.host),
    port: integer(env, 'BACKOFFICE_PORT', DEFAULTS.port, 0, 65535),
    tokenTtlSeconds: integer(
      env,
      'BACKOFFICE_TOKEN_TTL_SECONDS',
      DEFAULTS.tokenTtlSeconds,
      1,
      366 * 86400,
    ),
    demoEmail: text(env, 'BACKOFFICE_DEMO_EMAIL', DEFAULTS.demoEmail),
    demoPassword: text(env, 'BACKOFFICE_DEMO_PASSWORD', DEFAULTS.demoPassword),
    bodyLimit: integer(env, 'BACKOFFICE_BODY_LIMIT', DEFAULTS.bodyLimit, 64, 10 * 1024 * 1024),
    signInLimitPerAddress: integer(
      env,
      'BACKOFFICE_SIGNIN_LIMIT_PER_ADDRESS',
      DEFAULTS.signInLimitPerAddress,
      1,
      1_000_000,
    ),
    signInLimitPerClient: integer(
      env,
      'BACKOFFICE_SIGNIN_LIMIT_PER_CLIENT',
      DEFAULTS.signInLimitPerClient,
      1,
      1_000_000,
    ),
    signInLimitDelaySeconds: integer(
      env,
      'BACKOFFICE_SIGNIN_LIMIT_DELAY_SECONDS',
      DEFAULTS.signInLimitDelaySeconds,
      1,
      86400,
    ),
    signInLimitMaxDelaySeconds: integer(
      env,
      'BACKOFFICE_SIGNIN_LIMIT_MAX_DELAY_SECONDS',
      DEFAULTS.signInLimitMaxDelaySeconds,
      1,
      86400,
    ),
    signInLimitPerAccount: integer(
      env,
      'BACKOFFICE_SIGNIN_LIMIT_PER_ACCOUNT',
      DEFAULTS.signInLimitPerAccount,
      1,
      1_000_000,
    ),
    signInLimitWindowSeconds: integer(
      env,
      'BACKOFFICE_SIGNIN_LIMIT_WINDOW_SECONDS',
      DEFAULTS.signInLimitWindowSeconds,
      1,
      86400,
    ),
    signInRecentSeconds: integer(
      env,
      'BACKOFFICE_SIGNIN_RECENT_SECONDS',
      DEFAULTS.signInRecentSeconds,
      1,
      366 * 86400,
    ),
    signInChecksMax: integer(
      env,
      'BACKOFFICE_SIGNIN_CHECKS_MAX',
      DEFAULTS.signInChecksMax,
      1,
      1_000,
    ),
    signInChecksPerAddress: integer(
      env,
      'BACKOFFICE_SIGNIN_CHECKS_PER_ADDRESS',
      DEFAULTS.signInChecksPerAddress,
      1,
      1_000,
    ),
    signInChecksReserved: integer(
      env,
      'BACKOFFICE_SIGNIN_CHECKS_RESERVED',
      DEFAULTS.signInChecksReserved,
      0,
      1_000,
    ),
    signInChecksReservedNew: integer(
      env,
      'BACKOFFICE_SIGNIN_CHECKS_RESERVED_NEW',
      DEFAULTS.signInChecksReservedNew,
      0,
      1_000,
    ),
    connectionsMax: integer(
      env,
      'BACKOFFICE_CONNECTIONS_MAX',
      DEFAULTS.connectionsMax,
      1,
      1_000_000,
    ),
    connectionsPerAddress: integer(
      env,
      'BACKOFFICE_CONNECTIONS_PER_ADDRESS',
      DEFAULTS.connectionsPerAddress,
      1,
      1_000_000,
    ),
    connectionsReserved: integer(
      env,
      'BACKOFFICE_CONNECTIONS_RESERVED',
      DEFAULTS.connectionsReserved,
      0,
      1_000_000,
    ),
    firstByteTimeoutMs: integer(
      env,
      'BACKOFFICE_FIRST_BYTE_TIMEOUT_MS',
      DEFAULTS.firstByteTimeoutMs,
      1,
      HOUR_MS,
    ),
    requestTimeoutMs: integer(
      env,
      'BACKOFFICE_REQUEST_TIMEOUT_MS',
      DEFAULTS.requestTimeoutMs,
      1,
      HOUR_MS,
    ),
    headersTimeoutMs: integer(
      env,
      'BACKOFFICE_HEADERS_TIMEOUT_MS',
      DEFAULTS.headersTimeoutMs,
      1,
      HOUR_MS,
    ),
    keepAliveTimeoutMs: integer(
      env,
      'BACKOFFICE_KEEP_ALIVE_TIMEOUT_MS',
      DEFAULTS.keepAliveTimeoutMs,
      1,
      HOUR_MS,
    ),
  };
  if (settings.demoPassword.length < 5) {
    throw new SettingsError('BACKOFFICE_DEMO_PASSWORD must be at least 5 characters');
  }
  if ([...settings.demoPassword].some((c) => c.charCodeAt(0) > 0xff)) {
    // The app sends each character as one byte, so only Latin-1 passwords can be typed.
    throw new SettingsError('BACKOFFICE_DEMO_PASSWORD may only hold Latin-1 characters');
  }
  if (settings.signInLimitDelaySeconds > settings.signInLimitMaxDelaySeconds) {
    throw new SettingsError(
      'BACKOFFICE_SIGNIN_LIMIT_DELAY_SECONDS may not be longer than BACKOFFICE_SIGNIN_LIMIT_MAX_DELAY_SECONDS',
    );
  }
  checkReserves(settings);
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    // The headers are part of the request, and Node refuses the opposite.
    throw new SettingsError(
      'BACKOFFICE_HEADERS_TIMEOUT_MS may not be longer than BACKOFFICE_REQUEST_TIMEOUT_MS',
    );
  }
  return settings;
}

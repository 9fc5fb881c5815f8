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
}

export class SettingsError extends Error {}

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

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbPath = env['BACKOFFICE_DB'];
  const settings: Settings = {
    dbPath: dbPath ? callerPath(dbPath, env) : DEFAULT_DB_PATH,
    host: text(env, 'BACKOFFICE_HOST', '127.0.0.1'),
    port: integer(env, 'BACKOFFICE_PORT', 8787, 0, 65535),
    tokenTtlSeconds: integer(env, 'BACKOFFICE_TOKEN_TTL_SECONDS', 8 * 60 * 60, 1, 366 * 86400),
    demoEmail: text(env, 'BACKOFFICE_DEMO_EMAIL', DEMO_USER.email),
    demoPassword: text(env, 'BACKOFFICE_DEMO_PASSWORD', DEMO_USER.password),
    bodyLimit: integer(env, 'BACKOFFICE_BODY_LIMIT', 16 * 1024, 64, 10 * 1024 * 1024),
  };
  if (settings.demoPassword.length < 5) {
    throw new SettingsError('BACKOFFICE_DEMO_PASSWORD must be at least 5 characters');
  }
  if ([...settings.demoPassword].some((c) => c.charCodeAt(0) > 0xff)) {
    // The app sends each character as one byte, so only Latin-1 passwords can be typed.
    throw new SettingsError('BACKOFFICE_DEMO_PASSWORD may only hold Latin-1 characters');
  }
  return settings;
}

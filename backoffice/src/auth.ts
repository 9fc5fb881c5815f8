import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

// OWASP's password storage guidance puts scrypt's floor at N=2^17, r=8, p=1.
export const SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;

// Bounds for costs read back from the database, so a damaged row cannot ask for gigabytes.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

function derive(password: string, salt: Buffer, cost: ScryptCost, length: number) {
  // Node refuses a cost whose working memory, 128·r·(N+p+2) bytes, exceeds maxmem.
  const maxmem = 128 * cost.r * (cost.N + cost.p + 2);
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(Buffer.from(password, 'latin1'), salt, length, { ...cost, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

// Stored as scrypt$N$r$p$salt$key so the cost can be raised later without breaking old hashes.
export async function hashPassword(password: string, cost: ScryptCost = SCRYPT_COST) {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, KEY_LENGTH);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseStored(stored: string): StoredHash | undefined {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key || rest.length > 0) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const whole = (value: number, max: number) =>
    Number.isInteger(value) && value >= 1 && value <= max;
  const powerOfTwo = cost.N > 1 && (cost.N & (cost.N - 1)) === 0;
  if (!whole(cost.N, MAX_N) || !powerOfTwo || !whole(cost.r, MAX_R) || !whole(cost.p, MAX_P)) {
    return undefined;
  }
  return { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parseStored(stored);
  if (!hash || hash.key.length === 0) return false;
  const actual = await derive(password, hash.salt, hash.cost, hash.key.length);
  return timingSafeEqual(actual, hash.key);
}

/** True when the stored hash was made with less work than we ask for today. */
export function needsRehash(stored: string): boolean {
  const cost = parseStored(stored)?.cost;
  return !cost || cost.N < SCRYPT_COST.N || cost.r < SCRYPT_COST.r || cost.p < SCRYPT_COST.p;
}

let dummyHash: Promise<string> | undefined;

// Checked for unknown e-mails so that a miss costs as much time as a wrong password.
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('base64'));
  return dummyHash;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// The app sends each password character as one byte (Latin-1) in standard Base64.
export function decodeLatin1Base64(value: string): string | undefined {
  return BASE64.test(value) ? Buffer.from(value, 'base64').toString('latin1') : undefined;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = header?.match(/^Bearer[ \t]+(\S+)[ \t]*$/i);
  return match?.[1];
}

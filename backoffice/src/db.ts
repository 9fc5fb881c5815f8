import fs from 'node:fs';
import path from 'node:path';
import { setImmediate, setTimeout } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { DEMO_PRODUCTS, DEMO_SHOP, type DemoShop } from './seed.ts';

export interface Product {
  Code: string;
  Name: string;
  Price: number;
}

export interface CatalogRow {
  code: string;
  name: string;
  price: number;
}

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
}

// Version 2 moved sign-in tokens into a file of their own (see openTokenStore).
const SCHEMA_VERSION = 2;
const BUSY_TIMEOUT_MS = 5000;

const SCHEMA = `
  CREATE TABLE shop (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    company_name TEXT NOT NULL,
    company_vat TEXT NOT NULL,
    company_address TEXT NOT NULL,
    company_phone_number TEXT NOT NULL,
    url TEXT NOT NULL
  );
  CREATE TABLE product (
    code TEXT NOT NULL PRIMARY KEY,
    name TEXT NOT NULL,
    price REAL NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE user (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL
  );
`;

const TOKEN_SCHEMA = `
  CREATE TABLE IF NOT EXISTS token (
    hash TEXT NOT NULL PRIMARY KEY,
    user_id INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
`;
const TOKEN_EXPIRY_INDEX = 'CREATE INDEX IF NOT EXISTS token_expires_at ON token(expires_at)';

export interface TokenRow {
  hash: string;
  user_id: number;
  expires_at: number;
}

/** Another connection holds the write lock. */
export function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

/** A file the server cannot use as its database, named so the operator can find it. */
export class DatabaseFileError extends Error {}

function open(dbPath: string): Database.Database {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  try {
    // In WAL mode readers never wait for a writer, so a running import does not stall look-ups.
    db.pragma('journal_mode = WAL');
  } catch (error) {
    db.close();
    // SQLite opens any file lazily and only finds out here that it is something else.
    if (error instanceof Database.SqliteError && error.code === 'SQLITE_NOTADB') {
      throw new DatabaseFileError(
        `${dbPath} is not a SQLite database; move it away or choose another BACKOFFICE_DB`,
      );
    }
    throw error;
  }
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}

export type BackofficeDb = ReturnType<typeof openDatabase>;

/** The shop, the catalog and the users. */
export function openDatabase(dbPath: string) {
  const db = open(dbPath);
  db.pragma('foreign_keys = ON');

  const version = () => db.pragma('user_version', { simple: true }) as number;
  db.transaction(() => {
    if (version() !== 0) return;
    db.exec(SCHEMA);
    seed(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();

  const shopStmt = db.prepare<[], DemoShop>(`
    SELECT company_name AS CompanyName, company_vat AS CompanyVat,
           company_address AS CompanyAddress, company_phone_number AS CompanyPhoneNumber,
           url AS Url
    FROM shop`);
  const productStmt = db.prepare<[string], Product>(
    'SELECT code AS Code, name AS Name, price AS Price FROM product WHERE code = ?',
  );
  const upsertStmt = db.prepare<[string, string, number]>(
    `INSERT INTO product (code, name, price) VALUES (?, ?, ?)
     ON CONFLICT (code) DO UPDATE SET name = excluded.name, price = excluded.price`,
  );
  const userByEmailStmt = db.prepare<[string], UserRow>(
    'SELECT id, email, password_hash FROM user WHERE email = ?',
  );
  const insertUserStmt = db.prepare<[string, string]>(
    'INSERT INTO user (email, password_hash) VALUES (?, ?)',
  );
  const updateUserStmt = db.prepare<[string, number]>(
    'UPDATE user SET password_hash = ? WHERE id = ?',
  );
  const removeOtherUsersStmt = db.prepare<[number]>('DELETE FROM user WHERE id <> ?');
  const oldTokensStmt = () =>
    db.prepare<[string, number], TokenRow>(
      'SELECT hash, user_id, expires_at FROM token WHERE hash > ? ORDER BY hash LIMIT ?',
    );

  // One transaction, so readers see the whole catalog before or after it, never half of it.
  const upsertMany = db.transaction((rows: readonly CatalogRow[]) => {
    for (const row of rows) upsertStmt.run(row.code, row.name, row.price);
  });

  return {
    shops: (): DemoShop[] => shopStmt.all(),
    productsByCode: (code: string): Product[] => productStmt.all(code),
    upsertProducts: (rows: readonly CatalogRow[]): void => upsertMany.immediate(rows),
    userByEmail: (email: string): UserRow | undefined => userByEmailStmt.get(email),
    insertUser: (email: string, passwordHash: string): void => {
      insertUserStmt.run(email, passwordHash);
    },
    setPasswordHash: (userId: number, passwordHash: string): void => {
      updateUserStmt.run(passwordHash, userId);
    },
    /** Like setPasswordHash, but gives up at once (false) while another writer holds the file. */
    trySetPasswordHash: (userId: number, passwordHash: string): boolean => {
      db.pragma('busy_timeout = 0');
      try {
        updateUserStmt.run(passwordHash, userId);
        return true;
      } catch (error) {
        if (isBusy(error)) return false;
        throw error;
      } finally {
        db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      }
    },
    removeUsersOtherThan: (userId: number): void => {
      removeOtherUsersStmt.run(userId);
    },
    /** Whether tokens still sit in this file, as versions before their own file kept them. */
    hasOldTokens: (): boolean => version() === 1,
    /** Up to `limit` of those tokens, the next ones in hash order after `after`. */
    oldTokensAfter: (after: string, limit: number): TokenRow[] => oldTokensStmt().all(after, limit),
    dropOldTokens: (): void => {
      db.transaction(() => {
        if (version() !== 1) return;
        db.exec('DROP TABLE token');
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      }).immediate();
    },
    close: (): void => {
      db.close();
    },
  };
}

export function tokenStorePath(dbPath: string): string {
  if (dbPath === ':memory:') return dbPath;
  const { dir, name, ext } = path.parse(dbPath);
  return path.join(dir, `${name}.tokens${ext}`);
}

export type TokenStore = ReturnType<typeof openTokenStore>;

/**
 * Sign-in tokens, in a file beside the database: a catalog import holds the database's write
 * lock for its whole transaction, and sign-ins must not wait for it. Writes never wait for a
 * lock here either (they throw SQLITE_BUSY at once) so the server can retry them off the event
 * loop; see retryWhileBusy.
 */
export function openTokenStore(dbPath: string) {
  const db = open(tokenStorePath(dbPath));
  db.exec(TOKEN_SCHEMA);
  db.exec(TOKEN_EXPIRY_INDEX);
  db.pragma('busy_timeout = 0');

  const insertStmt = db.prepare<[string, number, number]>(
    'INSERT OR IGNORE INTO token (hash, user_id, expires_at) VALUES (?, ?, ?)',
  );
  const userStmt = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM token WHERE hash = ? AND expires_at > ?',
  );
  const purgeStmt = db.prepare<[number]>('DELETE FROM token WHERE expires_at <= ?');
  const keepOnlyStmt = db.prepare<[number]>('DELETE FROM token WHERE user_id <> ?');
  const revokeStmt = db.prepare<[number]>('DELETE FROM token WHERE user_id = ?');

  const issue = db.transaction((hash: string, userId: number, expiresAt: number, now: number) => {
    purgeStmt.run(now);
    insertStmt.run(hash, userId, expiresAt);
  });
  const adopt = db.transaction((rows: readonly TokenRow[]) => {
    for (const row of rows) insertStmt.run(row.hash, row.user_id, row.expires_at);
  });

  return {
    /** Stores a new token and drops the expired ones, in one short write. */
    issue: (hash: string, userId: number, expiresAt: number, now: number): void =>
      issue.immediate(hash, userId, expiresAt, now),
    userOf: (hash: string, now: number): number | undefined => userStmt.get(hash, now)?.user_id,
    keepOnlyUser: (userId: number): void => {
      keepOnlyStmt.run(userId);
    },
    revokeUser: (userId: number): void => {
      revokeStmt.run(userId);
    },
    adopt: (rows: readonly TokenRow[]): void => adopt.immediate(rows),
    /**
     * Runs `work` without the expiry index, then builds it again in one go: adopted tokens
     * arrive in hash order, so keeping it up to date row by row costs ten times as long.
     */
    async withoutExpiryIndex(work: () => Promise<void>): Promise<void> {
      db.exec('DROP INDEX IF EXISTS token_expires_at');
      try {
        await work();
      } finally {
        db.exec(TOKEN_EXPIRY_INDEX);
      }
    },
    close: (): void => {
      db.close();
    },
  };
}

/** Runs a write again, a little later each time, while another connection holds the lock. */
export async function retryWhileBusy<T>(write: () => T, patienceMs = 5000): Promise<T> {
  const started = Date.now();
  for (let pause = 5; ; pause = Math.min(pause * 2, 250)) {
    try {
      return write();
    } catch (error) {
      if (!isBusy(error) || Date.now() - started >= patienceMs) throw error;
    }
    await setTimeout(pause);
  }
}

/**
 * Moves the tokens of a database from before the split into the token file, a batch at a time:
 * memory stays at one batch however many tokens there are, and between batches the event loop
 * runs, so a signal can stop start-up. An interrupted move is simply done again on the next
 * start (adopting a token twice keeps one copy); the old table goes only once all are over.
 */
export async function moveOldTokens(
  db: BackofficeDb,
  tokens: TokenStore,
  { signal, batchSize = 10_000 }: { signal?: AbortSignal; batchSize?: number } = {},
): Promise<void> {
  if (!db.hasOldTokens()) return;
  await tokens.withoutExpiryIndex(async () => {
    for (let after = ''; ;) {
      signal?.throwIfAborted();
      const rows = db.oldTokensAfter(after, batchSize);
      if (rows.length === 0) break;
      await retryWhileBusy(() => tokens.adopt(rows));
      after = rows.at(-1)!.hash;
      await setImmediate();
    }
  });
  signal?.throwIfAborted();
  db.dropOldTokens();
}

function seed(db: Database.Database): void {
  db.prepare(
    `INSERT INTO shop (id, company_name, company_vat, company_address, company_phone_number, url)
     VALUES (1, ?, ?, ?, ?, ?)`,
  ).run(
    DEMO_SHOP.CompanyName,
    DEMO_SHOP.CompanyVat,
    DEMO_SHOP.CompanyAddress,
    DEMO_SHOP.CompanyPhoneNumber,
    DEMO_SHOP.Url,
  );
  const insert = db.prepare('INSERT INTO product (code, name, price) VALUES (?, ?, ?)');
  for (const p of DEMO_PRODUCTS) insert.run(p.code, p.name, p.price);
}

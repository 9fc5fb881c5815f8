import fs from 'node:fs';
import path from 'node:path';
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

const SCHEMA_VERSION = 1;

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
  CREATE TABLE token (
    hash TEXT NOT NULL PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX token_expires_at ON token(expires_at);
`;

export type BackofficeDb = ReturnType<typeof openDatabase>;

export function openDatabase(dbPath: string) {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');

  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version >= SCHEMA_VERSION) return;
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
  const insertTokenStmt = db.prepare<[string, number, number]>(
    'INSERT INTO token (hash, user_id, expires_at) VALUES (?, ?, ?)',
  );
  const tokenUserStmt = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM token WHERE hash = ? AND expires_at > ?',
  );
  const purgeTokensStmt = db.prepare<[number]>('DELETE FROM token WHERE expires_at <= ?');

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
    insertToken: (hash: string, userId: number, expiresAt: number): void => {
      insertTokenStmt.run(hash, userId, expiresAt);
    },
    tokenUser: (hash: string, now: number): number | undefined =>
      tokenUserStmt.get(hash, now)?.user_id,
    purgeTokens: (now: number): void => {
      purgeTokensStmt.run(now);
    },
    close: (): void => {
      db.close();
    },
  };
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

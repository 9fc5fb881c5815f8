/*
 * Checks how long access tokens live, what reaches the disk, and what survives a restart. The
 * tests sign in or write rows by hand, then look from both sides: through HTTP requests with the
 * token and through separate SQLite connections to the files. The main database and the token
 * store are two files, the second found from the path of the first. The restart tests run two
 * servers in turn on one path, or build a database with the earlier layout and let the start
 * convert it.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { hashPassword } from '../src/auth.ts';
import {
  moveOldTokens,
  openDatabase,
  openTokenStore,
  tokenStorePath,
  type TokenRow,
} from '../src/db.ts';
import { DEMO_USER } from '../src/seed.ts';
import {
  authHeaders,
  latin1Base64,
  send,
  tempDir,
  suiteServer,
  testServer,
  withServer,
} from './harness.ts';

describe('token lifetime', () => {
  const ttlSeconds = 60;
  let clock = Date.UTC(2026, 0, 15, 9, 0, 0);
  const server = suiteServer({ tokenTtlSeconds: ttlSeconds, now: () => clock });

  test('a token works until its lifetime ends and is refused from then on', async () => {
    // The clock moves only when a test sets it, so this is the exact instant of issue and the
    // limits below can be tested to the millisecond.
    const issuedAt = clock;
    const token = await server.token();
    const status = async (p: string) =>
      (await send(server.url, 'GET', p, { headers: authHeaders(token) })).status;

    // The last valid instant, 59,999 ms after issue. At 60,000 ms the token is refused, so the end
    // of the lifetime no longer belongs to it.
    clock = issuedAt + ttlSeconds * 1000 - 1;
    assert.deepEqual(
      [await status('/odata/store'), await status('/api/productscanner/AB%2F7')],
      [200, 200],
    );

    clock = issuedAt + ttlSeconds * 1000;
    assert.deepEqual(
      [await status('/odata/store'), await status('/api/productscanner/AB%2F7')],
      [401, 401],
    );

    // The clock still stands at the end of the first token, so this shows that only that token
    // ended and the account can sign in again.
    const renewed = await server.token();
    const reply = await send(server.url, 'GET', '/odata/store', { headers: authHeaders(renewed) });
    assert.equal(reply.status, 200);
  });
});

describe('what the database keeps', () => {
  const server = suiteServer();
  let token: string;

  // Issues a token first, so that the searches below have something on disk to find.
  before(async () => {
    token = await server.token();
  });

  test('holds the token only as its SHA-256 hash', () => {
    // Tokens are in a file apart from the main database. A read-only connection can look at it
    // while the server is running.
    const db = new Database(tokenStorePath(server.dbPath), { readonly: true });
    try {
      // `pluck` gives the bare hashes instead of row objects, which `includes` could not match
      // against a string.
      const hashes = db.prepare('SELECT hash FROM token').pluck().all();
      assert.ok(hashes.includes(createHash('sha256').update(token).digest('hex')));
      assert.ok(!hashes.includes(token));
    } finally {
      db.close();
    }
  });

  test('holds the password only as a salted scrypt hash', () => {
    const db = new Database(server.dbPath, { readonly: true });
    try {
      const hash = db
        .prepare('SELECT password_hash FROM user WHERE email = ?')
        .pluck()
        .get(DEMO_USER.email);
      // The cost is written into the hash itself: N is 131072, or 2 ** 17, with r 8 and p 1. The
      // rest, which differs with the salt, is left open.
      assert.match(String(hash), /^scrypt\$131072\$8\$1\$/);
    } finally {
      db.close();
    }
  });

  test('never writes the password or the token to disk in the clear', () => {
    const dir = path.dirname(server.dbPath);
    // Takes in whatever lies beside the database, so the token store and any journal files SQLite
    // has there while the server is open are searched as well.
    const files = fs.readdirSync(dir).map((name) => fs.readFileSync(path.join(dir, name)));
    for (const secret of [token, DEMO_USER.password, latin1Base64(DEMO_USER.password)]) {
      // The two encodings differ only for characters outside ASCII: `ç` is two bytes in UTF-8 and
      // one in Latin-1. Searching for one form alone could miss the other.
      for (const encoding of ['utf8', 'latin1'] as const) {
        const needle = Buffer.from(secret, encoding);
        assert.ok(
          files.every((bytes) => !bytes.includes(needle)),
          `found ${secret} (${encoding})`,
        );
      }
    }
  });
});

/** A database as versions before the token file made it, holding these tokens. */
async function oldDatabase(dbPath: string, tokens: string[]): Promise<void> {
  const v1 = new Database(dbPath);
  v1.exec(`
    CREATE TABLE shop (id INTEGER PRIMARY KEY CHECK (id = 1), company_name TEXT NOT NULL,
      company_vat TEXT NOT NULL, company_address TEXT NOT NULL,
      company_phone_number TEXT NOT NULL, url TEXT NOT NULL);
    INSERT INTO shop VALUES (1, 'Antigua S.L.', 'ESB0', 'Calle 1', '900', 'https://a.es');
    CREATE TABLE product (code TEXT NOT NULL PRIMARY KEY, name TEXT NOT NULL,
      price REAL NOT NULL) WITHOUT ROWID;
    CREATE TABLE user (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL);
    CREATE TABLE token (hash TEXT NOT NULL PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL) WITHOUT ROWID;
    PRAGMA user_version = 1;
  `);
  // Hashed at N 1024, far below the 131072 expected of a current database, but for the same demo
  // password.
  const weakHash = await hashPassword(DEMO_USER.password, { N: 2 ** 10, r: 8, p: 1 });
  v1.prepare('INSERT INTO user VALUES (1, ?, ?)').run(DEMO_USER.email, weakHash);
  // Each token belongs to user 1, so that user's row has to go in first: `user_id` refers to it.
  const insert = v1.prepare('INSERT INTO token VALUES (?, 1, ?)');
  // `transaction` only returns a function; the parentheses at the end run it, and all the tokens
  // are written together or not at all.
  v1.transaction(() => {
    for (const token of tokens) {
      insert.run(createHash('sha256').update(token).digest('hex'), Date.now() + 60_000);
    }
  })();
  v1.close();
}

/**
 * Counts the tokens in both files. For the main one, null means that the table is gone, which is
 * not the same as an empty table with 0.
 */
function tokenCounts(dbPath: string): { old: number | null; moved: number } {
  const count = (file: string, table: string) => {
    const db = new Database(file, { readonly: true });
    try {
      const exists = db.prepare('SELECT 1 FROM sqlite_schema WHERE name = ?').get(table);
      // A table name can't be a bound parameter, so it is put into the SQL text; both callers pass
      // a fixed word.
      return exists ? (db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number) : null;
    } finally {
      db.close();
    }
  };
  return { old: count(dbPath, 'token'), moved: count(tokenStorePath(dbPath), 'token') ?? 0 };
}

describe('restarting on the same database', () => {
  test('keeps the tokens of a database made before tokens had a file of their own', async () => {
    const dbPath = path.join(tempDir(), 'v1.sqlite');
    const token = 'token-from-before';
    await oldDatabase(dbPath, [token]);

    // The start itself converts the database; nothing else touches it before the request below.
    const server = await testServer({ dbPath });
    try {
      const store = await send(server.url, 'GET', '/odata/store', { headers: authHeaders(token) });
      assert.equal(store.status, 200, store.text);
      // The name comes from the row written by `oldDatabase`, so the start kept the old shop's
      // data along with its token.
      assert.equal(
        (JSON.parse(store.text) as { value: { CompanyName: string }[] }).value[0]?.CompanyName,
        'Antigua S.L.',
      );
      const main = new Database(dbPath, { readonly: true });
      try {
        // The conversion is complete only with both signs: the version raised from 1 to 2 and the
        // old table removed.
        assert.equal(main.pragma('user_version', { simple: true }), 2);
        assert.equal(
          main.prepare("SELECT count(*) FROM sqlite_schema WHERE name = 'token'").pluck().get(),
          0,
        );
      } finally {
        main.close();
      }
    } finally {
      await server.close();
    }
  });

  test('moves old tokens in batches, stops between two on a signal and resumes next time', async () => {
    const dbPath = path.join(tempDir(), 'v1-many.sqlite');
    await oldDatabase(
      dbPath,
      Array.from({ length: 25 }, (_, i) => `token-${i}`),
    );
    const db = openDatabase(dbPath);
    const tokens = openTokenStore(dbPath);
    try {
      const stop = new AbortController();
      // The real store with one method replaced. It saves the batch before aborting, so the signal
      // is first seen with ten tokens already moved.
      const stopAfterFirstBatch = {
        ...tokens,
        adopt(rows: readonly TokenRow[]) {
          tokens.adopt(rows);
          stop.abort();
        },
      };
      await assert.rejects(
        moveOldTokens(db, stopAfterFirstBatch, { signal: stop.signal, batchSize: 10 }),
        { name: 'AbortError' },
      );
      // The ten moved tokens are still in the old table too: a stop halfway loses none, because
      // the old rows stay until the whole move is done.
      assert.deepEqual(tokenCounts(dbPath), { old: 25, moved: 10 });

      // The second run meets those ten again and must not trip over them: the total is 25, not 35,
      // and only now is the old table gone.
      await moveOldTokens(db, tokens, { batchSize: 10 });
      assert.deepEqual(tokenCounts(dbPath), { old: null, moved: 25 });
    } finally {
      tokens.close();
      db.close();
    }
  });

  test('keeps catalog changes and tokens, while the demo password stays', async () => {
    const dbPath = path.join(tempDir(), 'restart.sqlite');
    // Resolves after the first server has closed, so the change below is made while no server has
    // the database open.
    const token = await withServer({ dbPath }, (first) => first.token());

    const db = openDatabase(dbPath);
    db.upsertProducts([{ code: 'AB/7', name: 'Tornillos (nuevo precio)', price: 6.1 }]);
    db.close();

    const second = await testServer({ dbPath });
    try {
      const product = await send(second.url, 'GET', '/api/productscanner/AB%2F7', {
        headers: authHeaders(token),
      });
      // The changed name and price show that the second start did not write the demo products over
      // them. That the request is answered at all shows that the token outlived the restart.
      assert.deepEqual(JSON.parse(product.text), [
        { Code: 'AB/7', Name: 'Tornillos (nuevo precio)', Price: 6.1 },
      ]);
    } finally {
      await second.close();
    }
  });

  test('a new demo password ends every token issued under the old one', async () => {
    const dbPath = path.join(tempDir(), 'new-password.sqlite');
    // Two tokens, so that ending only the latest one would not pass.
    const tokens = await withServer({ dbPath }, async (first) => [
      await first.token(),
      await first.token(),
    ]);

    // `ç` exists in Latin-1, the encoding in which `loginBody` sends passwords, so the new
    // password also tests a character outside ASCII.
    const second = await testServer({ dbPath, demoPassword: 'Otra-Clave-ç' });
    try {
      for (const token of tokens) {
        const store = await send(second.url, 'GET', '/odata/store', {
          headers: authHeaders(token),
        });
        assert.equal(store.status, 401);
      }
      // The old password must fail as well as the old tokens; otherwise its holder could simply
      // fetch a new one.
      assert.equal((await second.login(DEMO_USER.email, DEMO_USER.password)).status, 401);
      const renewed = await second.login(DEMO_USER.email, 'Otra-Clave-ç');
      assert.equal(renewed.status, 200);
      const store = await send(second.url, 'GET', '/odata/store', {
        headers: authHeaders(renewed.text),
      });
      assert.equal(store.status, 200);
    } finally {
      await second.close();
    }
  });
});

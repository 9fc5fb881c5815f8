/*
 * Checks that the server keeps answering while another connection holds SQLite's write lock, as an
 * import would. The tests open their own connection to the server's database file or to its token
 * file, start a write transaction there, and send HTTP requests before ending it. The main-file
 * tests look at what readers see before and after the lock goes; the token-file test looks at a
 * sign-in that has to wait. Every lock is released in a finally block, ahead of the server's own
 * close.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { hashPassword } from '../src/auth.ts';
import { openDatabase, tokenStorePath } from '../src/db.ts';
import { DEMO_USER } from '../src/seed.ts';
import { authHeaders, send, tempDir, testServer, type TestServer } from './harness.ts';

/** Holds the write lock on a database file the way a running import does, until released. */
function holdWriteLock(file: string, work?: (db: Database.Database) => void) {
  const db = new Database(file);
  // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write, so a
  // call without work would lock nothing.
  db.exec('BEGIN IMMEDIATE');
  work?.(db);
  return {
    commit: () => (db.exec('COMMIT'), db.close()),
    rollback: () => (db.exec('ROLLBACK'), db.close()),
  };
}

/**
 * Asserts a 200 and returns the names found, so an unknown code gives an empty array and not a
 * failure.
 */
function productName(server: TestServer, token: string, code: string) {
  return send(server.url, 'GET', `/api/productscanner/${code}`, {
    headers: authHeaders(token),
  }).then((reply) => {
    assert.equal(reply.status, 200);
    return (JSON.parse(reply.text) as { Name: string }[]).map((p) => p.Name);
  });
}

describe('an import into the running server', () => {
  test('leaves sign-ins and look-ups answering, and shows all of the import or none', async () => {
    const server = await testServer();
    try {
      const token = await server.token();
      const importing = holdWriteLock(server.dbPath, (db) => {
        const upsert = db.prepare(
          `INSERT INTO product (code, name, price) VALUES (?, ?, ?)
           ON CONFLICT (code) DO UPDATE SET name = excluded.name, price = excluded.price`,
        );
        upsert.run('84123459', 'Chicle (nuevo)', 1.2);
        // NEW-19999 is the last row written, so finding it later shows that the import arrived to
        // its end.
        for (let i = 0; i < 20_000; i++) upsert.run(`NEW-${i}`, `Nuevo ${i}`, 1);
      });
      try {
        const signIn = await server.login();
        assert.equal(signIn.status, 200, signIn.text);
        const store = await send(server.url, 'GET', '/odata/store', {
          headers: authHeaders(token),
        });
        assert.equal(store.status, 200);
        // Uses the token issued under the lock, which shows that it was really stored, and still
        // expects the old name because the upsert is uncommitted.
        assert.deepEqual(await productName(server, signIn.text, '84123459'), [
          'Chicle de menta sin azúcar',
        ]);
        assert.deepEqual(await productName(server, token, 'NEW-19999'), []);
      } finally {
        importing.commit();
      }
      assert.deepEqual(await productName(server, token, '84123459'), ['Chicle (nuevo)']);
      assert.deepEqual(await productName(server, token, 'NEW-19999'), ['Nuevo 19999']);
    } finally {
      await server.close();
    }
  });

  test('lets a sign-in with an old hash through, and upgrades the hash after the import', async () => {
    const dbPath = path.join(tempDir(), 'rehash-during-import.sqlite');
    const db = openDatabase(dbPath);
    // 2 ** 14 is 16384, below the 131072 expected at the end, so the server has a reason to
    // rehash.
    const weak = await hashPassword(DEMO_USER.password, { N: 2 ** 14, r: 8, p: 1 });
    db.insertUser(DEMO_USER.email, weak);
    db.close();
    // Opens a new read-only connection per call, so each call sees what is committed at that
    // moment.
    const stored = () => {
      const reader = new Database(dbPath, { readonly: true });
      try {
        return reader.prepare('SELECT password_hash FROM user').pluck().get();
      } finally {
        reader.close();
      }
    };

    const server = await testServer({ dbPath });
    try {
      const importing = holdWriteLock(dbPath);
      try {
        assert.equal((await server.login()).status, 200);
        // The sign-in succeeded but the hash could not be replaced under the lock. The next
        // sign-in, after the rollback, does it.
        assert.equal(stored(), weak);
      } finally {
        importing.rollback();
      }
      assert.equal((await server.login()).status, 200);
      assert.match(String(stored()), /^scrypt\$131072\$/);
    } finally {
      await server.close();
    }
  });
});

describe('a sign-in that finds the token file locked', () => {
  test('waits for the lock without stopping other requests, then succeeds', async () => {
    let reachedTokenWrite!: () => void;
    // The executor runs synchronously, so reachedTokenWrite is set before the server can call the
    // clock.
    const atTokenWrite = new Promise<void>((resolve) => (reachedTokenWrite = resolve));
    let signingIn = false;
    // The server reads the clock just before it writes a new token.
    const server = await testServer({
      now: () => {
        // The flag keeps clock reads made outside the sign-in under test, such as those for the
        // first token, from resolving the promise early.
        if (signingIn) reachedTokenWrite();
        return Date.now();
      },
    });
    try {
      const token = await server.token();
      const other = holdWriteLock(tokenStorePath(server.dbPath));
      let settled = false;
      signingIn = true;
      const signIn = server.login().finally(() => (settled = true));
      try {
        await atTokenWrite;
        signingIn = false;
        assert.deepEqual(await productName(server, token, '84123459'), [
          'Chicle de menta sin azúcar',
        ]);
        // The look-up has finished while the sign-in is still pending, so the wait did not block
        // the server's event loop.
        assert.equal(settled, false);
      } finally {
        other.rollback();
      }
      const reply = await signIn;
      assert.equal(reply.status, 200, reply.text);
      const store = await send(server.url, 'GET', '/odata/store', {
        headers: authHeaders(reply.text),
      });
      assert.equal(store.status, 200);
    } finally {
      await server.close();
    }
  });
});

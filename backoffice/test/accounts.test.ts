/*
 * Checks which stored users can sign in and when a stored password hash is rewritten. The server
 * tests look at the outcome from two sides: the HTTP status of a login or a request, and the user
 * rows read straight from the database file. Starting conditions come from an earlier server run
 * on the same path or from users inserted directly through openDatabase. The last group feeds
 * malformed hashes to verifyPassword without a server.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { hashPassword, verifyPassword } from '../src/auth.ts';
import { openDatabase } from '../src/db.ts';
import { DEMO_USER } from '../src/seed.ts';
import { authHeaders, send, tempDir, testServer, withServer } from './harness.ts';

/**
 * Uses a separate read-only connection, so looking at the hashes cannot change them. Keys are the
 * e-mails exactly as stored, so letter case matters in lookups.
 */
function storedHashes(dbPath: string): Record<string, string> {
  const db = new Database(dbPath, { readonly: true });
  try {
    const rows = db.prepare('SELECT email, password_hash FROM user').all() as {
      email: string;
      password_hash: string;
    }[];
    return Object.fromEntries(rows.map((row) => [row.email, row.password_hash]));
  } finally {
    db.close();
  }
}

describe('who may sign in', () => {
  test('a changed demo e-mail removes the old user and ends its tokens', async () => {
    const dbPath = path.join(tempDir(), 'accounts.sqlite');
    const oldToken = await withServer({ dbPath }, (first) => first.token());

    // The same dbPath carries the user over from the first server, so the old token fails only
    // because of the changed e-mail.
    const second = await testServer({ dbPath, demoEmail: 'Encargada@Tessmoor.shop' });
    try {
      for (const endpoint of ['/odata/store', '/api/productscanner/84123459']) {
        const reply = await send(second.url, 'GET', endpoint, { headers: authHeaders(oldToken) });
        assert.equal(reply.status, 401, endpoint);
      }
      assert.equal((await second.login(DEMO_USER.email, DEMO_USER.password)).status, 401);
      assert.equal((await second.login('encargada@tessmoor.shop', DEMO_USER.password)).status, 200);
      // The address was configured with capitals but is stored in lower case. A single key also
      // shows that the old row is gone, not merely refused.
      assert.deepEqual(Object.keys(storedHashes(dbPath)), ['encargada@tessmoor.shop']);
    } finally {
      await second.close();
    }
  });

  test('a user put into the database behind the server cannot sign in', async () => {
    const server = await testServer();
    try {
      const db = openDatabase(server.dbPath);
      db.insertUser('intruso@tessmoor.shop', await hashPassword('Clave-123'));
      db.close();
      assert.equal((await server.login('intruso@tessmoor.shop', 'Clave-123')).status, 401);
    } finally {
      await server.close();
    }
  });
});

describe('password hashing cost', () => {
  // N is 16384 here, an eighth of the 131072 expected after the upgrade.
  const WEAK = { N: 2 ** 14, r: 8, p: 1 };

  test('a weaker stored hash is replaced on the next successful sign-in only', async () => {
    const dbPath = path.join(tempDir(), 'rehash.sqlite');
    const db = openDatabase(dbPath);
    const weak = await hashPassword(DEMO_USER.password, WEAK);
    db.insertUser(DEMO_USER.email, weak);
    db.close();

    const server = await testServer({ dbPath });
    try {
      assert.equal(storedHashes(dbPath)[DEMO_USER.email], weak);
      assert.equal((await server.login(DEMO_USER.email, 'wrong-1')).status, 401);
      // A hash can only be replaced while the right password is at hand, so a failed attempt must
      // leave it alone.
      assert.equal(storedHashes(dbPath)[DEMO_USER.email], weak);

      assert.equal((await server.login()).status, 200);
      const upgraded = storedHashes(dbPath)[DEMO_USER.email]!;
      assert.match(upgraded, /^scrypt\$131072\$8\$1\$/);
      assert.ok(await verifyPassword(DEMO_USER.password, upgraded));
      assert.equal((await server.login()).status, 200);
      assert.equal(storedHashes(dbPath)[DEMO_USER.email], upgraded);
    } finally {
      await server.close();
    }
  });

  // Fields are the scheme, N, r, p, salt and key. The gigabyte cost is 2 ** 30, a proper power of
  // two, so it has to be refused for its size. A broken hash must give false, not an exception.
  const unusable: [string, string][] = [
    ['another scheme', 'bcrypt$12$abc'],
    ['a cost that is not a power of two', 'scrypt$100000$8$1$c2FsdA==$a2V5'],
    ['a cost of a gigabyte', 'scrypt$1073741824$8$1$c2FsdA==$a2V5'],
    ['a block size of zero', 'scrypt$16384$0$1$c2FsdA==$a2V5'],
    ['no key', 'scrypt$16384$8$1$c2FsdA==$'],
    ['extra fields', 'scrypt$16384$8$1$c2FsdA==$a2V5$x'],
  ];
  for (const [label, stored] of unusable) {
    test(`a stored hash with ${label} matches no password`, async () => {
      assert.equal(await verifyPassword('anything', stored), false);
    });
  }
});

/*
 * Runs the browser's secure store against an in-memory IndexedDB, using real Web Crypto. Tests
 * write and read through the store, then open the same database directly to inspect or damage what
 * it holds. Later groups hand the store a database opened early or a record read ahead, and check
 * both that these are used and that the store falls back to its own reads when they fail or do not
 * match. The store must write once before the raw helpers are used, because it is the store that
 * creates the object stores.
 */
import { IDBDatabase as FakeDatabase, IDBFactory } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';
import { EarlyRead, WebCryptoSecureStore } from './secure-store.web';

describe('WebCryptoSecureStore', () => {
  let idb: IDBFactory;

  beforeEach(() => {
    // A new factory holds no databases, so nothing written by one test is visible to the next.
    idb = new IDBFactory();
  });

  // Each call builds a store with no cached connection or key, so a value it reads must have come
  // from the database. The factory is read when the store opens, after `beforeEach` has set it.
  const open = () => new WebCryptoSecureStore(() => idb);

  // Has no upgrade handler. If it ran before the store's first open, it would create version 1
  // without object stores, and the store's own open at version 1 would then trigger no upgrade to
  // add them.
  function rawDatabase(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve) => {
      const request = idb.open('tessmoor-secure', 1);
      request.onsuccess = () => resolve(request.result);
    });
  }

  /** Every value IndexedDB holds, as raw records. */
  async function rawRecords(): Promise<{ iv: Uint8Array; data: ArrayBuffer }[]> {
    const db = await rawDatabase();
    const all = await new Promise<unknown[]>((resolve) => {
      const request = db.transaction('records').objectStore('records').getAll();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return all as { iv: Uint8Array; data: ArrayBuffer }[];
  }

  it('reads back what it wrote, also from a new instance', async () => {
    await open().set('my-items', '{"password":"secreto"}');
    await expect(open().get('my-items')).resolves.toBe('{"password":"secreto"}');
  });

  it('never holds the value in the clear and uses a fresh IV per write', async () => {
    const store = open();
    await store.set('my-items', 'secreto-secreto');
    // The first record has to be read before the second write, since both use the same key and the
    // second replaces the first.
    const [first] = await rawRecords();
    await store.set('my-items', 'secreto-secreto');
    const [second] = await rawRecords();
    // A single-byte decoding gives one character per byte, so an ASCII value left in the
    // ciphertext would show up as readable text, and different bytes give different strings.
    const text = (bytes: ArrayBuffer) => new TextDecoder('latin1').decode(bytes);
    expect(text(first.data)).not.toContain('secreto');
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
    expect(text(first.data)).not.toBe(text(second.data));
  });

  it('keeps a key that cannot be exported', async () => {
    await open().set('my-items', 'x');
    const db = await rawDatabase();
    // Reads the stored key object itself: IndexedDB keeps a CryptoKey by structured clone, and its
    // `extractable` flag is kept with it.
    const key = await new Promise<CryptoKey>((resolve) => {
      const request = db.transaction('keys').objectStore('keys').get('record-key');
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy();
  });

  it('reads a tampered record as absent', async () => {
    await open().set('my-items', 'secreto');
    const db = await rawDatabase();
    const [sealed] = await rawRecords();
    // Works on a copy and flips one bit of the first ciphertext byte, leaving the IV as it was.
    // AES-GCM authenticates the ciphertext, so decryption fails instead of giving altered text,
    // and `get` turns that failure into null.
    const flipped = new Uint8Array(sealed.data.slice(0));
    flipped[0] ^= 1;
    await new Promise((resolve) => {
      const tx = db.transaction('records', 'readwrite');
      tx.objectStore('records').put({ iv: sealed.iv, data: flipped.buffer }, 'my-items');
      // Waits for the transaction to complete, not just for the put to succeed, so the change is
      // committed before the store reads.
      tx.oncomplete = resolve;
    });
    db.close();
    await expect(open().get('my-items')).resolves.toBeNull();
  });

  it('reads a record whose key was lost as absent, and can write again', async () => {
    await open().set('my-items', 'secreto');
    const db = await rawDatabase();
    await new Promise((resolve) => {
      const tx = db.transaction('keys', 'readwrite');
      // Empties only the key store; the sealed record stays behind with nothing to open it.
      tx.objectStore('keys').clear();
      tx.oncomplete = resolve;
    });
    db.close();
    const store = open();
    await expect(store.get('my-items')).resolves.toBeNull();
    // The same instance can write because `get` caches no key: this `set` finds none stored,
    // generates one and replaces the unreadable record. The new instance below proves that the new
    // key was saved too.
    await store.set('my-items', 'nuevo');
    await expect(open().get('my-items')).resolves.toBe('nuevo');
  });

  it('removes a record', async () => {
    const store = open();
    await store.set('my-items', 'x');
    await store.remove('my-items');
    await expect(store.get('my-items')).resolves.toBeNull();
  });

  it('tries IndexedDB again after an open that failed', async () => {
    // While true, the factory hands out an open request that fails; once false, the same store
    // gets the working database.
    let refuse = true;
    const failingOnce = () => {
      if (!refuse) return idb;
      const opening = {} as IDBOpenDBRequest & { error: DOMException };
      Object.assign(opening, { error: new DOMException('quota', 'QuotaExceededError') });
      // The store assigns `onerror` only after `open()` has returned, so the failure is delayed to
      // a microtask, when the handler is in place.
      queueMicrotask(() => opening.onerror?.(new Event('error')));
      return { open: () => opening } as unknown as IDBFactory;
    };
    const store = new WebCryptoSecureStore(failingOnce);
    await expect(store.set('my-items', 'secreto')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // The store is deliberately the same instance: it can recover only because a failed open
    // clears its cached database promise.
    refuse = false;
    // Null here means that the open worked and the database is empty; a kept failure would have
    // rejected instead.
    await expect(store.get('my-items')).resolves.toBeNull();
    await store.set('my-items', 'secreto');
    await expect(open().get('my-items')).resolves.toBe('secreto');
  });

  describe('with the database the page began opening early', () => {
    it('uses it instead of opening its own', async () => {
      await open().set('my-items', 'secreto');
      const early = rawDatabase();
      // A spy in place of the factory, so that any attempt by the store to open its own database
      // is recorded. The undefined that follows selects the default Web Crypto.
      const unused = vi.fn(() => idb);
      const store = new WebCryptoSecureStore(unused, undefined, () => early);
      await expect(store.get('my-items')).resolves.toBe('secreto');
      expect(unused).not.toHaveBeenCalled();
    });

    it('opens its own when the early open failed', async () => {
      await open().set('my-items', 'secreto');
      const early = Promise.reject(new DOMException('blocked', 'UnknownError'));
      const store = new WebCryptoSecureStore(
        () => idb,
        undefined,
        () => early,
      );
      await expect(store.get('my-items')).resolves.toBe('secreto');
    });
  });

  describe('with the record the page read ahead', () => {
    type KeyAndRecord = Awaited<EarlyRead['reads']>;

    /** The record key and the record as they stand now, read the way the read-ahead script does. */
    async function readAhead(): Promise<KeyAndRecord> {
      // Both reads share one transaction, so the key and the record belong to the same moment. The
      // results are picked up once it completes, and a missing entry comes back as undefined.
      const db = await rawDatabase();
      const transaction = db.transaction(['keys', 'records']);
      const key = transaction.objectStore('keys').get('record-key');
      const sealed = transaction.objectStore('records').get('my-items');
      await new Promise((resolve) => (transaction.oncomplete = resolve));
      db.close();
      return [key.result, sealed.result];
    }

    // By default the read-ahead matches the key and key id that `get` looks for; a row overrides
    // one of them to make it mismatch. No early database is offered, so the store still opens its
    // own.
    const readingAhead = (early: Partial<EarlyRead> & Pick<EarlyRead, 'reads'>) =>
      new WebCryptoSecureStore(
        () => idb,
        undefined,
        () => undefined,
        () => ({ key: 'my-items', keyId: 'record-key', ...early }),
      );

    it('answers the first read from it, without a transaction of its own', async () => {
      await open().set('my-items', 'secreto');
      const store = readingAhead({ reads: Promise.resolve(await readAhead()) });
      // The spy goes in after `readAhead` has run its own transaction, so what it counts belongs
      // to `get` alone.
      const transactions = vi.spyOn(FakeDatabase.prototype, 'transaction');
      await expect(store.get('my-items')).resolves.toBe('secreto');
      expect(transactions).not.toHaveBeenCalled();
      transactions.mockRestore();
    });

    it('finds the record where the read-ahead script the page runs first opened and read it', async () => {
      await open().set('my-items', 'secreto');
      const transactions = vi.spyOn(FakeDatabase.prototype, 'transaction');
      // The script needs a global `indexedDB`, so this test's factory is put there while it runs.
      vi.stubGlobal('indexedDB', idb);
      // Passing `globalThis` as `window` makes the script leave its promises where the store's
      // default take functions look for them. The path is relative to the working directory, so
      // the tests must run from the project root.
      new Function('window', readFileSync('src/secure-store-read-ahead.js', 'utf8'))(globalThis);
      vi.unstubAllGlobals();
      // A factory that throws turns a silent fallback into a failure: the read can succeed only on
      // the database the script opened.
      const store = new WebCryptoSecureStore(() => {
        throw new Error('opened a database of its own');
      });
      await expect(store.get('my-items')).resolves.toBe('secreto');
      // The script's own read, and none after it.
      expect(transactions).toHaveBeenCalledOnce();
      transactions.mockRestore();
    });

    it('serves the first operation only: a read after a write sees the write', async () => {
      await open().set('my-items', 'viejo');
      // The read-ahead is a snapshot holding `viejo`. `set` uses up the store's one chance to take
      // it, so the `get` after it goes to the database and finds `nuevo`.
      const store = readingAhead({ reads: Promise.resolve(await readAhead()) });
      await store.set('my-items', 'nuevo');
      await expect(store.get('my-items')).resolves.toBe('nuevo');
    });

    // An answer that says there is no record. If the store wrongly accepted it, `get` would give
    // null instead of `secreto`, so the mismatch rows cannot pass by accident.
    const nothing = (): Promise<KeyAndRecord> => Promise.resolve([undefined, undefined]);
    it.each([
      { case: 'read another record', early: () => ({ key: 'other-items', reads: nothing() }) },
      { case: 'used another key id', early: () => ({ keyId: 'other-key', reads: nothing() }) },
      {
        case: 'failed',
        // Each row makes its promise inside a function, so the rejection is created during the
        // test, where `get` handles it at once, and not while the table is being built.
        early: () => ({ reads: Promise.reject(new DOMException('blocked', 'UnknownError')) }),
      },
    ])('reads on its own when the read-ahead $case', async ({ early }) => {
      await open().set('my-items', 'secreto');
      await expect(readingAhead(early()).get('my-items')).resolves.toBe('secreto');
    });
  });

  it('rejects every operation when IndexedDB cannot be opened', async () => {
    // The throw happens inside a promise executor, so callers see a rejection. The second
    // operation tries to open again and fails in the same way.
    const store = new WebCryptoSecureStore(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(store.get('my-items')).rejects.toBeTruthy();
    await expect(store.set('my-items', 'x')).rejects.toBeTruthy();
  });
});

/*
 * Stores strings in IndexedDB, each encrypted under one AES-GCM key kept in the same database. An
 * operation first claims any read-ahead result, then waits for the shared connection, and then
 * runs one short transaction per read or write. `get` takes key and record from the read-ahead if
 * it matches, otherwise from the database; `set` creates the key on first need. Connection and key
 * are cached as promises, so overlapping calls share one attempt, and a failure clears the cache
 * so that the next call tries again.
 */
import { KeyValueStore } from './key-value-store';

const DATABASE = 'tessmoor-secure';
const KEYS = 'keys';
const RECORDS = 'records';
/**
 * Stored data depends on this id: under a different one `get` finds no key and reports existing
 * records as absent.
 */
const KEY_ID = 'record-key';

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

type KeyAndRecord = [CryptoKey | undefined, SealedRecord | undefined];

/** One record and the record key as the page's read-ahead script read them, under its ids. */
export interface EarlyRead {
  key: string;
  keyId: string;
  reads: Promise<KeyAndRecord>;
}

/**
 * Browsers have no credential store, so records are sealed with AES-GCM under a
 * non-extractable key that lives in IndexedDB beside the ciphertext. A record
 * that cannot be opened (lost key, tampered bytes) reads as absent.
 */
export class WebCryptoSecureStore implements KeyValueStore {
  private database?: Promise<IDBDatabase>;
  /**
   * Used by `set` only; `get` reads the key from the database each time, so it notices when the
   * key is gone.
   */
  private key?: Promise<CryptoKey>;
  private earlyReadTaken = false;

  constructor(
    private readonly indexedDb: () => IDBFactory = () => indexedDB,
    private readonly subtle: () => SubtleCrypto = () => crypto.subtle,
    private readonly openedEarly: () => Promise<IDBDatabase> | undefined = takeEarlyDatabase,
    private readonly readEarly: () => EarlyRead | undefined = takeEarlyRead,
  ) {}

  async get(key: string): Promise<string | null> {
    // Claimed before the first await, so a second call started meanwhile cannot take it as well.
    const early = this.takeEarlyRead();
    // A failed read-ahead only means reading now; caught at once, it is never left unhandled.
    const readAhead =
      early?.key === key && early.keyId === KEY_ID ? early.reads.catch(() => null) : null;
    const db = await this.open();
    // Falls back only on null, meaning no match or a failed read. A pair of undefined values is a
    // valid answer, that nothing is stored, and causes no second read.
    const [cryptoKey, sealed] =
      (await readAhead) ??
      (await Promise.all([
        request<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(KEY_ID)),
        request<SealedRecord | undefined>(db, RECORDS, 'readonly', (s) => s.get(key)),
      ]));
    if (!cryptoKey || !sealed) return null;
    try {
      const plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    this.takeEarlyRead();
    const db = await this.open();
    // Concurrent writes share this promise. Without it each could find no stored key and generate
    // its own, and records sealed under a replaced key would be unreadable.
    this.key ??= this.recordKey(db).catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    const cryptoKey = await this.key;
    // AES-GCM must never reuse an IV under the same key, so each write draws 12 random bytes. The
    // IV is not secret and is stored with the data because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle().encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    // Encryption is finished before this transaction opens: an IndexedDB transaction commits
    // itself when left idle, so it cannot stay open across an await on Web Crypto.
    await request(db, RECORDS, 'readwrite', (s) => s.put({ iv, data } satisfies SealedRecord, key));
  }

  async remove(key: string): Promise<void> {
    this.takeEarlyRead();
    const db = await this.open();
    await request(db, RECORDS, 'readwrite', (s) => s.delete(key));
  }

  private async recordKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await request<CryptoKey | undefined>(db, KEYS, 'readonly', (s) =>
      s.get(KEY_ID),
    );
    if (existing) return existing;
    const created = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Waits for the key to be committed before returning it, so no record is sealed under a key
    // that failed to save.
    await request(db, KEYS, 'readwrite', (s) => s.put(created, KEY_ID));
    return created;
  }

  /** The read-ahead's result serves the first operation only: after a write it would be stale. */
  private takeEarlyRead(): EarlyRead | undefined {
    if (this.earlyReadTaken) return undefined;
    this.earlyReadTaken = true;
    return this.readEarly();
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const early = this.openedEarly();
      // With no early database the optional call gives undefined and the store opens its own; with
      // one that fails, the inner catch does the same. The outer catch sees only a failure of the
      // store's own open.
      this.database = (early?.catch(() => this.openDatabase()) ?? this.openDatabase()).catch(
        (error: unknown) => {
          this.database = undefined;
          throw error;
        },
      );
    }
    return this.database;
  }

  private openDatabase(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.indexedDb().open(DATABASE, 1);
      // Runs only when the database is first created at version 1. Another object store would need
      // a higher version number, or existing databases would never get it.
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEYS);
        opening.result.createObjectStore(RECORDS);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
  }
}

/** What the page's read-ahead script began opening (src/secure-store-read-ahead.js), once. */
function takeEarlyDatabase(): Promise<IDBDatabase> | undefined {
  const page = globalThis as { tessmoorSecureDatabase?: Promise<IDBDatabase> };
  const early = page.tessmoorSecureDatabase;
  // Deleting the global gives the connection to one store; a later instance finds nothing here and
  // opens its own.
  delete page.tessmoorSecureDatabase;
  return early;
}

/** What the read-ahead script read, once. */
function takeEarlyRead(): EarlyRead | undefined {
  const page = globalThis as { tessmoorSecureReadAhead?: EarlyRead };
  const early = page.tessmoorSecureReadAhead;
  delete page.tessmoorSecureReadAhead;
  return early;
}

/**
 * Resolves when the transaction completes, not when the request succeeds, so an awaited write is
 * committed. An abort while committing raises no error event, which is why `onabort` rejects too.
 */
function request<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const pending = action(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(pending.result as T);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

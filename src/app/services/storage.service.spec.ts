/*
 * Runs StorageService over two in-memory stores that outlive it, so a second start() within a test
 * plays the app being closed and opened again. Tests seed and read the stores' values directly and
 * compare them with recordText, the exact stored form. Since addItem writes in the background, a
 * test that looks into the secure store afterwards waits for the write first, while getItems can
 * be checked at once.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStore } from '../../testing/memory-store';
import { PLAIN_STORE, SECURE_STORE } from '../platform/key-value-store';
import { ITEMS_KEY, StorageService } from './storage.service';
import { UserVm } from './user-vm';
import { USER as record } from '../../testing/user-record';

/**
 * A literal rather than a call to storedText, so a change of key names, key order or spacing in
 * the stored form fails the tests.
 */
const recordText =
  '{"email":"ana@tienda.es","password":"secreto","domain":"tienda","token":"tok","prefixhttp":"https://","prefixdomain":".es"}';

describe('StorageService', () => {
  let secure: MemoryStore;
  let plain: MemoryStore;

  beforeEach(() => {
    secure = new MemoryStore();
    plain = new MemoryStore();
    // reportFailure writes through console.log; the spy keeps the output quiet and records the
    // calls that the logging test counts.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  /** A fresh app run over the same stores. */
  async function start(): Promise<StorageService> {
    // TestBed takes no new configuration once it has injected something. The reset also drops the
    // earlier StorageService, so the next one knows only what the stores hold.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: SECURE_STORE, useValue: secure },
        { provide: PLAIN_STORE, useValue: plain },
      ],
    });
    const storage = TestBed.inject(StorageService);
    await storage.load();
    return storage;
  }

  it('stores compact JSON with the keys in record order, whatever order the caller used', async () => {
    const storage = await start();
    const shuffled = { ...record, token: 'tok' } as Record<string, string>;
    // storedText passes JSON.stringify a list of keys, which sets the order of the output, so the
    // reversed object must give the same text.
    storage.addItem(Object.fromEntries(Object.entries(shuffled).reverse()) as unknown as UserVm);
    expect(storage.getItems()).toBe(recordText);
    await vi.waitFor(() => expect(secure.values.get(ITEMS_KEY)).toBe(recordText));
  });

  it('keeps the record under "my-items", where earlier versions left it', async () => {
    // The key is spelt out instead of using ITEMS_KEY, so changing the constant fails here rather
    // than losing sight of records already on devices.
    plain.values.set('my-items', recordText);
    const storage = await start();
    expect(storage.getItems()).toBe(recordText);
    expect([...secure.values]).toEqual([['my-items', recordText]]);
  });

  it('answers getItems at once after a write', async () => {
    const storage = await start();
    storage.addItem(record);
    expect(storage.getItems()).toBe(recordText);
  });

  it('keeps only the last of two sign-ins, across a restart', async () => {
    const first = await start();
    first.addItem(record);
    first.addItem({ ...record, domain: 'otra', token: 'tok2' });
    // A restart before the second write lands could load the first record, or none.
    await vi.waitFor(() => expect(secure.values.get(ITEMS_KEY)).toContain('tok2'));
    const next = await start();
    expect(next.getItems()).toBe(recordText.replace('tienda"', 'otra"').replace('"tok"', '"tok2"'));
  });

  it('reads nothing when nothing is stored', async () => {
    const storage = await start();
    expect(storage.getItems()).toBeNull();
  });

  it('moves a record left in plain storage into the secure store', async () => {
    plain.values.set(ITEMS_KEY, recordText);
    expect((await start()).getItems()).toBe(recordText);
    expect(plain.values.has(ITEMS_KEY)).toBe(false);
    expect(secure.values.get(ITEMS_KEY)).toBe(recordText);
    // The plain copy is gone by now, so this second run can only find the record in the secure
    // store.
    expect((await start()).getItems()).toBe(recordText);
  });

  it('prefers the secure record and leaves a plain one alone', async () => {
    secure.values.set(ITEMS_KEY, recordText);
    plain.values.set(ITEMS_KEY, 'older');
    expect((await start()).getItems()).toBe(recordText);
    expect(plain.values.get(ITEMS_KEY)).toBe('older');
  });

  it('moves nothing after a failed secure read, and finds the newer record next run', async () => {
    secure.values.set(ITEMS_KEY, recordText);
    plain.values.set(ITEMS_KEY, 'older');
    // A read that fails once (a locked keychain) while writes would still go through.
    vi.spyOn(secure, 'get').mockRejectedValueOnce(new Error('locked'));
    // load returns as soon as the read fails. Writes still work here, so a migration at this point
    // would replace recordText with "older".
    expect((await start()).getItems()).toBeNull();
    expect(secure.values.get(ITEMS_KEY)).toBe(recordText);
    expect(plain.values.get(ITEMS_KEY)).toBe('older');
    expect((await start()).getItems()).toBe(recordText);
  });

  it('keeps a plain record where it is when the secure store cannot take it', async () => {
    plain.values.set(ITEMS_KEY, recordText);
    vi.spyOn(secure, 'set').mockRejectedValue(new Error('full'));
    // The rejected write skips the removal of the plain copy, yet migrateFromPlainStore still
    // returns the text, so this run has its record.
    expect((await start()).getItems()).toBe(recordText);
    expect(plain.values.get(ITEMS_KEY)).toBe(recordText);
  });

  it('keeps working in memory and logs once when the secure store fails', async () => {
    secure.failing = true;
    const storage = await start();
    expect(storage.getItems()).toBeNull();
    const writes = vi.spyOn(secure, 'set');
    storage.addItem(record);
    storage.addItem(record);
    expect(storage.getItems()).toBe(recordText);
    // The service handles each failed write before these settle for the test.
    await Promise.allSettled(writes.mock.results.map((result) => result.value));
    const storageLines = vi
      .mocked(console.log)
      .mock.calls.filter(([line]) => String(line).includes('storage'));
    // failureLogged stays set after the first failure, so later ones in the same run add no line.
    // An Error is logged by its name alone, which keeps record text out of the output.
    expect(storageLines).toHaveLength(1);
    expect(JSON.stringify(storageLines)).not.toContain('secreto');
  });

  it('forgets the record in both stores', async () => {
    secure.values.set(ITEMS_KEY, recordText);
    const storage = await start();
    // A plain copy that survived removeItem would be migrated at the next start and bring the
    // forgotten record back.
    plain.values.set(ITEMS_KEY, recordText);
    await storage.removeItem();
    expect(storage.getItems()).toBeNull();
    expect(secure.values.size + plain.values.size).toBe(0);
    expect((await start()).getItems()).toBeNull();
  });

  it('still holds the record when forgetting it fails', async () => {
    secure.values.set(ITEMS_KEY, recordText);
    const storage = await start();
    // Switched on only after load, which needs a working read. removeItem clears memory after both
    // removals succeed, so a rejection leaves the record in place.
    secure.failing = true;
    await expect(storage.removeItem()).rejects.toThrow();
    expect(storage.getItems()).toBe(recordText);
  });
});

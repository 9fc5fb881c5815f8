/*
 * Checks when the secure store is cleared, with two in-memory maps playing the Keychain and the
 * marker's storage. Each test starts as a reinstall does: an old record in the one, no marker in
 * the other. A second ClearedOnReinstall over the same maps plays the next launch, because the
 * marker is looked up once, in the constructor.
 */
import { ClearableStore, ClearedOnReinstall, INSTALLED_KEY } from './cleared-on-reinstall';

class MapStore implements ClearableStore {
  readonly items = new Map<string, string>();
  clears = 0;
  failClear = false;
  async get(key: string) {
    // A Map gives undefined for a missing key, which the `!== null` test on the marker would take
    // for a marker that is there.
    return this.items.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.items.set(key, value);
  }
  async remove(key: string) {
    this.items.delete(key);
  }
  async clear() {
    // Counted before the failure, so attempts count too.
    this.clears++;
    if (this.failClear) throw new Error('Keychain error');
    this.items.clear();
  }
}

describe('ClearedOnReinstall', () => {
  let keychain: MapStore;
  let marker: MapStore;

  beforeEach(() => {
    keychain = new MapStore();
    keychain.items.set('my-items', '{"email":"last@shop.example"}');
    marker = new MapStore();
  });

  it('clears what an earlier install left, once, before the first read', async () => {
    const store = new ClearedOnReinstall(keychain, marker);
    expect(await store.get('my-items')).toBeNull();
    await store.set('my-items', 'new');

    // The next launch finds the marker and keeps what this install wrote.
    const next = new ClearedOnReinstall(keychain, marker);
    expect(await next.get('my-items')).toBe('new');
    expect(keychain.clears).toBe(1);
    expect(marker.items.has(INSTALLED_KEY)).toBe(true);
  });

  it('keeps the store of an app that has run here before', async () => {
    marker.items.set(INSTALLED_KEY, 'yes');
    const store = new ClearedOnReinstall(keychain, marker);
    expect(await store.get('my-items')).toBe('{"email":"last@shop.example"}');
    expect(keychain.clears).toBe(0);
  });

  it('reads nothing when the clear fails, and tries again at the next launch', async () => {
    keychain.failClear = true;
    const store = new ClearedOnReinstall(keychain, marker);
    await expect(store.get('my-items')).rejects.toThrow('Keychain error');
    await expect(store.set('my-items', 'x')).rejects.toThrow('Keychain error');
    expect(marker.items.has(INSTALLED_KEY)).toBe(false);

    // Needs a new instance: the first one holds on to its rejected promise.
    keychain.failClear = false;
    expect(await new ClearedOnReinstall(keychain, marker).get('my-items')).toBeNull();
  });
});

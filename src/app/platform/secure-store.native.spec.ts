/*
 * Runs NativeSecureStore against an in-memory plugin that stamps each item with the access level
 * in force when it is written. The store sets its level in the constructor and chains its calls on
 * that promise, so the first test reads the stamp and the second follows one key through the
 * store's four methods.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { NativeSecureStore, SecureStoragePlugin } from './secure-store.native';

/** The plugin as it behaves: each write carries the keychain access set as default before it. */
function fakePlugin() {
  // Starts at a level other than the one the store asks for, so a store that left the default
  // alone would fail the first test.
  let access = KeychainAccess.whenUnlocked;
  const items = new Map<string, { value: string; access: KeychainAccess }>();
  const plugin: SecureStoragePlugin = {
    setDefaultKeychainAccess: async (value) => void (access = value),
    setItem: async (key, value) => void items.set(key, { value, access }),
    getItem: async (key) => items.get(key)?.value ?? null,
    removeItem: async (key) => void items.delete(key),
    clear: async () => items.clear(),
  };
  return { plugin, items };
}

describe('NativeSecureStore', () => {
  it('writes keychain items readable only while unlocked, on this device only', async () => {
    const { plugin, items } = fakePlugin();
    await new NativeSecureStore(plugin).set('my-items', '{"email":"a@b.c"}');

    expect(items.get('my-items')).toEqual({
      value: '{"email":"a@b.c"}',
      access: KeychainAccess.whenUnlockedThisDeviceOnly,
    });
  });

  it('reads back, removes and clears what it wrote', async () => {
    const store = new NativeSecureStore(fakePlugin().plugin);
    await store.set('my-items', 'record');
    await expect(store.get('my-items')).resolves.toBe('record');
    await store.remove('my-items');
    await expect(store.get('my-items')).resolves.toBeNull();
    await store.set('my-items', 'again');
    await store.clear();
    await expect(store.get('my-items')).resolves.toBeNull();
  });
});

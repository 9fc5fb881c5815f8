import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { NativeSecureStore } from './secure-store.native';

vi.mock('@aparajita/capacitor-secure-storage', async (original) => {
  const plugin = await original<typeof import('@aparajita/capacitor-secure-storage')>();
  const access: KeychainAccess[] = [];
  return {
    ...plugin,
    SecureStorage: {
      setDefaultKeychainAccess: vi.fn(async (value: KeychainAccess) => void access.push(value)),
      // Records the access in force when each item is written, as the plugin sends it along.
      setItem: vi.fn(async (key: string, value: string) => ({ key, value, access: access.at(-1) })),
      getItem: vi.fn(async () => 'stored'),
      removeItem: vi.fn(async () => undefined),
    },
  };
});

describe('NativeSecureStore', () => {
  it('writes keychain items readable only while unlocked, on this device only', async () => {
    const store = new NativeSecureStore();
    await store.set('my-items', '{"email":"a@b.c"}');

    expect(SecureStorage.setItem).toHaveBeenCalledWith('my-items', '{"email":"a@b.c"}');
    await expect(vi.mocked(SecureStorage.setItem).mock.results[0].value).resolves.toEqual({
      key: 'my-items',
      value: '{"email":"a@b.c"}',
      access: KeychainAccess.whenUnlockedThisDeviceOnly,
    });
  });

  it('reads and removes through the same plugin', async () => {
    const store = new NativeSecureStore();
    await expect(store.get('my-items')).resolves.toBe('stored');
    await store.remove('my-items');
    expect(SecureStorage.removeItem).toHaveBeenCalledWith('my-items');
  });
});

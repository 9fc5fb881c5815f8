import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { ClearableStore } from './cleared-on-reinstall';

export type SecureStoragePlugin = Pick<
  typeof SecureStorage,
  'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem' | 'clear'
>;

/**
 * Keychain on iOS, Keystore-backed storage on Android; strings in, strings out. Keychain items
 * are readable only while the phone is unlocked and never leave it (the plugin's iCloud sync
 * stays off; "this device only" keeps them out of backups restored elsewhere). Android keeps
 * them out of backups through the app's backup rules.
 */
export class NativeSecureStore implements ClearableStore {
  private readonly ready: Promise<void>;

  constructor(private readonly plugin: SecureStoragePlugin = SecureStorage) {
    this.ready = plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  }

  get(key: string): Promise<string | null> {
    return this.ready.then(() => this.plugin.getItem(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.ready.then(() => this.plugin.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.ready.then(() => this.plugin.removeItem(key));
  }

  /** Every item the app keeps (the plugin's own key prefix). */
  clear(): Promise<void> {
    return this.ready.then(() => this.plugin.clear());
  }
}

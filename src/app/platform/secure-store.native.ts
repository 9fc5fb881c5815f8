import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';

/**
 * Keychain on iOS, Keystore-backed storage on Android; strings in, strings out. Keychain items
 * are readable only while the phone is unlocked and never leave it (the plugin's iCloud sync
 * stays off; "this device only" keeps them out of backups restored elsewhere). Android keeps
 * them out of backups through the app's backup rules.
 */
export class NativeSecureStore implements KeyValueStore {
  private readonly ready = SecureStorage.setDefaultKeychainAccess(
    KeychainAccess.whenUnlockedThisDeviceOnly,
  );

  get(key: string): Promise<string | null> {
    return this.ready.then(() => SecureStorage.getItem(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.ready.then(() => SecureStorage.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.ready.then(() => SecureStorage.removeItem(key));
  }
}

import type { PluginDouble } from '../bridge';
import type { PhonePlatform } from '../native-scripts';

export interface KeptItem {
  data: string;
  /** iOS: the Keychain accessibility the item was written with (KeychainAccess). */
  access?: unknown;
}

/**
 * @aparajita/capacitor-secure-storage 8.0.1: Android's SecureStorage.java and iOS's Plugin.swift
 * keep strings under the prefixed key (`internalSetItem`, `internalGetItem` answering
 * `{ data }` or `{ data: null }`, `internalRemoveItem` answering `{ success }`, `internalClearItemsWithPrefix` removing every key
 * with the prefix), outside the
 * WebView: in the Keystore-sealed preferences file or the Keychain, never in web storage.
 */
export class SecureStorageDouble {
  readonly items = new Map<string, KeptItem>();

  constructor(private readonly platform: PhonePlatform) {}

  methods(): PluginDouble {
    const methods: PluginDouble = {
      internalSetItem: ({ options, resolve, reject }) => {
        const key = options['prefixedKey'];
        const data = options['data'];
        if (typeof key !== 'string' || !key) return reject('Empty key', 'missingKey');
        if (typeof data !== 'string') return reject('No data', 'invalidData');
        this.items.set(
          key,
          this.platform === 'ios' ? { data, access: options['access'] } : { data },
        );
        resolve();
      },
      internalGetItem: ({ options, resolve }) =>
        resolve({ data: this.items.get(String(options['prefixedKey']))?.data ?? null }),
      internalRemoveItem: ({ options, resolve }) =>
        resolve({ success: this.items.delete(String(options['prefixedKey'])) }),
      internalClearItemsWithPrefix: ({ options, resolve }) => {
        for (const key of [...this.items.keys()]) {
          if (key.startsWith(String(options['prefix']))) this.items.delete(key);
        }
        resolve();
      },
      internalGetPrefixedKeys: ({ options, resolve }) =>
        resolve({
          keys: [...this.items.keys()].filter((key) => key.startsWith(String(options['prefix']))),
        }),
    };
    // Only the Keychain can sync through iCloud; Android has no such method.
    if (this.platform === 'ios') methods['setSynchronizeKeychain'] = ({ resolve }) => resolve();
    return methods;
  }
}

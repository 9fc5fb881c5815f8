/*
 * Keeps string values in the browser's localStorage, calling the storage factory on every
 * operation, so building the store touches no storage and a storage error surfaces as a rejected
 * promise.
 */
import { KeyValueStore } from './key-value-store';

export class LocalStoragePlainStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage().getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(key);
  }
}

import { InjectionToken } from '@angular/core';

/** A string store keyed by name; every operation may reject when the backing store fails. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The encrypted, app-private store that holds credentials. */
export const SECURE_STORE = new InjectionToken<KeyValueStore>('SECURE_STORE');

/** The web view's plain storage: device settings, and sign-in records older versions left there. */
export const PLAIN_STORE = new InjectionToken<KeyValueStore>('PLAIN_STORE');

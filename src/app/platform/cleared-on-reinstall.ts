import { KeyValueStore } from './key-value-store';

/** Kept in the WebView's own storage, which goes when the app is deleted. */
export const INSTALLED_KEY = 'app-installed';

export interface ClearableStore extends KeyValueStore {
  /** Forgets everything the app keeps there. */
  clear(): Promise<void>;
}

/**
 * iOS keeps Keychain items when the app is deleted, so a reinstalled app (or the next person
 * given the phone) would find the last sign-in, password included. The first launch after an
 * install, told by a marker that is not in the Keychain, clears the store before anything is
 * read from it. A clear that fails fails every use of the store, and is tried again next launch.
 */
export class ClearedOnReinstall implements KeyValueStore {
  private readonly fresh: Promise<void>;

  constructor(
    private readonly secure: ClearableStore,
    marker: KeyValueStore,
  ) {
    this.fresh = (async () => {
      if ((await marker.get(INSTALLED_KEY)) !== null) return;
      await secure.clear();
      await marker.set(INSTALLED_KEY, 'yes');
    })();
    // Each use reports the failure; this copy only keeps it from going unheard when none comes.
    this.fresh.catch(() => undefined);
  }

  get(key: string): Promise<string | null> {
    return this.fresh.then(() => this.secure.get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.fresh.then(() => this.secure.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.fresh.then(() => this.secure.remove(key));
  }
}

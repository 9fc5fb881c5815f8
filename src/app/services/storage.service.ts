import { Injectable, inject, signal } from '@angular/core';
import { PLAIN_STORE, SECURE_STORE } from '../platform/key-value-store';
import { UserVm, storedText } from './user-vm';

export const ITEMS_KEY = 'my-items';

/**
 * Keeps the one sign-in record. It is read into memory before the first screen
 * is built, so `getItems()` can answer at once; writes go to the secure store in
 * the background while memory already holds the new value.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly secure = inject(SECURE_STORE);
  private readonly plain = inject(PLAIN_STORE);
  private readonly record = signal<string | null>(null);
  private failureLogged = false;

  /**
   * Loads the record, moving one left in plain storage by older versions into the secure store
   * once that answers it holds none. A read that failed says nothing of what it holds: a move
   * then could bury a newer record under an old one, so both stores stay as they are and this
   * run starts with no record.
   */
  async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.secure.get(ITEMS_KEY);
    } catch (error) {
      this.reportFailure(error);
      return;
    }
    this.record.set(stored ?? (await this.migrateFromPlainStore()));
  }

  addItem(item: UserVm): void {
    const text = storedText(item);
    this.record.set(text);
    this.secure.set(ITEMS_KEY, text).catch((error: unknown) => this.reportFailure(error));
  }

  getItems(): string | null {
    return this.record();
  }

  /** Forgets the sign-in everywhere it may be kept. */
  async removeItem(): Promise<void> {
    await Promise.all([this.secure.remove(ITEMS_KEY), this.plain.remove(ITEMS_KEY)]);
    this.record.set(null);
  }

  private async migrateFromPlainStore(): Promise<string | null> {
    let legacy: string | null = null;
    try {
      legacy = await this.plain.get(ITEMS_KEY);
      if (legacy !== null) {
        await this.secure.set(ITEMS_KEY, legacy);
        // Only once the secure copy exists, so a failed move loses nothing.
        await this.plain.remove(ITEMS_KEY);
      }
    } catch (error) {
      this.reportFailure(error);
    }
    return legacy;
  }

  // Storage trouble must not stop the current run; memory keeps the record until the app ends.
  private reportFailure(error: unknown): void {
    if (this.failureLogged) return;
    this.failureLogged = true;
    console.log('sign-in record storage failed', error instanceof Error ? error.name : error);
  }
}

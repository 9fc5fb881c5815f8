/*
 * Gathers what a page has stored into one string that a test can search. The work runs inside the
 * page, helpers included, and only the joined text comes back.
 */
import { Page } from '@playwright/test';

/**
 * Everything the page keeps in web storage and IndexedDB, as text. Binary values are
 * decoded both as Latin-1 and as UTF-8, so a secret stored as bytes shows up too.
 */
export function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ];
    // A view may cover just part of its buffer, so its offset and length are kept.
    const bytes = (value: ArrayBuffer | ArrayBufferView) =>
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    const asText = (value: unknown): string =>
      JSON.stringify(value, (_key, field: unknown) => {
        if (field instanceof ArrayBuffer || ArrayBuffer.isView(field)) {
          const raw = bytes(field);
          return new TextDecoder('latin1').decode(raw) + new TextDecoder().decode(raw);
        }
        // JSON.stringify would show a key as an empty object.
        if (field instanceof CryptoKey) return 'CryptoKey';
        return field;
      });
    const request = <T>(asked: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        asked.onsuccess = () => resolve(asked.result);
        asked.onerror = () => reject(asked.error);
      });
    for (const { name } of await indexedDB.databases()) {
      const db = await request(indexedDB.open(name!));
      for (const store of Array.from(db.objectStoreNames)) {
        // An IndexedDB transaction finishes once no request is pending, so each read starts its
        // own.
        const objects = () => db.transaction(store).objectStore(store);
        texts.push(asText(await request(objects().getAllKeys())));
        texts.push(asText(await request(objects().getAll())));
      }
      // An open connection can block a later upgrade or deletion.
      db.close();
    }
    return texts.join('\n');
  });
}

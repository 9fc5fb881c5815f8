// Starts opening the browser's sealed-record database, and reading the sign-in record with
// its key, while the app's code is still downloading: creating the database takes tens of
// milliseconds in a new profile, and start-up would otherwise wait for that, and for each
// read's round trip, after the code has run. Same name, version, stores and ids as
// src/app/platform/secure-store.web.ts, which takes both promises over (and reads on its own
// when the ids differ). The phone apps keep the record in the phone's own store and skip it.
(() => {
  if (window.Capacitor?.isNativePlatform?.() || !window.indexedDB) return;
  const database = new Promise((resolve, reject) => {
    const opening = indexedDB.open('tessmoor-secure', 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore('keys');
      opening.result.createObjectStore('records');
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const key = 'my-items';
  const keyId = 'record-key';
  const reads = database.then(
    (db) =>
      new Promise((resolve, reject) => {
        const transaction = db.transaction(['keys', 'records'], 'readonly');
        const cryptoKey = transaction.objectStore('keys').get(keyId);
        const sealed = transaction.objectStore('records').get(key);
        transaction.oncomplete = () => resolve([cryptoKey.result, sealed.result]);
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      }),
  );
  // The app retries on its own if these fail; the failure is not news on its own.
  database.catch(() => undefined);
  reads.catch(() => undefined);
  window.tessmoorSecureDatabase = database;
  window.tessmoorSecureReadAhead = { key, keyId, reads };
})();

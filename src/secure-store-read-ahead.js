// Opens the browser's sealed-record database and reads the sign-in record with its key while
// the app's code is still downloading (creating the database alone takes tens of milliseconds in
// a new profile). Same names and ids as src/app/platform/secure-store.web.ts, which takes both
// promises over and reads on its own if the ids differ. Phone apps keep the record elsewhere.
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
  // The app reads again if these fail; the failure is not news on its own.
  database.catch(() => undefined);
  reads.catch(() => undefined);
  window.tessmoorSecureDatabase = database;
  window.tessmoorSecureReadAhead = { key, keyId, reads };
})();

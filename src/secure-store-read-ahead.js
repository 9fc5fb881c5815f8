// Starts opening the browser's sealed-record database while the app's code is still
// downloading: creating it takes tens of milliseconds in a new profile, and start-up would
// otherwise wait for that after the code has run. Same name, version and stores as
// src/app/platform/secure-store.web.ts, which takes this promise over. The phone apps keep
// the record in the phone's own store and skip it.
(() => {
  if (window.Capacitor?.isNativePlatform?.() || !window.indexedDB) return;
  window.tessmoorSecureDatabase = new Promise((resolve, reject) => {
    const opening = indexedDB.open('tessmoor-secure', 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore('keys');
      opening.result.createObjectStore('records');
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  // The app retries on its own if this fails; the failure is not news on its own.
  window.tessmoorSecureDatabase.catch(() => undefined);
})();

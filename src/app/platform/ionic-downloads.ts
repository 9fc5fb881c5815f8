/** A failed download of one of Ionic's own parts, as Chromium and Firefox word it. */
const IONIC_PART_NOT_DOWNLOADED = /dynamically imported module: \S*\/p-[\w-]+\.js$/;

function isIonicPartNotDownloaded(reason: unknown): boolean {
  return reason instanceof TypeError && IONIC_PART_NOT_DOWNLOADED.test(reason.message);
}

/**
 * Ionic's components load parts of themselves (gestures, the focus and keyboard helpers)
 * through imports they never catch. Offline before those files came, each would end as an
 * unhandled rejection, while the component goes on without that part: note it and drop it.
 */
export function dropIonicDownloadFailures(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('unhandledrejection', (event) => {
    if (!isIonicPartNotDownloaded(event.reason)) return;
    event.preventDefault();
    console.log('Ionic part not downloaded', (event.reason as TypeError).message);
  });
}

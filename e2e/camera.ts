import { Page, expect } from '@playwright/test';
import type { FakeCamera, ServerAddress } from './fixtures';
import { lookupsOf } from './lookups';

/** `held`: the camera opens, but the app gets its stream only once the test calls `releaseCamera`. */
export type CameraMode = 'works' | 'refused' | 'absent' | 'silent' | 'held';

interface Watched {
  openedStreams: MediaStream[];
  releaseCamera(): Promise<number>;
}

/** Wraps getUserMedia to fail as told and to keep the streams the app opens, to count them. */
export async function watchCamera(page: Page, mode: CameraMode = 'works'): Promise<void> {
  await page.addInitScript((cameraMode: CameraMode) => {
    const opened: MediaStream[] = [];
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked: Promise<unknown> | undefined;
    Object.assign(window, {
      openedStreams: opened,
      releaseCamera: async () => {
        await asked;
        release();
        return opened.length;
      },
    });
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      if (cameraMode === 'refused') throw new DOMException('denied', 'NotAllowedError');
      if (cameraMode === 'absent') throw new DOMException('no device', 'NotFoundError');
      if (cameraMode === 'silent') return new Promise<MediaStream>(() => undefined);
      const opening = getUserMedia(constraints);
      asked ??= opening;
      const stream = await opening;
      opened.push(stream);
      if (cameraMode === 'held') await released;
      return stream;
    };
  }, mode);
}

/** How many camera tracks the app opened and has not stopped. Needs `watchCamera` first. */
export function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as Watched).openedStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );
}

/**
 * Hands the held camera's stream to the app once it is open; resolves with the number of streams
 * opened so far. Needs `watchCamera(page, 'held')`.
 */
export function releaseCamera(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Watched).releaseCamera());
}

/** Ends every video track the app opened, as when the camera is unplugged. */
export function unplugCamera(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as unknown as Watched).openedStreams
      .flatMap((stream) => stream.getVideoTracks())
      .forEach((track) => track.dispatchEvent(new Event('ended'))),
  );
}

interface Presented {
  presentedViews: string[];
}

/**
 * Taps the scan button and waits for the scanner view to read what the camera films and close.
 * The view can come and go between two looks at the page, so its showing is heard as an event.
 */
export async function scan(page: Page): Promise<void> {
  await page.evaluate(() => {
    const presented: string[] = [];
    Object.assign(window, { presentedViews: presented });
    document.addEventListener(
      'ionModalDidPresent',
      (event) => presented.push((event.target as Element).querySelector('h1')?.textContent ?? ''),
      { once: true },
    );
  });
  await page.getByRole('button', { name: 'Escanear código' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Presented).presentedViews))
    .toEqual(['Scan a barcode']);
  await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 15_000 });
}

/** What `signInAndScan` needs from a test: its page and its sign-in and camera fixtures. */
export interface ScanningTest {
  page: Page;
  signIn(server?: ServerAddress): Promise<void>;
  camera: FakeCamera;
}

/**
 * Signs in with the demo user to `server` (the demo back office unless told), the camera
 * filming nothing, for codes typed or sent as bursts. Resolves with the lookups sent since
 * signing in, a list that goes on growing.
 */
export async function signInFilmingNothing(
  { page, signIn, camera }: ScanningTest,
  server?: ServerAddress,
): Promise<string[]> {
  camera.showNothing();
  await signIn(server);
  return lookupsOf(page);
}

/**
 * Signs in with the demo user, then scans one `bcid` barcode holding `text`. Resolves with the
 * lookups sent since signing in, a list that goes on growing with later scans.
 */
export async function signInAndScan(
  { page, signIn, camera }: ScanningTest,
  bcid: string,
  text: string,
): Promise<string[]> {
  await signIn();
  const lookups = lookupsOf(page);
  camera.show(bcid, text);
  await scan(page);
  return lookups;
}

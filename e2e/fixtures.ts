import { Browser, Page, test as base, chromium, expect } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_USER } from '../backoffice/src/seed';
import {
  AppServer,
  BackOffice,
  CHROMIUM_ARGS,
  chromiumPath,
  startAppServer,
  startBackOffice,
} from './harness';
// @ts-expect-error plain JavaScript module without types
import { barcodeFrames, encodeY4m } from '../tools/barcode-video/barcode-frames.mjs';
import { markOverlaysOnceEntered } from './overlays';

export interface CameraFrame {
  width: number;
  height: number;
  pixels: Uint8Array;
}

export interface FakeCamera {
  /** What the camera films from the next time it is opened. */
  show(bcid: string, text: string): void;
  showNothing(): void;
  /** These frames, over and over, from the next time the camera is opened. */
  film(frames: CameraFrame[], fps: number): void;
}

interface WorkerFixtures {
  backOffice: BackOffice;
  appServer: AppServer;
  /** The gallery build, whose extra page opens each auxiliary view. */
  gallery: AppServer;
  cameraFile: string;
  browser: Browser;
}

interface TestFixtures {
  /** Fails the test on any uncaught error or unhandled rejection in the page. */
  noUncaughtErrors: void;
  /** Marks each overlay once it has entered, for checks that must not catch one mid-way. */
  overlaysMarked: void;
  camera: FakeCamera;
  /** Opens the app at `path` and waits for Ionic to render. */
  openApp(path?: string): Promise<void>;
  /**
   * Opens the app and fills the sign-in form with the demo user for the demo back office, each
   * value replaced by the one in `changes` (another server's address pieces, a wrong password).
   */
  fillInSignIn(changes?: Partial<SignInValues>): Promise<void>;
  /** Signs in with the demo user to `server`, the demo back office unless told otherwise. */
  signIn(server?: ServerAddress): Promise<void>;
}

function blankFrames(): CameraFrame[] {
  return Array.from({ length: 2 }, () => ({
    width: 640,
    height: 480,
    pixels: new Uint8Array(640 * 480).fill(235),
  }));
}

/** A worker fixture: a server started for the worker's first test and stopped after its last. */
function serverPerWorker<T>(
  start: () => Promise<T>,
  stop: (server: T) => Promise<void>,
): [(args: object, use: (server: T) => Promise<void>) => Promise<void>, { scope: 'worker' }] {
  // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  const serve = async ({}: object, use: (server: T) => Promise<void>) => {
    const server = await start();
    await use(server);
    await stop(server);
  };
  return [serve, { scope: 'worker' }];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backOffice: serverPerWorker(startBackOffice, (server) => server.stop()),
  appServer: serverPerWorker(startAppServer, (server) => server.close()),
  gallery: serverPerWorker(
    () => startAppServer('www-gallery'),
    (server) => server.close(),
  ),
  cameraFile: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const file = join(mkdtempSync(join(tmpdir(), 'tessmoor-camera-')), 'camera.y4m');
      writeFileSync(file, encodeY4m(blankFrames()));
      await use(file);
    },
    { scope: 'worker' },
  ],
  browser: [
    async ({ cameraFile }, use) => {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [
          ...CHROMIUM_ARGS,
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${cameraFile}`,
        ],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  noUncaughtErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use();
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  overlaysMarked: [
    async ({ page }, use) => {
      await markOverlaysOnceEntered(page);
      await use();
    },
    { auto: true },
  ],
  camera: async ({ cameraFile }, use) => {
    await use({
      show: (bcid, text) => writeFileSync(cameraFile, encodeY4m(barcodeFrames({ bcid, text }))),
      showNothing: () => writeFileSync(cameraFile, encodeY4m(blankFrames())),
      film: (frames, fps) => writeFileSync(cameraFile, encodeY4m(frames, fps)),
    });
    writeFileSync(cameraFile, encodeY4m(blankFrames()));
  },
  openApp: async ({ page, appServer }, use) => {
    await use(async (path = '/') => {
      await page.goto(appServer.url + path);
      await page.locator('ion-app.hydrated').waitFor();
    });
  },
  fillInSignIn: async ({ page, openApp, backOffice }, use) => {
    await use(async (changes = {}) => {
      await openApp('/');
      await fillSignIn(page, { ...DEMO_USER, ...backOffice, ...changes });
    });
  },
  signIn: async ({ page, fillInSignIn }, use) => {
    await use(async (server) => {
      await fillInSignIn(server);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await expect(page).toHaveURL(/\/home-results$/, SIGN_IN_LIMIT);
      // Signed in means the busy overlay has finished closing too, so tests start on a still screen.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  },
});

export { expect };

/**
 * How long a sign-in to the demo back office may take to answer. It checks the password with
 * scrypt at OWASP's cost, half a second on an idle machine and many seconds on a loaded one.
 */
export const SIGN_IN_LIMIT = { timeout: 30_000 };

/** The three address pieces to type into the sign-in form. */
export interface ServerAddress {
  scheme: string;
  domain: string;
  suffix: string;
}

export interface SignInValues extends ServerAddress {
  email: string;
  password: string;
}

export async function fillSignIn(page: Page, values: SignInValues): Promise<void> {
  await page.locator('ion-input[formcontrolname=email] input').fill(values.email);
  await page.locator('ion-input[formcontrolname=password] input').fill(values.password);
  await chooseOption(page, 'prefixhttp', values.scheme);
  await page.locator('ion-input[formcontrolname=domain] input').fill(values.domain);
  await chooseOption(page, 'prefixdomain', values.suffix);
}

export async function chooseOption(page: Page, control: string, option: string): Promise<void> {
  await page.locator(`select[formcontrolname=${control}]`).selectOption(option);
}

/** Keeps a picture of the screen for review, beside the other test results. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

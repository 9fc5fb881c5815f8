// The real app against the demo back office on loopback, driven the way staff use it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoBackOffice } from '../../tools/demo-backoffice.mjs';
import { ROOT } from './common.mjs';

/** Starts the demo back office on a free 127.0.0.1 port with a temporary database. */
export function startBackOffice() {
  return startDemoBackOffice(ROOT);
}

/**
 * Fills in the login form through its visible controls. The back office address is spread over
 * three of them: scheme, domain and ending.
 */
export async function signIn(page, appUrl, backOffice, credentials) {
  await page.goto(appUrl + '/');
  await page.locator('ion-input[formcontrolname=email] input').fill(credentials.email);
  await page.locator('ion-input[formcontrolname=password] input').fill(credentials.password);
  await page.locator('select[formcontrolname=prefixhttp]').selectOption('http://');
  await page.locator('ion-input[formcontrolname=domain] input').fill(backOffice.domain);
  await page.locator('select[formcontrolname=prefixdomain]').selectOption('.com');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // Returns only once the results page is reached, so callers can go on from a signed-in app. A
  // failed login ends in a timeout error here.
  await page.waitForURL(/\/home-results$/);
}

/**
 * Chromium flags that replace the camera with a video file and accept the permission prompt
 * without a click.
 */
export function fakeCameraArgs(file) {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

/**
 * The path is known before any content exists, so it can go into the launch flags first. Each
 * write replaces the whole file, and the caller must call remove().
 */
export function cameraFile() {
  const dir = mkdtempSync(join(tmpdir(), 'tessmoor-bench-camera-'));
  const file = join(dir, 'camera.y4m');
  return {
    file,
    write: (bytes) => writeFileSync(file, bytes),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

// The real app against the demo back office on loopback, driven the way staff use it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './common.mjs';

/** Starts the demo back office on a free 127.0.0.1 port with a temporary database. */
export async function startBackOffice() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessmoor-bench-bo-'));
  const child = spawn(
    process.execPath,
    [join(ROOT, 'backoffice/node_modules/tsx/dist/cli.mjs'), 'src/main.ts'],
    {
      cwd: join(ROOT, 'backoffice'),
      env: {
        ...process.env,
        BACKOFFICE_PORT: '0',
        BACKOFFICE_HOST: '127.0.0.1',
        BACKOFFICE_DB: join(dataDir, 'demo.sqlite'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const found = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => reject(new Error(`back office exited (${code}): ${output}`)));
  });
  return {
    url,
    domain: `127.0.0.1:${new URL(url).port}/demo`,
    stop: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

export async function signIn(page, appUrl, backOffice, credentials) {
  await page.goto(appUrl + '/');
  await page.locator('ion-input[formcontrolname=email] input').fill(credentials.email);
  await page.locator('ion-input[formcontrolname=password] input').fill(credentials.password);
  await page.locator('select[formcontrolname=prefixhttp]').selectOption('http://');
  await page.locator('ion-input[formcontrolname=domain] input').fill(backOffice.domain);
  await page.locator('select[formcontrolname=prefixdomain]').selectOption('.com');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.waitForURL(/\/home-results$/);
}

export function fakeCameraArgs(file) {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

export function cameraFile() {
  const dir = mkdtempSync(join(tmpdir(), 'tessmoor-bench-camera-'));
  const file = join(dir, 'camera.y4m');
  return {
    file,
    write: (bytes) => writeFileSync(file, bytes),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

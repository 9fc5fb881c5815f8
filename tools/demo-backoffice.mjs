// Starts the demo back office for tests and benchmarks: a free 127.0.0.1 port and a database of its own.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Resolves once it listens, with its URL and the three address pieces the app's form takes.
 * `root` is the repository's folder (no import.meta here: Playwright loads this file as CommonJS);
 * `settings` are extra BACKOFFICE_* environment variables, such as a short token lifetime.
 */
export async function startDemoBackOffice(root, settings = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessmoor-backoffice-'));
  const child = spawn(
    process.execPath,
    [join(root, 'backoffice/node_modules/tsx/dist/cli.mjs'), 'src/main.ts'],
    {
      cwd: join(root, 'backoffice'),
      env: {
        ...process.env,
        BACKOFFICE_PORT: '0',
        BACKOFFICE_HOST: '127.0.0.1',
        BACKOFFICE_DB: join(dataDir, 'demo.sqlite'),
        ...settings,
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
    scheme: 'http://',
    domain: `127.0.0.1:${new URL(url).port}/demo`,
    suffix: '.com',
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

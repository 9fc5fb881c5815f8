// The one place that starts the demo back office as a child process: for `npm start`, and for
// tests and benchmarks (a free 127.0.0.1 port and a database of its own).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Starts `backoffice/src/main.ts` with `env` added to this process's environment and resolves,
 * once it listens, with its URL and a `stop()`. `echo` copies its output to ours. It also stops
 * by itself when this process ends in any way, even killed, since it watches the IPC channel.
 * `root` is the repository's folder (no import.meta here: Playwright loads this file as CommonJS).
 */
export function launchBackOffice(root, { env = {}, echo = false } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'backoffice'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  const listening = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      if (echo) process.stdout.write(chunk);
      output += chunk;
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.stderr.on('data', (chunk) => {
      if (echo) process.stderr.write(chunk);
      output += chunk;
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`back office exited (${code}): ${output}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  return listening.then((url) => ({
    url,
    child,
    /** Resolves with the exit code when it ends, whoever stopped it. */
    exited,
    stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  }));
}

/**
 * The back office on a free 127.0.0.1 port, with a database of its own in a temporary folder
 * that `stop()` removes. `env` adds BACKOFFICE_* environment variables; the limits stay as shipped.
 */
export async function startTempBackOffice(root, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessmoor-backoffice-'));
  const backOffice = await launchBackOffice(root, {
    env: {
      BACKOFFICE_PORT: '0',
      BACKOFFICE_HOST: '127.0.0.1',
      BACKOFFICE_DB: join(dataDir, 'demo.sqlite'),
      ...env,
    },
  }).catch((error) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    url: backOffice.url,
    scheme: 'http://',
    domain: `127.0.0.1:${new URL(backOffice.url).port}/demo`,
    suffix: '.com',
    stop: async () => {
      await backOffice.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The back office for tests and benchmarks. `settings` are extra BACKOFFICE_* environment
 * variables, such as a short token lifetime. Sign-in limits are raised, since test suites sign
 * in far more often than a person does.
 */
export function startDemoBackOffice(root, settings = {}) {
  return startTempBackOffice(root, {
    BACKOFFICE_SIGNIN_LIMIT_PER_ADDRESS: '100000',
    BACKOFFICE_SIGNIN_LIMIT_PER_CLIENT: '100000',
    BACKOFFICE_SIGNIN_LIMIT_PER_ACCOUNT: '100000',
    ...settings,
  });
}

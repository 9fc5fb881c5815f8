import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
// @ts-expect-error plain JavaScript module without types
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
// @ts-expect-error plain JavaScript module without types
import { startStaticServer } from '../tools/static-server.mjs';

export { CHROMIUM_ARGS, chromiumPath };

export const ROOT = resolve(__dirname, '..');

export interface BackOffice {
  url: string;
  /** The three address pieces to type into the sign-in form. */
  scheme: string;
  domain: string;
  suffix: string;
  stop(): Promise<void>;
}

/** Starts the demo back office on a free loopback port with a database of its own. */
export async function startBackOffice(): Promise<BackOffice> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessmoor-e2e-'));
  const child: ChildProcess = spawn(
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
  const url = await new Promise<string>((done, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (found) done(found[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`back office exited (${code}): ${output}`)));
  });
  const port = new URL(url).port;
  return {
    url,
    scheme: 'http://',
    domain: `127.0.0.1:${port}/demo`,
    suffix: '.com',
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a production build, which `npm run e2e` builds first. */
export function startAppServer(folder = 'www'): Promise<AppServer> {
  const www = join(ROOT, folder);
  if (!existsSync(join(www, 'index.html'))) throw new Error(`build the app first into ${folder}`);
  return startStaticServer({ root: www });
}

/*
 * Runs the server command as a child process and checks what its operator gets to see. One test
 * follows the printed instructions as a user would: it builds the app's base address from them,
 * signs in there, and then ends the process with SIGTERM. The others spoil one setting or file and
 * expect exit code 1 with a short message naming the culprit. Ports are either 0, which lets the
 * system choose, or deliberately held by the test.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { tokenStorePath } from '../src/db.ts';
import { DEMO_USER } from '../src/seed.ts';
import { JSON_HEADERS, loginBody, send, tempDir } from './harness.ts';

const BACKOFFICE = fileURLToPath(new URL('..', import.meta.url));
const MAIN = ['--import', 'tsx', 'src/main.ts'];

/**
 * Later entries win, so extra can override both the inherited environment and the database path.
 */
function env(extra: Record<string, string>) {
  return { ...process.env, BACKOFFICE_DB: path.join(tempDir(), 'cli.sqlite'), ...extra };
}

describe('server command', () => {
  test('prints where it listens, the demo sign-in and what to type into the app', async () => {
    const child = spawn(process.execPath, MAIN, {
      cwd: BACKOFFICE,
      env: env({ BACKOFFICE_PORT: '0' }),
    });
    try {
      let out = '';
      // Output arrives in chunks that need not match lines, so it is gathered until the last label
      // shows up. An early exit rejects with the text so far instead of leaving the test waiting.
      await new Promise<void>((resolve, reject) => {
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
          out += chunk;
          if (out.includes('suffix:')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      assert.ok(port, out);
      assert.ok(out.includes(DEMO_USER.email) && out.includes(DEMO_USER.password), out);
      const field = (name: string) => new RegExp(`${name}: (\\S+)`).exec(out)?.[1];
      assert.deepEqual(
        [field('scheme'), field('domain'), field('suffix')],
        ['http://', `localhost:${port}/demo`, '.com'],
      );

      const appBase = new URL(`${field('scheme')}${field('domain')}${field('suffix')}`);
      const login = await send(
        `http://127.0.0.1:${port}`,
        'POST',
        `${appBase.pathname}/api/token/create`,
        {
          headers: JSON_HEADERS,
          body: loginBody(DEMO_USER.email, DEMO_USER.password),
        },
      );
      assert.equal(login.status, 200);
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // A process killed by the signal itself would report null here; 0 means it handled SIGTERM
      // and shut down.
      assert.equal(await exited, 0);
    }
  });

  // Overrides are laid over a port that is already taken. The limits also clash at equality: 4
  // checks reserved out of 4 leave none for strangers.
  const failures: [string, Record<string, string>, RegExp][] = [
    ['a taken port', {}, /port \d+ is already in use/],
    ['a port that is not a number', { BACKOFFICE_PORT: '87a' }, /BACKOFFICE_PORT/],
    ['a too short demo password', { BACKOFFICE_DEMO_PASSWORD: 'abc' }, /BACKOFFICE_DEMO_PASSWORD/],
    [
      'no sign-ins allowed at all',
      { BACKOFFICE_SIGNIN_LIMIT_PER_ADDRESS: '0' },
      /BACKOFFICE_SIGNIN_LIMIT_PER_ADDRESS/,
    ],
    [
      'no password checks left for strangers',
      { BACKOFFICE_SIGNIN_CHECKS_MAX: '4', BACKOFFICE_SIGNIN_CHECKS_RESERVED: '4' },
      /BACKOFFICE_SIGNIN_CHECKS_RESERVED/,
    ],
    [
      'no connections left for strangers',
      { BACKOFFICE_CONNECTIONS_MAX: '10', BACKOFFICE_CONNECTIONS_RESERVED: '20' },
      /BACKOFFICE_CONNECTIONS_RESERVED/,
    ],
    [
      'a headers timeout past the request timeout',
      { BACKOFFICE_REQUEST_TIMEOUT_MS: '1000', BACKOFFICE_HEADERS_TIMEOUT_MS: '2000' },
      /BACKOFFICE_HEADERS_TIMEOUT_MS/,
    ],
  ];
  for (const [label, extra, message] of failures) {
    test(`stops with exit code 1 and one line for ${label}`, async () => {
      // Keeping this listener open guarantees a taken port. It also guards the other cases that
      // use it: a bad setting that slipped through would end in the port message and not match.
      const blocker = net.createServer();
      await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = blocker.address() as net.AddressInfo;
        const result = spawnSync(process.execPath, MAIN, {
          cwd: BACKOFFICE,
          env: env({ BACKOFFICE_PORT: String(port), ...extra }),
          encoding: 'utf8',
          timeout: 20_000,
        });
        assert.equal(result.status, 1, result.stderr);
        assert.equal(result.stdout, '');
        assert.match(result.stderr, message);
        // A stack trace would take more than one line.
        assert.equal(result.stderr.trimEnd().split('\n').length, 1, result.stderr);
      } finally {
        blocker.close();
      }
    });
  }

  for (const which of ['database', 'tokens file'] as const) {
    test(`stops naming the ${which} when it is not a database`, () => {
      const dbPath = path.join(tempDir(), 'cli.sqlite');
      const junk = which === 'database' ? dbPath : tokenStorePath(dbPath);
      // An empty file would count as a new SQLite database, so the junk needs content without
      // SQLite's header.
      fs.writeFileSync(junk, 'code,name,price\n'.repeat(1000));
      const result = spawnSync(process.execPath, MAIN, {
        cwd: BACKOFFICE,
        env: { ...process.env, BACKOFFICE_DB: dbPath, BACKOFFICE_PORT: '0' },
        encoding: 'utf8',
        timeout: 20_000,
      });
      assert.equal(result.status, 1, result.stderr);
      assert.equal(
        result.stderr,
        `backoffice: ${junk} is not a SQLite database; move it away or choose another BACKOFFICE_DB\n`,
      );
    });
  }
});

// node --test tools/
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startStaticServer } from './static-server.mjs';

/**
 * Tests the static server inside this process, then the supervision behind `npm start` in real
 * child processes. For the latter it writes a small script that calls serveApp, starts it anew for
 * each test, ends it in some way and checks that the ports it held refuse connections. One
 * temporary folder holds the served files, the script and the databases, and goes when the tests
 * are done.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'tessmoor-serve-app-'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dir, 'main.js'), 'console.log(1);');
after(() => rmSync(dir, { recursive: true, force: true }));

/** Sends the path exactly as given: fetch would normalise it. */
function get(url, path) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own that is not kept alive, so no idle
    // socket holds a server open while it closes.
    request({ host: hostname, port, path, agent: false }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode, body }));
    })
      .on('error', reject)
      .end();
  });
}

function refusesConnections(url) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    // destroy() returns the socket, which is truthy, so `&&` goes on to resolve(false).
    socket.once('connect', () => socket.destroy() && resolve(false));
    socket.once('error', () => resolve(true));
  });
}

/** Waits for a port to close: the process behind it may be another process's child. */
async function closes(url) {
  const deadline = Date.now() + 20_000;
  while (!(await refusesConnections(url))) {
    // Returns false instead of throwing, so that the caller's assertion supplies the message.
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

describe('static server', () => {
  let server;
  after(() => server?.close());

  it('answers undecodable paths with 400 and keeps serving', async () => {
    server = await startStaticServer({ root: dir });
    // The first three cannot be decoded: ZZ is not hexadecimal, %A lacks a digit and the last %
    // has none. The double slash does decode, yet must be refused too.
    for (const path of ['/%ZZ', '/%E0%A4%A', '/a%', '//']) {
      assert.equal((await get(server.url, path)).status, 400, path);
    }
    assert.deepEqual(await get(server.url, '/main.js'), { status: 200, body: 'console.log(1);' });
    // No file has this name; index.html is served so that the app's own routes can be opened
    // directly.
    const deepLink = await get(server.url, '/home-results');
    assert.equal(deepLink.status, 200);
    assert.match(deepLink.body, /<title>app<\/title>/);
  });
});

describe('npm start supervision', () => {
  const script = join(dir, 'serve.mjs');
  // JSON.stringify turns the paths into valid string literals, with backslashes escaped. The error
  // thrown from setImmediate has no caller to catch it, so it reaches serveApp's uncaughtException
  // handler.
  writeFileSync(
    script,
    `import { serveApp } from ${JSON.stringify(pathToFileURL(join(ROOT, 'tools/serve-app.mjs')).href)};
const { backOffice } = await serveApp({ root: ${JSON.stringify(ROOT)}, www: ${JSON.stringify(dir)}, host: '127.0.0.1', port: 0 });
console.log('back office pid ' + backOffice.child.pid);
if (process.env.CRASH_AFTER_START) setImmediate(() => { throw new Error('boom'); });
`,
  );

  function start(extraEnv = {}) {
    // Port 0 and a fresh database folder keep runs apart; extraEnv is spread last, so a test can
    // override either.
    const child = spawn(process.execPath, [script], {
      env: {
        ...process.env,
        BACKOFFICE_PORT: '0',
        BACKOFFICE_DB: join(mkdtempSync(join(dir, 'db-')), 'demo.sqlite'),
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    const ready = new Promise((resolve, reject) => {
      let output = '';
      // A chunk can end in the middle of a line, so the patterns search all output so far.
      const read = (chunk) => {
        output += chunk;
        const backOffice = /listening on (http:\/\/\S+)/.exec(output)?.[1];
        const app = /Tessmoor app: (http:\/\/\S+)/.exec(output)?.[1];
        const pid = /back office pid (\d+)/.exec(output)?.[1];
        if (backOffice && app && pid) resolve({ backOffice, app, pid: Number(pid) });
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      // Has no effect once `ready` has resolved; before that, it turns an early exit into an error
      // with the output.
      exited.then((code) => reject(new Error(`exited (${code}) before serving: ${output}`)));
    });
    return { child, exited, ready };
  }

  // SIGKILL lets no handler run, so there the back office must end by itself when its IPC channel
  // closes. The other endings go through serveApp's stop().
  const endings = [
    { how: 'SIGINT', end: ({ child }) => child.kill('SIGINT') },
    { how: 'SIGTERM', end: ({ child }) => child.kill('SIGTERM') },
    { how: 'SIGHUP', end: ({ child }) => child.kill('SIGHUP') },
    { how: 'SIGKILL', end: ({ child }) => child.kill('SIGKILL') },
    { how: 'an uncaught error', env: { CRASH_AFTER_START: '1' }, end: () => {} },
  ];
  for (const { how, env, end } of endings) {
    it(`stops the back office when it ends by ${how}`, async () => {
      const run = start(env);
      const { backOffice, app } = await run.ready;
      end(run);
      await run.exited;
      // The back office may close slightly after its parent, hence the polling; the app's port
      // belonged to the process that has exited, so one probe is enough.
      assert.ok(await closes(backOffice), 'the back office is still listening');
      assert.ok(await refusesConnections(app));
    });
  }

  it("ends with the back office's own message when it cannot start", async () => {
    const blocker = createServer();
    await new Promise((resolve) => blocker.listen(0, '127.0.0.1', () => resolve(undefined)));
    try {
      const { port } = /** @type {import('node:net').AddressInfo} */ (blocker.address());
      const run = start({ BACKOFFICE_PORT: String(port) });
      let output = '';
      run.child.stderr.on('data', (chunk) => (output += chunk));
      // `ready` is bound to reject here, and without a handler Node would report an unhandled
      // rejection.
      run.ready.catch(() => {});
      assert.equal(await run.exited, 1);
      assert.match(output, /port \d+ is already in use/);
      assert.match(output, /the demo back office did not start/);
    } finally {
      blocker.close();
    }
  });

  it('ends, closing the app port, when the back office exits', async () => {
    const run = start();
    const { app, pid } = await run.ready;
    assert.equal((await get(app, '/%ZZ')).status, 400);
    assert.equal((await get(app, '/')).status, 200);
    process.kill(pid, 'SIGTERM');
    // serveApp passes on the back office's exit code, so 0 shows that it handled SIGTERM itself;
    // being killed by the signal would give null, which becomes 1.
    assert.equal(await run.exited, 0);
    assert.ok(await refusesConnections(app));
  });
});

// `npm start`: builds the app, then serves it beside the demo back office until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startStaticServer } from './static-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = process.env.APP_HOST || '127.0.0.1';
const port = Number(process.env.APP_PORT || 8100);

function fail(message) {
  console.error(`start: ${message}`);
  process.exit(1);
}

if (!existsSync(`${root}backoffice/node_modules`)) {
  console.log('Installing the demo back office…');
  const install = spawnSync('npm', ['ci', '--prefix', 'backoffice', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (install.status !== 0) fail('could not install the demo back office');
}

console.log('Building the app…');
const build = spawnSync(process.execPath, [`${root}node_modules/@angular/cli/bin/ng.js`, 'build'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) fail('the app did not build; see the errors above');

let app;
try {
  app = await startStaticServer({ root: `${root}www`, host, port });
} catch (error) {
  fail(
    error.code === 'EADDRINUSE'
      ? `port ${port} is already in use on ${host}; stop the other server or set APP_PORT`
      : `could not serve the app on ${host}:${port}: ${error.message}`,
  );
}

const backoffice = spawn(
  process.execPath,
  [`${root}backoffice/node_modules/tsx/dist/cli.mjs`, 'src/main.ts'],
  { cwd: `${root}backoffice`, stdio: 'inherit' },
);
console.log(`\nTessmoor app: ${app.url}  (open it in a browser with a webcam)\n`);

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  backoffice.kill('SIGINT');
  await app.close();
  process.exit(code);
}

backoffice.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

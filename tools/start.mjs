// `npm start`: builds the app, then serves it beside the demo back office until Ctrl-C.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { fail, serveApp } from './serve-app.mjs';

/**
 * The URL of the parent folder ends in a slash, so paths below are appended to root with no
 * separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

if (!existsSync(`${root}backoffice/node_modules`)) {
  console.log('Installing the demo back office…');
  const install = spawnSync('npm', ['ci', '--prefix', 'backoffice', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when npm could not be started or was killed by a signal, so comparing with
  // 0 catches those cases too.
  if (install.status !== 0) fail('could not install the demo back office');
}

console.log('Building the app…');
/**
 * Runs the CLI script with the current Node binary; normal output is dropped, errors still reach
 * the terminal.
 */
const build = spawnSync(process.execPath, [`${root}node_modules/@angular/cli/bin/ng.js`, 'build'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) fail('the app did not build; see the errors above');

await serveApp({
  root,
  www: `${root}www`,
  host: process.env.APP_HOST || '127.0.0.1',
  port: Number(process.env.APP_PORT || 8100),
});

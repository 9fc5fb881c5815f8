/*
 * Runs the back office as a process: settings are read first, then the server is started, then the
 * address and demo sign-in are printed. The stop handlers are registered before that and share
 * `server` and `starting` with it: until `server` is set a stop aborts the start, afterwards it
 * closes the server. Bad settings and a failed start end as one line on stderr with exit code 1.
 */
import { loadSettings, SettingsError, type Settings } from './config.ts';
import { DatabaseFileError } from './db.ts';
import { startServer, type RunningServer } from './server.ts';

/**
 * The `never` return type tells the compiler that nothing runs after a call, so `server` counts as
 * assigned below the start-up try block.
 */
function fail(message: string): never {
  process.stderr.write(`backoffice: ${message}\n`);
  process.exit(1);
}

function startError(error: unknown, settings: Settings): string {
  if (error instanceof DatabaseFileError) return error.message;
  const code = (error as NodeJS.ErrnoException).code;
  const where = `${settings.host}:${settings.port}`;
  if (code === 'EADDRINUSE') {
    return `port ${settings.port} is already in use on ${settings.host}; stop the other server or set BACKOFFICE_PORT`;
  }
  if (code === 'EACCES') return `not allowed to listen on ${where}; choose another BACKOFFICE_PORT`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `cannot listen on host ${settings.host}; check BACKOFFICE_HOST`;
  }
  return `could not start on ${where}: ${error instanceof Error ? error.message : String(error)}`;
}

let server: RunningServer | undefined;
const starting = new AbortController();

function shutDown(): void {
  if (!server) {
    // A long start-up (moving old tokens) stops at its next step and closes its files.
    starting.abort();
    return;
  }
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}

// `once` drops the handler after its first call, so a second SIGINT gets Node's default and ends
// the process even while closing still waits.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, shutDown);
// Started by a parent with an IPC channel (npm start, the tests): end with it, however it ends.
process.once('disconnect', shutDown);

let settings: Settings;
try {
  settings = loadSettings();
} catch (error) {
  if (error instanceof SettingsError) fail(error.message);
  throw error;
}

try {
  server = await startServer({ ...settings, signal: starting.signal });
} catch (error) {
  // An aborted start was asked for, so it exits with 0 instead of reporting an error.
  if (starting.signal.aborted) process.exit(0);
  fail(startError(error, settings));
}
// A signal during the last steps of start-up waits for them, then closes.
if (starting.signal.aborted) shutDown();
else {
  const { scheme, domain, suffix } = server.appAddress;
  console.log(`Tessmoor demo back office listening on ${server.url}`);
  console.log(`Database: ${settings.dbPath}`);
  console.log(`Demo sign-in: e-mail ${settings.demoEmail}   password ${settings.demoPassword}`);
  console.log('Type the server address into the app as:');
  console.log(`  scheme: ${scheme}`);
  console.log(`  domain: ${domain}`);
  console.log(`  suffix: ${suffix}`);
  console.log(`(the app then calls ${server.appBaseUrl}/api/…)`);
}

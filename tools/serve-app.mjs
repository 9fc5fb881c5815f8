// Serves a build of the app beside the demo back office until either ends, and makes sure the
// back office never outlives this process: whatever ends it (Ctrl-C, a signal, an error, the back
// office's own exit), both stop.
import { launchBackOffice } from './demo-backoffice.mjs';
import { startStaticServer } from './static-server.mjs';

export function fail(message) {
  console.error(`start: ${message}`);
  process.exit(1);
}

export async function serveApp({ root, www, host, port }) {
  let app;
  try {
    app = await startStaticServer({ root: www, host, port });
  } catch (error) {
    fail(
      error.code === 'EADDRINUSE'
        ? `port ${port} is already in use on ${host}; stop the other server or set APP_PORT`
        : `could not serve the app on ${host}:${port}: ${error.message}`,
    );
  }

  let backOffice;
  // A last resort for paths that skip stop(): kill() is synchronous, so it works in 'exit'.
  process.once('exit', () => backOffice?.child.kill('SIGTERM'));

  let stopping = false;
  async function stop(code) {
    if (stopping) return;
    stopping = true;
    await Promise.all([backOffice?.stop(), app.close()]);
    process.exit(code);
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
  for (const event of ['uncaughtException', 'unhandledRejection']) {
    process.on(event, (error) => {
      console.error(`start: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
      stop(1);
    });
  }

  console.log(`\nTessmoor app: ${app.url}  (open it in a browser with a webcam)\n`);
  try {
    backOffice = await launchBackOffice(root, { echo: true });
  } catch {
    // Its own message is already on the screen.
    console.error('start: the demo back office did not start');
    await stop(1);
    return;
  }
  backOffice.exited.then((code) => stop(code ?? 1));
  return { url: app.url, backOffice };
}

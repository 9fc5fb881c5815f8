// Serves the production build, answering unknown paths with index.html so deep links work.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Returns the decoded path without its query, or undefined when parsing or decoding throws, as it
 * does for "/%". The host is only there so that a relative URL parses.
 */
function pathOf(request) {
  try {
    return decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
  } catch {
    return undefined;
  }
}

async function serve(base, request, response) {
  const path = pathOf(request);
  if (path === undefined) {
    response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('Bad request: the path is not a valid URL path\n');
    return;
  }
  let file = normalize(join(base, path));
  // Decoding can bring back dot segments: "/..%2fkey" becomes "/../key", which joins to a path
  // outside base. The added separator stops a sibling such as "www-old" from matching "www".
  if (file !== base && !file.startsWith(base + sep)) {
    response.writeHead(404).end();
    return;
  }
  // A failed stat counts as a missing file, and a folder gets index.html as well.
  const info = await stat(file).catch(() => null);
  if (!info || !info.isFile()) file = join(base, 'index.html');
  const stream = createReadStream(file);
  // Headers wait for the open, so a file that cannot be opened still gets a 500.
  stream.once('open', () => {
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000',
    });
    stream.pipe(response);
  });
  stream.once('error', () => {
    if (!response.headersSent) response.writeHead(500);
    response.end();
  });
}

export function startStaticServer({ root, host = '127.0.0.1', port = 0 }) {
  const base = resolve(root);
  // No request, however malformed, may take the server down.
  const server = createServer((request, response) => {
    // serve is async, so without this catch a rejection would go unhandled, which ends the Node
    // process by default.
    serve(base, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // With port 0 the system picks a free port, so the URL must use the bound one.
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolvePromise({
        url: `http://${host}:${address.port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // Open connections would otherwise hold back the close callback, and with it the
            // promise.
            server.closeAllConnections();
          }),
      });
    });
  });
}

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
// @ts-expect-error plain JavaScript module without types
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium.mjs';
// @ts-expect-error plain JavaScript module without types
import { startDemoBackOffice } from '../tools/demo-backoffice.mjs';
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
export function startBackOffice(settings: Record<string, string> = {}): Promise<BackOffice> {
  return startDemoBackOffice(ROOT, settings);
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

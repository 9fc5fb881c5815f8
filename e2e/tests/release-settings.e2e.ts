/*
 * Checks release settings from files alone, without opening a page. One test reads the imported
 * Capacitor config, the other parses the built page in www, so a build has to come first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import config from '../../capacitor.config';
import { ROOT } from '../harness';
import { expect, test } from '@playwright/test';

test.describe('release settings', () => {
  test('the native app loads only its own files and cannot be inspected', () => {
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(false);
    expect(config.webDir).toBe('www');
  });

  test('the page carries the Content Security Policy', () => {
    const html = readFileSync(join(ROOT, 'www/index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    const directives = Object.fromEntries(
      (meta?.[1] ?? '').split(';').map((part) => {
        // Sources are sorted because their order has no meaning: "data: 'self' blob:" becomes
        // "'self' blob: data:", the form the expected values are written in.
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources.sort().join(' ')];
      }),
    );
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'connect-src': "'self' http: https:",
      'worker-src': "'self' blob:",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' blob: data:",
    });
    // Without 'unsafe-inline' in script-src the browser would block an inline handler such as
    // onclick=.
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });
});

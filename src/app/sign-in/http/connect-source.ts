import { httpOrigin } from '../../services/back-office';

// What a policy's host-source can name: dot-separated labels of letters, digits and hyphens
// (IPv4 addresses included), an optional trailing dot. URL parsing lets through hosts such as
// "*.evil.com", "a;script-src" or "a_b", which a policy would read as a wildcard, a new
// directive or an invalid source; IPv6 literals are not sources at all in Chromium.
const PLAIN_HOST = /^(?:[a-z0-9-]+\.)*[a-z0-9-]+\.?$/;

/**
 * The `connect-src` source that allows exactly the origin of `url`, or null when the URL is not
 * http(s) or its host cannot be written as a plain source.
 */
export function connectSourceFor(url: string): string | null {
  const origin = httpOrigin(url);
  if (origin === null || !PLAIN_HOST.test(new URL(url).hostname)) return null;
  return origin;
}

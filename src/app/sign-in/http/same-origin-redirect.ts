import { httpOrigin } from '../../services/back-office';

/** One request as the app hands it to an HTTP stack that follows no redirect itself. */
export interface OutgoingRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** As many redirects as a browser follows before it gives up. */
export const MAX_REDIRECTS = 20;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// The headers that describe a body, dropped with it when a redirect turns the request into a GET.
const BODY_HEADERS = new Set([
  'content-encoding',
  'content-language',
  'content-location',
  'content-type',
]);

/** Why a redirect is not followed: it leads off the server's origin, or nowhere readable. */
export class RedirectRefused extends Error {
  constructor(readonly location: string) {
    super('redirect refused');
    this.name = 'RedirectRefused';
  }
}

/**
 * The request a browser would send after a reply of `status` with `location`, by the Fetch
 * standard's rules: 307 and 308 repeat method and body; 301 and 302 turn a POST into a GET, and
 * 303 turns anything but GET and HEAD into one, without the body. Null when the reply is the
 * answer itself. A location on another origin, or one that is not an http(s) URL, throws
 * RedirectRefused, so nothing is sent there.
 */
export function followWithinOrigin(
  sent: OutgoingRequest,
  status: number,
  location: string | null,
): OutgoingRequest | null {
  if (!REDIRECT_STATUSES.has(status) || location === null) return null;
  const origin = httpOrigin(location, sent.url);
  if (origin === null || origin !== httpOrigin(sent.url)) throw new RedirectRefused(location);
  const next = new URL(location, sent.url);
  next.hash = '';
  const dropsBody =
    ((status === 301 || status === 302) && sent.method === 'POST') ||
    (status === 303 && sent.method !== 'GET' && sent.method !== 'HEAD');
  if (!dropsBody) return { ...sent, url: next.href };
  const headers = Object.fromEntries(
    Object.entries(sent.headers).filter(([name]) => !BODY_HEADERS.has(name.toLowerCase())),
  );
  return { url: next.href, method: 'GET', headers };
}

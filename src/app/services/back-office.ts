import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { Observable, filter, firstValueFrom, merge, mergeMap, tap, throwError, timer } from 'rxjs';
import { parseHttpDate } from './http-date';
import type { ServerAddress } from './user-vm';

export type BackOfficeFailure =
  /** No reply at all: offline, unknown host, refused connection. */
  | 'unreachable'
  /** The server said no to the credentials or the token (401, 403). */
  | 'refused'
  /** 429: the server limits attempts; `retryAfterSeconds` says how long, when it could be read. */
  | 'too-many-attempts'
  /** 503: the server is too busy to answer now; `retryAfterSeconds` as for a 429. */
  | 'server-busy'
  /** Any other status outside 200–299. */
  | 'status'
  /** A reply body the app cannot read. */
  | 'bad-reply'
  /** A password character beyond U+00FF; nothing was sent. */
  | 'unencodable-password'
  /** A token that cannot travel as a header value; nothing was sent. */
  | 'unsendable-token'
  /** A code that would name another path; nothing was sent. */
  | 'unsendable-code';

export class BackOfficeError extends Error {
  constructor(
    readonly failure: BackOfficeFailure,
    readonly status?: number,
    readonly retryAfterSeconds?: number,
  ) {
    super(failure);
    this.name = 'BackOfficeError';
  }
}

/** The pieces joined as typed: nothing trimmed, nothing escaped. */
export function baseAddress(address: ServerAddress): string {
  return address.prefixhttp + address.domain + address.prefixdomain;
}

const UNRESERVED = /[A-Za-z0-9_~-]/;
const ONLY_DOTS = /^\.+$/;

/**
 * Turns a scanned code into exactly one path segment: every UTF-8 byte other
 * than a letter, digit, "-", "_" or "~" becomes %XX. URL parsers still read
 * "%2E" and "%2E%2E" as "." and "..", so codes made only of dots are refused.
 */
export function encodePathSegment(code: string): string {
  if (ONLY_DOTS.test(code)) throw new BackOfficeError('unsendable-code');
  let segment = '';
  for (const byte of new TextEncoder().encode(code)) {
    const char = String.fromCharCode(byte);
    segment += byte < 0x80 && UNRESERVED.test(char) ? char : '%' + hex(byte);
  }
  return segment;
}

function hex(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

/** Base64 of the text's characters taken as single bytes ("ñ" is F1), or null when one does not fit. */
export function latin1Base64(text: string): string | null {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0xff) return null;
  }
  return btoa(text);
}

// A header value may hold tab, visible ASCII and obs-text bytes, nothing else.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]+$/;

export function jsonHeaders(): HttpHeaders {
  return new HttpHeaders({ 'Content-Type': 'application/json' });
}

/** Whether a token can go back to the server after "Bearer " exactly as it came. */
export function isSendableToken(token: string): boolean {
  return HEADER_VALUE.test(token);
}

export function bearerHeaders(token: string): HttpHeaders {
  if (!isSendableToken(token)) throw new BackOfficeError('unsendable-token');
  return jsonHeaders().set('Authorization', 'Bearer ' + token);
}

/**
 * No answer the app reads comes near this size; a bigger one froze or crashed the
 * browser tab while it was read and parsed, so it counts as a bad reply.
 */
export const MAX_REPLY_BYTES = 1024 * 1024;

/**
 * How long a request may take from sending to the last byte of its reply. Shop Wi-Fi drops
 * and stalled servers keep a request open for minutes (the web view sets no limit, native HTTP
 * none on Android and 600 s on iOS) while the sign-in's busy overlay blocks every tap; a working
 * shop server answers in well under a second, and staff will wait 15 s but not much longer.
 */
export const REQUEST_TIME_LIMIT_MS = 15_000;

/**
 * Waits for the reply to a request sent with `reportProgress`, failing as a bad
 * reply as soon as the announced or received body passes the size limit, and as
 * no reply when the whole exchange outlasts the time limit, however much of the
 * body has arrived. Either failure unsubscribes, which aborts the request.
 */
export function replyWithinLimit(
  events: Observable<HttpEvent<string>>,
): Promise<HttpResponse<string>> {
  const timeUp = timer(REQUEST_TIME_LIMIT_MS).pipe(
    mergeMap(() => throwError(() => new BackOfficeError('unreachable'))),
  );
  return firstValueFrom(
    merge(events, timeUp).pipe(
      tap((event) => {
        if (exceedsReplyLimit(event)) throw new BackOfficeError('bad-reply');
      }),
      filter((event): event is HttpResponse<string> => event.type === HttpEventType.Response),
    ),
  );
}

function exceedsReplyLimit(event: HttpEvent<string>): boolean {
  switch (event.type) {
    case HttpEventType.ResponseHeader:
      return Number(event.headers.get('Content-Length') ?? 0) > MAX_REPLY_BYTES;
    case HttpEventType.DownloadProgress:
      return event.loaded > MAX_REPLY_BYTES;
    case HttpEventType.Response:
      // Replies handed over whole, as native HTTP does, are measured at the end.
      return longerThanLimit(event.body ?? '');
    default:
      return false;
  }
}

function longerThanLimit(text: string): boolean {
  // Each UTF-16 unit is at most three UTF-8 bytes: short texts need no counting.
  if (text.length * 3 <= MAX_REPLY_BYTES) return false;
  return new TextEncoder().encode(text).length > MAX_REPLY_BYTES;
}

/** A GET reply body as JSON; an empty body reads as null. */
export function parseJsonBody(body: string | null): unknown {
  const text = (body ?? '').replace(/^\uFEFF/, '');
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new BackOfficeError('bad-reply');
  }
}

/**
 * The origin of an http(s) URL, `url` read against `base` where given; null for text that is no
 * such URL. The scheme is checked because a blob: URL carries the origin it was made on. The one
 * same-origin rule: replies, the sign-in's redirects and its frame's policy all use it.
 */
export function httpOrigin(url: string, base?: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
}

/**
 * Refuses a reply that a redirect fetched from another origin: the browser
 * dropped the token on the way, so it cannot be the shop's answer.
 */
export function requireSameOrigin(requested: string, answered: string | null): void {
  if (answered === null || isNativeHttpRelay(requested, answered)) return;
  if (httpOrigin(answered) !== httpOrigin(requested)) throw new BackOfficeError('bad-reply');
}

// With native HTTP on, Capacitor sends each GET to the app's own address, naming the server's
// URL in the "u" parameter, so the reply carries that address and not the server's.
const NATIVE_HTTP_RELAY_PATH = '/_capacitor_http_interceptor_';

function isNativeHttpRelay(requested: string, answered: string): boolean {
  const own = globalThis.location;
  let url: URL;
  try {
    url = new URL(answered);
  } catch {
    return false;
  }
  return (
    own !== undefined &&
    url.protocol === own.protocol &&
    url.host === own.host &&
    url.pathname === NATIVE_HTTP_RELAY_PATH &&
    url.searchParams.get('u') === requested
  );
}

/** Maps whatever a request failed with onto the app's failure kinds. */
export function toBackOfficeError(error: unknown): BackOfficeError {
  if (error instanceof BackOfficeError) return error;
  if (error instanceof HttpErrorResponse) {
    // A redirect that was not followed: the sign-in's never leads off the server's origin.
    if (error.responseType === 'opaqueredirect') return new BackOfficeError('bad-reply');
    if (error.status === 0) return new BackOfficeError('unreachable');
    if (error.status === 429 || error.status === 503) {
      const wait = retryAfterSeconds(error.headers.get('Retry-After'), Date.now());
      const failure = error.status === 429 ? 'too-many-attempts' : 'server-busy';
      return new BackOfficeError(failure, error.status, wait);
    }
    if (error.status === 401 || error.status === 403)
      return new BackOfficeError('refused', error.status);
    if (error.status >= 200 && error.status <= 299) return new BackOfficeError('bad-reply');
    return new BackOfficeError('status', error.status);
  }
  return new BackOfficeError('unreachable');
}

/**
 * Whole seconds a `Retry-After` value asks for: delay-seconds or an HTTP date, whose fraction of
 * a second is counted as a whole one. Undefined when the header is missing (a browser hides it
 * unless the server exposes it), unreadable or already past.
 */
export function retryAfterSeconds(value: string | null, now: number): number | undefined {
  const text = value?.trim() ?? '';
  let seconds = NaN;
  if (/^\d+$/.test(text)) seconds = Number(text);
  else {
    const date = parseHttpDate(text, now);
    if (date !== null) seconds = Math.ceil((date - now) / 1000);
  }
  return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : undefined;
}

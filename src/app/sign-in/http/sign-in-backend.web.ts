import {
  HttpBackend,
  HttpDownloadProgressEvent,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaderResponse,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Observable, Subscriber } from 'rxjs';
import { flatHeaders, unfollowedRedirect } from './angular-replies';
import { connectSourceFor } from './connect-source';

/**
 * How long a failed fetch waits for its frame to report a blocked redirect. Chromium reports
 * it in the task right after the failure; a plain network failure just ends this much later.
 */
const VIOLATION_GRACE_MS = 500;

// What Angular's own backends ask for when the caller names nothing.
const DEFAULT_ACCEPT = 'application/json, text/plain, */*';

/**
 * Sends a request with the fetch of a hidden frame whose policy lets it connect to the request's
 * origin alone. The browser checks that policy before every redirect hop, so it follows a
 * redirect within the origin by its own rules and stops one to another origin before anything
 * goes there; a stopped hop fails as a redirect that was not followed. An origin that a policy
 * cannot name (an IPv6 address, or a host that is no DNS name) is asked to follow no redirect.
 */
export class FramedFetchBackend implements HttpBackend {
  constructor(private readonly document: Document) {}

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable((observer) => {
      const aborter = new AbortController();
      const frame = new PolicyFrame(this.document, connectSourceFor(request.urlWithParams));
      void send(frame, request, aborter.signal, observer).finally(() => frame.remove());
      return () => {
        aborter.abort();
        frame.remove();
      };
    });
  }
}

async function send(
  frame: PolicyFrame,
  request: HttpRequest<unknown>,
  signal: AbortSignal,
  observer: Subscriber<HttpEvent<unknown>>,
): Promise<void> {
  const url = request.urlWithParams;
  let response: Response;
  try {
    const fetchInFrame = await frame.ready;
    observer.next({ type: HttpEventType.Sent });
    response = await fetchInFrame(url, {
      method: request.method,
      headers: requestHeaders(request.headers),
      body: request.serializeBody() as BodyInit | null,
      redirect: frame.guardsRedirects ? 'follow' : 'manual',
      signal,
    });
  } catch (error) {
    if (signal.aborted) return;
    const blocked = await frame.violationWithin(VIOLATION_GRACE_MS);
    observer.error(
      blocked
        ? unfollowedRedirect(url)
        : new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url }),
    );
    return;
  }
  if (response.type === 'opaqueredirect') return observer.error(unfollowedRedirect(url));
  try {
    await readReply(response, url, observer);
  } catch (error) {
    if (!signal.aborted) observer.error(new HttpErrorResponse({ error, status: 0, url }));
  }
}

function requestHeaders(headers: HttpHeaders): Record<string, string> {
  const init = flatHeaders(headers);
  if (!headers.has('Accept')) init['Accept'] = DEFAULT_ACCEPT;
  return init;
}

/** Streams the body as text, reporting progress so the caller can hang up on one too large. */
async function readReply(
  response: Response,
  requested: string,
  observer: Subscriber<HttpEvent<unknown>>,
): Promise<void> {
  // The frame's Headers is not an instance of the page's, which HttpHeaders would read as empty.
  const headers = new HttpHeaders(Object.fromEntries(response.headers.entries()));
  const { status, statusText } = response;
  const url = response.url || requested;
  observer.next(new HttpHeaderResponse({ headers, status, statusText, url }));
  let body = '';
  if (response.body) {
    const decoder = new TextDecoder();
    const reader = response.body.getReader();
    let loaded = 0;
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      loaded += chunk.value.length;
      body += decoder.decode(chunk.value, { stream: true });
      const progress: HttpDownloadProgressEvent = { type: HttpEventType.DownloadProgress, loaded };
      observer.next(progress);
    }
    body += decoder.decode();
  }
  if (status >= 200 && status <= 299) {
    observer.next(new HttpResponse({ body, headers, status, statusText, url }));
    observer.complete();
  } else {
    observer.error(new HttpErrorResponse({ error: body, headers, status, statusText, url }));
  }
}

type Fetch = typeof fetch;

/**
 * A hidden same-origin frame carrying `connect-src <source>`. It inherits the page's own
 * policy as well, so it can only ever narrow what the page may reach.
 */
class PolicyFrame {
  readonly guardsRedirects: boolean;
  readonly ready: Promise<Fetch>;
  private readonly element: HTMLIFrameElement;
  private violated?: Promise<true>;

  constructor(document: Document, source: string | null) {
    this.guardsRedirects = source !== null;
    this.element = document.createElement('iframe');
    this.element.hidden = true;
    this.element.title = 'Sign-in request';
    this.element.setAttribute('aria-hidden', 'true');
    // The source is a bare origin (letters, digits, ".", "-", ":" and "/"), safe inside the attribute.
    this.element.srcdoc =
      '<!doctype html>' +
      (source ? `<meta http-equiv="Content-Security-Policy" content="connect-src ${source}">` : '');
    this.ready = new Promise<Fetch>((resolve, reject) => {
      this.element.addEventListener('load', () => {
        const window = this.element.contentWindow;
        if (!window) return reject(new Error('sign-in frame closed'));
        this.violated = new Promise((seen) =>
          window.document.addEventListener('securitypolicyviolation', () => seen(true)),
        );
        resolve(window.fetch.bind(window));
      });
    });
    document.body.append(this.element);
  }

  /** Whether the frame's policy stopped a connection, by now or within `ms`. */
  violationWithin(ms: number): Promise<boolean> {
    if (!this.violated) return Promise.resolve(false);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<false>((resolve) => (timer = setTimeout(resolve, ms, false)));
    return Promise.race([this.violated, timeUp]).finally(() => clearTimeout(timer));
  }

  remove(): void {
    this.element.remove();
  }
}

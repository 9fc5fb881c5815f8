import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { CapacitorHttp, HttpOptions, HttpResponse as NativeReply } from '@capacitor/core';
import { Observable } from 'rxjs';
import { flatHeaders, unfollowedRedirect } from './angular-replies';
import {
  MAX_REDIRECTS,
  OutgoingRequest,
  RedirectRefused,
  followWithinOrigin,
} from './same-origin-redirect';

export type NativeRequest = (options: HttpOptions) => Promise<NativeReply>;

/**
 * Sends a request through Capacitor's native HTTP with the platform's own redirect handling
 * off: iOS would re-send a 307, body and all, to any origin. Redirects are followed here by the
 * browser's rules, within the request's origin only. The native call cannot be cancelled; once
 * the caller hangs up, its reply is dropped and no further hop is sent.
 */
export class NativeSignInBackend implements HttpBackend {
  constructor(
    private readonly request: NativeRequest = (options) => CapacitorHttp.request(options),
  ) {}

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable((observer) => {
      let hungUp = false;
      this.exchange(outgoing(request), () => hungUp).then(
        (reply) => {
          if (reply instanceof HttpResponse) {
            observer.next(reply);
            observer.complete();
          } else {
            observer.error(reply);
          }
        },
        (error: unknown) => observer.error(error),
      );
      return () => (hungUp = true);
    });
  }

  private async exchange(
    first: OutgoingRequest,
    hungUp: () => boolean,
  ): Promise<HttpResponse<string> | HttpErrorResponse> {
    let sent = first;
    for (let redirects = 0; ; redirects++) {
      let reply: NativeReply;
      try {
        reply = await this.request(nativeOptions(sent));
      } catch (error) {
        return new HttpErrorResponse({
          error,
          status: 0,
          statusText: 'Unknown Error',
          url: sent.url,
        });
      }
      let next: OutgoingRequest | null;
      try {
        next = followWithinOrigin(sent, reply.status, headerOf(reply, 'location') ?? null);
      } catch (error) {
        if (!(error instanceof RedirectRefused)) throw error;
        return unfollowedRedirect(sent.url);
      }
      if (next === null) return angularReply(reply, sent.url);
      if (redirects === MAX_REDIRECTS || hungUp()) return unfollowedRedirect(sent.url);
      sent = next;
    }
  }
}

function outgoing(request: HttpRequest<unknown>): OutgoingRequest {
  const body = request.serializeBody();
  return {
    url: request.urlWithParams,
    method: request.method,
    headers: flatHeaders(request.headers),
    ...(typeof body === 'string' ? { body } : {}),
  };
}

function nativeOptions(sent: OutgoingRequest): HttpOptions {
  return {
    url: sent.url,
    method: sent.method,
    headers: sent.headers,
    // Sent as the very text given: both platforms write a string body unchanged.
    ...(sent.body === undefined ? {} : { data: sent.body }),
    responseType: 'text',
    disableRedirects: true,
  };
}

function headerOf(reply: Pick<NativeReply, 'headers'>, name: string): string | undefined {
  // Android keeps the server's spelling of header names, iOS lower-cases them.
  return Object.entries(reply.headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1];
}

/** The reply as the web view's fetch handed it over before: text, and no body on a 204. */
function angularReply(
  reply: NativeReply,
  requested: string,
): HttpResponse<string> | HttpErrorResponse {
  const headers = new HttpHeaders(reply.headers ?? {});
  const url = reply.url || requested;
  const { status } = reply;
  const body = status === 204 ? '' : replyText(reply);
  if (status >= 200 && status <= 299) return new HttpResponse({ body, headers, status, url });
  return new HttpErrorResponse({ error: body, headers, status, url });
}

// The native side parses a JSON body (a quoted string loses its quotes on Android), so it is
// written back as JSON text, as Capacitor's fetch does.
function replyText({ data, ...reply }: NativeReply): string {
  const isJson = (headerOf(reply, 'content-type') ?? '').startsWith('application/json');
  if (isJson) return JSON.stringify(data) ?? '';
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

import type { Page, Route } from '@playwright/test';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { PluginDouble } from '../bridge';
import type { PhonePlatform } from '../native-scripts';

interface Outgoing {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

interface Answer {
  status: number;
  /** The address that finally answered, after any redirects. */
  url: string;
  /** Header names as the server sent them, each with its values in order. */
  headers: [string, string[]][];
  body: Buffer;
}

/** One request the native side sent out, as the server saw it. */
export interface NativeRequest {
  method: string;
  url: string;
  authorization?: string;
  via: 'plugin' | 'interceptor';
}

export const INTERCEPTOR_PATH = '/_capacitor_http_interceptor_';

/**
 * Capacitor's native HTTP, both roads. GET goes to the app's own `/_capacitor_http_interceptor_?u=…`
 * and the native side answers that request itself: Android's WebViewLocalServer
 * `handleCapacitorHttpRequest` (the server's status and headers, Content-Type folded into the
 * MIME type and charset, the error stream's body for statuses of 400 and more, a sandbox CSP
 * added; a failed connection leaves the request to fail), iOS's WebViewAssetHandler
 * `handleCapacitorHttpRequest` (URLSession's reply with the same CSP, `didFailWithError` on no
 * reply). Other methods arrive as the `CapacitorHttp.request` plugin call: HttpRequestHandler
 * `request` and `buildResponse` on each platform (`{ status, headers, url, data }`, JSON parsed
 * when the Content-Type says so, Android keeping the header names' case and iOS lower-casing
 * them; a failure rejects). Redirects are followed as each platform's HTTP stack does
 * (see `followUp`), unless the plugin call turns them off (see `send`).
 */
export class CapacitorHttpDouble {
  readonly sent: NativeRequest[] = [];
  /**
   * iOS's "Local Network" permission. Refused, URLSession fails every request to the local
   * network at once with NSURLErrorNotConnectedToInternet (device-reported: its path is
   * "unsatisfied (Local network prohibited)"), which the plugin rejects with.
   */
  localNetwork: 'allowed' | 'refused' = 'allowed';

  constructor(private readonly platform: PhonePlatform) {}

  methods(): PluginDouble {
    return {
      request: async ({ options, resolve, reject }) => {
        const headers = Object.fromEntries(
          Object.entries((options['headers'] as Record<string, string>) ?? {}).map(([k, v]) => [
            k,
            String(v),
          ]),
        );
        const data = options['data'];
        const outgoing: Outgoing = {
          url: String(options['url']),
          method: String(options['method'] ?? 'GET').toUpperCase(),
          headers,
          ...(typeof data === 'string' ? { body: data } : {}),
        };
        const follows = options['disableRedirects'] !== true;
        try {
          resolve(this.pluginReply(await this.send(outgoing, 'plugin', follows)));
        } catch (error) {
          reject(error instanceof Error ? error.message : String(error));
        }
      },
    };
  }

  /** Answers the interceptor path in place of the native side. */
  async intercept(page: Page, appUrl: string): Promise<void> {
    await page.route(
      (url) => url.origin === new URL(appUrl).origin && url.pathname === INTERCEPTOR_PATH,
      (route) => this.answerIntercepted(route),
    );
  }

  private async answerIntercepted(route: Route): Promise<void> {
    const request = route.request();
    const target = new URL(request.url()).searchParams.get('u');
    if (!target) return route.abort('failed');
    const headers = await request.allHeaders();
    for (const name of Object.keys(headers)) {
      // What the WebView adds on its own way to the native side, not what the page set.
      if (name.startsWith(':') || ['host', 'connection', 'accept-encoding'].includes(name)) {
        delete headers[name];
      }
    }
    let answer: Answer;
    try {
      answer = await this.send({ url: target, method: request.method(), headers }, 'interceptor');
    } catch {
      return route.abort('connectionfailed');
    }
    const replyHeaders: Record<string, string> = {};
    for (const [name, values] of answer.headers) {
      if (name.toLowerCase() === 'content-type' && this.platform === 'android') {
        // WebResourceResponse(mimeType, encoding, …): only those two parts survive.
        const [mime, ...parameters] = values.join(', ').split(';');
        const charset = parameters.map((p) => p.split('=')).find(([k]) => k?.trim() === 'charset');
        replyHeaders['Content-Type'] =
          mime!.trim() + (charset?.[1] ? `; charset=${charset[1].trim()}` : '');
      } else if (
        !['content-length', 'transfer-encoding', 'connection'].includes(name.toLowerCase())
      ) {
        replyHeaders[name] = values.join(', ');
      }
    }
    replyHeaders['Content-Security-Policy'] = "sandbox; frame-ancestors 'none'";
    await route.fulfill({ status: answer.status, headers: replyHeaders, body: answer.body });
  }

  private pluginReply(answer: Answer): Record<string, unknown> {
    const text = answer.body.toString('utf8');
    const header = (name: string) =>
      answer.headers.find(([key]) => key.toLowerCase() === name)?.[1].join(', ');
    const contentType = header('content-type') ?? '';
    if (this.platform === 'android') {
      const isJson =
        answer.status >= 400
          ? /application\/(vnd\.api\+)?json/.test(contentType)
          : contentType.includes('application/json');
      return {
        status: answer.status,
        headers: Object.fromEntries(answer.headers.map(([k, v]) => [k, v.join(', ')])),
        url: answer.url,
        data: isJson ? androidParseJson(text) : text,
        ...(answer.status >= 400 ? { error: true } : {}),
      };
    }
    return {
      status: answer.status,
      headers: Object.fromEntries(answer.headers.map(([k, v]) => [k.toLowerCase(), v.join(', ')])),
      url: answer.url,
      data: contentType.toLowerCase().includes('application/json') ? iosParseJson(text) : text,
    };
  }

  /**
   * With `disableRedirects` the 3xx itself is the answer, from the URL asked for, on both
   * platforms. Android: HttpRequestHandler `request` reads the option into
   * CapacitorHttpUrlConnection `setDisableRedirects`, which calls
   * `setInstanceFollowRedirects(false)`; `buildResponse` then reports the 3xx status, its
   * headers, `connection.getURL()` (the requested URL) and, below 400, the body from the input
   * stream. iOS: CapacitorUrlRequest `getUrlSession` gives a session whose delegate answers
   * `willPerformHTTPRedirection` with `completionHandler(nil)`, so the data task ends with the
   * 3xx response and `buildResponse` reports it, header names lower-cased.
   */
  private async send(
    outgoing: Outgoing,
    via: NativeRequest['via'],
    follows = true,
  ): Promise<Answer> {
    let current = outgoing;
    for (let hops = 0; ; hops++) {
      this.sent.push({
        method: current.method,
        url: current.url,
        via,
        ...(headerOf(current.headers, 'authorization') === undefined
          ? {}
          : { authorization: headerOf(current.headers, 'authorization') }),
      });
      const answer = await this.exchange(current);
      const next = follows ? this.followUp(current, answer) : null;
      if (!next) return answer;
      if (hops >= (this.platform === 'android' ? 20 : 16)) throw new Error('Too many redirects');
      current = next;
    }
  }

  private exchange(outgoing: Outgoing): Promise<Answer> {
    const host = new URL(outgoing.url).hostname;
    if (this.platform === 'ios' && this.localNetwork === 'refused' && isLocalNetworkHost(host)) {
      return Promise.reject(new Error(LOCAL_NETWORK_PROHIBITED));
    }
    // Tests may only ever reach loopback addresses.
    if (!['127.0.0.1', 'localhost', '[::1]'].includes(host)) {
      return Promise.reject(new Error(`the HTTP double reaches loopback only, not ${host}`));
    }
    return exchange(outgoing);
  }

  /**
   * The platform HTTP stacks, not Capacitor's code (device-reported): Android's
   * HttpURLConnection follows 300–303 (a POST becomes a GET without body) and 307/308 only for
   * GET and HEAD, never between http and https, and drops Authorization on the way to another
   * host; iOS's URLSession follows 301–303 the same way, keeps method and body on 307/308 and
   * crosses schemes.
   */
  private followUp(sent: Outgoing, answer: Answer): Outgoing | null {
    const location = answer.headers.find(([k]) => k.toLowerCase() === 'location')?.[1][0];
    if (!location || ![300, 301, 302, 303, 307, 308].includes(answer.status)) return null;
    const next = new URL(location, sent.url);
    const previous = new URL(sent.url);
    const keepsBody = answer.status === 307 || answer.status === 308;
    if (this.platform === 'android') {
      if (next.protocol !== previous.protocol) return null;
      if (keepsBody && sent.method !== 'GET' && sent.method !== 'HEAD') return null;
    } else if (answer.status === 300) {
      return null;
    }
    const headers = { ...sent.headers };
    let { method, body } = sent;
    if (!keepsBody && method !== 'GET' && method !== 'HEAD') {
      method = 'GET';
      body = undefined;
      for (const name of Object.keys(headers)) {
        if (/^content-(type|length)$/i.test(name)) delete headers[name];
      }
    }
    if (this.platform === 'android' && next.host !== previous.host) {
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === 'authorization') delete headers[name];
      }
    }
    return { url: next.toString(), method, headers, ...(body === undefined ? {} : { body }) };
  }
}

const LOCAL_NETWORK_PROHIBITED = 'The Internet connection appears to be offline.';

/** What iOS counts as the local network, for the addresses tests use. */
function isLocalNetworkHost(host: string): boolean {
  return /^(10|192\.168|172\.(1[6-9]|2\d|3[01]))\./.test(host) || host.endsWith('.local');
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
}

/** One request and its whole answer, header names kept as the server wrote them. */
function exchange(outgoing: Outgoing): Promise<Answer> {
  const url = new URL(outgoing.url);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(url, { method: outgoing.method, headers: outgoing.headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('error', reject);
      reply.on('end', () => {
        const headers = new Map<string, string[]>();
        for (let i = 0; i < reply.rawHeaders.length; i += 2) {
          const name = reply.rawHeaders[i]!;
          const known = [...headers.keys()].find((key) => key.toLowerCase() === name.toLowerCase());
          headers.set(known ?? name, [
            ...(headers.get(known ?? name) ?? []),
            reply.rawHeaders[i + 1]!,
          ]);
        }
        resolve({
          status: reply.statusCode ?? 0,
          url: url.toString(),
          headers: [...headers],
          body: Buffer.concat(chunks),
        });
      });
    });
    request.on('error', reject);
    request.end(outgoing.body);
  });
}

/** HttpRequestHandler.java `parseJSON`: quoted strings lose their quotes, numbers are read. */
function androidParseJson(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  if (/^".*"$/s.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text) || /^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`Value ${text} is not JSON`);
  return parsed;
}

/** HttpRequestHandler.swift `tryParseJson`: fragments allowed; a failure becomes its message. */
function iosParseJson(input: string): unknown {
  try {
    return JSON.parse(input);
  } catch {
    return 'The data couldn’t be read because it isn’t in the correct format.';
  }
}

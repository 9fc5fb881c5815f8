import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  BackOfficeError,
  baseAddress,
  bearerHeaders,
  encodePathSegment,
  parseJsonBody,
  replyWithinLimit,
  requireSameOrigin,
  toBackOfficeError,
} from './back-office';
import { isPlainObject } from './server-text';
import { UserVm } from './user-vm';

/** A JSON object from the server; the app reads only the fields it shows. */
export type ServerObject = Record<string, unknown>;

@Injectable({ providedIn: 'root' })
export class ProductService {
  private readonly http = inject(HttpClient);

  /** The shop's company details: the first element of the OData `value` array, or null. */
  async getStore(uservm: UserVm): Promise<ServerObject | null> {
    const reply = await this.get(baseAddress(uservm) + '/odata/store', uservm.token);
    if (!isPlainObject(reply) || !Array.isArray(reply['value'])) {
      throw new BackOfficeError('bad-reply');
    }
    return firstObject(reply['value']);
  }

  /** The parsed reply for one scanned code, unchanged. */
  async loadProduct(productid: string, uservm: UserVm): Promise<unknown> {
    const url = baseAddress(uservm) + '/api/productscanner/' + encodePathSegment(productid);
    return this.get(url, uservm.token);
  }

  private async get(url: string, token: string): Promise<unknown> {
    try {
      const reply = await replyWithinLimit(
        this.http.get(url, {
          headers: bearerHeaders(token),
          responseType: 'text',
          observe: 'events',
          reportProgress: true,
        }),
      );
      requireSameOrigin(url, reply.url);
      return parseJsonBody(reply.body);
    } catch (error) {
      throw toBackOfficeError(error);
    }
  }
}

/** The product a lookup reply names: its first element, when that is an object. */
export function firstProduct(reply: unknown): ServerObject | null {
  return Array.isArray(reply) ? firstObject(reply) : null;
}

/** Both replies name their object by the first element of a list; anything else there is none. */
function firstObject(list: unknown[]): ServerObject | null {
  const first: unknown = list[0];
  return isPlainObject(first) ? first : null;
}

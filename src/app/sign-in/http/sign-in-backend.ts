import { HttpBackend, HttpEvent, HttpRequest } from '@angular/common/http';
import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';

/**
 * Sends the sign-in, the one request that carries the password. Each platform's backend
 * follows a redirect only within the server's origin, so nothing is ever sent to another.
 * Unless a phone's is provided, the browser's.
 */
export const SIGN_IN_BACKEND = new InjectionToken<HttpBackend>('SIGN_IN_BACKEND', {
  providedIn: 'root',
  factory: () => webSignInBackend(),
});

/** The browser's sign-in road; call it in an injection context. */
export function webSignInBackend(): HttpBackend {
  const document = inject(DOCUMENT);
  return lazyBackend(() =>
    import('./sign-in-backend.web').then((m) => new m.FramedFetchBackend(document)),
  );
}

/** A backend whose code loads with the first sign-in, so the first screen does not wait for it. */
export function lazyBackend(load: () => Promise<HttpBackend>): HttpBackend {
  let backend: Promise<HttpBackend> | undefined;
  // A chunk that could not load (offline before it was cached) is tried again next time.
  const loadUntilLoaded = () =>
    load().catch((error: unknown) => {
      backend = undefined;
      throw error;
    });
  return {
    handle: (request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> =>
      from((backend ??= loadUntilLoaded())).pipe(switchMap((loaded) => loaded.handle(request))),
  };
}

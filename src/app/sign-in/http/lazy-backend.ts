import { HttpBackend, HttpEvent, HttpRequest } from '@angular/common/http';
import { Observable, from, switchMap } from 'rxjs';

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

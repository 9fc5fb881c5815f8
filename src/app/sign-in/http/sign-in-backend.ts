import { HttpBackend, HttpEvent, HttpRequest } from '@angular/common/http';
import { DOCUMENT, Provider, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { isNativeApp } from '../../platform/native-app';
import { SIGN_IN_BACKEND } from '../../services/sign-in-backend';

/**
 * The phone's or the browser's sign-in road, chosen once at start-up. Either one's code loads
 * with the first sign-in, and the phone's plugin never reaches a browser.
 */
export function provideSignInBackend(native = isNativeApp()): Provider {
  if (native) {
    return {
      provide: SIGN_IN_BACKEND,
      useFactory: () =>
        lazyBackend(() =>
          import('./sign-in-backend.native').then((m) => new m.NativeSignInBackend()),
        ),
    };
  }
  return {
    provide: SIGN_IN_BACKEND,
    useFactory: () => {
      const document = inject(DOCUMENT);
      return lazyBackend(() =>
        import('./sign-in-backend.web').then((m) => new m.FramedFetchBackend(document)),
      );
    },
  };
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

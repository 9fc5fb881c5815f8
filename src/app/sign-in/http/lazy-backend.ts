import { HttpBackend, HttpEvent, HttpRequest } from '@angular/common/http';
import { Observable, from, switchMap } from 'rxjs';
import { loadOnce } from '../../load-once';

/** A backend whose code loads with the first sign-in, so the first screen does not wait for it. */
export function lazyBackend(load: () => Promise<HttpBackend>): HttpBackend {
  const backend = loadOnce(load);
  return {
    handle: (request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> =>
      from(backend()).pipe(switchMap((loaded) => loaded.handle(request))),
  };
}

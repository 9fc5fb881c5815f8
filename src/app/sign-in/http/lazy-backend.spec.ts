/*
 * Drives lazyBackend with stub loaders to show when the loader runs: once while it succeeds, and
 * again after a failure.
 */
import { HttpBackend, HttpEvent, HttpEventType, HttpRequest } from '@angular/common/http';
import { firstValueFrom, of } from 'rxjs';
import { lazyBackend } from './lazy-backend';

const REQUEST = new HttpRequest('POST', 'https://tienda.es/api/token/create', '{}');
const SENT: HttpEvent<unknown> = { type: HttpEventType.Sent };
/**
 * Emits one known object, so toBe proves that the event came through from the loaded backend.
 */
const loaded: HttpBackend = { handle: () => of(SENT) };

describe('lazyBackend', () => {
  it('loads the backend once and hands it every request', async () => {
    const load = vi.fn(() => Promise.resolve(loaded));
    const backend = lazyBackend(load);
    await expect(firstValueFrom(backend.handle(REQUEST))).resolves.toBe(SENT);
    await expect(firstValueFrom(backend.handle(REQUEST))).resolves.toBe(SENT);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the request when its code cannot load, and tries again with the next', async () => {
    const load = vi
      .fn<() => Promise<HttpBackend>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(loaded);
    const backend = lazyBackend(load);
    await expect(firstValueFrom(backend.handle(REQUEST))).rejects.toThrow(TypeError);
    // The failed load cleared the remembered promise, so this request calls load a second time.
    // Had the rejected promise been kept, every later sign-in would fail too.
    await expect(firstValueFrom(backend.handle(REQUEST))).resolves.toBe(SENT);
  });
});

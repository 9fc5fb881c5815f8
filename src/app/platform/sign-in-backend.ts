import { HttpBackend } from '@angular/common/http';
import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { FramedFetchBackend } from './sign-in-backend.web';

/**
 * Sends the sign-in, the one request that carries the password. Each platform's backend
 * follows a redirect only within the server's origin, so nothing is ever sent to another.
 * Unless a phone's is provided, the browser's.
 */
export const SIGN_IN_BACKEND = new InjectionToken<HttpBackend>('SIGN_IN_BACKEND', {
  providedIn: 'root',
  factory: () => new FramedFetchBackend(inject(DOCUMENT)),
});

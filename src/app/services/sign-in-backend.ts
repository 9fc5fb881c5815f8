import { HttpBackend } from '@angular/common/http';
import { InjectionToken } from '@angular/core';

/**
 * Sends the sign-in, the one request that carries the password. The sign-in's road provides it
 * for each platform, and follows a redirect only within the server's origin, so nothing is ever
 * sent to another.
 */
export const SIGN_IN_BACKEND = new InjectionToken<HttpBackend>('SIGN_IN_BACKEND');

import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionService } from './sign-in/session.service';

/**
 * Screens with the shop's data open only after a sign-in in this run, so the
 * browser's back button cannot bring them back after logout or a reload.
 */
export const signedInGuard: CanActivateFn = () =>
  inject(SessionService).signedIn() || inject(Router).parseUrl('/');

/*
 * Gives the guard a session whose signal says signed in or not, and checks that it answers true or
 * a redirect to the root.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Router,
  RouterStateSnapshot,
  UrlTree,
  provideRouter,
} from '@angular/router';
import { SessionService } from './sign-in/session.service';
import { signedInGuard } from './signed-in.guard';

describe('signedInGuard', () => {
  it.each([
    { case: 'after a sign-in in this run', signedIn: true, opens: true },
    { case: 'without one', signedIn: false, opens: false },
  ])('opens the screen $case, and otherwise sends the user to sign-in', ({ signedIn, opens }) => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: SessionService, useValue: { signedIn: signal(signedIn) } },
      ],
    });
    // The guard calls inject(), which throws outside an injection context; it reads neither
    // argument, so empty objects do.
    const outcome = TestBed.runInInjectionContext(() =>
      signedInGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
    // A UrlTree becomes text ('/'), while a boolean passes through unchanged.
    const shown =
      outcome instanceof UrlTree ? TestBed.inject(Router).serializeUrl(outcome) : outcome;
    expect(shown).toBe(opens ? true : '/');
  });
});

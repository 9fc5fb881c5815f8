import { Injectable, inject, signal } from '@angular/core';
import { BackOfficeError } from '../services/back-office';
import { SessionService } from './session.service';
import { signInFailureMessage } from './sign-in-failure-message';
import { UserVm } from '../services/user-vm';

/** A request held while signing in again: sent with the record afterwards, or dropped. */
export interface HeldRequest {
  send(uservm: UserVm): void;
  drop(): void;
}

/**
 * The one owner of an expired sign-in on the home screen: whether the server refused the
 * stored token, the sign-in again with its failure, and the requests held meanwhile. The
 * lookup and the shop card report their refusals here.
 */
@Injectable({ providedIn: 'root' })
export class SignInExpiryService {
  private readonly session = inject(SessionService);
  private readonly expired = signal(false);
  private readonly renewing = signal(false);
  private readonly renewFailure = signal('');
  /** Codes read under "Please wait ..." while signing in again wait for the new token. */
  private held: HeldRequest[] = [];
  /** Bumped by `reset()`, so a sign-in meant for an earlier screen leaves this one alone. */
  private generation = 0;

  /** The server refused the stored token; only the user's tap signs in again. */
  readonly signInExpired = this.expired.asReadonly();
  readonly signingInAgain = this.renewing.asReadonly();
  /** Why signing in again failed, in the sign-in screen's words. */
  readonly signInAgainFailure = this.renewFailure.asReadonly();

  /** Starts afresh for a new home screen: no notice, and held requests are dropped. */
  reset(): void {
    this.generation++;
    this.expired.set(false);
    this.renewing.set(false);
    this.renewFailure.set('');
    // Held requests are never sent now; whoever shows them must not wait for ever.
    for (const request of this.held.splice(0)) request.drop();
  }

  /** Holds `request` while signing in again and answers true; else false: send it now. */
  holdWhileRenewing(request: HeldRequest): boolean {
    if (!this.renewing()) return false;
    this.held.push(request);
    return true;
  }

  /** Resolves with the record holding the new token, or null when signing in again failed. */
  signInAgain(): Promise<UserVm | null> {
    if (!this.session.record() || this.renewing()) return Promise.resolve(null);
    const generation = this.generation;
    this.renewing.set(true);
    this.renewFailure.set('');
    return this.session
      .signInAgain()
      .then(
        (record) => {
          if (generation === this.generation) this.expired.set(false);
          return record;
        },
        (error: BackOfficeError) => {
          if (generation === this.generation) this.renewFailure.set(signInFailureMessage(error));
          return null;
        },
      )
      .finally(() => {
        if (generation !== this.generation) return;
        this.renewing.set(false);
        const uservm = this.session.record();
        // After a failure they go out with the old token, and fail as any request did before.
        const waiting = this.held.splice(0);
        if (uservm) waiting.forEach((request) => request.send(uservm));
      });
  }

  /** A refusal of a token already replaced says nothing about the current one. */
  noticeRefusal(error: unknown, uservm: UserVm): void {
    if (
      error instanceof BackOfficeError &&
      error.failure === 'refused' &&
      uservm === this.session.record()
    ) {
      this.expired.set(true);
    }
  }
}

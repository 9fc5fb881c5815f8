import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../services/auth.service';
import { BackOfficeError } from '../services/back-office';
import { LoadingService } from '../services/loading.service';
import { StorageService } from '../services/storage.service';
import { SignInForm, UserVm, parseUserVm, userVm } from '../services/user-vm';

/**
 * The one owner of the sign-in: the stored record, parsed once, and whether
 * someone signed in during this run. Screens read both and never parse stored text.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly authService = inject(AuthService);
  private readonly storageService = inject(StorageService);
  private readonly loadingService = inject(LoadingService);
  private readonly stored = signal<UserVm | null>(null);
  private readonly session = signal(false);

  /** The stored record; it outlives logout, so the sign-in form can be filled from it. */
  readonly record = this.stored.asReadonly();
  /** True from a successful sign-in until logout, for this run only. */
  readonly signedIn = this.session.asReadonly();

  /** Reads the record into memory; the first screen needs it at once. */
  async load(): Promise<void> {
    await this.storageService.load();
    this.stored.set(parseUserVm(this.storageService.getItems()));
  }

  /**
   * One sign-in as the user sees it: the busy overlay over the token request, then
   * the stored record. Resolves with that record; rejects with the BackOfficeError of a failure.
   */
  signIn(value: SignInForm): Promise<UserVm> {
    this.loadingService.present();
    return this.authService.doLogin(value).then(
      (token) => {
        this.loadingService.dismiss();
        const record = userVm(value, token);
        this.storageService.addItem(record);
        this.stored.set(record);
        this.session.set(true);
        return record;
      },
      (error: unknown) => {
        this.loadingService.dismiss();
        throw error;
      },
    );
  }

  /** Signs in with the stored record, which then holds the new token. */
  signInAgain(): Promise<UserVm> {
    const record = this.stored();
    return record ? this.signIn(record) : Promise.reject(new BackOfficeError('refused'));
  }

  endSession(): void {
    this.session.set(false);
  }

  /** Removes the record from every store it may be kept in, then ends the session. */
  async forget(): Promise<void> {
    await this.storageService.removeItem();
    this.stored.set(null);
    this.endSession();
  }
}

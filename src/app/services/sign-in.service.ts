import { Injectable, inject } from '@angular/core';
import { AuthService, SignInForm } from './auth.service';
import { LoadingService } from './loading.service';
import { StorageService } from './storage.service';
import { UserVm } from './user-vm';

/** One sign-in as the user sees it: the busy overlay over the token request, then the stored record. */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly authService = inject(AuthService);
  private readonly storageService = inject(StorageService);
  private readonly loadingService = inject(LoadingService);

  /** Resolves with the record just stored; rejects with the BackOfficeError of a failed sign-in. */
  signIn(value: SignInForm): Promise<UserVm> {
    this.loadingService.present();
    return this.authService.doLogin(value).then(
      (token) => {
        this.loadingService.dismiss();
        const record: UserVm = {
          email: value.email,
          password: value.password,
          domain: value.domain,
          token,
          prefixhttp: value.prefixhttp,
          prefixdomain: value.prefixdomain,
        };
        this.storageService.addItem(record);
        return record;
      },
      (error: unknown) => {
        this.loadingService.dismiss();
        throw error;
      },
    );
  }
}

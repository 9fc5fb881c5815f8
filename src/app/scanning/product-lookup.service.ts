import { Injectable, computed, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { BackOfficeError } from '../services/back-office';
import { formatPrice } from '../services/price-format';
import { ProductService, ServerObject, firstProduct } from '../services/product.service';
import { serverText } from '../services/server-text';
import { SessionService } from '../services/session.service';
import { signInFailureMessage } from '../services/sign-in-failure-message';
import { UserVm } from '../services/user-vm';

const NOT_FOUND = 'producto no entregado';

/**
 * What happens to a code once it is read, however it was read: the lookup with
 * the stored token, the notice for a code the server does not know, and the
 * expired-sign-in notice with its way to sign in again.
 */
@Injectable({ providedIn: 'root' })
export class ProductLookupService {
  private readonly productService = inject(ProductService);
  private readonly session = inject(SessionService);
  private readonly toastCtrl = inject(ToastController);

  private readonly found = signal<ServerObject | null>(null);
  private readonly spoken = signal('');
  private readonly expired = signal(false);
  private readonly renewing = signal(false);
  private readonly renewFailure = signal('');
  /** Codes read under "Please wait ..." while signing in again wait for the new token. */
  private codesWaitingForSignIn: string[] = [];
  /** Bumped by `clear()`, so replies meant for an earlier screen leave this one alone. */
  private generation = 0;

  /** The last product found; a lookup that finds nothing leaves it as it was. */
  readonly product = this.found.asReadonly();
  readonly productName = computed(() => serverText(this.product(), 'Name'));
  readonly productPrice = computed(() => formatPrice(this.product()?.['Price']));
  /** What a screen reader hears after each lookup. */
  readonly announcement = this.spoken.asReadonly();
  readonly announcementLang = computed(() => (this.announcement() === NOT_FOUND ? 'es' : null));
  /** The server refused the stored token; only the user's tap signs in again. */
  readonly signInExpired = this.expired.asReadonly();
  readonly signingInAgain = this.renewing.asReadonly();
  /** Why signing in again failed, in the sign-in screen's words. */
  readonly signInAgainFailure = this.renewFailure.asReadonly();

  /** Starts afresh for a new home screen: no product, no notices, no codes held. */
  clear(): void {
    this.generation++;
    this.found.set(null);
    this.spoken.set('');
    this.expired.set(false);
    this.renewing.set(false);
    this.renewFailure.set('');
    this.codesWaitingForSignIn = [];
  }

  lookUpProduct(code: string): void {
    if (this.renewing()) {
      this.codesWaitingForSignIn.push(code);
      return;
    }
    const uservm = this.session.record();
    if (!uservm) return;
    const generation = this.generation;
    this.productService.loadProduct(code, uservm).then(
      (reply) => {
        const found = firstProduct(reply);
        if (!found) return this.showNotFound(generation);
        if (generation !== this.generation) return;
        this.found.set(found);
        this.spoken.set(`${this.productName()} ${this.productPrice()}`);
      },
      (error: unknown) => {
        this.showNotFound(generation);
        if (generation === this.generation) this.noticeRefusal(error, uservm);
      },
    );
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
        // After a failure they go out with the old token, and fail as any scan did before.
        this.codesWaitingForSignIn.splice(0).forEach((code) => this.lookUpProduct(code));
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

  private showNotFound(generation: number): void {
    if (generation === this.generation) this.spoken.set(NOT_FOUND);
    this.toastCtrl
      .create({ message: NOT_FOUND, duration: 2000, htmlAttributes: { lang: 'es' } })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}

import { Injectable, computed, inject, linkedSignal, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { BackOfficeError } from '../services/back-office';
import { formatPrice } from '../services/price-format';
import { ProductService, ServerObject, firstProduct } from '../services/product.service';
import { serverText } from '../services/server-text';
import { SessionService } from '../services/session.service';
import { signInFailureMessage } from '../services/sign-in-failure-message';
import { UserVm } from '../services/user-vm';

export const NOT_FOUND = 'producto no entregado';
/** The recent lookups kept on the home screen. */
export const RECENT_LIMIT = 20;

/** One lookup as the lists show it; `state` says whether its reply has come. */
export interface Lookup {
  readonly id: number;
  readonly code: string;
  readonly state: 'waiting' | 'found' | 'not-found';
  readonly name: string;
  readonly price: string;
}

export interface LookupOptions {
  /** The list the code was read into shows the outcome: no toast over it. */
  readonly quiet?: boolean;
}

interface HeldCode {
  readonly code: string;
  readonly id: number;
  readonly options: LookupOptions;
}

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
  private codesWaitingForSignIn: HeldCode[] = [];
  private lastId = 0;
  /** Kept in memory for one sign-in: emptied whenever someone signs in or out. */
  private readonly recentLookups = linkedSignal<boolean, Lookup[]>({
    source: this.session.signedIn,
    computation: () => [],
  });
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
  /** The last lookups of this sign-in, newest first, each with its own reply. */
  readonly recent = this.recentLookups.asReadonly();
  /** The id the next lookup will get, so a view can show only the lookups made while it is open. */
  nextLookupId(): number {
    return this.lastId + 1;
  }

  /** Starts afresh for a new home screen: no product, no notices, no codes held. */
  clear(): void {
    this.generation++;
    this.found.set(null);
    this.spoken.set('');
    this.expired.set(false);
    this.renewing.set(false);
    this.renewFailure.set('');
    // Held codes are never sent now; their rows must not wait for ever.
    for (const { id } of this.codesWaitingForSignIn.splice(0)) {
      this.settle(id, { state: 'not-found', name: NOT_FOUND, price: '' });
    }
  }

  lookUpProduct(code: string, options: LookupOptions = {}): void {
    const uservm = this.session.record();
    if (!uservm) return;
    const id = ++this.lastId;
    this.recentLookups.update((list) =>
      [{ id, code, state: 'waiting' as const, name: '', price: '' }, ...list].slice(
        0,
        RECENT_LIMIT,
      ),
    );
    this.send({ code, id, options });
  }

  private send({ code, id, options }: HeldCode): void {
    if (this.renewing()) {
      this.codesWaitingForSignIn.push({ code, id, options });
      return;
    }
    const uservm = this.session.record();
    if (!uservm) return;
    const generation = this.generation;
    this.productService.loadProduct(code, uservm).then(
      (reply) => {
        const found = firstProduct(reply);
        if (!found) return this.showNotFound(generation, id, options);
        this.settle(id, {
          state: 'found',
          name: serverText(found, 'Name'),
          price: formatPrice(found['Price']),
        });
        if (generation !== this.generation) return;
        this.found.set(found);
        this.spoken.set(`${this.productName()} ${this.productPrice()}`);
      },
      (error: unknown) => {
        this.showNotFound(generation, id, options);
        if (generation === this.generation) this.noticeRefusal(error, uservm);
      },
    );
  }

  /** A reply goes to its own row, whatever order the replies come back in. */
  private settle(id: number, outcome: Pick<Lookup, 'state' | 'name' | 'price'>): void {
    this.recentLookups.update((list) =>
      list.some((lookup) => lookup.id === id)
        ? list.map((lookup) => (lookup.id === id ? { ...lookup, ...outcome } : lookup))
        : list,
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
        this.codesWaitingForSignIn.splice(0).forEach((held) => this.send(held));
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

  private showNotFound(generation: number, id: number, options: LookupOptions): void {
    this.settle(id, { state: 'not-found', name: NOT_FOUND, price: '' });
    if (generation === this.generation) this.spoken.set(NOT_FOUND);
    if (options.quiet) return;
    this.toastCtrl
      .create({ message: NOT_FOUND, duration: 2000, htmlAttributes: { lang: 'es' } })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}

import { Injectable, computed, inject, signal } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { formatPrice } from '../services/price-format';
import { ProductService, ServerObject, firstProduct } from '../services/product.service';
import { serverText } from '../services/server-text';
import { shownText } from '../services/shown-text';
import { SessionService } from '../sign-in/session.service';
import { SignInExpiryService } from '../sign-in/sign-in-expiry.service';
import { UserVm } from '../services/user-vm';
import { LookupListService } from './keep-scanning/lookup-list.service';
import { LookupOutcome, LookupRow } from './keep-scanning/lookup-rows';
import { ScanState, ScanStatus, failedScanState, scanStatusText, shownCode } from './scan-status';
import { showToast } from '../toast';

export const NOT_FOUND = 'producto no entregado';

export interface LookupOptions {
  /** The list the code was read into shows the outcome: no toast over it. */
  readonly quiet?: boolean;
}

/** One read code on its way to the server; each read is its own, even of the same code. */
interface Lookup {
  readonly code: string;
  /** The reply its row in the lookup list waits for. */
  readonly id: number;
  readonly options: LookupOptions;
}

interface LookupState {
  readonly lookup: Lookup;
  readonly state: ScanState;
}

interface FoundProduct {
  readonly product: ServerObject;
  readonly lookup: Lookup;
}

/**
 * What happens to a code once it is read, however it was read: the lookup with
 * the stored token and the notice for a code the server does not know. A refusal goes to
 * the sign-in's expiry, which holds codes while signing in again. The latest read decides
 * what is shown: a reply to an earlier one that arrives later changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class ProductLookupService {
  private readonly productService = inject(ProductService);
  private readonly session = inject(SessionService);
  private readonly toastCtrl = inject(ToastController);
  private readonly expiry = inject(SignInExpiryService);
  private readonly list = inject(LookupListService);

  private readonly found = signal<FoundProduct | null>(null);
  private readonly latest = signal<LookupState | null>(null);
  private readonly spoken = signal('');
  private lastId = 0;

  /** The last product found; a lookup that finds nothing leaves it as it was. */
  readonly product = computed(() => this.found()?.product ?? null);
  readonly productName = computed(() => shownName(this.product()));
  readonly productPrice = computed(() => formatPrice(this.product()?.['Price']));
  /** The code the product on screen was found for, as the screen shows it; '' with no product. */
  readonly productCode = computed(() => {
    const found = this.found();
    return found ? shownCode(found.lookup.code) : '';
  });
  /** True when the product on screen answers an earlier read than the last one. */
  readonly productIsFromEarlierScan = computed(() => {
    const found = this.found();
    return found !== null && found.lookup !== this.latest()?.lookup;
  });
  /** The last code read and where its lookup stands; null before the first. */
  readonly lastScan = computed<ScanStatus | null>(() => {
    const latest = this.latest();
    return latest && { code: latest.lookup.code, state: latest.state };
  });
  readonly lastScanText = computed(() => {
    const lastScan = this.lastScan();
    return lastScan ? scanStatusText(lastScan) : '';
  });
  /** What a screen reader hears after each lookup. */
  readonly announcement = this.spoken.asReadonly();
  readonly announcementLang = computed(() => (this.announcement() === NOT_FOUND ? 'es' : null));

  /** Starts afresh for a new home screen: no product, no scan, no notices, no codes held. */
  clear(): void {
    this.found.set(null);
    this.latest.set(null);
    this.spoken.set('');
    this.expiry.reset();
  }

  lookUpProduct(code: string, options: LookupOptions = {}): void {
    const uservm = this.session.record();
    if (!uservm) return;
    if (matchesSignIn(code, uservm)) {
      this.latest.set({ lookup: HELD_BACK, state: 'matches-sign-in' });
      return;
    }
    const lookup: Lookup = { code, id: ++this.lastId, options };
    this.list.scanned(code, lookup.id);
    this.begin(lookup, uservm);
  }

  /** A row's code asked again, as a new read; the row keeps its place and its count of scans. */
  tryAgain(row: LookupRow): void {
    const uservm = this.session.record();
    if (!uservm) return;
    const lookup: Lookup = { code: row.code, id: ++this.lastId, options: { quiet: true } };
    this.list.retrying(row.id, lookup.id);
    this.begin(lookup, uservm);
  }

  private begin(lookup: Lookup, uservm: UserVm): void {
    this.latest.set({ lookup, state: 'looking-up' });
    const held = this.expiry.holdWhileRenewing({
      send: (renewed) => this.send(lookup, renewed),
      drop: () => this.list.answered(lookup.id, { state: 'not-found', name: NOT_FOUND, price: '' }),
    });
    if (!held) this.send(lookup, uservm);
  }

  private send(lookup: Lookup, uservm: UserVm): void {
    this.productService.loadProduct(lookup.code, uservm).then(
      (reply) => {
        const product = firstProduct(reply);
        this.settle(lookup, product ? 'found' : 'not-found', product);
      },
      (error: unknown) => {
        if (this.isLatest(lookup)) this.expiry.noticeRefusal(error, uservm);
        this.settle(lookup, failedScanState(error), null);
      },
    );
  }

  /**
   * Every reply ends here. Its row records it, however late; only the latest read's may
   * change the screen or show the notice.
   */
  private settle(
    lookup: Lookup,
    state: LookupOutcome['state'],
    product: ServerObject | null,
  ): void {
    this.list.answered(
      lookup.id,
      product
        ? { state, name: shownName(product), price: formatPrice(product['Price']) }
        : { state, name: NOT_FOUND, price: '' },
    );
    if (!this.isLatest(lookup)) return;
    this.latest.set({ lookup, state });
    if (product) {
      this.found.set({ product, lookup });
      this.spoken.set(`${this.productName()} ${this.productPrice()}`);
    } else {
      this.spoken.set(NOT_FOUND);
      if (!lookup.options.quiet) this.showNotFound();
    }
  }

  /** Cleared screens and later reads both leave a lookup behind. */
  private isLatest(lookup: Lookup): boolean {
    return this.latest()?.lookup === lookup;
  }

  private showNotFound(): void {
    showToast(this.toastCtrl, {
      message: NOT_FOUND,
      duration: 2000,
      htmlAttributes: { lang: 'es' },
    });
  }
}

function shownName(product: ServerObject | null): string {
  return shownText(serverText(product, 'Name'));
}

/** Stands in for a code held back for matching the sign-in, which is not kept anywhere. */
const HELD_BACK: Lookup = { code: '', id: 0, options: {} };

/** Shorter pieces of a password are too common in real codes to hold back. */
const SHORTEST_PIECE = 4;

/**
 * A password manager's auto-type on the home screen reads as scanner bursts: the email or the
 * password whole, in two pieces where it paused, or with a space it added. None of them goes out
 * as a lookup, nor shows on screen: a code that is one of them, or the start or the end of one
 * (at least four characters and a third of it), each taken as it is and trimmed.
 */
export function matchesSignIn(code: string, uservm: UserVm): boolean {
  const codes = new Set([code, code.trim()]);
  const secrets = new Set([
    uservm.password,
    uservm.password.trim(),
    uservm.email,
    uservm.email.trim(),
  ]);
  for (const piece of codes) {
    for (const secret of secrets) {
      if (piece !== '' && secret !== '' && isPieceOf(piece, secret)) return true;
    }
  }
  return false;
}

function isPieceOf(piece: string, secret: string): boolean {
  if (piece === secret) return true;
  if (piece.length < SHORTEST_PIECE || 3 * piece.length < secret.length) return false;
  return secret.startsWith(piece) || secret.endsWith(piece);
}

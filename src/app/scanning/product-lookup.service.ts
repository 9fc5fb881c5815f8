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
import { LookupRow } from './keep-scanning/lookup-rows';
import { CONNECTIVITY } from '../platform/connectivity';
import {
  ScanOutcome,
  ScanState,
  ScanStatus,
  failedScanState,
  mayTryAgain,
  scanStatusText,
  shownCode,
} from './scan-status';
import { SoundAndVibration } from './sound-and-vibration';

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
  /** When it was read, for the "again" of a repeat. */
  readonly at: Date;
}

interface LookupState {
  readonly lookup: Lookup;
  readonly state: ScanState;
}

interface FoundProduct {
  readonly product: ServerObject;
  readonly lookup: Lookup;
  /** The same code found again right after itself: the screen must show it is a new scan. */
  readonly repeat: boolean;
}

/** A notice on its way or shown; `gone` once a later scan has taken it away. */
interface Notice {
  readonly toast: Promise<HTMLIonToastElement>;
  gone: boolean;
}

export const SCAN_CANCELLED = 'Scan cancelled';

const CLOCK = new Intl.DateTimeFormat('en-GB', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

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
  private readonly connectivity = inject(CONNECTIVITY);
  private readonly feedback = inject(SoundAndVibration);

  private readonly found = signal<FoundProduct | null>(null);
  private readonly latest = signal<LookupState | null>(null);
  private readonly spoken = signal('');
  /** A camera view closed with nothing read, after the latest read: not a scan. */
  private readonly cancel = signal<Lookup | null>(null);
  /** The notice of the scan before, which a new scan takes away. */
  private notice: Notice | null = null;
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
  /** The product was found again for the same code as just before: "again" and the time. */
  readonly productRepeat = computed(() => {
    const found = this.found();
    return found?.repeat ? `again ${CLOCK.format(found.lookup.at)}` : '';
  });
  /** Changes with every read that finds the product on screen, so its look can flash once. */
  readonly productScanId = computed(() => this.found()?.lookup.id ?? 0);
  /** The last code read and where its lookup stands; null before the first. */
  readonly lastScan = computed<ScanStatus | null>(() => {
    const latest = this.latest();
    return latest && { code: latest.lookup.code, state: latest.state };
  });
  /** The latest read found nothing, or is still out: it leads, not the product from before. */
  readonly lastScanLeads = computed(() => {
    const state = this.lastScan()?.state;
    return !this.cancel() && state !== undefined && state !== 'found';
  });
  /** Trying the latest code again may help: the server did not get to answer it. */
  readonly mayTryAgain = computed(() => {
    const state = this.lastScan()?.state;
    return !this.cancel() && state !== undefined && mayTryAgain(state);
  });
  readonly lastScanText = computed(() => {
    if (this.cancel()) return SCAN_CANCELLED;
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
    this.cancel.set(null);
    this.spoken.set('');
    this.expiry.reset();
  }

  lookUpProduct(code: string, options: LookupOptions = {}): void {
    const uservm = this.session.record();
    if (!uservm) return;
    if (matchesSignIn(code, uservm)) {
      this.latest.set({ lookup: HELD_BACK, state: 'matches-sign-in' });
      this.cancel.set(null);
      return;
    }
    const lookup: Lookup = { code, id: ++this.lastId, options, at: new Date() };
    this.list.scanned(code, lookup.id);
    this.begin(lookup, uservm);
  }

  /**
   * A camera view closed with nothing read. The empty text is still looked up, with the
   * notice when nothing comes back, but it is no scan: no row, no feel, and the product on
   * screen keeps its standing.
   */
  lookUpCancelledScan(): void {
    const uservm = this.session.record();
    if (!uservm) return;
    const lookup: Lookup = { code: '', id: 0, options: {}, at: new Date() };
    this.dismissNotice();
    this.cancel.set(lookup);
    this.productService.loadProduct('', uservm).then(
      (reply) => this.settleCancelled(lookup, firstProduct(reply)),
      (error: unknown) => {
        if (this.cancel() === lookup) this.expiry.noticeRefusal(error, uservm);
        this.settleCancelled(lookup, null);
      },
    );
  }

  /** "Try again" on the home screen: the latest code once more, after no answer or a server error. */
  tryLatestAgain(): void {
    if (this.mayTryAgain()) this.lookUpLatestAgain();
  }

  /** Signing in again worked: the code that met the expired sign-in goes out again, once. */
  signedInAgain(): void {
    if (!this.cancel() && this.latest()?.state === 'sign-in-expired') this.lookUpLatestAgain();
  }

  /** A row's code asked again, as a new read; the row keeps its place and its count of scans. */
  tryAgain(row: LookupRow): void {
    const uservm = this.session.record();
    if (!uservm) return;
    const lookup: Lookup = {
      code: row.code,
      id: ++this.lastId,
      options: { quiet: true },
      at: new Date(),
    };
    this.list.retrying(row.id, lookup.id);
    this.begin(lookup, uservm);
  }

  /** The latest read once more, in its own row where the list still has it. */
  private lookUpLatestAgain(): void {
    const uservm = this.session.record();
    const latest = this.latest()?.lookup;
    if (!uservm || !latest) return;
    const lookup: Lookup = { ...latest, id: ++this.lastId, at: new Date() };
    const row = this.list.rows().find((listed) => listed.lookupId === latest.id);
    if (row) this.list.retrying(row.id, lookup.id);
    else this.list.scanned(lookup.code, lookup.id);
    this.begin(lookup, uservm);
  }

  private settleCancelled(lookup: Lookup, product: ServerObject | null): void {
    if (this.cancel() !== lookup) return;
    if (product) {
      this.cancel.set(null);
      this.latest.set({ lookup, state: 'found' });
      this.showFound(product, lookup);
    } else {
      this.spoken.set(NOT_FOUND);
      this.showNotFound();
    }
  }

  private begin(lookup: Lookup, uservm: UserVm): void {
    this.dismissNotice();
    this.cancel.set(null);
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
        this.settle(lookup, failedScanState(error, this.connectivity.offline()), null);
      },
    );
  }

  /**
   * Every reply ends here. Its row records it, however late, and it is felt, since every read
   * is; only the latest read's may change the screen or show the notice.
   */
  private settle(lookup: Lookup, state: ScanOutcome, product: ServerObject | null): void {
    this.feedback.scanEnded(state);
    this.list.answered(
      lookup.id,
      product
        ? { state, name: shownName(product), price: formatPrice(product['Price']) }
        : { state, name: NOT_FOUND, price: '' },
    );
    if (!this.isLatest(lookup)) return;
    this.latest.set({ lookup, state });
    if (product) {
      this.showFound(product, lookup);
    } else {
      this.spoken.set(NOT_FOUND);
      if (!lookup.options.quiet) this.showNotFound();
    }
  }

  private showFound(product: ServerObject, lookup: Lookup): void {
    const before = this.found();
    const repeat = before !== null && before.lookup.code === lookup.code && lookup.id !== 0;
    this.found.set({ product, lookup, repeat });
    const again = repeat ? ' again' : '';
    this.spoken.set(`${this.productName()} ${this.productPrice()}${again}`);
  }

  /** Cleared screens and later reads both leave a lookup behind. */
  private isLatest(lookup: Lookup): boolean {
    return this.latest()?.lookup === lookup;
  }

  private showNotFound(): void {
    const notice: Notice = {
      gone: false,
      toast: this.toastCtrl.create({
        message: NOT_FOUND,
        duration: 2000,
        htmlAttributes: { lang: 'es' },
      }),
    };
    this.notice = notice;
    // A toast that never showed cannot be dismissed: it would stay on the page, hidden.
    notice.toast
      .then((toast) => (notice.gone ? toast.remove() : toast.present()))
      .catch(() => undefined);
  }

  /** Staff scan every second or two: a notice must not sit over the next scan's result. */
  private dismissNotice(): void {
    const notice = this.notice;
    this.notice = null;
    if (!notice) return;
    notice.gone = true;
    notice.toast.then((toast) => toast.dismiss()).catch(() => undefined);
  }
}

function shownName(product: ServerObject | null): string {
  return shownText(serverText(product, 'Name'));
}

/** Stands in for a code held back for matching the sign-in, which is not kept anywhere. */
const HELD_BACK: Lookup = { code: '', id: 0, options: {}, at: new Date(0) };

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

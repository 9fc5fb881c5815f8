// Open overlays take the keys for themselves. The busy overlay is not one of them: it reads
// no keys, it only keeps taps off the page while a request runs, and it is still fading out
// when the home screen shows after a sign-in. Nor is the side menu: it types nothing, and a
// scan made while it is open is meant for the page (which closes the menu).
const OVERLAYS = ['ion-modal', 'ion-popover', 'ion-alert', 'ion-action-sheet', 'ion-picker'];
const OPEN_TAKERS = OVERLAYS.map((overlay) => `${overlay}:not(.overlay-hidden)`).join(', ');
const CLOSABLE = [...OVERLAYS, 'ion-menu'].join(', ');

// A switch or a button that has the focus types nothing: a scan made then is still read.
const NOT_TYPED = ['checkbox', 'radio', 'button', 'submit', 'reset'].map(
  (type) => `[type="${type}"]`,
);
const EDITABLE = `input:not(${NOT_TYPED.join(', ')}), textarea, select, [contenteditable]:not([contenteditable="false"])`;

// Once an overlay starts to close it is gone for the user, though its fade-out still runs;
// an overlay can be shown again, and a menu dragged towards closed and let go stays open.
const CLOSING_EVENTS = ['willDismiss', 'ionWillClose'];
const OPENING_EVENTS = ['willPresent', 'ionWillOpen', 'ionDidOpen'];

/**
 * Tells whether a key belongs to something other than the page: a text field, or an
 * overlay or menu that is open and not on its way out, together with the fields inside it.
 */
export class KeyTakers {
  private readonly closing = new WeakSet<EventTarget>();

  /** `own` is the overlay that listens itself: it takes no keys from its own listener. */
  constructor(
    private readonly document: Document,
    private readonly own?: Element,
  ) {}

  /** Follows overlays opening and closing from now on; the returned function stops. */
  watch(): () => void {
    const onClosing = (event: Event) => {
      if (event.target) this.closing.add(event.target);
    };
    const onOpening = (event: Event) => {
      if (event.target) this.closing.delete(event.target);
    };
    const listeners = [
      ...CLOSING_EVENTS.map((type) => [type, onClosing] as const),
      ...OPENING_EVENTS.map((type) => [type, onOpening] as const),
    ];
    for (const [type, listener] of listeners) this.document.addEventListener(type, listener, true);
    return () => {
      for (const [type, listener] of listeners) {
        this.document.removeEventListener(type, listener, true);
      }
    };
  }

  take(event: KeyboardEvent): boolean {
    const target = event.composedPath()[0];
    if (
      target instanceof Element &&
      !this.isClosing(target.closest(CLOSABLE)) &&
      (target.closest(EDITABLE) || isEditingHost(target))
    ) {
      return true;
    }
    return [...this.document.querySelectorAll(OPEN_TAKERS)].some(
      (taker) => taker !== this.own && !this.isClosing(taker),
    );
  }

  private isClosing(overlay: Element | null): boolean {
    return overlay !== null && this.closing.has(overlay);
  }
}

function isEditingHost(element: Element): boolean {
  return element instanceof HTMLElement && element.isContentEditable;
}

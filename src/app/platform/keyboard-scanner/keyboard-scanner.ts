import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { BurstDetector, END_PAUSE_MS, wedgeKey } from './burst-detector';

/** Codes typed by a hardware (keyboard-wedge) barcode scanner. */
export interface KeyboardScanner {
  /** Calls `onCode` with each code scanned from now on; the returned function stops. */
  listen(onCode: (code: string) => void): () => void;
}

export const KEYBOARD_SCANNER = new InjectionToken<KeyboardScanner>('KEYBOARD_SCANNER', {
  providedIn: 'root',
  factory: () => new DocumentKeyboardScanner(inject(DOCUMENT)),
});

// Open overlays and a menu drawn over the page take the keys for themselves. The busy
// overlay is not one of them: it reads no keys, it only keeps taps off the page while a
// request runs, and it is still fading out when the home screen shows after a sign-in.
const KEY_TAKERS = ['ion-modal', 'ion-popover', 'ion-alert', 'ion-action-sheet', 'ion-picker']
  .map((overlay) => `${overlay}:not(.overlay-hidden)`)
  .concat('ion-menu.show-menu:not(.menu-pane-visible)')
  .join(', ');

const EDITABLE = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

export class DocumentKeyboardScanner implements KeyboardScanner {
  constructor(private readonly document: Document) {}

  listen(onCode: (code: string) => void): () => void {
    const detector = new BurstDetector();
    const view = this.document.defaultView!;
    let pause: number | undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (this.takenElsewhere(event)) return detector.reset();
      const key = wedgeKey(event);
      if (key.kind === 'character') {
        // Keys inside a burst must not scroll the page or press the focused button.
        if (detector.continues(event.timeStamp)) event.preventDefault();
        detector.character(key.character, event.timeStamp);
        view.clearTimeout(pause);
        pause = view.setTimeout(() => emit(detector.pause()), END_PAUSE_MS);
      } else if (key.kind === 'suffix') {
        const code = detector.suffix(event.timeStamp);
        // The scanner's Enter must not also press the scan button that has the focus.
        if (code !== null) event.preventDefault();
        emit(code);
      } else if (key.kind === 'other') {
        detector.reset();
      }
    };
    const emit = (code: string | null) => {
      if (code !== null) onCode(code);
    };
    this.document.addEventListener('keydown', onKeyDown, true);
    return () => {
      this.document.removeEventListener('keydown', onKeyDown, true);
      view.clearTimeout(pause);
    };
  }

  private takenElsewhere(event: KeyboardEvent): boolean {
    const target = event.composedPath()[0];
    if (target instanceof Element && (target.closest(EDITABLE) || isEditingHost(target))) {
      return true;
    }
    return this.document.querySelector(KEY_TAKERS) !== null;
  }
}

function isEditingHost(element: Element): boolean {
  return element instanceof HTMLElement && element.isContentEditable;
}

import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { BurstDetector, END_PAUSE_MS, wedgeKey } from './burst-detector';
import { KeyTakers } from './key-takers';

/** Codes typed by a hardware (keyboard-wedge) barcode scanner. */
export interface KeyboardScanner {
  /**
   * Calls `onCode` with each code scanned from now on; the returned function stops.
   * Keys reach it through `own`, the overlay that listens, but not through others.
   */
  listen(onCode: (code: string) => void, own?: Element): () => void;
}

export const KEYBOARD_SCANNER = new InjectionToken<KeyboardScanner>('KEYBOARD_SCANNER', {
  providedIn: 'root',
  factory: () => new DocumentKeyboardScanner(inject(DOCUMENT)),
});

/** Timers on a page that is free fire within a few ms of their time. */
const LATE_TIMER_MS = 20;

export class DocumentKeyboardScanner implements KeyboardScanner {
  constructor(private readonly document: Document) {}

  listen(onCode: (code: string) => void, own?: Element): () => void {
    const detector = new BurstDetector();
    const takers = new KeyTakers(this.document, own);
    const stopWatching = takers.watch();
    const view = this.document.defaultView!;
    let pause: number | undefined;
    const endBurst = () => emit(detector.pause());
    // A timer that fires late means the page was busy, and keys sent before it fired may still
    // be waiting behind it. They go before a task queued now, so the burst ends in that task,
    // unless one of them has come in and started a new wait.
    const waitForPause = () => {
      view.clearTimeout(pause);
      const due = view.performance.now() + END_PAUSE_MS;
      pause = view.setTimeout(() => {
        if (view.performance.now() - due > LATE_TIMER_MS) pause = view.setTimeout(endBurst);
        else endBurst();
      }, END_PAUSE_MS);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      emit(detector.pausedBefore(event.timeStamp));
      const key = wedgeKey(event);
      if (takers.take(event)) {
        return key.kind === 'character' ? detector.taken(event.timeStamp) : detector.reset();
      }
      if (key.kind === 'character') {
        // Keys inside a burst must not scroll the page or press the focused button.
        if (detector.continues(event.timeStamp)) event.preventDefault();
        detector.character(key.character, event.timeStamp);
        waitForPause();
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
      stopWatching();
      view.clearTimeout(pause);
    };
  }
}

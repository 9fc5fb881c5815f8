/*
 * Sends synthetic keydown events into a small page and checks which codes the scanner reports and
 * which keys it keeps from the page. Each test starts with a fresh page and a listening scanner,
 * and every reported code lands in one shared array. The keys carry made-up times, so the timing
 * rules of BurstDetector can be tested exactly, while the markup added to the page exercises the
 * rules of KeyTakers about fields, overlays and menus. Tests that depend on the pause timer fake
 * the timers first and then start a new scanner.
 */
import { END_PAUSE_MS } from './burst-detector';
import { DocumentKeyboardScanner } from './keyboard-scanner';

describe('DocumentKeyboardScanner', () => {
  let codes: string[];
  let stop: () => void;

  beforeEach(() => {
    codes = [];
    // The button and the switch can have the focus without typing anything; the text field and the
    // editable element take the keys for themselves.
    document.body.innerHTML = `
      <ion-app>
        <button id="scan">Escanear código</button>
        <input id="field" />
        <input id="switch" type="checkbox" role="switch" />
        <div id="editable" contenteditable="true"></div>
      </ion-app>`;
    // The callback looks up `codes` at each call, so a scanner left listening would push into the
    // next test's array.
    stop = new DocumentKeyboardScanner(document).listen((code) => codes.push(code));
  });

  afterEach(() => {
    stop();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  /** When the next burst starts unless told: a second after the last key, whatever the load. */
  let nextBurstAt = 0;

  /**
   * Sends the keys at once, as a scanner does, to `target`; returns the events sent. The keys
   * carry their own times, 4 ms apart from `from` on, so a busy test machine cannot split them.
   */
  function burst(
    keys: string[],
    target: Element = document.body,
    from = nextBurstAt,
  ): KeyboardEvent[] {
    // A full code with Enter sent from 0 has its last key at 52, and the next burst then starts at
    // 1056, far beyond MAX_KEY_GAP_MS, so two bursts never run together.
    nextBurstAt = from + 4 * keys.length + 1000;
    return keys.map((key, i) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      // `timeStamp` is a read-only getter on Event, so an own property on this one event has to
      // cover it.
      Object.defineProperty(event, 'timeStamp', { value: from + 4 * i });
      // Dispatching is synchronous: the listeners have run when `burst` returns, so
      // `defaultPrevented` is final on the returned events.
      target.dispatchEvent(event);
      return event;
    });
  }

  const CODE = [...'8412345000010'];

  it.each(['Enter', 'Tab'])(
    'reads a burst ended by %s and keeps the suffix from the page',
    (end) => {
      // A first key cannot be told from typing, so it is left to the page; the second comes 4 ms
      // later and continues a burst. The suffix must be held back because Enter would press the
      // focused button and Tab would move the focus.
      const events = burst([...CODE, end], document.getElementById('scan')!);
      expect(codes).toEqual(['8412345000010']);
      expect(events.at(-1)!.defaultPrevented).toBe(true);
      expect(events[0]!.defaultPrevented).toBe(false);
      expect(events[1]!.defaultPrevented).toBe(true);
    },
  );

  it('reads a burst sent to a focused switch, which types nothing', () => {
    burst([...CODE, 'Enter'], document.getElementById('switch')!);
    expect(codes).toEqual(['8412345000010']);
  });

  it('reads a burst with no suffix once the keys pause', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stop();
    // The scanner is started again after the timers are faked, so that the pause is measured on
    // the fake ones.
    stop = new DocumentKeyboardScanner(document).listen((code) => codes.push(code));
    burst(CODE);
    // One millisecond short of the pause the code may still grow, so nothing is reported yet.
    vi.advanceTimersByTime(END_PAUSE_MS - 1);
    expect(codes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(codes).toEqual(['8412345000010']);
  });

  describe('on a busy page', () => {
    let now: number;

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      now = 0;
      // The page's clock is moved by hand, apart from the fake timers, so that a timer can fire
      // later than it was due.
      vi.spyOn(document.defaultView!.performance, 'now').mockImplementation(() => now);
      stop();
      stop = new DocumentKeyboardScanner(document).listen((code) => codes.push(code));
    });

    /** Lets `ms` pass, running the timers that fall due. */
    function pass(ms: number): void {
      vi.advanceTimersByTime(ms);
      now += ms;
    }

    /** The page is busy for `ms`, then runs the one timer that has fallen due meanwhile. */
    function busyFor(ms: number): void {
      // Only the clock jumps by `ms`; the timer then runs and finds far more time gone than it was
      // set for.
      now += ms;
      vi.advanceTimersToNextTimer();
    }

    it('does not split a burst whose keys wait behind a pause timer that fired late', () => {
      // These keys have the times 0, 4 and 8, and the rest follow from 12, so by their own times
      // it is one burst. Had the late timer ended it, the first three would be dropped as too
      // short and "2345000010" reported as the code.
      burst(CODE.slice(0, 3), document.body, 0);
      busyFor(300);
      burst(CODE.slice(3), document.body, 12);
      expect(codes).toEqual([]);
      pass(END_PAUSE_MS);
      expect(codes).toEqual(['8412345000010']);
    });

    it('ends the burst right after a late pause timer when no keys were waiting', () => {
      burst(CODE, document.body, 0);
      busyFor(300);
      // The first late timer does not end the burst, since keys could still be waiting; the code
      // comes with the timer after it.
      expect(codes).toEqual([]);
      busyFor(300);
      expect(codes).toEqual(['8412345000010']);
    });

    it('ends a burst at the next key that comes after a pause, before the timer could', () => {
      burst(CODE, document.body, 0);
      // The last key of the first code is at 48 and this burst starts at 400. The gap of 352 ms is
      // over END_PAUSE_MS, so the first code is reported before the new key counts, with no timer
      // run.
      burst([...'12345670', 'Enter'], document.body, 400);
      expect(codes).toEqual(['8412345000010', '12345670']);
    });
  });

  // The targets are functions because the page is built in `beforeEach`, after this table is
  // evaluated.
  it.each([
    { case: 'a text field', target: () => document.getElementById('field')! },
    { case: 'an editable element', target: () => document.getElementById('editable')! },
  ])('leaves keys typed into $case alone', ({ target }) => {
    const events = burst([...CODE, 'Enter'], target());
    expect(codes).toEqual([]);
    expect(events.some((event) => event.defaultPrevented)).toBe(false);
  });

  it.each([
    { case: 'an open modal', markup: '<ion-modal></ion-modal>' },
    { case: 'an open alert', markup: '<ion-alert></ion-alert>' },
    {
      case: 'the busy overlay over an open modal',
      markup: '<ion-modal></ion-modal><ion-loading></ion-loading>',
    },
  ])('ignores bursts while $case takes the keys', ({ markup }) => {
    document.querySelector('ion-app')!.insertAdjacentHTML('beforeend', markup);
    // The keys go to the body, not into the overlay: an open overlay takes them wherever they are
    // sent.
    const events = burst([...CODE, 'Enter']);
    expect(codes).toEqual([]);
    expect(events.some((event) => event.defaultPrevented)).toBe(false);
  });

  it.each([
    { case: 'a closed inline modal', markup: '<ion-modal class="overlay-hidden"></ion-modal>' },
    {
      case: 'a menu shown beside the page',
      markup: '<ion-menu class="show-menu menu-pane-visible"></ion-menu>',
    },
    // It types nothing; the page closes it for the scan.
    { case: 'a menu open over the page', markup: '<ion-menu class="show-menu"></ion-menu>' },
  ])('reads bursts beside $case', ({ markup }) => {
    document.querySelector('ion-app')!.insertAdjacentHTML('beforeend', markup);
    burst([...CODE, 'Enter']);
    expect(codes).toEqual(['8412345000010']);
  });

  // The busy overlay has the focus while it shows, and it is still fading out when the
  // home screen first shows after a sign-in.
  it('reads a burst sent to the busy overlay while it shows', () => {
    const loading = document.createElement('ion-loading');
    loading.tabIndex = -1;
    document.querySelector('ion-app')!.append(loading);
    const events = burst([...CODE, 'Enter'], loading);
    expect(codes).toEqual(['8412345000010']);
    expect(events.at(-1)!.defaultPrevented).toBe(true);
  });

  describe('an overlay or menu on its way out', () => {
    /** Adds `markup` to the app and lets Ionic's `events` happen on it, in order. */
    function overlayWith(markup: string, events: string[]): Element {
      // `markup` must have a single root element, since the last child of the app is taken as the
      // overlay. The scanner has to be listening already, because closing is known only from
      // events seen as they happen.
      document.querySelector('ion-app')!.insertAdjacentHTML('beforeend', markup);
      const overlay = document.querySelector('ion-app')!.lastElementChild!;
      for (const type of events) {
        overlay.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true }));
      }
      return overlay;
    }

    it.each([
      { case: 'a modal fading out', markup: '<ion-modal></ion-modal>', events: ['willDismiss'] },
      { case: 'an alert fading out', markup: '<ion-alert></ion-alert>', events: ['willDismiss'] },
      {
        case: 'a menu sliding shut',
        markup: '<ion-menu class="show-menu"></ion-menu>',
        events: ['ionWillClose'],
      },
    ])('leaves the keys to the page while $case', ({ markup, events }) => {
      overlayWith(markup, events);
      burst([...CODE, 'Enter']);
      expect(codes).toEqual(['8412345000010']);
    });

    it('reads a burst right after the Escape that the menu took to close', () => {
      const menu = overlayWith('<ion-menu class="show-menu"></ion-menu>', []);
      // Escape comes 10 ms before the first digit, within MAX_KEY_GAP_MS. If it counted as a taken
      // character, the whole code after it would be dropped.
      burst(['Escape'], menu, 0);
      menu.dispatchEvent(new CustomEvent('ionWillClose', { bubbles: true, composed: true }));
      burst([...CODE, 'Enter'], document.body, 10);
      expect(codes).toEqual(['8412345000010']);
    });

    it('reads a burst sent to the field that kept the focus inside a closing modal', () => {
      const modal = overlayWith('<ion-modal><input id="typed" /></ion-modal>', ['willDismiss']);
      // A field types nothing for the page to respect once the modal around it is closing, even
      // though it still has the focus.
      burst([...CODE, 'Enter'], modal.querySelector('#typed')!);
      expect(codes).toEqual(['8412345000010']);
    });

    it.each([
      {
        case: 'a modal shown again',
        markup: '<ion-modal></ion-modal>',
        events: ['willDismiss', 'willPresent'],
      },
      {
        case: 'an open modal over one that is closing',
        markup: '<ion-modal></ion-modal>',
        events: [],
      },
    ])('still ignores bursts behind $case', ({ markup, events }) => {
      // The closing popover alone would let the burst through, so it is the second overlay that
      // holds the keys back here.
      overlayWith('<ion-popover></ion-popover>', ['willDismiss']);
      overlayWith(markup, events);
      burst([...CODE, 'Enter']);
      expect(codes).toEqual([]);
    });
  });

  it('reads nothing of a burst an overlay took a part of, and the next burst whole', () => {
    // The three parts run on at 4 ms a key, with the modal there only for the keys at 24, 28 and
    // 32. The last part, "0010", is long enough to be a code, but each of its keys is within
    // MAX_KEY_GAP_MS of a taken one and is dropped too.
    burst(CODE.slice(0, 6), document.body, 0);
    const modal = document.createElement('ion-modal');
    document.body.append(modal);
    burst(CODE.slice(6, 9), document.body, 24);
    modal.remove();
    burst([...CODE.slice(9), 'Enter'], document.body, 36);
    expect(codes).toEqual([]);
    // The last dropped character was at 48, so a burst from 500 is clear of it.
    burst([...CODE, 'Enter'], document.body, 500);
    expect(codes).toEqual(['8412345000010']);
  });

  describe('a listener of an open overlay', () => {
    function listenFrom(markup: string): Element {
      stop();
      document.querySelector('ion-app')!.insertAdjacentHTML('beforeend', markup);
      const own = document.querySelector('ion-app')!.lastElementChild!;
      // `stop` is replaced along with the scanner, so that `afterEach` ends this one.
      stop = new DocumentKeyboardScanner(document).listen((code) => codes.push(code), own);
      return own;
    }

    it('reads bursts sent into its own overlay, but not into the field there', () => {
      const own = listenFrom('<ion-modal><button>Done</button><input /></ion-modal>');
      burst([...CODE, 'Enter'], own.querySelector('button')!);
      // Being the listener's own overlay does not open up its fields: the single code expected is
      // the one sent to the button.
      burst([...CODE, 'Enter'], own.querySelector('input')!);
      expect(codes).toEqual(['8412345000010']);
    });

    it('still leaves keys to another overlay opened over it', () => {
      listenFrom('<ion-modal></ion-modal>');
      document.querySelector('ion-app')!.insertAdjacentHTML('beforeend', '<ion-alert></ion-alert>');
      burst([...CODE, 'Enter']);
      expect(codes).toEqual([]);
    });
  });

  it('hears nothing once stopped', () => {
    // `afterEach` calls `stop` once more, so stopping twice has to do no harm.
    stop();
    burst([...CODE, 'Enter']);
    expect(codes).toEqual([]);
  });
});

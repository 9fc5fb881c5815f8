/*
 * Runs the browser feedback against a fake window that records vibration patterns, tone
 * frequencies and the number of audio contexts made. The options decide which device APIs the
 * window has, so the tests cover both present, either one missing, and audio that throws.
 */
import { WebScanFeedback } from './scan-feedback';

/** A window with just the two device APIs the feedback uses, each recording what it was asked. */
function fakeWindow(has: { vibrate?: boolean; audio?: boolean | 'throws' }) {
  const vibrations: unknown[] = [];
  const tones: number[] = [];
  let contexts = 0;
  const param = () => ({
    value: 0,
    setValueAtTime: vi.fn(),
    linearRampToValueAtTime: vi.fn(),
    exponentialRampToValueAtTime: vi.fn(),
  });
  class FakeAudioContext {
    /**
     * Suspended sends `play` through `resume`, which has to return a promise because `play` chains
     * a catch onto it.
     */
    state = 'suspended';
    currentTime = 0;
    destination = {};
    resume = vi.fn(() => Promise.resolve());
    constructor() {
      if (has.audio === 'throws') throw new Error('too many contexts');
      contexts++;
    }
    createOscillator() {
      const frequency = param();
      return {
        frequency,
        // Returns its argument, as the real one does, so that `connect(gain).connect(destination)`
        // can be chained.
        connect: (node: unknown) => node,
        // Read at the start, when `play` has already set the frequency: 1320 for 'found', 330 for
        // 'other'.
        start: () => tones.push(frequency.value),
        stop: vi.fn(),
        onended: null,
      };
    }
    createGain() {
      return { gain: param(), connect: (node: unknown) => node, disconnect: vi.fn() };
    }
  }
  // An API left out is a missing key, as in a browser without it, so the optional call and the
  // null context are really exercised.
  const win = {
    navigator: has.vibrate ? { vibrate: (pattern: unknown) => vibrations.push(pattern) } : {},
    ...(has.audio ? { AudioContext: FakeAudioContext } : {}),
  } as unknown as Window;
  // `contexts` is handed out as a function; the plain number would stay at 0.
  return { win, vibrations, tones, contexts: () => contexts };
}

describe('WebScanFeedback', () => {
  it('buzzes once and plays a high tone for a product, buzzes three times and plays a low one else', () => {
    const fake = fakeWindow({ vibrate: true, audio: true });
    const feedback = new WebScanFeedback(fake.win);
    feedback.give('found');
    feedback.give('other');
    // Patterns alternate buzz and pause in milliseconds, so five entries of 60 make three buzzes
    // with two gaps.
    expect(fake.vibrations).toEqual([[40], [60, 60, 60, 60, 60]]);
    expect(fake.tones).toHaveLength(2);
    expect(fake.tones[0]).toBeGreaterThan(fake.tones[1]);
    // Both calls share one context, which WebTones keeps after the first tone.
    expect(fake.contexts()).toBe(1);
  });

  it.each([
    { case: 'without the Vibration API', has: { audio: true }, vibrations: 0, tones: 1 },
    { case: 'without Web Audio', has: { vibrate: true }, vibrations: 1, tones: 0 },
    {
      case: 'when Web Audio refuses a context',
      has: { vibrate: true, audio: 'throws' as const },
      vibrations: 1,
      tones: 0,
    },
  ])('does what it can $case, and never throws', ({ has, vibrations, tones }) => {
    const fake = fakeWindow(has);
    expect(() => new WebScanFeedback(fake.win).give('found')).not.toThrow();
    // With audio that throws, the one vibration still counts, since `give` vibrates before it
    // plays.
    expect(fake.vibrations).toHaveLength(vibrations);
    expect(fake.tones).toHaveLength(tones);
  });
});

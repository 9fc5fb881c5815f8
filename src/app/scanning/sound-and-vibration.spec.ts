/*
 * Drives the feedback service against a fake device and a fake store whose answer is held back
 * until a test calls `answerStore`. `create` starts the store's read; a test then flips the switch
 * or lets the answer through, and looks at what reached `device.give`. Holding the answer back
 * lets either one come first.
 */
import { TestBed } from '@angular/core/testing';
import { PLAIN_STORE } from '../platform/key-value-store';
import { SCAN_FEEDBACK_DEVICE } from '../platform/scan-feedback';
import { SoundAndVibration } from './sound-and-vibration';

describe('SoundAndVibration', () => {
  const device = { give: vi.fn() };
  let stored: string | null;
  // Assigned when `get` runs, so it can be called only after `create`; it answers with whatever
  // `stored` holds at that moment.
  let answerStore: () => void;
  const store = {
    get: vi.fn(
      () => new Promise<string | null>((resolve) => (answerStore = () => resolve(stored))),
    ),
    set: vi.fn(() => Promise.resolve()),
    remove: vi.fn(() => Promise.resolve()),
  };

  function create(): SoundAndVibration {
    TestBed.configureTestingModule({
      providers: [
        { provide: SCAN_FEEDBACK_DEVICE, useValue: device },
        { provide: PLAIN_STORE, useValue: store },
      ],
    });
    return TestBed.inject(SoundAndVibration);
  }

  // A timer fires after the pending promise callbacks, so the service has handled the store's
  // answer by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    vi.clearAllMocks();
    stored = null;
  });

  it.each([
    { outcome: 'found', kind: 'found' },
    { outcome: 'not-found', kind: 'other' },
    { outcome: 'no-answer', kind: 'other' },
    { outcome: 'offline', kind: 'other' },
    { outcome: 'sign-in-expired', kind: 'other' },
    { outcome: 'server-error', kind: 'other' },
  ] as const)('is on with nothing stored: $outcome gives the $kind feedback', async (c) => {
    const feedback = create();
    answerStore();
    await settled();
    feedback.scanEnded(c.outcome);
    expect(device.give).toHaveBeenCalledExactlyOnceWith(c.kind);
  });

  // The store's answer never comes here: the switch has to work without it.
  it('stays silent once switched off, and says so in the device store', () => {
    const feedback = create();
    feedback.setEnabled(false);
    feedback.scanEnded('found');
    expect(device.give).not.toHaveBeenCalled();
    expect(store.set).toHaveBeenCalledWith('sound-and-vibration', 'off');
    feedback.setEnabled(true);
    feedback.scanEnded('not-found');
    expect(device.give).toHaveBeenCalledExactlyOnceWith('other');
  });

  it('starts off when the device was left off', async () => {
    stored = 'off';
    const feedback = create();
    answerStore();
    await settled();
    expect(feedback.enabled()).toBe(false);
    feedback.scanEnded('found');
    expect(device.give).not.toHaveBeenCalled();
  });

  it('keeps a switch flipped before the store answered', async () => {
    stored = 'off';
    const feedback = create();
    // Marks the choice as made; otherwise the late 'off' would turn the switch back.
    feedback.setEnabled(true);
    answerStore();
    await settled();
    expect(feedback.enabled()).toBe(true);
  });
});

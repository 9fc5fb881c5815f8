/*
 * Checks which unhandled rejections the listener marks as handled. Each case dispatches a made-up
 * event on a private EventTarget and reads whether its default was prevented.
 */
import { describe, expect, it, vi } from 'vitest';
import { dropIonicDownloadFailures } from './ionic-downloads';

/**
 * The file name starts with 'p-' right after the last slash, which the pattern looks for; the
 * app's own file below lacks that.
 */
const IONIC_PART = 'http://127.0.0.1:8100/p-D7-vHX0A-DNQJc1kj.js';
const OWN_FILE = 'http://127.0.0.1:8100/side-menu.component-D4axI2cH.js';

/** Whether the listener marks a rejection with `reason` as handled. */
function dropped(reason: unknown): boolean {
  const target = new EventTarget();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  dropIonicDownloadFailures(target as unknown as Window);
  // Must be cancelable, otherwise preventDefault has no effect and each case would report false.
  const event = new Event('unhandledrejection', { cancelable: true });
  // A plain Event has no reason, so it is added by hand for the listener to read.
  Object.assign(event, { reason });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('dropIonicDownloadFailures', () => {
  it.each([
    {
      from: 'Chromium, an Ionic part',
      reason: new TypeError(`Failed to fetch dynamically imported module: ${IONIC_PART}`),
      drops: true,
    },
    {
      from: 'Firefox, an Ionic part',
      reason: new TypeError(`error loading dynamically imported module: ${IONIC_PART}`),
      drops: true,
    },
    {
      from: "one of the app's own files",
      reason: new TypeError(`Failed to fetch dynamically imported module: ${OWN_FILE}`),
      drops: false,
    },
    {
      from: 'another error naming an Ionic part',
      reason: new Error(`Failed to fetch dynamically imported module: ${IONIC_PART}`),
      drops: false,
    },
    { from: 'a failed request', reason: new TypeError('Failed to fetch'), drops: false },
    { from: 'no reason', reason: undefined, drops: false },
  ])('$from: dropped $drops', ({ reason, drops }) => {
    expect(dropped(reason)).toBe(drops);
  });
});

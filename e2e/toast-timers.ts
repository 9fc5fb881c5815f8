import { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Holds the toast's 2000 ms timer until the test lets it go, so a check cannot race it. */
export async function holdToastTimers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const realSetTimeout = window.setTimeout.bind(window);
    const held: (() => void)[] = [];
    Object.assign(window, { heldToastTimers: held });
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      if (delay !== 2000 || typeof handler !== 'function') {
        return realSetTimeout(handler, delay, ...args);
      }
      held.push(() => handler(...args));
      return 0;
    }) as typeof window.setTimeout;
  });
}

interface HeldTimers {
  heldToastTimers: (() => void)[];
}

/** Lets the held toast timers fire; the toast sets its timer once it has finished showing. */
export async function releaseToastTimers(page: Page): Promise<void> {
  const held = () => page.evaluate(() => (window as unknown as HeldTimers).heldToastTimers.length);
  await expect.poll(held).toBeGreaterThan(0);
  await page.evaluate(() =>
    (window as unknown as HeldTimers).heldToastTimers.splice(0).forEach((fire) => fire()),
  );
}

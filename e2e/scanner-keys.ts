import { Page } from '@playwright/test';

/**
 * A hardware scanner's code and Enter, all in one task, into the focused element: typed from
 * here key by key, a busy machine could space them out like a person's typing.
 */
export function scannerBurst(page: Page, text: string): Promise<void> {
  return page.evaluate(
    (keys) => {
      const target = document.activeElement ?? document.body;
      for (const key of keys) {
        target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, composed: true }));
      }
    },
    [...text, 'Enter'],
  );
}

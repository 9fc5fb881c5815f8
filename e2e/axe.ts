import { Page } from '@playwright/test';
import { expect, keepScreenshot } from './fixtures';
import type { AxeResults, RunOptions } from 'axe-core';
import { readFileSync } from 'node:fs';
import { overlaysEntered } from './overlays';

// The page's CSP refuses script tags, so axe's source is evaluated instead.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const BLOCKING = new Set(['serious', 'critical']);

/** Every serious or critical axe violation on the page, one line per failing element. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const options: RunOptions = {
    resultTypes: ['violations'],
    // Off by default as experimental; a visible label that differs from the spoken name misleads voice control.
    rules: { 'label-content-name-mismatch': { enabled: true } },
  };
  const results = await page.evaluate(
    (runOptions) =>
      (
        window as unknown as { axe: { run(c: Document, o: RunOptions): Promise<AxeResults> } }
      ).axe.run(document, runOptions),
    options,
  );
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary}`,
      ),
    );
}

/** Keeps a picture of the state for review and fails on any serious or critical violation. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // Mid-transition colours are blends that match neither the start nor the end: an overlay is
  // measured once it has entered, and nothing may still be moving.
  await overlaysEntered(page);
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    // The loop also visits the roots it finds on the way.
    for (const root of roots) {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    return roots
      .flatMap((root) => root.getAnimations())
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      );
  });
  await keepScreenshot(page, state);
  expect(await seriousViolations(page), `serious or critical axe violations in ${state}`).toEqual(
    [],
  );
}

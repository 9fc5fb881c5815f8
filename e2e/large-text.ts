import { Page } from '@playwright/test';

/** 200 % text, as a phone's text size or a browser's font setting gives it through the root. */
export async function zoomText(page: Page): Promise<void> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
}

/**
 * Every visible element that cuts the text it holds short sideways (an ellipsis, or clipped
 * overflow whose scroll width passes its box, inside shadow roots and slots too), and every
 * element that sticks out of the screen. Text a tap shows whole (`app-clamped-text`) is cut
 * on purpose, downwards, and is not counted.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const holdsText = (element: Element): boolean =>
      (element.textContent ?? '').trim() !== '' ||
      Array.from(element.querySelectorAll('slot')).some((slot) =>
        slot
          .assignedNodes({ flatten: true })
          .some((node) => (node.textContent ?? '').trim() !== ''),
      );
    const visit = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const box = element.getBoundingClientRect();
        // Rows a list leaves unrendered while out of sight have no layout to judge.
        const shown = element.checkVisibility({ contentVisibilityAuto: true });
        if (box.width <= 1 || box.height <= 1 || !shown) continue;
        const host = (element.getRootNode() as ShadowRoot).host;
        const name =
          `${host ? host.localName + ' > ' : ''}${element.localName}.${element.className}`.slice(
            0,
            90,
          );
        if (box.left < -1 || box.right > innerWidth + 1) found.push(`${name} sticks out`);
        const style = getComputedStyle(element);
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        if (clips && element.scrollWidth > element.clientWidth + 1 && holdsText(element)) {
          found.push(`${name} cuts "${(element.textContent ?? '').trim().slice(0, 30)}"`);
        }
      }
    };
    visit(document);
    return found;
  });
}

import type { Components } from '@ionic/core';
import { Page, expect } from '@playwright/test';

type IonMenu = HTMLElement & Components.IonMenu;

/** Whether the side menu can be opened on the current screen. */
export const menuIsActive = (page: Page) =>
  page.evaluate(async () => {
    // The menu's element is defined once the first screen has drawn, so its methods may not be
    // there yet: it is asked once they are.
    await customElements.whenDefined('ion-menu');
    return document.querySelector<IonMenu>('ion-menu')?.isActive();
  });

/** True once the menu has finished sliding in, false again once it has finished sliding out. */
export const menuIsOpen = (page: Page) =>
  page.evaluate(async () => {
    await customElements.whenDefined('ion-menu');
    return document.querySelector<IonMenu>('ion-menu')?.isOpen();
  });

/**
 * Opens the side menu as a swipe would, without a menu button, and waits until it is open.
 * The menu ignores `open()` while it is still sliding, so it is asked again until it is.
 */
export async function openMenu(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const menu = document.querySelector<IonMenu>('ion-menu');
        await menu?.open();
        return menu?.isOpen();
      }),
    )
    .toBe(true);
}

/**
 * Opens a screen from the home screen's menu as the user does: the menu button on a phone,
 * the menu beside the content on a wide screen. Returns once the screen has slid in and the
 * menu has slid away, so nothing of either lies over the new screen.
 */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  const menu = page.locator('ion-menu');
  if ((await page.locator('ion-menu.menu-pane-visible').count()) === 0) {
    await page.locator('app-home-results ion-menu-button').click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
  }
  await menu.getByText(entry, { exact: true }).click();
  await expect(menu).not.toHaveClass(/\bshow-menu\b/);
  await expect(page.locator('app-home-results')).toHaveClass(/\bion-page-hidden\b/);
}

/** Presses Escape in the open menu and returns once the menu has started to slide shut. */
export async function startClosingMenu(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.assign(window, { menuClosing: false });
    document
      .querySelector('ion-menu')
      ?.addEventListener('ionWillClose', () => Object.assign(window, { menuClosing: true }), {
        once: true,
      });
  });
  await page.keyboard.press('Escape');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { menuClosing: boolean }).menuClosing))
    .toBe(true);
}

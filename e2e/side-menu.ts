import type { Components } from '@ionic/core';
import { Page } from '@playwright/test';

type IonMenu = HTMLElement & Components.IonMenu;

/** Whether the side menu can be opened on the current screen. */
export const menuIsActive = (page: Page) =>
  page.evaluate(() => document.querySelector<IonMenu>('ion-menu')?.isActive());

export const menuIsOpen = (page: Page) =>
  page.evaluate(() => document.querySelector<IonMenu>('ion-menu')?.isOpen());

/** Opens the side menu as a swipe would, without a menu button. */
export const openMenu = (page: Page) =>
  page.evaluate(() => document.querySelector<IonMenu>('ion-menu')?.open());

/** Opens a screen from the home screen's menu button, as the user does. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.locator('app-home-results ion-menu-button').click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

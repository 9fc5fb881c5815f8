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

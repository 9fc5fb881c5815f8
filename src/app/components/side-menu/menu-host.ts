import { InjectionToken } from '@angular/core';

/** One row of the menu table `appPages`. */
export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

/**
 * What the side menu shows and does; the root view provides it. The menu is loaded on its own
 * after the first render (see AppComponent), so it asks for its host by this token rather than
 * rendering inside the root view's template with inputs.
 */
export interface MenuHost {
  readonly appPages: MenuEntry[];
  signedInEmail(): string;
  openPage(url: string): void;
  logout(): void;
}

export const MENU_HOST = new InjectionToken<MenuHost>('MENU_HOST');

import { InjectionToken } from '@angular/core';

export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

/** What the side menu shows and does; the root view provides it. */
export interface MenuHost {
  readonly appPages: AppPage[];
  signedInEmail(): string;
  openPage(url: string): void;
  logout(): void;
}

export const MENU_HOST = new InjectionToken<MenuHost>('MENU_HOST');

import { InjectionToken } from '@angular/core';

export interface StatusBarControl {
  setDefaultStyle(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarControl>('STATUS_BAR');

/** A browser has no status bar; styling it succeeds doing nothing. */
export const webStatusBar: StatusBarControl = { setDefaultStyle: async () => undefined };

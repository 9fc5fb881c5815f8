import { InjectionToken } from '@angular/core';

/** Leaves the app, as the back button does on the first screen of an Android app. */
export interface AppExitControl {
  exit(): Promise<void>;
}

export const APP_EXIT = new InjectionToken<AppExitControl>('APP_EXIT');

/** A browser tab is not the app's to close; its back button belongs to the browser. */
export const webAppExit: AppExitControl = { exit: async () => undefined };

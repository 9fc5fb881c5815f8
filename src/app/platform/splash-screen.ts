import { InjectionToken } from '@angular/core';

export interface SplashScreenControl {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenControl>('SPLASH_SCREEN');

/** A browser has no splash screen; hiding it succeeds doing nothing. */
export const webSplashScreen: SplashScreenControl = { hide: async () => undefined };

/*
 * Defines how the app reaches the status bar and splash screen, with browser versions that do
 * nothing; neither token has a default factory, so a platform must provide one before it is
 * injected.
 */
import { InjectionToken } from '@angular/core';

export interface StatusBarControl {
  setDefaultStyle(): Promise<void>;
}

export interface SplashScreenControl {
  hide(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarControl>('STATUS_BAR');
export const SPLASH_SCREEN = new InjectionToken<SplashScreenControl>('SPLASH_SCREEN');

/** A browser has neither; both calls succeed doing nothing. */
export const webStatusBar: StatusBarControl = { setDefaultStyle: async () => undefined };
export const webSplashScreen: SplashScreenControl = { hide: async () => undefined };

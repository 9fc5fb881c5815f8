import { InjectionToken } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface StatusBarControl {
  setDefaultStyle(): Promise<void>;
}

export interface SplashScreenControl {
  hide(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarControl>('STATUS_BAR');
export const SPLASH_SCREEN = new InjectionToken<SplashScreenControl>('SPLASH_SCREEN');

export const nativeStatusBar: StatusBarControl = {
  setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }),
};

export const nativeSplashScreen: SplashScreenControl = {
  hide: () => SplashScreen.hide(),
};

/** A browser has neither; both calls succeed doing nothing. */
export const webStatusBar: StatusBarControl = { setDefaultStyle: async () => undefined };
export const webSplashScreen: SplashScreenControl = { hide: async () => undefined };

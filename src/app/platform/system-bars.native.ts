/*
 * Implements both system bar controls with Capacitor's plugins, returning each plugin's own
 * promise so that a failure reaches the caller.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SplashScreenControl, StatusBarControl } from './system-bars';

export const nativeStatusBar: StatusBarControl = {
  setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }),
};

export const nativeSplashScreen: SplashScreenControl = {
  hide: () => SplashScreen.hide(),
};

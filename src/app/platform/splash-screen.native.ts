/*
 * Hides the native splash screen through Capacitor's plugin.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { SplashScreenControl } from './splash-screen';

export const nativeSplashScreen: SplashScreenControl = {
  hide: () => SplashScreen.hide(),
};

import type { PluginDouble } from '../bridge';

/**
 * @capacitor/splash-screen 8.0.2 (SplashScreenPlugin.java and .swift, `show` and `hide`). With
 * `launchAutoHide: false` the splash stays up from launch until the app hides it.
 */
export class SplashScreenDouble {
  visible = true;

  methods(): PluginDouble {
    return {
      show: ({ resolve }) => {
        this.visible = true;
        resolve();
      },
      hide: ({ resolve }) => {
        this.visible = false;
        resolve();
      },
    };
  }
}

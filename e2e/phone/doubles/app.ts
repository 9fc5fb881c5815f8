import type { NativeBridge, PluginDouble } from '../bridge';
import type { PhonePlatform } from '../native-scripts';

/**
 * @capacitor/app 8.1.2. Android's AppPlugin.java: the back button's OnBackPressedCallback sends
 * `backButton` with `canGoBack` and fires the document's `backbutton` event when anyone listens,
 * else lets the WebView go back; `exitApp` finishes the activity, `minimizeApp` moves it to the
 * back. iOS's AppPlugin.swift has no back button and leaves `exitApp` unimplemented.
 */
export class AppDouble {
  exited = false;
  minimized = false;

  constructor(
    private readonly platform: PhonePlatform,
    private readonly bridge: () => NativeBridge,
    private readonly webViewCanGoBack: () => Promise<boolean>,
    private readonly webViewGoBack: () => Promise<void>,
  ) {}

  /** Android's back button or back gesture. */
  async pressBack(): Promise<void> {
    if (this.platform !== 'android') throw new Error('iOS has no back button');
    const canGoBack = await this.webViewCanGoBack();
    if (!this.bridge().hasListeners('App', 'backButton')) {
      if (canGoBack) await this.webViewGoBack();
      return;
    }
    this.bridge().emit('App', 'backButton', { canGoBack });
    await this.bridge().triggerEvent('backbutton', 'document');
  }

  methods(): PluginDouble {
    if (this.platform === 'ios') {
      return {
        exitApp: ({ reject }) => reject('Not implemented', 'UNIMPLEMENTED'),
        minimizeApp: ({ reject }) => reject('Not implemented', 'UNIMPLEMENTED'),
      };
    }
    return {
      exitApp: ({ resolve }) => {
        resolve();
        this.exited = true;
      },
      minimizeApp: ({ resolve }) => {
        this.minimized = true;
        resolve();
      },
    };
  }
}

import type { NativeBridge, PluginDouble } from '../bridge';
import type { PhonePlatform } from '../native-scripts';

/** PluginResult.getWrappedResult: the call's plugin and method, with its data or its error. */
export interface RestoredResult {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string };
}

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

  /**
   * A plugin's answer that came after Android had ended the app (MessageHandler finds its call's
   * callback gone and hands it to App.fireRestoredResult): AppPlugin sends it as
   * `appRestoredResult`, kept until someone listens.
   */
  restoredResult(result: RestoredResult): void {
    if (this.platform !== 'android') throw new Error('only Android restores a result');
    this.bridge().emit('App', 'appRestoredResult', result, true);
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

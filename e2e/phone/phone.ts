import type { Page } from '@playwright/test';
import { expect, test as base } from '../fixtures';
import { tapScan } from '../scanner-view';
import { NativeBridge } from './bridge';
import { AppDouble } from './doubles/app';
import { CapacitorHttpDouble } from './doubles/capacitor-http';
import { FilesystemDouble } from './doubles/filesystem';
import { HapticsDouble } from './doubles/haptics';
import { MlKitDouble } from './doubles/ml-kit';
import { SecureStorageDouble } from './doubles/secure-storage';
import { ShareDouble } from './doubles/share';
import { SplashScreenDouble } from './doubles/splash-screen';
import { StatusBarDouble } from './doubles/status-bar';
import { PhonePlatform, injectIntoHtml, nativeScripts, webViewObjects } from './native-scripts';

/** The native side of one phone app, for one test. */
export interface Phone {
  platform: PhonePlatform;
  bridge: NativeBridge;
  scanner: MlKitDouble;
  secureStorage: SecureStorageDouble;
  splashScreen: SplashScreenDouble;
  statusBar: StatusBarDouble;
  http: CapacitorHttpDouble;
  app: AppDouble;
  haptics: HapticsDouble;
  filesystem: FilesystemDouble;
  share: ShareDouble;
  /** The system ends the app and the user opens it again: the page starts over, the doubles stay. */
  restart(): Promise<void>;
}

/**
 * Makes `page` the app's WebView on `platform` before anything loads. Android: the WebView's
 * Java objects, then Capacitor's scripts put into every HTML page right after `<head>`, the
 * JSInjector road of WebViews without document-start scripts, which the page's
 * Content-Security-Policy must let through. iOS: everything as document-start user scripts.
 */
export async function installPhone(
  page: Page,
  platform: PhonePlatform,
  appUrl: string,
): Promise<Phone> {
  const serverUrl = new URL(appUrl).origin;
  // eslint-disable-next-line prefer-const -- the doubles reach the bridge built after them
  let bridge!: NativeBridge;
  const phone: Phone = {
    platform,
    get bridge() {
      return bridge;
    },
    scanner: new MlKitDouble(platform, () => bridge),
    secureStorage: new SecureStorageDouble(platform),
    splashScreen: new SplashScreenDouble(),
    statusBar: new StatusBarDouble(platform),
    http: new CapacitorHttpDouble(platform),
    app: new AppDouble(
      platform,
      () => bridge,
      () => page.evaluate(() => history.length > 1),
      () => page.evaluate(() => history.back()),
    ),
    haptics: new HapticsDouble(),
    filesystem: new FilesystemDouble(platform),
    share: new ShareDouble(),
    restart: async () => {
      await bridge.delivered();
      bridge.pageEnded();
      await page.goto(new URL('/', appUrl).href);
    },
  };
  bridge = new NativeBridge(page, {
    BarcodeScanner: phone.scanner.methods(),
    SecureStorage: phone.secureStorage.methods(),
    SplashScreen: phone.splashScreen.methods(),
    StatusBar: phone.statusBar.methods(),
    CapacitorHttp: phone.http.methods(),
    App: phone.app.methods(),
    Haptics: phone.haptics.methods(),
    Filesystem: phone.filesystem.methods(),
    Share: phone.share.methods(),
    // iOS's bridge forwards every console line to the native log (Console.swift `log`).
    Console: { log: ({ resolve }) => resolve() },
  });
  await bridge.install();
  await page.addInitScript({ content: webViewObjects(platform) });
  const scripts = nativeScripts(platform, serverUrl);
  if (platform === 'ios') {
    for (const content of scripts) await page.addInitScript({ content });
  } else {
    await page.route(
      (url) => url.origin === serverUrl,
      async (route) => {
        if (route.request().resourceType() !== 'document') return route.fallback();
        const response = await route.fetch();
        const html = injectIntoHtml(await response.text(), scripts.join('\n'));
        await route.fulfill({ response, body: html });
      },
    );
  }
  await phone.http.intercept(page, serverUrl);
  return phone;
}

/** Taps the scan button and has the phone's one-shot scanner read the EAN-13 `code`. */
export async function scanOnPhone(page: Page, phone: Phone, code: string): Promise<void> {
  await tapScan(page);
  await phone.scanner.scanOpened();
  phone.scanner.read({ rawValue: code, format: 'EAN_13' });
}

/** The browser tests' fixtures, with the page turned into the phone app the project names. */
export const test = base.extend<{ phone: Phone }>({
  phone: [
    async ({ page, appServer }, use, testInfo) => {
      const platform = testInfo.project.metadata['platform'] as PhonePlatform;
      const phone = await installPhone(page, platform, appServer.url);
      await use(phone);
      expect(phone.bridge.unanswerable, 'plugin calls without a double').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

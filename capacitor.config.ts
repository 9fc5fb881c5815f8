import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'shop.tessmoor.scanner',
  appName: 'Tessmoor',
  webDir: 'www',
  // No server.url: the app always runs its own bundled files, never a remote page.
  android: {
    // Remote inspection would expose the signed-in record and the token.
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Shop servers rarely send CORS headers; native HTTP does not need them.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;

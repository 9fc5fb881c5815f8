import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'shop.tessmoor.scanner',
  appName: 'Tessmoor',
  webDir: 'www',
  plugins: {
    // Shop servers rarely send CORS headers; native HTTP does not need them.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;

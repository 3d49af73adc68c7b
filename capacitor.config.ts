import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells around the web app built in the `native` mode (`npm run build:native`).
const config: CapacitorConfig = {
  appId: 'city.council.nakheelan',
  appName: 'نخيلان',
  webDir: 'dist-native',
  android: { allowMixedContent: false },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The status bar is the header band's green with light content, in the light and the dark
    // scheme alike. Set here, it holds from the plugin's start, before the page: the plugin's own
    // defaults would lay the page under a black bar.
    StatusBar: { overlaysWebView: false, backgroundColor: '#0f5c4a', style: 'DARK' },
  },
};

export default config;

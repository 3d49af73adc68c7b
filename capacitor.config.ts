import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells around the web app built in the `native` mode (`npm run build:native`).
const config: CapacitorConfig = {
  appId: 'city.council.nakheelan',
  appName: 'نخيلان',
  webDir: 'dist-native',
  android: { allowMixedContent: false },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;

// Capacitor implementation for the Android and iOS shells, on the official plugins.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { allowedAddress } from './external';
import type { Platform } from './platform';
import { reopenShellPage, whenPageReady } from './shell_page';
import { openStore } from './store';

export async function createNativePlatform(): Promise<Platform> {
  const store = await openStore({
    async load() {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value ?? ''] as const),
      );
      return Object.fromEntries(entries);
    },
    write: (key, value) => void Preferences.set({ key, value }),
    delete: (key) => void Preferences.remove({ key }),
  });

  return {
    store,
    onReady: whenPageReady,
    onBackButton(handler) {
      void App.addListener('backButton', () => handler());
    },
    exit: () => void App.exitApp(),
    reopenShell: reopenShellPage,
    pushToken,
    async onNotification(handler) {
      await PushNotifications.addListener('pushNotificationReceived', handler);
      await PushNotifications.addListener('pushNotificationActionPerformed', handler);
    },
    uniqueDeviceId: async () => (await Device.getId()).identifier,
    name: Capacitor.getPlatform(),
    deviceId: async () => (await Device.getId()).identifier,
    async pickPhoto(source) {
      try {
        const photo = await Camera.getPhoto({
          quality: 50,
          resultType: CameraResultType.Base64,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        });
        return photo.base64String ?? null;
      } catch {
        return null; // cancelled or refused
      }
    },
    async currentPosition() {
      const { coords } = await Geolocation.getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
    alert: async (message) => window.alert(message),
    async openExternal(url, schemes) {
      const address = allowedAddress(url, schemes);
      if (!address) return;
      if (/^https?:/i.test(address)) await Browser.open({ url: address });
      else window.location.href = address; // tel:, mailto:, geo:, maps: go to the system
    },
  };
}

function pushToken(): Promise<string> {
  return new Promise((resolve, reject) => {
    const fail = (error: unknown) => reject(error instanceof Error ? error.message : String(error));
    void PushNotifications.addListener('registration', (token) => resolve(token.value));
    void PushNotifications.addListener('registrationError', (e) => fail(e.error));
    PushNotifications.requestPermissions()
      .then((permission) => {
        if (permission.receive !== 'granted') throw new Error('permission denied');
        return PushNotifications.register();
      })
      .catch(fail);
  });
}

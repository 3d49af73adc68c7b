// Browser implementation: `npm start`, phone browsers and the end-to-end tests.
import { allowedAddress } from './external';
import { keepOffline } from './offline';
import type { PhotoSource, Platform, Position } from './platform';
import { onPageHidden, onPageShown, reopenShellPage, stopPage, whenPageReady } from './shell_page';
import { openStore, quotaAsStoreFull } from './store';

const DEVICE_KEY = 'web_device_uuid';
const PUSH_KEY = 'web_push_token';
const JPEG_QUALITY = 0.5;

/** A random UUID, also where `crypto.randomUUID` is missing (plain http on a LAN address). */
function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export async function createWebPlatform(): Promise<Platform> {
  await keepOffline();
  const store = await openStore({
    load() {
      const values: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key !== null) values[key] = localStorage.getItem(key) ?? '';
      }
      return values;
    },
    write(key, value) {
      try {
        localStorage.setItem(key, value);
      } catch (error) {
        throw quotaAsStoreFull(error);
      }
    },
    delete: (key) => localStorage.removeItem(key),
  });

  const kept = (key: string, make: () => string): string => {
    const existing = store.get(key);
    if (existing) return existing;
    const value = make();
    store.set(key, value);
    return value;
  };

  return {
    store,
    onReady: whenPageReady,
    onBackButton(handler) {
      // The browser's own back (a phone's back gesture) acts as the hardware back button.
      history.pushState({ shell: true }, '');
      window.addEventListener('popstate', () => {
        history.pushState({ shell: true }, '');
        handler();
      });
    },
    onPutAway: onPageHidden,
    onBroughtBack: onPageShown,
    exit: stopPage,
    reopenShell: reopenShellPage,
    // Browsers here have no push service: a stable generated token stands in for it.
    pushToken: async () => kept(PUSH_KEY, () => `web-${randomUuid()}`),
    onNotification: async () => {},
    uniqueDeviceId: async () => kept(DEVICE_KEY, randomUuid),
    name: 'web',
    deviceId: async () => kept(DEVICE_KEY, randomUuid),
    pickPhoto,
    currentPosition,
    alert: async (message) => window.alert(message),
    async openExternal(url, schemes) {
      const address = allowedAddress(url, schemes);
      if (address) window.open(address, '_blank', 'noopener');
    },
  };
}

function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('no location service'));
      return;
    }
    // No options: the service's defaults (no high accuracy, no time limit, no cached fix).
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message)),
    );
  });
}

/** Opens the file chooser (the camera where `capture` is honoured) and re-encodes the pick as JPEG. */
function pickPhoto(source: PhotoSource): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        jpegBase64(file).then(resolve, () => resolve(null));
      },
      { once: true },
    );
    input.click();
  });
}

async function jpegBase64(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // JPEG has no transparency: paint white under it rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const url = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/jpeg') || comma < 0) throw new Error('not encoded');
  return url.slice(comma + 1);
}

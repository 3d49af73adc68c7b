// The one place that knows where the app runs. Screens and models see only this interface.
import type { ExternalScheme } from './external';

/** Synchronous key-value store over a cache filled before start-up; every value is text. */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Writes through; a value the durable store refuses is not kept, and the old one stays. */
  set(key: string, value: string): void;
  /** As `set`, settling once the value is durable; rejects (StoreFull when there is no room) when it is not. */
  save(key: string, value: string): Promise<void>;
  remove(key: string): void;
}

export type PhotoSource = 'camera' | 'library';

export interface Position {
  latitude: number;
  longitude: number;
}

/** Where the app runs, as the device information service names it. */
export type PlatformName = 'web' | 'android' | 'ios';

/** Stops a handler registered with the platform. */
export type Unsubscribe = () => void;

export interface Platform {
  readonly store: KeyValueStore;
  /** Calls `handler` once the platform is ready for the app's start-up. */
  onReady(handler: () => void): void;
  /** Registers the hardware back button handler (a no-op where there is none). */
  onBackButton(handler: () => void): void;
  /** Calls `handler` each time the app is put away (another app, the home screen, the page closing). */
  onPutAway(handler: () => void): Unsubscribe;
  /** Calls `handler` each time the app is brought back after being put away. */
  onBroughtBack(handler: () => void): Unsubscribe;
  /** Closes the app for good. */
  exit(): void;
  /** Reopens the shell page with `page` naming the first screen: a full restart. */
  reopenShell(page: string): void;
  /**
   * The push token, or '' when there is none (refused, not set up, failed); never rejects. It may
   * come long after it was asked for.
   */
  pushToken(): Promise<string>;
  /** Registers a handler for incoming notifications; the outcome is not reported. */
  onNotification(handler: (notification: unknown) => void): Promise<void>;
  /** The unique-device-identifier service: only success or failure matters. */
  uniqueDeviceId(): Promise<string>;
  /** The platform name the device information service reports. */
  readonly name: PlatformName;
  /** The device identifier the device information service reports. */
  deviceId(): Promise<string>;
  /** A JPEG at quality 50 as Base64 without prefix; null when cancelled or failed. */
  pickPhoto(source: PhotoSource): Promise<string | null>;
  /** The current position, once, with the service's default settings. */
  currentPosition(): Promise<Position>;
  alert(message: string): Promise<void>;
  /**
   * Opens an address outside the app (browser, maps, phone, mail) when its scheme is one of
   * `schemes` (http and https by default); any other address is refused.
   */
  openExternal(url: string, schemes?: readonly ExternalScheme[]): Promise<void>;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

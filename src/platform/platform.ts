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

/** A picked photo is sent at most this long on its long side (px), and at most this large (bytes). */
export const PhotoLimits = { longSide: 2048, bytes: 1024 * 1024 } as const;

/** The bytes that a Base64 text (without prefix) stands for. */
export const base64Bytes = (text: string): number =>
  Math.floor((text.length * 3) / 4) - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);

/** A picked photo that cannot be decoded: the user is told, and nothing is added. */
export class UnreadablePhoto extends Error {
  constructor() {
    super('the photo cannot be read');
    this.name = 'UnreadablePhoto';
  }
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** Where the app runs, as the device information service names it. */
export type PlatformName = 'web' | 'android' | 'ios';

/**
 * A complaint waiting on the device to be sent: its request's texts and its photos (Base64 here;
 * kept as binary data), whose it is, and how far its sending got.
 */
export interface OutboxEntry {
  /** Made on the device; the key under which it is kept and sent. */
  ref: string;
  /** The `sys_user_id` of its writer. */
  user: string;
  /** When it was written (ms). */
  written: number;
  state: 'waiting' | 'sending' | 'refused' | 'unconfirmed';
  /** With "refused": what the service said. */
  reason?: string;
  fields: Record<string, string>;
  photos: string[];
}

/** Whom the outbox sends for, kept beside it for a sender that runs without the app (the service worker). */
export interface OutboxSender {
  user: string;
  /** The service's session; null where it gives none. */
  session: string | null;
  /** `main_url`. */
  url: string;
}

/** The outbox on the device: survives restarts, and keeps photos as binary data. */
/** An entry of the outbox without its photos. */
export type OutboxState = Omit<OutboxEntry, 'photos'>;

export interface OutboxStore {
  /** Keeps whom the outbox sends for now; null: nobody (logged out). */
  keepSender(sender: OutboxSender | null): Promise<void>;
  /** Keeps or replaces the entry; rejects with StoreFull when the device has no room. */
  put(entry: OutboxEntry): Promise<void>;
  get(ref: string): Promise<OutboxEntry | undefined>;
  /** A user's entries, oldest first. */
  list(user: string): Promise<OutboxEntry[]>;
  /** A user's entries, oldest first, without their photos: nothing is decoded. */
  states(user: string): Promise<OutboxState[]>;
  /** How many entries a user has, without reading their photos. */
  count(user: string): Promise<number>;
  remove(ref: string): Promise<void>;
}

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
  /** False when the device knows it has no network; true may still meet a lost connection. */
  online(): boolean;
  /** Calls `handler` each time the connection returns. */
  onOnline(handler: () => void): Unsubscribe;
  /** Calls `handler` each time the connection is lost. */
  onOffline(handler: () => void): Unsubscribe;
  /** The outbox, opened on first use. */
  outbox(): Promise<OutboxStore>;
  /** False when the device has never kept an outbox, without opening it (or loading its code). */
  outboxExists(): Promise<boolean>;
  /** Asks the browser to send the outbox once the connection is back, even with the app closed. */
  sendInBackground(): void;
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
  /**
   * A JPEG as Base64 without prefix, at most 2048 px on its long side and 1 MB; null when the
   * picker was cancelled or refused. Rejects with UnreadablePhoto when the photo cannot be read.
   */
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

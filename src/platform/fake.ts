// Programmable platform for unit tests: every answer can be scripted, every effect is recorded.
import { allowedAddress } from './external';
import type {
  OutboxEntry,
  OutboxSender,
  OutboxStore,
  PhotoSource,
  Platform,
  PlatformName,
  Position,
} from './platform';
import { memoryStore, StoreFull } from './store';

export interface FakePlatform extends Platform {
  readonly store: ReturnType<typeof memoryStore>;
  token: () => Promise<string>;
  uuid: () => Promise<string>;
  name: PlatformName;
  deviceUuid: () => Promise<string>;
  position: () => Promise<Position>;
  photos: (source: PhotoSource) => Promise<string | null>;
  readonly exits: number[];
  readonly reopened: string[];
  readonly alerts: string[];
  /** Addresses handed to the system; refused ones are not here. */
  readonly opened: string[];
  readonly notificationHandlers: ((n: unknown) => void)[];
  /** The outbox's entries by key; `outboxFull` makes every write fail for want of room. */
  readonly outboxEntries: Map<string, OutboxEntry>;
  outboxFull: boolean;
  outboxSender: OutboxSender | null;
  /** The outbox was opened in this test: its code was loaded. */
  outboxOpened: boolean;
  /** How often the app asked for a send in the background. */
  backgroundSends: number;
  connected: boolean;
  /** The connection goes, or comes back. */
  goOffline(): void;
  goOnline(): void;
  ready(): void;
  pressBack(): void;
  /** The app goes to the background, and comes back. */
  putAway(): void;
  bringBack(): void;
}

/** Handlers that can each be stopped, and all called at once. */
function handlers() {
  const list = new Set<() => void>();
  return {
    add(handler: () => void) {
      // The wrapper gives each registration its own identity: the same function added twice is
      // held twice, and each stop removes one of them. Stopping again does nothing.
      const own = () => handler();
      list.add(own);
      return () => void list.delete(own);
    },
    call: () => {
      // Iterates over a copy, so a handler added during the round waits for the next one, while
      // one stopped during the round still runs.
      for (const handler of [...list]) handler();
    },
  };
}

export function createFakePlatform(values: Record<string, string> = {}): FakePlatform {
  const readyHandlers: (() => void)[] = [];
  const backHandlers: (() => void)[] = [];
  const away = handlers();
  const back = handlers();
  const whenOnline = handlers();
  const whenOffline = handlers();
  const entries = new Map<string, OutboxEntry>();
  const mine = (user: string) =>
    [...entries.values()].filter((e) => e.user === user).sort((a, b) => a.written - b.written);
  const outbox: OutboxStore = {
    async keepSender(sender) {
      fake.outboxSender = sender;
    },
    async put(entry) {
      if (fake.outboxFull) throw new StoreFull();
      entries.set(entry.ref, structuredClone(entry));
    },
    get: async (ref) => structuredClone(entries.get(ref)),
    list: async (user) => structuredClone(mine(user)),
    states: async (user) => structuredClone(mine(user)).map(({ photos: _, ...state }) => state),
    count: async (user) => mine(user).length,
    async remove(ref) {
      entries.delete(ref);
    },
  };
  const fake: FakePlatform = {
    store: memoryStore(values),
    token: async () => 'push-token-1',
    uuid: async () => 'unique-1',
    name: 'android',
    deviceUuid: async () => 'device-uuid-1',
    position: async () => ({ latitude: 24.7136, longitude: 46.6753 }),
    photos: async () => null,
    exits: [],
    reopened: [],
    alerts: [],
    opened: [],
    notificationHandlers: [],
    onReady: (handler) => void readyHandlers.push(handler),
    onBackButton: (handler) => void backHandlers.push(handler),
    onPutAway: away.add,
    onBroughtBack: back.add,
    outboxEntries: entries,
    outboxFull: false,
    outboxSender: null,
    backgroundSends: 0,
    sendInBackground: () => void fake.backgroundSends++,
    connected: true,
    online: () => fake.connected,
    onOnline: whenOnline.add,
    onOffline: whenOffline.add,
    outbox: async () => {
      fake.outboxOpened = true;
      return outbox;
    },
    outboxOpened: false,
    // A kept sender, as any entry, lives in the outbox's database.
    outboxExists: async () => fake.outboxOpened || entries.size > 0 || fake.outboxSender !== null,
    goOffline() {
      fake.connected = false;
      whenOffline.call();
    },
    goOnline() {
      fake.connected = true;
      whenOnline.call();
    },
    exit: () => void fake.exits.push(Date.now()),
    reopenShell: (page) => void fake.reopened.push(page),
    pushToken: () => fake.token(),
    async onNotification(handler) {
      fake.notificationHandlers.push(handler);
    },
    uniqueDeviceId: () => fake.uuid(),
    deviceId: () => fake.deviceUuid(),
    pickPhoto: (source) => fake.photos(source),
    currentPosition: () => fake.position(),
    alert: async (message) => void fake.alerts.push(message),
    openExternal: async (url, schemes) => {
      const address = allowedAddress(url, schemes);
      if (address) fake.opened.push(address);
    },
    ready: () => {
      for (const h of readyHandlers) h();
    },
    pressBack: () => {
      for (const h of backHandlers) h();
    },
    putAway: away.call,
    bringBack: back.call,
  };
  return fake;
}

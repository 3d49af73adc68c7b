// The outbox in IndexedDB (the browser and the phone shells' web view alike): one record per
// complaint, its photos as Blobs rather than Base64 texts, found by writer and age.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { OutboxEntry, OutboxSender, OutboxStore } from './platform';
import { OUTBOX_DB } from './shell_page';
import { quotaAsStoreFull } from './store';

interface Kept extends Omit<OutboxEntry, 'photos'> {
  photos: Blob[];
}

interface OutboxSchema extends DBSchema {
  outbox: { key: string; value: Kept; indexes: { by_user: [string, number] } };
  sender: { key: string; value: OutboxSender };
}

// The service worker opens the same database (src/sw/service-worker.ts): the same names and version.
const VERSION = 2;
const SENDER = 'current';

const toBlob = (base64: string): Blob => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: 'image/jpeg' });
};

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // In pieces: one call with every byte as an argument overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function openOutbox(name = OUTBOX_DB): OutboxStore {
  let db: Promise<IDBPDatabase<OutboxSchema>> | null = null;
  const open = () => {
    db ??= openDB<OutboxSchema>(name, VERSION, {
      upgrade(database, from) {
        if (from < 1) {
          const store = database.createObjectStore('outbox', { keyPath: 'ref' });
          store.createIndex('by_user', ['user', 'written']);
        }
        if (from < 2) database.createObjectStore('sender');
      },
    });
    return db;
  };
  const range = (user: string) => IDBKeyRange.bound([user, 0], [user, Number.MAX_SAFE_INTEGER]);
  const unkept = async (kept: Kept): Promise<OutboxEntry> => ({
    ...kept,
    photos: await Promise.all(kept.photos.map(toBase64)),
  });

  return {
    async keepSender(sender) {
      const database = await open();
      if (sender) await database.put('sender', sender, SENDER);
      else await database.delete('sender', SENDER);
    },
    async put(entry) {
      const kept: Kept = { ...entry, photos: entry.photos.map(toBlob) };
      try {
        await (await open()).put('outbox', kept);
      } catch (error) {
        throw quotaAsStoreFull(error);
      }
    },
    async get(ref) {
      const kept = await (await open()).get('outbox', ref);
      return kept && unkept(kept);
    },
    async list(user) {
      const kept = await (await open()).getAllFromIndex('outbox', 'by_user', range(user));
      return Promise.all(kept.map(unkept));
    },
    async states(user) {
      const kept = await (await open()).getAllFromIndex('outbox', 'by_user', range(user));
      return kept.map(({ photos: _, ...state }) => state);
    },
    async count(user) {
      return (await open()).countFromIndex('outbox', 'by_user', range(user));
    },
    async remove(ref) {
      await (await open()).delete('outbox', ref);
    },
  };
}

/** The device's one outbox, opened on first use. */
export const deviceOutbox: OutboxStore = openOutbox();

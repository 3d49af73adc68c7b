import type { KeyValueStore } from './platform';

/** A value the durable store has no room for; the value it held before stays. */
export class StoreFull extends Error {
  constructor() {
    super('the store is full');
    this.name = 'StoreFull';
  }
}

/** The browser's "quota exceeded", by name or by its old code, as a StoreFull; anything else as it is. */
export function quotaAsStoreFull(error: unknown): unknown {
  const quota =
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22);
  return quota ? new StoreFull() : error;
}

/** Where the store's values survive restarts. A write may answer at once (throwing) or later. */
export interface DurableStore {
  load(): Promise<Record<string, string>> | Record<string, string>;
  write(key: string, value: string): void | Promise<void>;
  delete(key: string): void;
}

/** A synchronous map over a cache, written through on every change. */
export async function openStore(durable: DurableStore): Promise<KeyValueStore> {
  const cache = new Map(Object.entries(await durable.load()));

  /** Writes through; a refused write puts the cache back as it was, so it never holds what was lost. */
  const commit = (key: string, text: string): Promise<void> | undefined => {
    const before = cache.get(key);
    cache.set(key, text);
    const undo = () => {
      if (cache.get(key) !== text) return;
      if (before === undefined) cache.delete(key);
      else cache.set(key, before);
    };
    let written: void | Promise<void>;
    try {
      written = durable.write(key, text);
    } catch (error) {
      undo();
      throw error;
    }
    return written?.catch((error: unknown) => {
      undo();
      throw error;
    });
  };

  return {
    get: (key) => cache.get(key) ?? null,
    set(key, value) {
      commit(key, String(value))?.catch(() => {});
    },
    async save(key, value) {
      await commit(key, String(value));
    },
    remove(key) {
      cache.delete(key);
      durable.delete(key);
    },
  };
}

/** The store of the unit tests; `limit` (characters of all values) makes it run out of room. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  dump(): Record<string, string>;
  limit: number;
} {
  const cache = new Map(Object.entries(initial));
  const used = (without: string) =>
    [...cache].reduce((n, [key, value]) => (key === without ? n : n + value.length), 0);
  const store = {
    limit: Number.POSITIVE_INFINITY,
    get: (key: string) => cache.get(key) ?? null,
    set(key: string, value: string) {
      const text = String(value);
      if (used(key) + text.length > store.limit) throw new StoreFull();
      cache.set(key, text);
    },
    async save(key: string, value: string) {
      store.set(key, value);
    },
    remove: (key: string) => void cache.delete(key),
    dump: () => Object.fromEntries(cache),
  };
  return store;
}

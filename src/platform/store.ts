import type { KeyValueStore } from './platform';

/** Where the store's values survive restarts. */
export interface DurableStore {
  load(): Promise<Record<string, string>> | Record<string, string>;
  write(key: string, value: string): void;
  delete(key: string): void;
}

/** A synchronous map over a cache, written through on every change. */
export async function openStore(durable: DurableStore): Promise<KeyValueStore> {
  const cache = new Map(Object.entries(await durable.load()));
  return {
    get: (key) => cache.get(key) ?? null,
    set(key, value) {
      const text = String(value);
      cache.set(key, text);
      durable.write(key, text);
    },
    remove(key) {
      cache.delete(key);
      durable.delete(key);
    },
  };
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  dump(): Record<string, string>;
} {
  const cache = new Map(Object.entries(initial));
  return {
    get: (key) => cache.get(key) ?? null,
    set: (key, value) => void cache.set(key, String(value)),
    remove: (key) => void cache.delete(key),
    dump: () => Object.fromEntries(cache),
  };
}

// The stand-in host's key-value store: in memory for tests, in the
// browser's localStorage for development. On a phone the native side keeps
// these values in the platform's secure storage instead; this store is
// never used there.

import { jsonObjectMembers } from '../json_text';

export const STORE_PREFIX = 'tarnwick.standin.';

export interface StandInStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key that this store holds (without the prefix). */
  keys(): string[];
  clear(): void;
}

export function createMemoryStore(initial: Record<string, string> = {}): StandInStore {
  const values = new Map<string, string>(Object.entries(initial));
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    keys: () => [...values.keys()],
    clear: () => values.clear(),
  };
}

/** A store under the key prefix in a Web Storage (the browser's localStorage by default). */
export function createLocalStorageStore(storage: Storage = globalThis.localStorage): StandInStore {
  const own = (): string[] => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(STORE_PREFIX)) out.push(key.slice(STORE_PREFIX.length));
    }
    return out;
  };
  return {
    get: (key) => storage.getItem(STORE_PREFIX + key),
    set: (key, value) => storage.setItem(STORE_PREFIX + key, value),
    remove: (key) => storage.removeItem(STORE_PREFIX + key),
    keys: own,
    clear: () => {
      for (const key of own()) storage.removeItem(STORE_PREFIX + key);
    },
  };
}

/** Reads a stored JSON object; anything unreadable counts as nothing stored. */
export function readStoredMap(store: StandInStore, key: string): Record<string, unknown> | null {
  const text = store.get(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Writes the given members into a stored JSON object and keeps every other
 * member exactly as it was stored, as a phone's store keeps each key on its
 * own: a member that could not be written again (one nested too deeply, say)
 * never stops a save. Anything unreadable stored there counts as nothing.
 */
export function mergeStoredMap(store: StandInStore, key: string, changes: Record<string, unknown>): void {
  const text = store.get(key);
  const members = new Map(text === null ? [] : (jsonObjectMembers(text) ?? []));
  for (const [name, value] of Object.entries(changes)) {
    if (value !== undefined) members.set(name, JSON.stringify(value));
  }
  store.set(key, `{${[...members].map(([name, raw]) => `${JSON.stringify(name)}:${raw}`).join(',')}}`);
}

// The plain key-value store over localStorage: the app's keys under their own
// names and nothing else (the platform keeps its own records in IndexedDB).

import type { KeyValueStore } from '../store';

export function createWebKeyValueStore(storage: Storage = localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    // A full or disabled storage throws here, as the interface promises.
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

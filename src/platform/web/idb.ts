// The platform layer's own IndexedDB database. It holds what the platform
// keeps for itself (the credential key, the device id) and the encrypted
// credentials, apart from the app's keys in localStorage.

export const PLATFORM_DB_NAME = 'ternox-platform';
const DB_VERSION = 1;

/** Object stores: "platform" holds the key and the device id, "credentials" the ciphertexts. */
export type PlatformStoreName = 'platform' | 'credentials';

export function openPlatformDatabase(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Some private windows and locked-down browsers have no IndexedDB at all.
    if (!factory) {
      reject(new Error('this browser keeps no database for the app'));
      return;
    }
    const request = factory.open(PLATFORM_DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('platform')) db.createObjectStore('platform');
      if (!db.objectStoreNames.contains('credentials')) db.createObjectStore('credentials');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('cannot open the platform database'));
    request.onblocked = () => reject(new Error('the platform database is blocked by another tab'));
  });
}

function finished<T>(tx: IDBTransaction, result: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve(result());
    tx.onerror = () => reject(tx.error ?? new Error('platform database transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('platform database transaction aborted'));
  });
}

export function readRecord<T>(db: IDBDatabase, store: PlatformStoreName, key: string): Promise<T | undefined> {
  const tx = db.transaction(store, 'readonly');
  const request = tx.objectStore(store).get(key);
  return finished(tx, () => request.result as T | undefined);
}

export function writeRecord(db: IDBDatabase, store: PlatformStoreName, key: string, value: unknown): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  return finished(tx, () => undefined);
}

export function deleteRecord(db: IDBDatabase, store: PlatformStoreName, key: string): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).delete(key);
  return finished(tx, () => undefined);
}

/**
 * The value under `key`, or `candidate` stored there when none is. Read and
 * write share one transaction, so two tabs starting together agree on one value.
 */
export function readOrCreate<T>(db: IDBDatabase, store: PlatformStoreName, key: string, candidate: T): Promise<T> {
  const tx = db.transaction(store, 'readwrite');
  const objects = tx.objectStore(store);
  let value = candidate;
  const request = objects.get(key);
  request.onsuccess = () => {
    if (request.result === undefined) objects.put(candidate, key);
    else value = request.result as T;
  };
  return finished(tx, () => value);
}

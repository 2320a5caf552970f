// The protected credential store: AES-GCM through WebCrypto under a key that
// cannot be exported, generated once and kept in the platform database. Only
// ciphertext rests on the device; a stolen database without the browser's
// key handle gives nothing.

import type { Logger } from '../log';
import type { CredentialStore } from '../store';
import { deleteRecord, readOrCreate, readRecord, writeRecord } from './idb';

const KEY_RECORD = 'credential-key';

/** What rests in the "credentials" store for one key. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The store's key: read, or generated and kept on first use. Never extractable. */
export async function loadCredentialKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await readRecord<CryptoKey>(db, 'platform', KEY_RECORD);
  if (existing) return existing;
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return readOrCreate(db, 'platform', KEY_RECORD, candidate);
}

// The app's key name is bound into each ciphertext, so a value moved to another key does not decrypt.
function keyLabel(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

async function seal(cryptoKey: CryptoKey, key: string, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: keyLabel(key) },
    cryptoKey,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

async function unseal(cryptoKey: CryptoKey, key: string, sealed: SealedValue): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: keyLabel(key) },
    cryptoKey,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

export function createWebCredentialStore(db: IDBDatabase, log: Logger): CredentialStore {
  const cryptoKey = loadCredentialKey(db);
  // Reported here once; each operation meets the same failure when it awaits the key.
  cryptoKey.catch((error: unknown) => log.log('credential store: no key:', String(error)));
  // Every operation waits for the one before it: writes land in call order and a read sees them all.
  let queue: Promise<unknown> = Promise.resolve();
  function inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const next = queue.then(operation, operation);
    queue = next.catch(() => undefined);
    return next;
  }

  return {
    get: (key) =>
      inOrder(async () => {
        const sealed = await readRecord<SealedValue>(db, 'credentials', key);
        if (!sealed) return null;
        try {
          return await unseal(await cryptoKey, key, sealed);
        } catch (error) {
          // A value this browser cannot decrypt (key lost, data damaged) reads as absent; sign-in asks again.
          log.log('credential store: the value of', key, 'cannot be decrypted and reads as absent:', String(error));
          return null;
        }
      }),
    set: (key, value) =>
      inOrder(async () => {
        await writeRecord(db, 'credentials', key, await seal(await cryptoKey, key, value));
      }),
    remove: (key) => inOrder(() => deleteRecord(db, 'credentials', key)),
  };
}

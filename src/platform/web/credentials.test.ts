/*
 * Exercises the credential store against an in-memory IndexedDB, both through its own methods and
 * by reading or altering the raw records underneath. Each test starts with a new database, an
 * emptied localStorage, a collecting log and a store over them. The tests cover round trips, the
 * encryption key, what rests on the device, the order of operations, and records that no longer
 * decrypt.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Logger } from '../log';
import type { CredentialStore } from '../store';
import { createWebCredentialStore, loadCredentialKey } from './credentials';
import { openPlatformDatabase, readRecord, writeRecord } from './idb';

const SECRET = '5551234567:4321';

function collectingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, log: (...parts) => void lines.push(parts.map(String).join(' ')) };
}

// Every record of every object store, as the database holds it.
async function everythingAtRest(db: IDBDatabase): Promise<unknown[]> {
  const values: unknown[] = [];
  for (const name of [...db.objectStoreNames]) {
    const tx = db.transaction(name, 'readonly');
    const request = tx.objectStore(name).getAll();
    // The handler is set before control returns to the event loop, so the completion cannot be
    // missed, and by then the request holds its result.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    values.push(...request.result);
  }
  return values;
}

// Strings and the raw bytes of buffers found anywhere in a value, as text.
function restingTexts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  // Latin-1 decoding gives one character per byte, so plain ASCII text shows up even among bytes
  // that are not valid UTF-8.
  if (value instanceof ArrayBuffer) return [new TextDecoder('latin1').decode(value), new TextDecoder().decode(value)];
  // A view may cover only part of its buffer, so just its own bytes are cut out and searched.
  if (ArrayBuffer.isView(value)) return restingTexts(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
  // Buffers and views must be handled before this branch, since Object.values finds no entries in
  // an ArrayBuffer and its bytes would go unsearched.
  if (value && typeof value === 'object') return Object.values(value).flatMap(restingTexts);
  return [];
}

describe('the protected credential store', () => {
  let db: IDBDatabase;
  let log: ReturnType<typeof collectingLog>;
  let store: CredentialStore;

  beforeEach(async () => {
    localStorage.clear();
    // A new factory for each test means neither records nor the encryption key carry over.
    db = await openPlatformDatabase(new IDBFactory());
    log = collectingLog();
    store = createWebCredentialStore(db, log);
  });

  it('gives back what was stored, and nothing for a key never stored or removed', async () => {
    await store.set('phoneNumber', SECRET);
    await store.set('portalData', '[{"PortalData":{"PortalId":7}}]');
    expect(await store.get('phoneNumber')).toBe(SECRET);
    expect(await store.get('portalData')).toBe('[{"PortalData":{"PortalId":7}}]');
    expect(await store.get('never')).toBeNull();
    await store.remove('phoneNumber');
    expect(await store.get('phoneNumber')).toBeNull();
  });

  it('keeps values across a second store on the same database, as after a restart', async () => {
    await store.set('phoneNumber', SECRET);
    // The second store has to load the key the first one saved; with a newly generated key the
    // value would read as null.
    const again = createWebCredentialStore(db, log);
    expect(await again.get('phoneNumber')).toBe(SECRET);
  });

  it('encrypts under a key that can never be exported', async () => {
    const key = await loadCredentialKey(db);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM' });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  it('generates the key once per database, also when two starts ask together', async () => {
    // Both calls can find no record and each generate a candidate, so readOrCreate has to hand
    // both the same key. Keys that cannot be exported cannot be compared directly, so one seals
    // and the other opens.
    const [a, b] = await Promise.all([loadCredentialKey(db), loadCredentialKey(db)]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, new TextEncoder().encode(SECRET));
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, b, sealed);
    expect(new TextDecoder().decode(opened)).toBe(SECRET);
  });

  it('leaves the clear text nowhere in IndexedDB or localStorage', async () => {
    await store.set('phoneNumber', SECRET);
    await store.set('phoneNumber', SECRET); // a second write draws a new IV
    const atRest = [...(await everythingAtRest(db)).flatMap(restingTexts), ...Object.entries(localStorage).flat()];
    expect(atRest.some((text) => text.includes(SECRET))).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  it('uses a fresh IV for every write', async () => {
    await store.set('phoneNumber', SECRET);
    // The raw record is read past the store, because get returns only the clear text and the IV
    // would stay hidden.
    const first = await readRecord<{ iv: Uint8Array }>(db, 'credentials', 'phoneNumber');
    await store.set('phoneNumber', SECRET);
    const second = await readRecord<{ iv: Uint8Array }>(db, 'credentials', 'phoneNumber');
    expect(first?.iv.byteLength).toBe(12);
    expect([...(second?.iv ?? [])]).not.toEqual([...(first?.iv ?? [])]);
  });

  it('applies writes to one key in the order they were made, and a read sees every write before it', async () => {
    // Nothing is awaited between the calls, so only the store's queue keeps their order. The read
    // is queued after 'three' and before 'four', and must see 'three' although a later write is
    // already waiting.
    const writes = [store.set('k', 'one'), store.set('k', 'two'), store.remove('k'), store.set('k', 'three')];
    const midway = store.get('k');
    const lastWrite = store.set('k', 'four');
    await Promise.all([...writes, lastWrite]);
    expect(await midway).toBe('three');
    expect(await store.get('k')).toBe('four');
  });

  describe('a value that does not decrypt reads as absent and is logged', () => {
    it.each([
      [
        'damaged ciphertext',
        async () => {
          await store.set('phoneNumber', SECRET);
          const sealed = await readRecord<{ iv: Uint8Array; data: ArrayBuffer }>(db, 'credentials', 'phoneNumber');
          const data = new Uint8Array(sealed!.data.slice(0));
          // Flipping the bits of a single byte is enough: AES-GCM authenticates the ciphertext, so
          // decryption rejects instead of returning altered text.
          data[0] ^= 0xff;
          await writeRecord(db, 'credentials', 'phoneNumber', { iv: sealed!.iv, data: data.buffer });
        },
      ],
      [
        'a value moved under another key',
        async () => {
          await store.set('portalData', SECRET);
          // The record is intact and the encryption key is right, but it was sealed with
          // 'portalData' as additional data and is opened with 'phoneNumber', so authentication
          // fails.
          await writeRecord(db, 'credentials', 'phoneNumber', await readRecord(db, 'credentials', 'portalData'));
        },
      ],
      [
        'a lost key (the browser dropped the key record)',
        async () => {
          await store.set('phoneNumber', SECRET);
          const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
          // The replacement is a valid AES-GCM key, so loading succeeds and the failure appears
          // only when the old value is decrypted.
          await writeRecord(db, 'platform', 'credential-key', other);
        },
      ],
      [
        'a record that is not a sealed value at all',
        async () => {
          // A plain string has neither iv nor data, so decrypt rejects inside the same try block
          // as real damage.
          await writeRecord(db, 'credentials', 'phoneNumber', 'not sealed');
        },
      ],
    ])('%s', async (_case, damage) => {
      await damage();
      // A store loads its key once, when created. The store from the setup would still hold the
      // old key, so the lost key case needs one made after the damage.
      const fresh = createWebCredentialStore(db, log);
      await expect(fresh.get('phoneNumber')).resolves.toBeNull();
      // The line must name the affected key, while the next check keeps the value itself out of
      // the log.
      expect(log.lines.some((line) => line.includes('phoneNumber') && line.includes('cannot be decrypted'))).toBe(true);
      expect(log.lines.some((line) => line.includes(SECRET))).toBe(false);
    });
  });
});

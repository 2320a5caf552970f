// The two stores as maps, kept apart so a test can show that a credential
// went to the protected store and never to the plain one.

import type { CredentialStore, KeyValueStore } from '../../../src/platform/store';

export interface FakeStores {
  readonly store: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly plain: Map<string, string>;
  readonly protected: Map<string, string>;
  /** True when any plain key or value contains the text. */
  plainContains(text: string): boolean;
  /** The next plain write throws, as a full store does. */
  failNextPlainWrite(): void;
}

export function createFakeStores(plainInitial: Record<string, string> = {}, protectedInitial: Record<string, string> = {}): FakeStores {
  const plain = new Map(Object.entries(plainInitial));
  const secrets = new Map(Object.entries(protectedInitial));
  let failWrite = false;
  return {
    store: {
      getItem: (key) => plain.get(key) ?? null,
      setItem(key, value) {
        if (failWrite) {
          failWrite = false;
          throw new Error('QuotaExceededError: the store is full');
        }
        plain.set(key, String(value));
      },
      removeItem: (key) => void plain.delete(key),
    },
    credentials: {
      get: async (key) => secrets.get(key) ?? null,
      set: async (key, value) => void secrets.set(key, value),
      remove: async (key) => void secrets.delete(key),
    },
    plain,
    protected: secrets,
    plainContains: (text) => [...plain].some(([k, v]) => k.includes(text) || v.includes(text)),
    failNextPlainWrite() {
      failWrite = true;
    },
  };
}

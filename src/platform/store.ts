// The phone's own storage: a plain key-value store of texts, and a protected
// store for the member's credential and portal list.

/**
 * Plain texts by key. Reads and writes are synchronous, as the start-up
 * sequence reads its settings in order; a write that the device refuses
 * (full, disabled) throws.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Texts that must never rest on the device in the clear. Writes to one key are
 * applied in the order they were made; a read sees every write made before it.
 */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

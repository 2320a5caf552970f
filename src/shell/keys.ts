// Everything the app keeps on the phone, by key. These keys and no others:
// the credential and the portal list (which carries PINs) in the protected
// store, the rest as texts in the plain store.

import { platform } from '../platform';
import { errorText } from './failure';

export type ProtectedKey = 'phoneNumber' | 'portalData';

export type PlainKey =
  | 'currentPortal'
  | 'lastUserData'
  | 'eregid'
  | 'badgeCount'
  | 'useGpsTime'
  | 'launchScanner'
  | 'useInsomnia'
  | 'useNightMode'
  | 'flashPreplans'
  | 'readAloud'
  | 'alertCheckShown'
  | 'showRelated'
  | 'broadcastLocation'
  | 'useGoogleMaps'
  | 'showHydrants'
  | 'showApparatus'
  | 'showResponders'
  | 'debuginfo';

export const PROTECTED_KEYS: readonly ProtectedKey[] = ['phoneNumber', 'portalData'];

export const PLAIN_KEYS: readonly PlainKey[] = [
  'currentPortal', 'lastUserData', 'eregid', 'badgeCount', 'useGpsTime', 'launchScanner', 'useInsomnia',
  'useNightMode', 'flashPreplans', 'readAloud', 'alertCheckShown', 'showRelated', 'broadcastLocation', 'useGoogleMaps', 'showHydrants',
  'showApparatus', 'showResponders', 'debuginfo',
];

export function readKey(key: PlainKey): string | null {
  return platform().store.getItem(key);
}

/** Writes a plain key; a store that refuses throws, and the old value stays. */
export function writeKey(key: PlainKey, value: string): void {
  platform().store.setItem(key, value);
}

export function removeKey(key: PlainKey): void {
  platform().store.removeItem(key);
}

export function readProtected(key: ProtectedKey): Promise<string | null> {
  return platform().credentials.get(key);
}

export function writeProtected(key: ProtectedKey, value: string): Promise<void> {
  return platform().credentials.set(key, value);
}

export function removeProtected(key: ProtectedKey): Promise<void> {
  return platform().credentials.remove(key);
}

/**
 * Writes a protected key and reports a refusal with the store's dialog; the
 * previous value stays readable. Writes are ordered by the store, so callers
 * need not wait.
 */
export function storeProtected(key: ProtectedKey, value: string): void {
  writeProtected(key, value).catch((error: unknown) => {
    platform().log.log(`storing ${key} failed:`, errorText(error));
    void platform().dialogs.alert('Cannot store data: ' + errorText(error));
  });
}

// The protected store over @aparajita/capacitor-secure-storage: the iOS
// Keychain, and on Android values encrypted under a key held in the Android
// Keystore. Nothing here writes a value anywhere else, and no value is logged,
// only the key it belongs to.
//
// Items are readable after the phone's first unlock (a push can wake the app
// behind the lock screen) and stay on this device: they are not synchronised
// to iCloud and do not move to a new phone with a backup, so a restored phone
// signs in again.

import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { Logger } from '../log';
import type { CredentialStore } from '../store';

type SecureStorageCalls = Pick<SecureStoragePlugin, 'setSynchronize' | 'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem'>;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createNativeCredentialStore(log: Logger, plugin: SecureStorageCalls = SecureStorage): CredentialStore {
  const ready = (async () => {
    await plugin.setSynchronize(false);
    await plugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
  })().catch((error: unknown) => log.log('credential store: the keychain options could not be set:', reason(error)));

  // Every operation waits for the one before it: writes land in call order and a read sees them all.
  let queue: Promise<unknown> = ready;
  function inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const next = queue.then(operation, operation);
    queue = next.catch(() => undefined);
    return next;
  }

  return {
    get: (key) =>
      inOrder(async () => {
        try {
          return await plugin.getItem(key);
        } catch (error) {
          // A value the device cannot read back (keystore reset, data damaged) reads as absent; sign-in asks again.
          log.log('credential store: the value of', key, 'cannot be read and reads as absent:', reason(error));
          return null;
        }
      }),
    set: (key, value) =>
      inOrder(async () => {
        try {
          await plugin.setItem(key, value);
        } catch (error) {
          log.log('credential store: the value of', key, 'could not be kept:', reason(error));
          throw new Error(`the protected store refused "${key}": ${reason(error)}`, { cause: error });
        }
      }),
    remove: (key) =>
      inOrder(async () => {
        try {
          await plugin.removeItem(key);
        } catch (error) {
          log.log('credential store: the value of', key, 'could not be removed:', reason(error));
          throw new Error(`the protected store could not remove "${key}": ${reason(error)}`, { cause: error });
        }
      }),
  };
}

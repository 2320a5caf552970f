// The plain key-value store over @capacitor/preferences (SharedPreferences on
// Android, UserDefaults on iOS).
//
// The app reads its settings synchronously, in order, during start-up, and
// the plugin answers only asynchronously; so every key is read once into a
// mirror before the platform is installed, reads are answered from it, and
// every write changes the mirror at once and goes on to the device. Each
// write is handed to the bridge the moment it is made, never queued behind
// the one before: the bridge runs one plugin's calls in the order they came,
// and a call already handed over survives a restart's reload, while one
// still waiting in the page would be lost with it.
//
// What the interface cannot get from this: a write the device refuses does
// not throw (the refusal arrives later). It is logged, and the mirror keeps
// the value for the rest of the run.

import type { PreferencesPlugin } from '@capacitor/preferences';
import { Preferences } from '@capacitor/preferences';
import type { Logger } from '../log';
import type { KeyValueStore } from '../store';

export interface NativeKeyValueStore extends KeyValueStore {
  /** Resolves once every write made so far has reached the device (or failed and was logged). */
  settled(): Promise<void>;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function readAll(plugin: PreferencesPlugin, log: Logger): Promise<Map<string, string>> {
  const mirror = new Map<string, string>();
  try {
    const { keys } = await plugin.keys();
    const values = await Promise.all(keys.map(async (key) => [key, (await plugin.get({ key })).value] as const));
    for (const [key, value] of values) if (value !== null) mirror.set(key, value);
  } catch (error) {
    // The app then starts as on a first start; its writes are still tried.
    log.log('store: the stored settings could not be read:', reason(error));
  }
  return mirror;
}

export async function loadNativeKeyValueStore(log: Logger, plugin: PreferencesPlugin = Preferences): Promise<NativeKeyValueStore> {
  const mirror = await readAll(plugin, log);
  const pending = new Set<Promise<void>>();

  function write(what: string, key: string, operation: Promise<void>): void {
    const done = operation.catch((error: unknown) => log.log(`store: ${what} of "${key}" failed on the device:`, reason(error)));
    pending.add(done);
    void done.finally(() => pending.delete(done));
  }

  return {
    getItem: (key) => mirror.get(key) ?? null,
    setItem(key, value) {
      mirror.set(key, value);
      write('writing', key, plugin.set({ key, value }));
    },
    removeItem(key) {
      mirror.delete(key);
      write('removing', key, plugin.remove({ key }));
    },
    async settled() {
      await Promise.all([...pending]);
    },
  };
}

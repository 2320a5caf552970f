// Keep-awake over @capacitor-community/keep-awake (the window's keep-screen-on
// flag on Android, the idle timer on iOS). Both calls are idempotent on the
// phone, so asking again while awake resolves quietly; a refusal is logged
// and rejects with the plugin's reason.

import { KeepAwake as KeepAwakePlugin, type KeepAwakePlugin as KeepAwakeCalls } from '@capacitor-community/keep-awake';
import type { KeepAwake } from '../lifecycle';
import type { Logger } from '../log';

export function createNativeKeepAwake(log: Logger, plugin: Pick<KeepAwakeCalls, 'keepAwake' | 'allowSleep'> = KeepAwakePlugin): KeepAwake {
  async function call(what: string, operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      log.log(`keep-awake: ${what} failed:`, error instanceof Error ? error.message : String(error));
      throw error instanceof Error ? error : new Error(String(error));
    }
  }
  return {
    keepAwake: () => call('keeping the screen on', () => plugin.keepAwake()),
    allowSleep: () => call('letting the screen sleep', () => plugin.allowSleep()),
  };
}

/*
 * Checks that the native credential store sets its keychain options first, runs operations one
 * after another, and logs a failure by key without the value. The fake keychain holds its answers
 * until releaseAll lets them go, newest first, so results in call order must come from the store's
 * own queue. A test starts its calls, runs releaseAll and then awaits the results; awaiting a held
 * answer first would hang.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import { createNativeCredentialStore } from './credentials';

const SECRET = '5550100100|4711|portal-list';

/** A keychain whose answers come back in the order the test releases them, not the order asked. */
function fakeKeychain() {
  const items = new Map<string, string>();
  const held: (() => void)[] = [];
  // The work runs on release, not on call, so a read sees the items as they stand when its answer
  // is let go.
  const later = <T>(work: () => T) =>
    new Promise<T>((resolve, reject) =>
      held.push(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
    );
  const plugin = {
    setSynchronize: vi.fn(async () => undefined),
    setDefaultKeychainAccess: vi.fn(async () => undefined),
    getItem: vi.fn((key: string) => later(() => items.get(key) ?? null)),
    setItem: vi.fn((key: string, value: string) => later(() => void items.set(key, value))),
    removeItem: vi.fn((key: string) => later(() => void items.delete(key))),
  };
  // Releases the newest held answer first, so only the store's own ordering can keep them in order.
  const releaseAll = async () => {
    // A turn releases at most one answer, and many find none held while the store's queue moves
    // on; a much longer chain of operations would need more turns.
    for (let turn = 0; turn < 50; turn++) {
      await Promise.resolve();
      held.pop()?.();
    }
  };
  return { plugin, items, releaseAll };
}

function logger() {
  const lines: string[] = [];
  const log: Logger = { log: (...parts) => lines.push(parts.map(String).join(' ')) };
  return { log, lines };
}

describe('the protected store over secure storage', () => {
  it('keeps items on this device only, readable after the first unlock, before any operation', async () => {
    const { plugin, releaseAll } = fakeKeychain();
    const store = createNativeCredentialStore(logger().log, plugin);
    const read = store.get('cred');
    await releaseAll();
    await read;
    expect(plugin.setSynchronize).toHaveBeenCalledWith(false);
    expect(plugin.setDefaultKeychainAccess).toHaveBeenCalledWith(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    expect(plugin.setDefaultKeychainAccess.mock.invocationCallOrder[0]).toBeLessThan(plugin.getItem.mock.invocationCallOrder[0]);
  });

  it('applies writes in call order and lets a read see every write made before it', async () => {
    const { plugin, items, releaseAll } = fakeKeychain();
    const store = createNativeCredentialStore(logger().log, plugin);
    const results = Promise.all([store.set('cred', 'one'), store.set('cred', 'two'), store.get('cred'), store.remove('cred'), store.get('cred')]);
    await releaseAll();
    // Set and remove resolve to undefined and drop out, leaving the two reads. Without the queue
    // all five would be held together and released backwards: both reads would give null, and
    // 'one' would land last and stay.
    expect((await results).filter((r) => r !== undefined)).toEqual(['two', null]);
    expect(items.has('cred')).toBe(false);
  });

  it.each([
    ['a read that fails reads as absent', 'get' as const, 'resolves'],
    ['a write that fails rejects', 'set' as const, 'rejects'],
    ['a removal that fails rejects', 'remove' as const, 'rejects'],
  ])('%s, and the log names the key but never the value', async (_name, operation, outcome) => {
    const { plugin, releaseAll } = fakeKeychain();
    const failing = new Error('keystore unavailable');
    plugin.getItem.mockRejectedValue(failing);
    plugin.setItem.mockRejectedValue(failing);
    plugin.removeItem.mockRejectedValue(failing);
    const { log, lines } = logger();
    const store = createNativeCredentialStore(log, plugin);
    const result = operation === 'set' ? store.set('cred', SECRET) : store[operation]('cred');
    // A failing set or remove rejects in here, before expect listens; the catch the store's queue
    // puts on the same promise keeps it from counting as unhandled.
    await releaseAll();
    if (outcome === 'resolves') await expect(result).resolves.toBeNull();
    else await expect(result).rejects.toThrow(/keystore unavailable/);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('cred');
    // Looking for one part of SECRET also catches a value logged in pieces. The set case is the
    // one that hands SECRET to the store.
    expect(lines.join('\n')).not.toContain('4711');
  });
});

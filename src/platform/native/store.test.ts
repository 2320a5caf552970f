import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import { loadNativeKeyValueStore } from './store';

function fakePreferences(initial: Record<string, string> = {}, refuse: (key: string) => boolean = () => false) {
  const saved = new Map(Object.entries(initial));
  const calls: string[] = [];
  const plugin = {
    keys: vi.fn(async () => ({ keys: [...saved.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      // An async function runs synchronously up to its first await, so the call is listed before
      // set() returns and a test can check the order without awaiting. A refused write is listed
      // too, but never gets into saved.
      calls.push(`set ${key}=${value}`);
      if (refuse(key)) throw new Error('disk full');
      saved.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      calls.push(`remove ${key}`);
      saved.delete(key);
    }),
  };
  // One object under two types: plugin fits the loader's parameter, raw keeps the mock methods
  // such as mockRejectedValueOnce.
  return { plugin: plugin as unknown as PreferencesPlugin, saved, calls, raw: plugin };
}

function logger() {
  const lines: string[] = [];
  const log: Logger = { log: (...parts) => lines.push(parts.map(String).join(' ')) };
  return { log, lines };
}

describe('the plain store over Preferences', () => {
  it('answers synchronously from what the device held at start', async () => {
    const { plugin } = fakePreferences({ badgeCount: '3', eregid: 'token-1' });
    const store = await loadNativeKeyValueStore(logger().log, plugin);
    expect([store.getItem('badgeCount'), store.getItem('eregid'), store.getItem('missing')]).toEqual(['3', 'token-1', null]);
  });

  it('reads a write back at once and hands every write to the device in the order made', async () => {
    const fake = fakePreferences({ a: '1' });
    const store = await loadNativeKeyValueStore(logger().log, fake.plugin);
    store.setItem('a', '2');
    store.setItem('b', 'x');
    store.removeItem('a');
    store.setItem('a', '3');
    // Handed over in the same turn, before any of them was answered.
    expect(fake.calls).toEqual(['set a=2', 'set b=x', 'remove a', 'set a=3']);
    expect(store.getItem('a')).toBe('3');
    await store.settled();
    // Key a goes 1, 2, removed, 3, so only the last write shows; b is written once.
    expect(Object.fromEntries(fake.saved)).toEqual({ a: '3', b: 'x' });
  });

  it('logs a write the device refuses and keeps the value for this run', async () => {
    const fake = fakePreferences({}, (key) => key === 'debuginfo');
    const { log, lines } = logger();
    const store = await loadNativeKeyValueStore(log, fake.plugin);
    store.setItem('debuginfo', 'long text');
    // The refusal is logged in a promise callback, so lines is still empty until settled()
    // resolves.
    await store.settled();
    expect(store.getItem('debuginfo')).toBe('long text');
    expect(lines).toEqual([expect.stringContaining('writing of "debuginfo" failed on the device: disk full')]);
  });

  it('starts empty, logged, when the stored settings cannot be read', async () => {
    const fake = fakePreferences({ a: '1' });
    // Only the next keys() call rejects, the one made while loading. No get() follows, so the
    // mirror stays empty although saved still holds a.
    fake.raw.keys.mockRejectedValueOnce(new Error('bridge gone'));
    const { log, lines } = logger();
    const store = await loadNativeKeyValueStore(log, fake.plugin);
    expect(store.getItem('a')).toBeNull();
    expect(lines).toEqual([expect.stringContaining('bridge gone')]);
  });
});

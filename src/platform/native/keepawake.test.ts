/*
 * Runs both keep-awake calls through a fake plugin, first succeeding and then refused, and checks
 * that a refusal is both logged and passed on to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import { createNativeKeepAwake } from './keepawake';

function logger() {
  const lines: string[] = [];
  const log: Logger = { log: (...parts) => lines.push(parts.map(String).join(' ')) };
  return { log, lines };
}

describe('keep-awake through its plugin', () => {
  it.each([
    ['keepAwake', 'keeping the screen on'],
    ['allowSleep', 'letting the screen sleep'],
  ] as const)('%s resolves, and a refusal is logged and rejects with the plugin\'s reason', async (call, what) => {
    const plugin = { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) };
    const { log, lines } = logger();
    const keepAwake = createNativeKeepAwake(log, plugin);
    await expect(keepAwake[call]()).resolves.toBeUndefined();
    // Replaces one answer only, so the call above has already resolved through the normal path.
    plugin[call].mockRejectedValueOnce(new Error('no window'));
    await expect(keepAwake[call]()).rejects.toThrow('no window');
    // One line after two calls also shows that the successful call logs nothing.
    expect(lines).toEqual([expect.stringContaining(`${what} failed: no window`)]);
  });
});

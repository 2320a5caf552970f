/*
 * Checks when the keep-awake service requests, releases and requests again the screen wake lock,
 * using a fake navigator that records every request. Each test builds its own service, but all of
 * them listen on the one shared document, so a dispatched visibilitychange reaches services from
 * earlier tests too. The counts stay separate because each service asks its own fake. The tests
 * rely on the document reporting itself as visible, since a hidden page makes no request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import { createWebKeepAwake } from './keepawake';

afterEach(() => vi.restoreAllMocks());

function fakeWakeLock() {
  const sentinels: { released: boolean; release(): Promise<void>; addEventListener(t: string, l: () => void): void }[] = [];
  const wakeLock = {
    request: vi.fn(async () => {
      const listeners: (() => void)[] = [];
      const sentinel = {
        released: false,
        async release() {
          // The flag is set before the listeners run, so a listener already sees the lock as
          // released.
          sentinel.released = true;
          listeners.forEach((l) => l());
        },
        addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
      };
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
  return { wakeLock, sentinels, nav: { wakeLock } as unknown as Navigator };
}

function collectingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return { lines, log: (...parts) => void lines.push(parts.join(' ')) };
}

describe('keep-awake over the screen wake lock', () => {
  it('takes the lock once, however often it is asked', async () => {
    const { wakeLock, nav } = fakeWakeLock();
    const keep = createWebKeepAwake(collectingLog(), document, nav);
    // The first two calls overlap and share one pending request; the later call finds the lock
    // held. One request in total covers both paths.
    await Promise.all([keep.keepAwake(), keep.keepAwake()]);
    await keep.keepAwake();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
  });

  it('lets the phone sleep again by releasing the lock', async () => {
    const { sentinels, nav } = fakeWakeLock();
    const keep = createWebKeepAwake(collectingLog(), document, nav);
    await keep.keepAwake();
    await keep.allowSleep();
    expect(sentinels.map((s) => s.released)).toEqual([true]);
  });

  it('takes the lock again when the page shows after the browser dropped it', async () => {
    const { wakeLock, sentinels, nav } = fakeWakeLock();
    const keep = createWebKeepAwake(collectingLog(), document, nav);
    await keep.keepAwake();
    // Releasing the fake directly bypasses `allowSleep`, so the service still wants the lock but
    // no longer holds one. The event below then brings the count from 1 to 2.
    await sentinels[0].release(); // the browser drops the lock when the page hides
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(wakeLock.request).toHaveBeenCalledTimes(2));
  });

  it('does not take the lock again once sleep is allowed', async () => {
    const { wakeLock, sentinels, nav } = fakeWakeLock();
    const keep = createWebKeepAwake(collectingLog(), document, nav);
    await keep.keepAwake();
    await keep.allowSleep();
    await sentinels[0].release();
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
  });

  it('resolves where the browser cannot keep awake, saying so in the log once', async () => {
    const log = collectingLog();
    // An empty navigator has no `wakeLock`. The service remembers that it has logged this, so two
    // `keepAwake` calls leave one line, and `allowSleep` adds none.
    const keep = createWebKeepAwake(log, document, {} as Navigator);
    await expect(keep.keepAwake()).resolves.toBeUndefined();
    await expect(keep.keepAwake()).resolves.toBeUndefined();
    await expect(keep.allowSleep()).resolves.toBeUndefined();
    expect(log.lines.filter((l) => l.includes('no screen wake lock'))).toHaveLength(1);
  });

  it('rejects with the browser’s reason when the lock is refused', async () => {
    const { wakeLock, nav } = fakeWakeLock();
    // Only the next request is refused. A refusal reaches the caller of `keepAwake`; it is logged
    // instead when it happens while retaking the lock on a visibility change.
    wakeLock.request.mockRejectedValueOnce(new DOMException('battery saver', 'NotAllowedError'));
    await expect(createWebKeepAwake(collectingLog(), document, nav).keepAwake()).rejects.toThrow('battery saver');
  });
});

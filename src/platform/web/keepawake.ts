// Keep-awake over the Screen Wake Lock API. The browser drops the lock
// whenever the page is hidden, so it is taken again when the page shows while
// the app still wants it. A browser without the API cannot keep the screen on:
// that is logged once and every call resolves.

import type { KeepAwake } from '../lifecycle';
import type { Logger } from '../log';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export function createWebKeepAwake(log: Logger, doc: Document = document, nav: Navigator = navigator): KeepAwake {
  const wakeLock = (nav as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;
  let pending: Promise<void> | null = null;
  let toldUnsupported = false;

  function acquire(): Promise<void> {
    if (!wakeLock) {
      if (!toldUnsupported) log.log('keep-awake: this browser has no screen wake lock; the screen may sleep');
      toldUnsupported = true;
      return Promise.resolve();
    }
    if (sentinel && !sentinel.released) return Promise.resolve();
    // A hidden page cannot take the lock; it is taken when the page shows.
    if (doc.visibilityState === 'hidden') return Promise.resolve();
    pending ??= wakeLock
      .request('screen')
      .then(async (lock) => {
        if (!wanted) return lock.release(); // sleep was allowed while the request ran
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = null;
        });
      })
      .finally(() => {
        pending = null;
      });
    return pending;
  }

  doc.addEventListener('visibilitychange', () => {
    if (wanted && doc.visibilityState === 'visible') {
      acquire().catch((error: unknown) => log.log('keep-awake: taking the lock again failed:', String(error)));
    }
  });

  return {
    keepAwake() {
      wanted = true;
      return acquire();
    },
    async allowSleep() {
      wanted = false;
      const lock = sentinel;
      sentinel = null;
      if (lock && !lock.released) await lock.release();
    },
  };
}

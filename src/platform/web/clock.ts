// Time and timers: the phone's clock and the page's own timers.

import type { Clock, TimerHandle } from '../clock';

/**
 * Builds a Clock from Date.now and the given window's timers; timerId turns a handle that is not a
 * number into undefined, for which the window's clear calls do nothing.
 */
function timerId(handle: TimerHandle | null | undefined): number | undefined {
  return typeof handle === 'number' ? handle : undefined;
}

export function createWebClock(win: Window = window): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(timerId(handle)),
    setInterval: (callback, ms) => win.setInterval(callback, ms),
    clearInterval: (handle) => win.clearInterval(timerId(handle)),
  };
}

// The scenario's sense of time: the real clock and timers when the simulator
// runs, a fake one that tests move by hand.

export interface Scheduler {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Date.now and the global timers; the timers never hold the process open. */
export const realScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const handle = setTimeout(fn, Math.max(0, ms));
    handle.unref();
    return handle;
  },
  clearTimeout(handle) {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

export interface FakeScheduler extends Scheduler {
  /**
   * Moves the clock `ms` forward, running every timer that falls due on the
   * way in time order (timers of the same time in the order they were set),
   * including timers set by those timers within the window.
   */
  advance(ms: number): void;
  /** How many timers are waiting. */
  pending(): number;
}

interface FakeTimer {
  id: number;
  due: number;
  fn: () => void;
}

export function fakeScheduler(startMs: number): FakeScheduler {
  let now = startMs;
  let nextId = 1;
  const timers = new Map<number, FakeTimer>();

  const earliestDue = (until: number): FakeTimer | undefined => {
    let best: FakeTimer | undefined;
    for (const timer of timers.values()) {
      if (timer.due > until) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) best = timer;
    }
    return best;
  };

  return {
    now: () => now,
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.set(id, { id, due: now + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      const until = now + ms;
      for (let timer = earliestDue(until); timer; timer = earliestDue(until)) {
        timers.delete(timer.id);
        now = timer.due;
        timer.fn();
      }
      now = until;
    },
    pending: () => timers.size,
  };
}

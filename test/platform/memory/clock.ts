// A clock that moves only when the test says so.

import type { Clock, TimerHandle } from '../../../src/platform/clock';

interface Timer {
  id: number;
  due: number;
  /** Order of scheduling, for timers due at the same instant. */
  seq: number;
  callback: () => void;
  every?: number;
}

export interface FakeClock {
  readonly clock: Clock;
  now(): number;
  /** Sets the time without running timers; the next `advance` runs what is due. */
  setNow(ms: number): void;
  /** Moves time forward, running every timer that falls due on the way, in due order; timers scheduled meanwhile included. */
  advance(ms: number): void;
  /** Timers still waiting. */
  pendingTimers(): number;
}

export function createFakeClock(start: number): FakeClock {
  let now = start;
  let nextId = 1;
  let seq = 0;
  const timers = new Map<number, Timer>();

  function schedule(callback: () => void, ms: number, every?: number): TimerHandle {
    const id = nextId++;
    timers.set(id, { id, due: now + Math.max(0, ms), seq: seq++, callback, every });
    return { timer: id };
  }
  function cancel(handle: TimerHandle | null | undefined): void {
    if (handle == null) return;
    timers.delete(typeof handle === 'number' ? handle : (handle.timer as number));
  }
  function nextDue(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of timers.values()) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  return {
    clock: {
      now: () => now,
      setTimeout: (callback, ms) => schedule(callback, ms),
      clearTimeout: cancel,
      setInterval: (callback, ms) => schedule(callback, Math.max(1, ms), Math.max(1, ms)),
      clearInterval: cancel,
    },
    now: () => now,
    setNow(ms) {
      now = ms;
    },
    advance(ms) {
      const target = now + ms;
      for (let timer = nextDue(target); timer; timer = nextDue(target)) {
        now = Math.max(now, timer.due);
        if (timer.every === undefined) timers.delete(timer.id);
        else {
          timer.due += timer.every;
          timer.seq = seq++;
        }
        timer.callback();
      }
      now = target;
    },
    pendingTimers: () => timers.size,
  };
}

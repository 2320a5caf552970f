// Sets of event handlers as the platform's services keep them: a handler is
// added with a way to take it off again, and one that fails is logged
// without keeping the others from running.

import type { Unsubscribe } from './lifecycle';
import type { Logger } from './log';

export type Handlers<T extends unknown[]> = Set<(...args: T) => void>;

export function subscribe<T extends unknown[]>(set: Handlers<T>, handler: (...args: T) => void): Unsubscribe {
  set.add(handler);
  return () => set.delete(handler);
}

export function runAll<T extends unknown[]>(set: Handlers<T>, log: Logger, what: string, ...args: T): void {
  for (const handler of [...set]) {
    try {
      handler(...args);
    } catch (error) {
      log.log(`${what} handler failed:`, error);
    }
  }
}

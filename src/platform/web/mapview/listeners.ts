// Handler lists for the map view's events. A handler that throws is logged
// and the others still run: an event raised from inside Leaflet must not
// leave Leaflet's own bookkeeping half done.

import type { Unsubscribe } from '../../lifecycle';
import type { Logger } from '../../log';

export interface Listeners<T extends unknown[]> {
  add(handler: (...args: T) => void): Unsubscribe;
  emit(...args: T): void;
}

export function listeners<T extends unknown[]>(log: Logger, event: string): Listeners<T> {
  const handlers = new Set<(...args: T) => void>();
  return {
    add(handler) {
      // A wrapper per registration, so one handler added twice is two registrations.
      const entry = (...args: T): void => handler(...args);
      handlers.add(entry);
      return () => void handlers.delete(entry);
    },
    emit(...args) {
      for (const handler of [...handlers]) {
        try {
          handler(...args);
        } catch (error) {
          log.log(`map view: a ${event} handler failed:`, error instanceof Error ? error.message : String(error));
        }
      }
    },
  };
}

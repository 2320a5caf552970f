// Position fixes and errors delivered by hand.

import type {
  PositionError,
  PositionErrorCode,
  PositionFailure,
  PositionFix,
  PositionOptions,
  PositionService,
  PositionSuccess,
} from '../../../src/platform/position';

/**
 * Delivers fixes and errors to whoever asked for a position, when the test says so. Watches stay
 * in a map under rising ids until clearWatch removes them, while one-shot requests wait in a list
 * and leave it at the next delivery, be it a fix or an error. Both kinds of delivery reach watches
 * before one-shots, and with nobody listening they are not kept for later.
 */
export interface PositionRequest {
  kind: 'watch' | 'once';
  options: PositionOptions;
}

export interface FixInput {
  latitude: number;
  longitude: number;
  accuracy?: number;
  speed?: number | null;
  /** Defaults to the clock's now. */
  timestamp?: number;
}

export interface FakePosition {
  readonly service: PositionService;
  /** Every request made, with its options, in order. */
  readonly requests: PositionRequest[];
  runningWatches(): number;
  pendingOneShots(): number;
  /** To every running watch and every waiting one-shot request (which it answers). */
  deliverFix(fix: FixInput | PositionFix): void;
  deliverError(code: PositionErrorCode, message?: string): void;
}

interface Listener {
  success: PositionSuccess;
  error: PositionFailure;
}

function toFix(input: FixInput | PositionFix, now: number): PositionFix {
  // A full fix keeps its own timestamp; the clock's value is used for the short form alone.
  if ('coords' in input) return input;
  return {
    coords: {
      latitude: input.latitude,
      longitude: input.longitude,
      accuracy: input.accuracy ?? 10,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: input.speed ?? null,
    },
    timestamp: input.timestamp ?? now,
  };
}

export function createFakePosition(now: () => number): FakePosition {
  const watches = new Map<number, Listener>();
  let oneShots: Listener[] = [];
  const requests: PositionRequest[] = [];
  let nextId = 1;

  function deliver(report: (l: Listener) => void): void {
    const answered = oneShots;
    // Emptied before any callback runs, so a request made inside a callback waits for the next
    // delivery.
    oneShots = [];
    // A snapshot: a watch started by a callback gets nothing this time.
    for (const l of [...watches.values()]) report(l);
    for (const l of answered) report(l);
  }

  return {
    service: {
      watchPosition(success, error, options) {
        requests.push({ kind: 'watch', options: { ...options } });
        const id = nextId++;
        watches.set(id, { success, error });
        return { watch: id };
      },
      clearWatch(handle) {
        // Accepts a bare number or the handle from watchPosition; null and undefined do nothing.
        if (handle != null) watches.delete(typeof handle === 'number' ? handle : (handle.watch as number));
      },
      getCurrentPosition(success, error, options) {
        requests.push({ kind: 'once', options: { ...options } });
        oneShots.push({ success, error });
      },
    },
    requests,
    runningWatches: () => watches.size,
    pendingOneShots: () => oneShots.length,
    deliverFix(input) {
      const fix = toFix(input, now());
      deliver((l) => l.success(structuredClone(fix)));
    },
    deliverError(code, message = ['', 'permission denied', 'position unavailable', 'timeout'][code]) {
      const error: PositionError = { code, message };
      deliver((l) => l.error({ ...error }));
    },
  };
}

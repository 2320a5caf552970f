/*
 * Exercises the browser position service against a hand-made geolocation object that answers at
 * once. Results are collected through the callbacks and compared as plain data, and the options
 * and the watch handle are checked on the fake's recorded calls. The last case passes a navigator
 * without geolocation, where the error has to arrive after the call has returned.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import type { PositionError, PositionFix } from '../position';
import { createWebPosition } from './position';

const log: Logger = { log: () => undefined };
const options = { maximumAge: 30000, timeout: 10000, enableHighAccuracy: true };

/**
 * The answer runs inside the call, so a watch reports its fix before the handle 7 is returned; a
 * real browser reports later.
 */
function geolocationAnswering(answer: (success: PositionCallback, error: PositionErrorCallback) => void) {
  return {
    getCurrentPosition: vi.fn((success: PositionCallback, error: PositionErrorCallback, _options?: PositionOptions) =>
      answer(success, error),
    ),
    watchPosition: vi.fn((success: PositionCallback, error: PositionErrorCallback, _options?: PositionOptions) => {
      answer(success, error);
      return 7;
    }),
    clearWatch: vi.fn(),
  };
}

describe('position over navigator.geolocation', () => {
  it('passes the options on and copies each fix into a plain record', () => {
    const geolocation = geolocationAnswering((success) =>
      success({
        coords: { latitude: 40.7, longitude: -74, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: 3 },
        timestamp: 1766500000000,
      } as GeolocationPosition),
    );
    const fixes: PositionFix[] = [];
    const position = createWebPosition(log, { geolocation } as unknown as Navigator);
    const handle = position.watchPosition((fix) => fixes.push(fix), () => undefined, options);
    position.clearWatch(handle);
    expect(geolocation.watchPosition.mock.calls[0][2]).toEqual(options);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
    // The JSON round trip keeps own enumerable properties only, so a fix whose values sat behind
    // prototype getters would come out empty and fail here.
    expect(JSON.parse(JSON.stringify(fixes))).toEqual([
      {
        coords: { latitude: 40.7, longitude: -74, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: 3 },
        timestamp: 1766500000000,
      },
    ]);
  });

  it.each([1, 2, 3])('reports error code %i with its message', (code) => {
    const geolocation = geolocationAnswering((_s, error) => error({ code, message: 'why' } as GeolocationPositionError));
    const errors: PositionError[] = [];
    createWebPosition(log, { geolocation } as unknown as Navigator).getCurrentPosition(() => undefined, (e) => errors.push(e), options);
    expect(errors).toEqual([{ code, message: 'why' }]);
  });

  it('reports position unavailable, after returning, where the browser has no geolocation', async () => {
    const errors: PositionError[] = [];
    const position = createWebPosition(log, {} as Navigator);
    position.watchPosition(() => undefined, (e) => errors.push(e), options);
    // Still empty right after the call: a synchronous report would reach a caller that has no
    // handle yet.
    expect(errors).toEqual([]);
    await vi.waitFor(() => expect(errors.map((e) => e.code)).toEqual([2]));
  });
});

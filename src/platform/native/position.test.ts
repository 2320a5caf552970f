/*
 * Runs the position service against a fake geolocation plugin whose watch ids arrive only when a
 * test releases them. That gap between the handle, which is returned at once, and the id, which
 * comes later, is what the watch tests exercise: early fixes, early clears and watches that fail
 * to start. Errors are compared by their W3C codes, and fixes as plain records.
 */
import type { Position } from '@capacitor/geolocation';
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import type { PositionError, PositionFix } from '../position';
import { createNativePosition, errorOf } from './position';

const OPTIONS = { maximumAge: 3000, timeout: 20000, enableHighAccuracy: true };

const FIX: Position = {
  timestamp: 1766584800000,
  coords: { latitude: 42.3612, longitude: -71.0571, accuracy: 8, altitude: null, altitudeAccuracy: undefined, speed: 3.2, heading: 90 },
};

/**
 * Promise callbacks run before the next timer, so waiting for a zero timeout lets the chained
 * handlers of the service finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeGeolocation() {
  const callbacks = new Map<string, (position: Position | null, error?: unknown) => void>();
  let ids = 0;
  let answerId: ((id: string) => void) | null = null;
  const plugin = {
    watchPosition: vi.fn((_options: unknown, callback: (position: Position | null, error?: unknown) => void) => {
      const id = `watch-${++ids}`;
      callbacks.set(id, callback);
      // The promise stays pending until startWatch calls answerId, which resolves with the id made
      // here and ignores its argument. Only the latest watch can be released this way.
      return new Promise<string>((resolve) => (answerId = () => resolve(id)));
    }),
    clearWatch: vi.fn(async ({ id }: { id: string }) => void callbacks.delete(id)),
    getCurrentPosition: vi.fn(async () => FIX),
  };
  return {
    plugin,
    startWatch: () => answerId?.(''),
    // Calls the callbacks whether or not the id was released, so a fix can arrive while the
    // service still waits for its id.
    deliver: (position: Position | null, error?: unknown) => [...callbacks.values()].forEach((callback) => callback(position, error)),
  };
}

const log: Logger = { log: () => undefined };

describe('position errors in the W3C codes', () => {
  it.each([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 1],
    [{ code: 'OS-PLUG-GLOC-0008', message: 'restricted' }, 1],
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, 3],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 2],
    [{ code: 'OS-PLUG-GLOC-0002', message: 'There was en error trying to obtain the location.' }, 2],
    [{ code: 'OS-PLUG-GLOC-0016', message: 'Location settings error.' }, 2],
    [{ message: 'User denied location permission' }, 1],
    [{ message: 'Timeout expired' }, 3],
    [new Error('location unavailable'), 2],
    ['a bare text', 2],
    [undefined, 2],
  ])('maps %o to code %i', (error, code) => {
    // A string code decides alone: 0003 gives 1, while 0007 is not in the table and gives 2. The
    // message is searched only when there is no string code, so 'Timeout expired' gives 3.
    const mapped = errorOf(error);
    expect(mapped.code).toBe(code);
    expect(mapped.message).not.toBe('');
  });
});

describe('watching the position', () => {
  it('passes the W3C options through and delivers plain fixes, never before the handle is returned', async () => {
    const fake = fakeGeolocation();
    const fixes: PositionFix[] = [];
    const position = createNativePosition(log, fake.plugin);
    // Calls back inside watchPosition, before the service has built its handle; the fix must
    // therefore be put off to a microtask.
    fake.plugin.watchPosition.mockImplementationOnce((_options, callback) => {
      callback(FIX); // the bridge answering at once
      return Promise.resolve('watch-0');
    });
    let handleHeld = false;
    const handle = position.watchPosition(
      (fix) => {
        // The service catches what a handler throws, so a failure here would not stop the test by
        // itself. It would skip the push below, and the comparison of fixes would fail instead.
        expect(handleHeld).toBe(true);
        fixes.push(fix);
      },
      () => undefined,
      OPTIONS,
    );
    handleHeld = handle !== undefined;
    await settle();
    expect(fake.plugin.watchPosition).toHaveBeenCalledWith(OPTIONS, expect.any(Function));
    expect(fixes).toEqual([{ coords: { ...FIX.coords, altitudeAccuracy: null }, timestamp: FIX.timestamp }]);
  });

  it('clears a watch cleared before the phone gave its id once the id arrives, and delivers nothing after', async () => {
    const fake = fakeGeolocation();
    const position = createNativePosition(log, fake.plugin);
    const success = vi.fn();
    const handle = position.watchPosition(success, () => undefined, OPTIONS);
    position.clearWatch(handle);
    // The second clear must do nothing, or the plugin would be told twice once the id arrives.
    position.clearWatch(handle);
    fake.deliver(FIX);
    fake.startWatch();
    await settle();
    expect(fake.plugin.clearWatch).toHaveBeenCalledTimes(1);
    expect(fake.plugin.clearWatch).toHaveBeenCalledWith({ id: 'watch-1' });
    expect(success).not.toHaveBeenCalled();
  });

  it('reports a watch error and a watch that never started in the W3C codes', async () => {
    const fake = fakeGeolocation();
    const position = createNativePosition(log, fake.plugin);
    const errors: PositionError[] = [];
    position.watchPosition(() => undefined, (error) => errors.push(error), OPTIONS);
    fake.startWatch();
    fake.deliver(null, { code: 'OS-PLUG-GLOC-0010', message: 'no fix in time' });
    // Set after the first watch has started, so only the second one is refused; its error comes
    // last, hence the order 3, 1.
    fake.plugin.watchPosition.mockRejectedValueOnce({ code: 'OS-PLUG-GLOC-0003', message: 'denied' });
    const never = position.watchPosition(() => undefined, (error) => errors.push(error), OPTIONS);
    await settle();
    expect(errors.map((e) => e.code)).toEqual([3, 1]);
    position.clearWatch(never);
    await settle();
    // A watch that never started has null in place of an id, so there is nothing to clear in the
    // plugin.
    expect(fake.plugin.clearWatch).not.toHaveBeenCalled();
  });

  it.each([[42], [{ watch: 'someone else\'s' }]])('ignores a handle it did not give (%o)', (handle) => {
    const fake = fakeGeolocation();
    // Neither value has the shape of a handle: 42 is no object, and the other one holds a text
    // where the watch state belongs.
    createNativePosition(log, fake.plugin).clearWatch(handle);
    expect(fake.plugin.clearWatch).not.toHaveBeenCalled();
  });
});

describe('one position', () => {
  it('answers with one fix, or with the mapped error', async () => {
    const fake = fakeGeolocation();
    const position = createNativePosition(log, fake.plugin);
    const seen: unknown[] = [];
    position.getCurrentPosition((fix) => seen.push(fix.coords.latitude), (error) => seen.push(error.code), OPTIONS);
    // The first call has already taken its answer, so this rejection meets only the second one.
    fake.plugin.getCurrentPosition.mockRejectedValueOnce({ code: 'OS-PLUG-GLOC-0007', message: 'services off' });
    position.getCurrentPosition((fix) => seen.push(fix.coords.latitude), (error) => seen.push(error.code), OPTIONS);
    await settle();
    expect(seen).toEqual([42.3612, 2]);
  });

  it('does not turn a failing success handler into a position error', async () => {
    const fake = fakeGeolocation();
    const lines: string[] = [];
    const position = createNativePosition({ log: (...parts) => lines.push(parts.join(' ')) }, fake.plugin);
    const failure = vi.fn();
    // The throw is caught around the handler and logged. If it escaped into the promise chain and
    // were handled there, the caller would see a position error although a fix had arrived.
    position.getCurrentPosition(() => {
      throw new Error('handler bug');
    }, failure, OPTIONS);
    await settle();
    expect(failure).not.toHaveBeenCalled();
    expect(lines).toEqual([expect.stringContaining('handler bug')]);
  });
});

/*
 * Checks what happens to a position fix between the device and the rest of the app: whether it is
 * stored as the current location, published to the feed, used for day and night and followed by
 * the map. Fixes and errors are delivered through the device of the fixture, and the results are
 * read from the app state, the feed, the status bars and two spies on the map screen. Two separate
 * hurdles appear: a gate on distance and time since the last publication, and a filter on
 * accuracy. The tests pick their distances and seconds so that one of them decides at a time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { START } from '../../test/fixtures/portals';
import { arrivalReports, deliverAt, north, publishedPositions, STATION, trackingApp, type Point, type Tracking } from '../../test/fixtures/tracking';
import { decideDayNightMode, followMemberPosition } from '../map/mapScreen';
import { dropFeedClient } from '../realtime/feed';
import { memberSettings } from '../shell/settings';
import { app } from '../shell/state';
import { resetArrivalTracking } from './arrival';
import { locationError, positionOptions, requestOnePosition, stopPositionWatch, trackingMemory } from './location';

// Only these two functions become spies; the rest of the map module stays real. Vitest moves this
// call above the imports, so the location code already gets the spies when it loads.
vi.mock('../map/mapScreen', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  decideDayNightMode: vi.fn(),
  followMemberPosition: vi.fn(),
}));

let t: Tracking;

beforeEach(() => {
  // The spies belong to the module and outlive a single test, so calls from the previous one would
  // otherwise be counted here.
  vi.mocked(decideDayNightMode).mockClear();
  vi.mocked(followMemberPosition).mockClear();
  t = trackingApp();
});

const bar = (id: string) => document.getElementById(id)!;
/**
 * Renames the stored fields to those of a `Point`, so that the result compares directly with
 * `storedAt`.
 */
const stored = () => {
  const { lat, lng, timestamp } = app().currentLocation;
  return { latitude: lat, longitude: lng, timestamp };
};
const storedAt = (point: Point, seconds: number) => ({ ...point, timestamp: START + seconds * 1000 });
/**
 * The channel is that of a member who is not an apparatus, in portal 101.
 */
const publishedAt = (...points: Point[]) => points.map((p): [string, number, number] => ['/fire/portal101/position', p.latitude, p.longitude]);

// Far from the station, so that no arrival interferes.
const AWAY = north(5000);

describe('a fix becoming the current location', () => {
  it('takes the first fix after start at once, publishes it and hides the location line', () => {
    // The line has to be visible beforehand, or its being hidden after the fix would prove
    // nothing.
    expect(bar('locationstatus-bar').hidden).toBe(false);
    deliverAt(t.device, AWAY, 0, 12);
    expect(app().currentLocation).toEqual({ lat: AWAY.latitude, lng: AWAY.longitude, accuracy: 12, speed: 3, timestamp: START });
    expect(publishedPositions(t.feed)).toEqual(publishedAt(AWAY));
    expect(t.feed.published[0].data).toMatchObject({ userId: 41, displayName: 'Dana Ruiz', isApparatus: false, portalid: 101, command: 'position' });
    expect(bar('locationstatus-bar').hidden).toBe(true);
    expect(vi.mocked(followMemberPosition).mock.calls).toEqual([[AWAY]]);
  });

  // Either limit is enough on its own: more than 50 m after just 1 s, or 30 s without moving. At
  // 49 m and 29 s neither is met, and the fix is not stored, published or followed on the map.
  it.each<[string, boolean, number, number]>([
    ['40 m and 20 s later', false, 40, 20],
    ['49 m and 29 s later', false, 49, 29],
    ['just past 50 m later', true, 50.01, 1],
    ['30 s later, in the same place', true, 0, 30],
  ])('after a publication, a fix %s is taken: %s', (_case, taken, metres, seconds) => {
    deliverAt(t.device, AWAY, 0);
    const next = north(metres, AWAY);
    deliverAt(t.device, next, seconds);
    expect(stored()).toEqual(taken ? storedAt(next, seconds) : storedAt(AWAY, 0));
    expect(publishedPositions(t.feed)).toEqual(taken ? publishedAt(AWAY, next) : publishedAt(AWAY));
    expect(vi.mocked(followMemberPosition)).toHaveBeenCalledTimes(taken ? 2 : 1);
  });

  // The gate counts from the last publication. With broadcasting off there is none, so a fix 1 m
  // and 1 s later is still stored.
  it('while nothing has been published, takes every accepted fix', () => {
    memberSettings().broadcastLocation = false;
    deliverAt(t.device, AWAY, 0);
    deliverAt(t.device, north(1, AWAY), 1);
    expect(stored()).toEqual(storedAt(north(1, AWAY), 1));
    expect(t.feed.published).toEqual([]);
  });

  // Without the reset, 1 m and 1 s would be held back by the gate, as in the table above.
  it('after a state change, takes and publishes the next fix at once, however close', () => {
    deliverAt(t.device, AWAY, 0);
    resetArrivalTracking();
    deliverAt(t.device, north(1, AWAY), 1);
    expect(stored()).toEqual(storedAt(north(1, AWAY), 1));
    expect(publishedPositions(t.feed)).toEqual(publishedAt(AWAY, north(1, AWAY)));
  });

  it('ignores a fix with the timestamp of the current location entirely, also for day and night', () => {
    // The one-shot joins the running watch, so the single delivery below reaches the app twice
    // with the same timestamp. The second arrival must leave no trace, which the counts of one
    // confirm.
    requestOnePosition();
    deliverAt(t.device, AWAY, 0);
    expect(t.device.position.requests.map((r) => r.kind)).toEqual(['watch', 'once']);
    expect(vi.mocked(decideDayNightMode)).toHaveBeenCalledTimes(1);
    expect(publishedPositions(t.feed)).toEqual(publishedAt(AWAY));
    expect(vi.mocked(followMemberPosition)).toHaveBeenCalledTimes(1);
  });

  // The second fix is in the same place only 5 s later, so it is not stored, but the decision
  // still runs with its timestamp.
  it('decides day or night for every new fix, also one held back by the gate', () => {
    deliverAt(t.device, AWAY, 0);
    deliverAt(t.device, AWAY, 5);
    expect(vi.mocked(decideDayNightMode).mock.calls.map(([fix]) => fix.timestamp)).toEqual([START, START + 5000]);
  });

  // The timestamp stays 0 and the location line stays visible, so the fix is dropped before any of
  // its effects.
  it('does nothing without a portal list', () => {
    app().portalData = null;
    deliverAt(t.device, AWAY, 0);
    expect(app().currentLocation.timestamp).toBe(0);
    expect(vi.mocked(decideDayNightMode)).not.toHaveBeenCalled();
    expect(bar('locationstatus-bar').hidden).toBe(false);
  });

  it('drops a fix whose handling fails, and logs it', () => {
    // Throws for the first call only. As day and night are decided before the fix is stored, the
    // location keeps timestamp 0, and the error ends in the log instead of reaching the caller.
    vi.mocked(decideDayNightMode).mockImplementationOnce(() => {
      throw new Error('no sun today');
    });
    deliverAt(t.device, AWAY, 0);
    expect(app().currentLocation.timestamp).toBe(0);
    expect(t.device.log.has('no sun today')).toBe(true);
  });
});

describe('the outlier filter', () => {
  // A fix may be up to three times as coarse as the last accepted one, limit included: after 5 m,
  // 15 m passes and 16 m does not.
  it.each<[number, number, boolean]>([
    [5, 16, false],
    [5, 15, true],
    [100, 300, true],
  ])('accuracy %d m then %d m: the second is accepted: %s', (first, second, accepted) => {
    deliverAt(t.device, AWAY, 0, first);
    // At 200 m and 40 s the gate is open, so only the accuracy can hold this fix back.
    const next = north(200, AWAY);
    deliverAt(t.device, next, 40, second);
    expect(trackingMemory().lastAccuracy).toBe(accepted ? second : first);
    expect(stored()).toEqual(accepted ? storedAt(next, 40) : storedAt(AWAY, 0));
    // Day or night is decided before the accuracy is judged.
    expect(vi.mocked(decideDayNightMode)).toHaveBeenCalledTimes(2);
  });

  it('one sharp fix holds back no run of coarser ones: the run reaches the destination', () => {
    const start = north(6000);
    deliverAt(t.device, start, 0, 5);
    // The run covers 100 m per second. An accuracy of 20 m is over three times 5 m, so the fixes
    // are refused until a minute has passed since the sharp one; the fix at 60 s is accepted, and
    // it lies exactly at the station, which also gives the arrival.
    for (let second = 1; second <= 60; second++) deliverAt(t.device, north(6000 - second * 100), second, 20);
    expect(trackingMemory().lastAccuracy).toBe(20);
    expect(stored()).toEqual(storedAt(STATION, 60));
    expect(publishedPositions(t.feed).at(-1)).toEqual(publishedAt(STATION)[0]);
    expect(arrivalReports(t.device).at(-1)).toEqual({ timeremaining: '0', arrived: 'true' });
  });

  // An accuracy of 20 m after 5 m would be refused. The sharp fix loses its hold after 60 s, or at
  // once when the state or alarm changes, which is why the change is made between the two
  // deliveries.
  it.each<[string, boolean, number, () => void]>([
    ['59 s later, for the same state and alarm', false, 59, () => {}],
    ['a minute later', true, 60, () => {}],
    ['for a new state', true, 5, () => void (t.own.StateID = 1)],
    ['for a new alarm', true, 5, () => void (t.own.AssociatedAlarmId = 9002)],
  ])('a coarse fix after a sharp one %s is accepted: %s', (_case, accepted, seconds, change) => {
    deliverAt(t.device, AWAY, 0, 5);
    change();
    deliverAt(t.device, north(200, AWAY), seconds, 20);
    expect(trackingMemory().lastAccuracy).toBe(accepted ? 20 : 5);
  });

  it('accepts any first fix up to 300 km of accuracy', () => {
    deliverAt(t.device, AWAY, 0, 300000);
    expect(trackingMemory().lastAccuracy).toBe(300000);
    // Three times 300000 is 900000, and this accuracy of 900003 lies just above it, so the
    // remembered value stays.
    deliverAt(t.device, AWAY, 40, 300001 * 3);
    expect(trackingMemory().lastAccuracy).toBe(300000);
  });
});

describe('publishing the position', () => {
  // Each row removes one condition for publishing. The fix is still stored, and `lastPositionPush`
  // stays null, so the gate has no publication to count from.
  it.each<[string, () => void]>([
    ['the state was set from another phone', () => void (t.own.Device = 'another-device')],
    ['the member switched "Broadcast Location" off', () => void (memberSettings().broadcastLocation = false)],
    ["the state does not broadcast", () => void (t.own.userState = { ...t.own.userState!, BroadcastLocation: false })],
    ['the member has no state', () => void (app().myCurrentStateIndex = -1)],
    ['there is no feed client', () => dropFeedClient()],
  ])('does not happen when %s, and the fix is still stored', (_case, change) => {
    change();
    deliverAt(t.device, AWAY, 0);
    expect(t.feed.published).toEqual([]);
    expect(trackingMemory().lastPositionPush).toBeNull();
    expect(stored()).toEqual(storedAt(AWAY, 0));
  });

  it('goes on the apparatus channel for an apparatus', () => {
    app().portalData![0].IsApparatus = true;
    deliverAt(t.device, AWAY, 0);
    expect(t.feed.published.map((m) => m.channel)).toEqual(['/fire/portal101/apparatus']);
  });

  // The setting governs the watch and the arrival times, not the handling of a fix that comes in
  // through a one-shot request.
  it('with "GPS based Time" off, a one-shot fix still becomes the location and is published', () => {
    stopPositionWatch();
    memberSettings().useGpsTime = false;
    requestOnePosition();
    deliverAt(t.device, north(10), 0);
    expect(stored()).toEqual(storedAt(north(10), 0));
    expect(publishedPositions(t.feed)).toEqual(publishedAt(north(10)));
    expect(vi.mocked(decideDayNightMode)).toHaveBeenCalledTimes(1);
  });
});

describe('position errors', () => {
  // In the Geolocation standard, code 1 means permission denied, 2 position unavailable and 3
  // timeout; the last is treated differently and has its own tests below.
  it.each<[1 | 2, string]>([
    [1, 'User denied Geolocation'],
    [2, 'Position unavailable'],
  ])('code %d shows its message in the location line and the error in the debug line', (code, message) => {
    // A fix hides the location line first, so the check that it is visible shows that the error
    // brought it back.
    deliverAt(t.device, AWAY, 0);
    t.device.position.deliverError(code, message);
    expect(bar('locationstatus-bar').textContent).toBe(message);
    expect(bar('locationstatus-bar').hidden).toBe(false);
    expect(bar('debuginfo-bar').textContent).toContain(message);
    expect(t.device.position.runningWatches()).toBe(1);
  });

  it('a timeout leaves the location line alone and restarts the watch after a quick one-shot', () => {
    // Remembers how many requests the start has made, so that the slice below holds just those
    // caused by the timeout.
    const before = t.device.position.requests.length;
    t.device.position.deliverError(3, 'Timeout expired');
    expect(bar('locationstatus-bar').textContent).toBe('NO LOCATION');
    expect(bar('locationstatus-bar').hidden).toBe(false);
    expect(bar('debuginfo-bar').textContent).toContain('Timeout expired');
    // The order matters here: first a one-shot that accepts a position up to 30 s old and waits
    // only 10 ms, then the new watch. One running watch afterwards means that the old one was
    // ended and not joined by a second.
    expect(t.device.position.requests.slice(before)).toEqual([
      { kind: 'once', options: { maximumAge: 30000, timeout: 10, enableHighAccuracy: true } },
      { kind: 'watch', options: positionOptions() },
    ]);
    expect(t.device.position.runningWatches()).toBe(1);
    expect(app().watchId).not.toBeNull();
  });

  it('the one-shot after a timeout only logs its own error', () => {
    t.device.position.deliverError(3);
    // Leaves the one-shot as the only receiver of the next error; a running watch would put the
    // message in the location line.
    stopPositionWatch();
    t.device.position.deliverError(1, 'User denied Geolocation');
    expect(bar('locationstatus-bar').textContent).toBe('NO LOCATION');
    expect(t.device.position.runningWatches()).toBe(0);
    expect(t.device.log.has('User denied Geolocation')).toBe(true);
  });

  it('the one-shot after a timeout delivers its fix as usual', () => {
    t.device.position.deliverError(3);
    stopPositionWatch();
    deliverAt(t.device, AWAY, 0);
    expect(stored()).toEqual(storedAt(AWAY, 0));
  });

  // The unchanged number of requests shows that the one-shot is left out too, not just the new
  // watch.
  it('a timeout with "GPS based Time" off stops the watch and starts none', () => {
    memberSettings().useGpsTime = false;
    const before = t.device.position.requests.length;
    t.device.position.deliverError(3);
    expect(t.device.position.runningWatches()).toBe(0);
    expect(t.device.position.requests.length).toBe(before);
    expect(app().watchId).toBeNull();
  });

  // Calls the handler directly because no watch is there to deliver the error. The second timeout
  // finds the watch started by the first, and there must still be just one running.
  it('a timeout of a one-shot while no watch runs starts the watch once', () => {
    stopPositionWatch();
    locationError({ code: 3, message: 'Timeout expired' });
    locationError({ code: 3, message: 'Timeout expired' });
    expect(t.device.position.runningWatches()).toBe(1);
  });
});

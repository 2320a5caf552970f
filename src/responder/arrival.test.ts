/*
 * Checks when the phone tells the service of an estimate or an arrival, by feeding position fixes
 * into a prepared app and reading back the UpdateArrivalTime requests. A test may first change the
 * member's state, settings or portal, then delivers fixes at a chosen distance and at a second
 * counted from START. What one fix leaves behind (`Arrived`, `lastPresetClick`, the last reported
 * estimate) decides what the next one does, so the order of deliveries within a test matters. The
 * last group looks at the request itself and at what reaches the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CREDENTIAL, PHONE, queryOf, serviceHandler, settle, START } from '../../test/fixtures/portals';
import {
  ALARM_PLACE,
  arrivalReports,
  deliverAt,
  metresFor,
  north,
  ownState,
  STATION,
  trackingApp,
  trackingLiveData,
  type Tracking,
} from '../../test/fixtures/tracking';
import { buildUser } from '../alarms/responders';
import type { UserState } from '../service/records';
import { memberSettings } from '../shell/settings';
import { app } from '../shell/state';
import { resetArrivalTracking, updateArrival } from './arrival';
import { requestOnePosition, stopPositionWatch } from './location';
import { connectPresetControls } from './presets';

let t: Tracking;

// A new app for every test, since the tests change the member's state, the settings and the live
// data in place.
beforeEach(() => {
  t = trackingApp();
});

/**
 * The values are strings because they are read back from the query of the request.
 */
const arrived = { timeremaining: '0', arrived: 'true' };
const estimate = (seconds: number) => ({ timeremaining: String(seconds), arrived: 'false' });
/**
 * Reads the member's state through the live data of portal 101, where it is the second entry, so
 * that the flag is checked where the rest of the app finds it.
 */
const liveOwn = () => app().allServerData.get(101)!.UserStateList![1];

describe('arriving', () => {
  // The limit is inclusive: 100 m already counts as arrived. The first fix sets `Arrived` on the
  // state, and from then on `tracksArrival` turns every fix away, so even 3000 m at 80 s brings no
  // new estimate.
  it('reports arrival once at exactly 100 m, and nothing while the arrival holds', () => {
    deliverAt(t.device, north(100), 0);
    expect(arrivalReports(t.device)).toEqual([arrived]);
    expect(liveOwn().Arrived).toBe(true);
    // `lastPresetClick` takes the time of the fix, not that of the clock; the fix at 0 s carries
    // START.
    expect(app().lastPresetClick).toBe(START);
    deliverAt(t.device, north(20), 40);
    deliverAt(t.device, north(3000), 80);
    expect(arrivalReports(t.device)).toEqual([arrived]);
  });

  // One metre past the limit the fix takes the estimate path: 101 m divided by `speedFactor`
  // rounds to 8 s. It goes out at once because no earlier estimate exists to compare it with.
  it('reports an estimate, not an arrival, at 101 m', () => {
    deliverAt(t.device, north(101), 0);
    expect(arrivalReports(t.device)).toEqual([estimate(8)]);
    expect(liveOwn().Arrived).toBe(false);
  });

  // With `IsAlarm` set, the coordinates of the place itself are ignored and the alarm is looked up
  // by `AssociatedAlarmId`, so 90 m is measured from the alarm.
  it("measures to the state's alarm when its place is the alarm", () => {
    t.own.userLocation = { ...t.own.userLocation!, IsAlarm: true };
    deliverAt(t.device, north(90, ALARM_PLACE), 0);
    expect(arrivalReports(t.device)).toEqual([arrived]);
  });

  // The flag set by the first arrival lives in the live data object, and replacing that object
  // loses it. The arrival at 40 m is then sent again; arrivals do not pass through `estimateDue`,
  // so no waiting time applies to them.
  it('reports arrival again once new live data no longer carries it', () => {
    deliverAt(t.device, north(50), 0);
    app().allServerData.set(101, trackingLiveData(ownState()));
    deliverAt(t.device, north(40), 40);
    expect(arrivalReports(t.device)).toEqual([arrived, arrived]);
  });
});

describe('no arrival tracking', () => {
  const place = (latitude: number, longitude: number, IsAlarm = false) => ({ userLocation: { IsAlarm, Latitude: latitude, Longitude: longitude, Address: '', Destination: false } });

  // Each change replaces whole top-level fields of a state that would otherwise be tracked. In the
  // last case the coordinates are usable, but `IsAlarm` sends the lookup to alarm 4242, which is
  // not in the list, and there is no falling back to the coordinates.
  it.each<[string, Partial<UserState>]>([
    ['the state was set from another phone', { Device: 'another-device' }],
    ['the state does not need the location', { userState: { ...ownState().userState!, RequireLocation: false } }],
    ['the member has already arrived', { Arrived: true }],
    ['the destination is at latitude 0', place(0, STATION.longitude)],
    ['the destination is at longitude 0', place(STATION.latitude, 0)],
    ["the state's alarm is missing from the alarm list", { ...place(STATION.latitude, STATION.longitude, true), AssociatedAlarmId: 4242 }],
  ])('when %s: neither estimate nor arrival', (_case, change) => {
    Object.assign(t.own, change);
    // Without the change, the first fix would give an estimate and the second, within 100 m, an
    // arrival; an empty list therefore rules out both.
    deliverAt(t.device, north(3000), 0);
    deliverAt(t.device, north(10), 60);
    expect(arrivalReports(t.device)).toEqual([]);
  });

  it('when the member has no state', () => {
    app().myCurrentStateIndex = -1;
    deliverAt(t.device, north(10), 0);
    expect(arrivalReports(t.device)).toEqual([]);
  });

  // The watch is stopped first, so that the fix can only come in through the one-shot request.
  // `getArrivalDistance` gives null while the setting is off, which ends the arrival part, yet the
  // stored timestamp shows that the fix itself was taken.
  it('with "GPS based Time" off, though one-shot fixes still become the location', () => {
    stopPositionWatch();
    memberSettings().useGpsTime = false;
    requestOnePosition();
    deliverAt(t.device, north(10), 0);
    expect(arrivalReports(t.device)).toEqual([]);
    expect(app().currentLocation.timestamp).toBe(START);
  });

  it('when a state set from another phone also broadcasts: nothing is published either', () => {
    t.own.Device = 'another-device';
    deliverAt(t.device, north(10), 0);
    expect(t.feed.published).toEqual([]);
  });
});

describe('a state that carries no Arrived flag', () => {
  // The casts are needed because the type declares `Arrived` as a plain boolean, while the cases
  // cover a field that is missing or null.
  it.each<[string, (own: UserState) => void]>([
    ['without the field', (own) => void delete (own as Partial<UserState>).Arrived],
    ['with null', (own) => void (own.Arrived = null as unknown as boolean)],
  ])('%s counts as arrived everywhere: the row shows "ARR", and neither tracking nor the long press reports arrival', async (_case, strip) => {
    // The flag has to go before the controls are connected and the fixes delivered.
    // `awaitsArrival` accepts only a strict false, so undefined and null both end tracking, at
    // 3000 m as well as at 50 m.
    strip(t.own);
    expect(buildUser(t.own, START, null)).toMatchObject({ time: 'ARR', timeKind: 'arrived' });
    connectPresetControls();
    t.device.hold.press(document.querySelector('#alarmSummaryPage #preset1')!);
    deliverAt(t.device, north(3000), 0);
    deliverAt(t.device, north(50), 40);
    await settle();
    expect(arrivalReports(t.device)).toEqual([]);
  });
});

describe('estimates', () => {
  // Every row starts with a report of FIRST seconds at 0 s (the first fix
  // after start), which the member's row then counts down; the later fixes lie
  // that far off the countdown: 20 s later it shows 180, 30 s later 170.
  const FIRST = 200;
  // The numbers are the second and estimate of a fix that must stay quiet, then those of one that
  // must be reported. In the first row 225 against 180 is 25 % off, over the 10 % limit but before
  // 30 s; 215 against 170 at 30 s is due. In the second, 306 against 191 is 60 % off at 9 s, one
  // second short of the wait for large changes.
  it.each<[string, number, number, number, number]>([
    ['25 % above the countdown: reported after 30 s, not at 20 s', 20, 225, 30, 215],
    ['60 % above: reported after 10 s, not at 9 s', 9, 306, 10, 304],
    ['40 % below: reported after 30 s, not at 29 s', 29, 103, 30, 102],
  ])('%s', (_case, quiet, quietEstimate, due, dueEstimate) => {
    deliverAt(t.device, north(metresFor(FIRST)), 0);
    deliverAt(t.device, north(metresFor(quietEstimate)), quiet);
    expect(arrivalReports(t.device)).toEqual([estimate(FIRST)]);
    deliverAt(t.device, north(metresFor(dueEstimate)), due);
    expect(arrivalReports(t.device)).toEqual([estimate(FIRST), estimate(dueEstimate)]);
    // The quiet fix left the waiting time alone: it runs from the first report until the due fix,
    // which then becomes the new starting point.
    expect(app().lastPresetClick).toBe(START + due * 1000);
  });

  // After 120 s the countdown from 200 stands at 80. An estimate of 88 differs by 0.1, which is
  // not more than `SMALL_CHANGE`, and 73.6 differs by 0.08; both waits are long over, so only the
  // difference holds the report back.
  it.each<[string, number]>([
    ['10 % above', 88],
    ['8 % below', 73.6],
  ])('an estimate %s the countdown is never reported', (_case, seconds) => {
    deliverAt(t.device, north(metresFor(FIRST)), 0);
    deliverAt(t.device, north(metresFor(seconds)), 120);
    expect(arrivalReports(t.device)).toEqual([estimate(FIRST)]);
    expect(app().lastPresetClick).toBe(START);
  });

  // Only a drawn row carries a remaining time, and fresh live data never does.
  it.each<[string, number | undefined]>([
    ['no row drawn for the member, as on the message screen', undefined],
    ['a drawn row showing some other time', 100],
  ])('a run at the assumed speed is reported once, with %s', (_case, shown) => {
    // The value is put on the state directly, and the result must not depend on it. Compared with
    // a shown 100, the estimate of 370 at 30 s would be 270 % off and would be reported.
    t.own.StateTimeRemaining = shown;
    // Estimate and countdown both fall by one each second, so their difference stays at zero; 66 s
    // is well past both waits.
    for (let second = 0; second <= 66; second++) deliverAt(t.device, north(metresFor(400 - second)), second);
    expect(arrivalReports(t.device)).toEqual([estimate(400)]);
  });

  // At 10 s the countdown from 200 stands at 190, exactly the new estimate, so the unchanged state
  // sends nothing more. Another alarm or state changes `trackingSituation`, the old report no
  // longer counts, and the difference becomes the "large" one, which is due after just these 10 s.
  it.each<[string, Partial<UserState>, number]>([
    ['the same state and alarm', {}, 1],
    ['another alarm', { AssociatedAlarmId: 9002 }, 2],
    ['another state', { StateID: 5 }, 2],
  ])('an estimate reported before is a guide only for %s', (_case, change, reports) => {
    deliverAt(t.device, north(metresFor(FIRST)), 0);
    Object.assign(t.own, change);
    deliverAt(t.device, north(metresFor(FIRST - 10)), 10);
    expect(arrivalReports(t.device)).toHaveLength(reports);
  });

  it('before any estimate in this state, waits 10 s from the last report', () => {
    // Stands for a report made without an estimate: the waiting time runs, but there is no
    // countdown to compare with.
    app().lastPresetClick = START;
    const at = north(metresFor(300));
    deliverAt(t.device, at, 9);
    expect(arrivalReports(t.device)).toEqual([]);
    deliverAt(t.device, at, 10);
    expect(arrivalReports(t.device)).toEqual([estimate(300)]);
  });

  // The fix at 5 s is quiet, as 300 against 295 is under 2 % off. The reset clears both the
  // remembered estimate and `lastPresetClick`, so the fix at 6 s passes even the 10 s wait.
  it('after a state change, reports the next estimate at once', () => {
    const at = north(metresFor(300));
    deliverAt(t.device, at, 0);
    deliverAt(t.device, at, 5);
    resetArrivalTracking();
    deliverAt(t.device, at, 6);
    expect(arrivalReports(t.device)).toEqual([estimate(300), estimate(300)]);
  });

  it('rounds the estimate to whole seconds', () => {
    deliverAt(t.device, north(1000), 0);
    expect(arrivalReports(t.device)).toEqual([estimate(75)]);
  });

  // The report is noted right after sending, without waiting for the answer. A failure is
  // therefore not retried with the next fix 5 s later.
  it('a failed report still counts as the last one', async () => {
    t.device.http.setHandler(serviceHandler({}));
    const at = north(metresFor(300));
    deliverAt(t.device, at, 0);
    await settle();
    deliverAt(t.device, at, 5);
    expect(arrivalReports(t.device)).toEqual([estimate(300)]);
    expect(t.device.log.has('UpdateArrivalTime failed')).toBe(true);
  });
});

describe('UpdateArrivalTime', () => {
  it('sends the credential, the portal, the rounded time and the flag in that order, without a loading indicator', async () => {
    updateArrival(74.6, false);
    updateArrival(0, true);
    await settle();
    const queries = t.device.http.requests.map(queryOf);
    expect(t.device.http.requests.map((r) => r.method)).toEqual(['GET', 'GET']);
    // `updateArrival` passes the first four parameters itself; `_` comes after them and is left
    // out of the value checks below.
    expect([...queries[0].keys()]).toEqual(['phoneNumber', 'portalUrl', 'timeremaining', 'arrived', '_']);
    expect([...queries[0].values()].slice(0, 4)).toEqual([CREDENTIAL, '101', '75', 'false']);
    expect([...queries[1].values()].slice(0, 4)).toEqual([CREDENTIAL, '101', '0', 'true']);
    expect(t.device.loading.events).toEqual([]);
    expect(t.device.log.has('UpdateArrivalTime done')).toBe(true);
  });

  // `updateArrival` returns before any request when there is no current entry, as credential and
  // portal id both come from it.
  it('sends nothing without a current portal', async () => {
    app().currentPortalIndex = -1;
    updateArrival(10, false);
    await settle();
    expect(t.device.http.requests).toEqual([]);
  });

  // The cases are functions because `t` is assigned only in `beforeEach`, after this table has
  // been built.
  it.each<[string, () => void]>([
    ['answered', () => {}],
    ['failing', () => t.device.http.setHandler(serviceHandler({}))],
  ])('no log line carries the credential when the service is %s', async (_case, answer) => {
    answer();
    deliverAt(t.device, north(3000), 0);
    deliverAt(t.device, north(50), 60);
    t.device.position.deliverError(1, 'User denied Geolocation');
    t.device.position.deliverError(3);
    await settle();
    // Two reports, one estimate and one arrival, prove that requests with the credential really
    // went out; otherwise the log checks would show nothing.
    expect(arrivalReports(t.device)).toHaveLength(2);
    t.device.log.assertNoLineContains(CREDENTIAL);
    t.device.log.assertNoLineContains(PHONE);
  });
});

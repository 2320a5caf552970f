/*
 * Runs the live data functions against an in-memory device and checks both what they return and
 * what they leave behind: held records, stored text, requests, dialogs and log lines. Tests of
 * plain lookups put a record and a state index straight into the shared app state, while the fetch
 * tests hold two portals and install a handler that answers for the service. Fetches are not
 * awaited, so a test calls, awaits `settle()` and only then looks at the results. Where something
 * must happen while a request is still out, `heldAnswer` keeps the answer back until it is
 * released.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CREDENTIAL,
  MEMBER_USER_ID,
  RESPONDING,
  START,
  alarm,
  heldAnswer,
  holdPortals,
  operationsSent,
  queryOf,
  ridgeLiveData,
  serviceHandler,
  setUpApp,
  settle,
  twoPortals,
  userState,
  valleyLiveData,
} from '../../test/fixtures/portals';
import { jsonResponse, type MemoryPlatform } from '../../test/platform/memory';
import { activeScreen } from '../shell/screens';
import { app } from '../shell/state';
import {
  getCurrentAlarm,
  getCurrentData,
  getCurrentState,
  lastUserDataText,
  loginResult,
  readLastUserData,
  refreshData,
} from './liveData';
import { switchPortal } from './portals';
import type { Alarm, CurrentData, UserState } from './records';

/**
 * Assigned anew before each test. Exact expectations, such as one request or an empty list of
 * dialogs, rely on nothing being recorded yet.
 */
let device: MemoryPlatform;

beforeEach(() => {
  device = setUpApp();
});

/**
 * Puts live data in place without a request. The index is not checked against the data: the caller
 * passes the position of the member's state in `UserStateList`, or -1 for none.
 */
function holdLiveData(data: CurrentData, stateIndex: number): void {
  holdPortals(twoPortals());
  app().allServerData.set(data.PortalId, data);
  app().myCurrentStateIndex = stateIndex;
}

describe('the alarm to show', () => {
  const open1 = alarm(9001, 0);
  const open2 = alarm(9002, 0);
  const resolved = alarm(9000, '/Date(1773475200000)/');
  // An alarm with no end time at all is neither open nor a candidate to show, unlike one whose end
  // time is 0.
  const provisional = alarm(9100, undefined);
  // The milliseconds here are negative, so a test for an end time equal to 0 would miss this
  // alarm, although it counts as open.
  const openSinceMinDate = alarm(9003, '/Date(-62135596800000)/');
  // The argument is the id of the alarm the member responds to; 0 stands for none.
  const member = (associated: number): UserState => userState(MEMBER_USER_ID, RESPONDING, associated);

  // Each row gives the alarms, the member's state and the id expected. The member's own alarm wins
  // even when resolved; otherwise the first open one in list order is taken, not the lowest id:
  // with [resolved, open2, open1] and no own alarm the answer is 9002. An id that matches nothing,
  // such as 5555, falls back the same way.
  it.each<[string, Alarm[], UserState | null, number | null]>([
    ['the member\'s own open alarm, not the first open one', [open1, open2], member(9002), 9002],
    ['the member\'s own resolved alarm, even with another open', [open1, resolved], member(9000), 9000],
    ['the first open alarm when the member\'s alarm is missing', [resolved, open1, open2], member(5555), 9001],
    ['the first open alarm when the member responds to no alarm', [resolved, open2, open1], member(0), 9002],
    ['the first open alarm when the member has no state', [resolved, open1], null, 9001],
    ['none when no alarm is open', [resolved], member(0), null],
    ['none when the member\'s alarm is missing and none is open', [resolved], member(5555), null],
    ['none for an empty list', [], member(9001), null],
    ['the open alarm after a provisional one without an end time', [provisional, open1], null, 9001],
    ['none when only a provisional alarm is held', [provisional], null, null],
    ['an alarm whose end time is before the epoch counts as open', [resolved, openSinceMinDate], null, 9003],
  ])('%s', (_name, alarms, own, expected) => {
    // Without an own state the list is empty and the index is -1, the pair that a fetch also
    // leaves when the member is not in the list.
    const data: CurrentData = { PortalId: 101, AlarmList: alarms, UserStateList: own ? [own] : [], CurrentServerTime: START };
    holdLiveData(data, own ? 0 : -1);
    expect(getCurrentAlarm(101, app().myCurrentStateIndex)?.AlarmID ?? null).toBe(expected);
  });

  it('none for a portal whose live data is not held', () => {
    holdLiveData(ridgeLiveData(), 1);
    expect(getCurrentAlarm(202, -1)).toBeNull();
  });
});

describe('the member\'s own state', () => {
  beforeEach(() => holdLiveData(ridgeLiveData(), 1));

  it('is the user state at the index', () => {
    expect(getCurrentState(101, 1)?.UserID).toBe(MEMBER_USER_ID);
  });

  it('is none while the member has no state (index −1)', () => {
    app().myCurrentStateIndex = -1;
    // The index held in the app state counts as well as the argument: 1 is a good position in this
    // record, yet the answer is null while the held index is -1.
    expect(getCurrentState(101, 1)).toBeNull();
    expect(getCurrentState(101, -1)).toBeNull();
  });

  it('is none for a portal without live data', () => {
    expect(getCurrentState(202, 1)).toBeNull();
    // A portal can be held with null in place of a record. That must read the same as a portal
    // that is not in the map.
    app().allServerData.set(202, null);
    expect(getCurrentState(202, 0)).toBeNull();
  });

  it('is none for an index beyond the list', () => {
    expect(getCurrentState(101, 2)).toBeNull();
  });
});

describe('the stored form of all live data', () => {
  it('writes the portal ids as decimal member names and reads back the same map', () => {
    const held = new Map<number, CurrentData | null>([
      [101, ridgeLiveData()],
      [202, null],
    ]);
    const text = lastUserDataText(held);
    expect(Object.keys(JSON.parse(text))).toEqual(['101', '202']);
    // JSON member names are text, so reading has to turn them back into numbers; a map keyed by
    // '101' would not equal this one. The null entry has to survive the round trip too.
    expect(readLastUserData(text)).toEqual({ single: false, data: held });
  });

  it('reads the older form, one record, under its own portal id', () => {
    // Here the text is one bare record instead of records by portal id. `single` tells the caller
    // which form was found, and the key comes from the record's own `PortalId`.
    const read = readLastUserData(JSON.stringify(ridgeLiveData()));
    expect(read.single).toBe(true);
    expect([...read.data.keys()]).toEqual([101]);
    expect(read.data.get(101)).toEqual(ridgeLiveData());
  });

  it('leaves out a stored portal whose value does not read as its live data', () => {
    // One case for each reason: 202 is no record, 303 has an alarm that is null, and NaN is no
    // portal id although its value is sound. 404 stays, because null is a valid value for a
    // portal.
    const text = JSON.stringify({ 101: ridgeLiveData(), 202: 'x', 303: { ...valleyLiveData(), PortalId: 303, AlarmList: [null] }, 404: null, NaN: valleyLiveData() });
    const { data } = readLastUserData(text);
    expect([...data.keys()].sort()).toEqual([101, 404]);
  });

  // These requests succeed but their bodies are not usable live data. Neither the held record nor
  // the store may change, in contrast to a null answer, which logs the member out.
  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['an empty record', {}],
    ['a list', []],
    ['alarms that are no records', { ...ridgeLiveData(), AlarmList: ['x'] }],
  ])('keeps the data held when the live data answer is %s', async (_name, answer) => {
    holdLiveData(ridgeLiveData(), 1);
    device.http.setHandler(serviceHandler({ GetCurrentData: answer }));
    getCurrentData();
    await settle();
    expect(app().allServerData.get(101)).toEqual(ridgeLiveData());
    expect(device.stores.plain.has('lastUserData')).toBe(false);
  });

  it('throws on a text that does not parse', () => {
    // A parse error is passed on, so the caller has to catch it.
    expect(() => readLastUserData('{"101": {')).toThrow();
  });

  // These texts do parse but hold no record, so the result is an empty map and not an exception.
  it.each([['a number', '42'], ['a list', '[1,2]'], ['null', 'null']])('reads %s as no live data at all', (_name, text) => {
    expect(readLastUserData(text)).toEqual({ single: false, data: new Map() });
  });
});

describe('fetching the live data', () => {
  beforeEach(() => holdPortals(twoPortals()));

  it('asks for the current portal with its credential', async () => {
    device.http.setHandler(serviceHandler({ GetCurrentData: ridgeLiveData() }));
    getCurrentData();
    await settle();
    expect(operationsSent(device)).toEqual(['GetCurrentData']);
    const query = queryOf(device.http.requests[0]);
    expect(query.get('portalid')).toBe('101');
    expect(query.get('phonenumber')).toBe(CREDENTIAL);
  });

  it('sends nothing without a portal list', async () => {
    app().portalData = null;
    getCurrentData();
    await settle();
    expect(device.http.requests).toEqual([]);
    expect(app().loggingIn).toBe(0);
  });

  it('makes the first entry current when none is yet', async () => {
    app().currentPortalIndex = -1;
    device.http.setHandler(serviceHandler({ GetCurrentData: ridgeLiveData() }));
    getCurrentData();
    await settle();
    expect(app().currentPortalIndex).toBe(0);
    expect(queryOf(device.http.requests[0]).get('portalid')).toBe('101');
  });

  it('logs a failure before the request is sent, hides the indicator and counts nothing', async () => {
    // An index past the end of the list is an error, unlike -1, which makes the first entry
    // current.
    app().currentPortalIndex = 5;
    getCurrentData();
    await settle();
    expect(device.http.requests).toEqual([]);
    expect(app().loggingIn).toBe(0);
    expect(device.loading.current()).toBeNull();
    expect(device.log.has('getCurrentData')).toBe(true);
  });

  it('sends one request for two calls in a row; the second only counts', async () => {
    const held = heldAnswer();
    device.http.setHandler(held.handler);
    getCurrentData();
    getCurrentData();
    await settle();
    expect(device.http.requests).toHaveLength(1);
    expect(app().loggingIn).toBe(2);
    held.release(jsonResponse(ridgeLiveData()));
    await settle();
    // Two calls counted but only one request went out, so its single answer has to take the count
    // from 2 to 0. Taking off one per answer would leave 1.
    expect(app().loggingIn).toBe(0);
    expect(device.loading.current()).toBeNull();
  });

  it('sends a second request when refreshed while one is under way', async () => {
    const held = heldAnswer();
    device.http.setHandler(held.handler);
    getCurrentData();
    // Lets the first request go out before the refresh, so that the two overlap. Each then needs
    // its own release.
    await settle();
    refreshData();
    await settle();
    expect(device.http.requests).toHaveLength(2);
    expect(device.loading.current()).toBe('Fetching Data');
    held.release(jsonResponse(ridgeLiveData()));
    held.release(jsonResponse(ridgeLiveData()));
    await settle();
    expect(app().loggingIn).toBe(0);
    expect(device.loading.current()).toBeNull();
  });

  it('takes an empty answer as an unrecognised member: the two-button dialog and the settings screen', async () => {
    // Set to true first, so that the false expected below proves a change.
    app().loggedin = true;
    device.http.setHandler(serviceHandler({ GetCurrentData: null }));
    getCurrentData();
    await settle();
    expect(app().loggedin).toBe(false);
    expect(device.dialogs.shown).toEqual([
      {
        kind: 'confirm',
        message: 'Unrecognized user or invalid PIN, Please try again or request PIN',
        title: 'Error',
        buttons: ['OK', 'SEND PIN'],
      },
    ]);
    expect(activeScreen()).toBe('setupage');
    expect(device.loading.current()).toBeNull();
  });

  it('keeps a live record, stores all live data by portal id and finds the member\'s state', async () => {
    // A second portal is held so that the stored text must contain both, not just the one fetched.
    app().allServerData.set(202, valleyLiveData());
    device.http.setHandler(serviceHandler({ GetCurrentData: ridgeLiveData() }));
    getCurrentData();
    await settle();
    // The held record may carry members beyond the answer's, whereas the stored one must equal the
    // answer.
    expect(app().allServerData.get(101)).toMatchObject(ridgeLiveData());
    const stored = JSON.parse(device.stores.plain.get('lastUserData') ?? 'null') as Record<string, CurrentData>;
    expect(Object.keys(stored).sort()).toEqual(['101', '202']);
    expect(stored['101']).toEqual(ridgeLiveData());
    expect(app().myCurrentStateIndex).toBe(1);
    expect(app().loggedin).toBe(true);
    expect(app().loggingIn).toBe(0);
    expect(device.loading.current()).toBeNull();
  });

  it('keeps the answer for a portal the member has left, but does not take it as the member\'s own', async () => {
    const held = heldAnswer();
    device.http.setHandler(held.handler);
    // The request for 101 must be out before the switch to 202. Its answer is then filed under
    // 101, but the state index, the login and the position request belong to the current portal
    // and stay untouched.
    getCurrentData();
    await settle();
    app().allServerData.set(202, valleyLiveData());
    switchPortal(202);
    held.release(jsonResponse(ridgeLiveData()));
    await settle();
    expect(app().allServerData.get(101)).toMatchObject(ridgeLiveData());
    expect(Object.keys(JSON.parse(device.stores.plain.get('lastUserData') ?? '{}')).sort()).toEqual(['101', '202']);
    expect(app().currentPortal).toBe(202);
    expect(app().myCurrentStateIndex).toBe(-1);
    expect(app().loggedin).toBe(false);
    expect(device.position.requests).toEqual([]);
  });

  it('decides keep-awake from the member\'s state and asks once for the position', async () => {
    device.http.setHandler(serviceHandler({ GetCurrentData: ridgeLiveData() }));
    getCurrentData();
    await settle();
    expect(device.lifecycle.awake()).toBe(true);
    expect(device.position.requests).toEqual([
      { kind: 'once', options: { maximumAge: 30000, timeout: 10000, enableHighAccuracy: true } },
    ]);
  });

  it('gives index −1 when the member has no state in the list', async () => {
    // Someone else is responding here. Keep-awake follows the member's own state, so the device
    // may sleep.
    const data = { ...ridgeLiveData(), UserStateList: [userState(77, RESPONDING)] };
    // Starts at 0, which would point at user 77, so the -1 has to be written by the fetch.
    app().myCurrentStateIndex = 0;
    device.http.setHandler(serviceHandler({ GetCurrentData: data }));
    getCurrentData();
    await settle();
    expect(app().myCurrentStateIndex).toBe(-1);
    expect(device.lifecycle.awake()).toBe(false);
  });

  // Three spellings of the same instant. The zone suffix must not shift it, since the milliseconds
  // alone fix the time.
  it.each<[string, CurrentData['CurrentServerTime']]>([
    ['"/Date(ms)/" text', `/Date(${START})/`],
    ['a plain number', START],
    ['"/Date(ms)/" text with a zone', `/Date(${START}-0500)/`],
  ])('takes the server clock offset from %s', async (_name, serverTime) => {
    const held = heldAnswer();
    device.http.setHandler(held.handler);
    getCurrentData();
    await settle();
    // The clock moves on while the answer is held. The offset is device time less server time:
    // START + 2500 less START gives 2500.
    device.clock.advance(2500);
    held.release(jsonResponse({ ...ridgeLiveData(), CurrentServerTime: serverTime }));
    await settle();
    expect(app().serverOffset).toBe(2500);
  });

  it('keeps the server clock offset for a record that is not live', () => {
    app().serverOffset = 700;
    // Were this server time used, the offset would come out as 99000 and not stay at 700.
    app().allServerData.set(101, { ...ridgeLiveData(), CurrentServerTime: START - 99000 });
    expect(loginResult(false, 101, true)).toBe(1);
    expect(app().serverOffset).toBe(700);
    expect(app().loggedin).toBe(true);
  });

  it('says "Cannot store data" when the store refuses, and still uses the data', async () => {
    device.http.setHandler(serviceHandler({ GetCurrentData: ridgeLiveData() }));
    // Only the write to the store fails. The record in memory, the state index and the login must
    // not depend on it.
    device.stores.failNextPlainWrite();
    getCurrentData();
    await settle();
    expect(device.dialogs.shown).toEqual([
      expect.objectContaining({ kind: 'alert', message: 'Cannot store data: QuotaExceededError: the store is full', title: undefined }),
    ]);
    expect(device.stores.plain.has('lastUserData')).toBe(false);
    expect(app().allServerData.get(101)).toMatchObject(ridgeLiveData());
    expect(app().myCurrentStateIndex).toBe(1);
    expect(app().loggedin).toBe(true);
    expect(device.loading.current()).toBeNull();
  });

  it.each([
    ['an error status', () => ({ status: 500, statusText: 'Internal Server Error', text: 'boom' })],
    ['no connection', () => Promise.reject(new Error('network down'))],
  ])('logs "got a fail result" on %s and keeps the data held', async (_name, handler) => {
    // Kept in a variable so that `toBe` can check for the very same object; an equal copy would
    // not pass.
    const before = ridgeLiveData();
    app().allServerData.set(101, before);
    app().loggedin = true;
    device.http.setHandler(handler);
    getCurrentData();
    await settle();
    expect(device.log.has('got a fail result')).toBe(true);
    expect(app().allServerData.get(101)).toBe(before);
    expect(app().loggedin).toBe(true);
    expect(app().loggingIn).toBe(0);
    expect(device.dialogs.shown).toEqual([]);
    expect(device.loading.current()).toBeNull();
  });

  it('never writes the credential to the log', async () => {
    device.http.setHandler(serviceHandler({ GetCurrentData: ridgeLiveData() }));
    getCurrentData();
    await settle();
    // The credential travels in the request's `phonenumber` parameter, so a log line with the full
    // query would fail here.
    device.log.assertNoLineContains(CREDENTIAL);
  });
});

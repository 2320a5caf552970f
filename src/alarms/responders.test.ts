/*
 * Covers the path from user records to responder rows: the countdown text, the single row made by
 * buildUser, the grouped list of one portal from getResponderList, and the list with related
 * portals from currentResponderRows. The tests first call summaryApp where app state is needed,
 * then pass records in or let the code find them in that state. Building a row also writes the
 * countdown back into its record, so records are made afresh for each test. Lists are compared as
 * short outlines, which makes order and grouping visible in one assertion.
 */
import { describe, expect, it } from 'vitest';
import {
  AVAILABLE,
  EMS_AT_BASE,
  EMS_TRANSPORT,
  MEMBER_USER_ID,
  START,
  STATION_1,
  STATION_2,
  TO_SCENE,
  TO_STATION,
  VALLEY,
  liveData,
  openAlarm,
  resolvedAlarm,
  ridgeEntry,
  summaryApp,
  user,
} from '../../test/fixtures/summary';
import type { UserState } from '../service/records';
import { writeServerTime } from '../service/servertime';
import { memberSettings } from '../shell/settings';
import { app } from '../shell/state';
import { currentResponderRows } from './responderList';
import { countdownText } from '../shell/countdown';
import { buildUser, getResponderList, type ResponderRow } from './responders';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Each row as one short line: dividers in brackets, users by id with their time cell. */
function outline(rows: ResponderRow[]): string[] {
  // A dash stands for a row without a time cell, so a missing cell cannot pass for an empty one. A
  // divider's note follows a bar, as in [Responding | Station 1].
  return rows.map((row) =>
    row.kind === 'divider' ? `[${row.title}${row.note ? ' | ' + row.note : ''}]` : `${row.name.replace('User ', '#')} ${row.time ?? '-'}`,
  );
}

/** A user whose deadline lies `leftMs` after now (negative: before). */
function countingDown(leftMs: number, entered = START - 5 * MINUTE): UserState {
  // The duration is stored in ten-thousandths of a millisecond and runs from the entry time, so it
  // has to cover the time already elapsed too. With 2 minutes left and an entry 5 minutes ago it
  // is 7 minutes: 420000 ms times 10000.
  const record = user(7, TO_SCENE);
  record.StateEntryTime = writeServerTime(entered);
  record.StateDuration = (START + leftMs - entered) * 10000;
  return record;
}

// Part seconds are cut off, not rounded: 59.9 s reads 00:59. Hours appear when they are not zero,
// even after a day count, so 2 days and 5 min 3 s is 2.05:03 but 1 day 3 h is 1.03:00:00. Days are
// not folded into months, and the deadline itself has no minus sign.
describe('the countdown text', () => {
  it.each<[string, number, string]>([
    ['1 h 2 min 3 s left', HOUR + 2 * MINUTE + 3 * SECOND, '01:02:03'],
    ['59.9 s left', 59.9 * SECOND, '00:59'],
    ['2 d 0 h 5 min 3 s left', 2 * DAY + 5 * MINUTE + 3 * SECOND, '2.05:03'],
    ['10 s past the deadline', -10 * SECOND, '-00:10'],
    ['exactly at the deadline', 0, '00:00'],
    ['a second after the deadline', -SECOND, '-00:01'],
    ['1 d 3 h left', DAY + 3 * HOUR, '1.03:00:00'],
    ['12 min 5 s left', 12 * MINUTE + 5 * SECOND, '12:05'],
    ['40 days left, counted as whole days', 40 * DAY + 59 * SECOND, '40.00:59'],
  ])('%s shows %s', (_case, leftMs, text) => {
    expect(countdownText(START + leftMs, START)).toBe(text);
  });
});

describe('a responder row', () => {
  // Now is 30 s before START and the deadline 2 minutes after it, which leaves 150 s, or 02:30.
  // The record receives the text, the seconds as a number and the entry time in milliseconds.
  it('counts down to the entry time plus the duration and writes the countdown back into the record', () => {
    summaryApp(liveData(101, [], []));
    const record = countingDown(2 * MINUTE);
    expect(buildUser(record, START - 30 * SECOND, null)).toMatchObject({ name: 'User 7', qualifications: 'FF', time: '02:30', timeKind: 'countdown' });
    expect(record.StateTimeRemainingString).toBe('02:30');
    expect(record.StateTimeRemaining).toBeCloseTo(150, 6);
    expect(record.StateEntryTimeObject).toBe(START - 5 * MINUTE);
  });

  // The sign lives in the text and in timeKind. The number keeps the half second that the text
  // drops: 10.5 against -00:10.
  it('keeps the seconds remaining without sign when overdue', () => {
    summaryApp(liveData(101, [], []));
    const record = countingDown(-10.5 * SECOND);
    expect(buildUser(record, START, null)).toMatchObject({ time: '-00:10', timeKind: 'overdue' });
    expect(record.StateTimeRemaining).toBeCloseTo(10.5, 6);
  });

  // The change is laid over a record in a state with a 5 minute duration, so each case shows what
  // displaces the countdown. Arrival leaves the numeric seconds unset and writes ARR as the text,
  // and an empty entry time yields null, which the template draws as no cell.
  it.each<[string, Partial<UserState>, string | null, string]>([
    ['an arrived responder shows ARR', { Arrived: true }, 'ARR', 'arrived'],
    ['a state without a duration shows its entry time', { userState: AVAILABLE, StateID: AVAILABLE.StateID }, '3/14/2026, 08:29:00', 'entered'],
    ['a state without a duration or an entry time has no time cell', { userState: AVAILABLE, StateEntryTime: '' }, null, 'entered'],
  ])('%s', (_case, change, time, kind) => {
    summaryApp(liveData(101, [], []));
    const record = { ...user(8, TO_SCENE, { durationMinutes: 5 }), ...change };
    expect(buildUser(record, START, null)).toMatchObject({ time, timeKind: kind });
    if (time === 'ARR') {
      expect(record.StateTimeRemainingString).toBe('ARR');
      expect(record.StateTimeRemaining).toBeUndefined();
    }
  });

  // The record has a minute left and would otherwise count down. Date.UTC numbers months from 0,
  // so the 2 is March.
  it('shows the entry time instead of a countdown under a resolved filter alarm', () => {
    summaryApp(liveData(101, [], []));
    const row = buildUser(countingDown(MINUTE, Date.UTC(2026, 2, 14, 8, 0, 0)), START, resolvedAlarm(9001));
    expect(row).toMatchObject({ time: '3/14/2026, 08:00:00', timeKind: 'entered' });
  });

  it('carries the comment, which the row shows below', () => {
    summaryApp(liveData(101, [], []));
    expect(buildUser(user(9, AVAILABLE, { comment: 'Bringing the tanker' }), START, null).comment).toBe('Bringing the tanker');
  });

  // The throw matters to the list, which catches it for one user and carries on with the others.
  it('cannot be built for a record without its state definition', () => {
    summaryApp(liveData(101, [], []));
    const record = user(9, AVAILABLE);
    delete record.userState;
    expect(() => buildUser(record, START, null)).toThrow();
  });
});

describe('the responder list', () => {
  // A function, so that each test works on an entry of its own.
  const entry = () => ridgeEntry();

  // User 5 is in a known state but at location 99, which matches no group, and user 6 has the
  // unknown state 42; both drop out. Users 2 and 7 share a group and keep their input order,
  // arrived or not. The fixture's entry time lies one minute back, so durations of 3, 11 and 4
  // minutes read 02:00, 10:00 and 03:00.
  it('groups by the portal state order, then location order, then list order, leaving out who matches nothing', () => {
    summaryApp(liveData(101, [], []));
    const users = [
      user(1, AVAILABLE),
      user(2, TO_STATION, { location: STATION_2.LocationID, durationMinutes: 11 }),
      user(3, TO_SCENE, { durationMinutes: 4 }),
      user(4, TO_STATION, { location: STATION_1.LocationID, durationMinutes: 3 }),
      user(5, TO_STATION, { location: 99, durationMinutes: 3 }),
      { ...user(6, AVAILABLE), StateID: 42 },
      user(7, TO_STATION, { location: STATION_2.LocationID, durationMinutes: 2, arrived: true }),
      user(8, AVAILABLE),
    ];
    expect(outline(getResponderList(users, entry().PortalData, true, null))).toEqual([
      '[Responding | Station 1]',
      '#4 02:00',
      '[Responding | Station 2]',
      '#2 10:00',
      '#7 ARR',
      '[To Scene]',
      '#3 03:00',
      '[Available]',
      '#1 3/14/2026, 08:29:00',
      '#8 3/14/2026, 08:29:00',
    ]);
  });

  // With the phone at START and an offset of 30 s, the server time is 30 s before START. The
  // deadline 2 minutes after START is then 02:30 away; adding the offset instead would give 01:30.
  it('counts from the server clock: the phone clock less the offset', () => {
    const device = summaryApp(liveData(101, [], []));
    app().serverOffset = 30 * SECOND;
    device.clock.setNow(START);
    expect(outline(getResponderList([countingDown(2 * MINUTE)], entry().PortalData, true, null))).toEqual(['[To Scene]', '#7 02:30']);
  });

  // User 2 is in the same state but tied to 9002, and user 3 is tied to neither alarm in this
  // test, so the Available group disappears along with its divider.
  it('with an alarm filter takes only the users tied to that alarm', () => {
    summaryApp(liveData(101, [], []));
    const users = [user(1, TO_SCENE, { alarm: 9001, durationMinutes: 5 }), user(2, TO_SCENE, { alarm: 9002, durationMinutes: 5 }), user(3, AVAILABLE)];
    expect(outline(getResponderList(users, entry().PortalData, true, openAlarm(9001)))).toEqual(['[To Scene]', '#1 04:00']);
  });

  // A null list, an empty one and one whose sole user matches no state end alike: a single
  // divider, never an empty result.
  it.each<[string, UserState[] | null]>([
    ['empty', []],
    ['missing', null],
    ['without anyone matching', [{ ...user(1, AVAILABLE), StateID: 42 }]],
  ])('of a primary portal, %s, says that nobody responds', (_case, users) => {
    summaryApp(liveData(101, [], []));
    expect(outline(getResponderList(users, entry().PortalData, true, null))).toEqual(['[Ridge Fire: No Responders]']);
  });

  // User 21's state is not a broadcasting one, so neither the user nor a divider for that state
  // appears. The portal title comes once, ahead of the state groups, and not once per user.
  it('of a related portal lists only its broadcasting states, under its title once', () => {
    summaryApp(liveData(101, [], []));
    const users = [user(21, EMS_AT_BASE), user(22, EMS_TRANSPORT, { durationMinutes: 3 }), user(23, EMS_TRANSPORT, { durationMinutes: 6 })];
    expect(outline(getResponderList(users, VALLEY, false, null))).toEqual(['[Valley EMS]', '[Transporting]', '#22 02:00', '#23 05:00']);
  });

  // Unlike a primary portal, a related one stays silent when it has nobody to list, so the title
  // can be added only once a matching user is known.
  it('of a related portal with nobody in a broadcasting state adds nothing, not even its title', () => {
    summaryApp(liveData(101, [], []));
    expect(getResponderList([user(21, EMS_AT_BASE)], VALLEY, false, null)).toEqual([]);
    expect(getResponderList([], VALLEY, false, null)).toEqual([]);
  });

  // The failure is contained per user: the healthy user in the same state keeps both row and
  // divider, and the log records the omission.
  it('leaves out a user whose row cannot be built, and logs it', () => {
    const device = summaryApp(liveData(101, [], []));
    const broken = user(2, AVAILABLE);
    delete broken.userState;
    expect(outline(getResponderList([broken, user(3, AVAILABLE)], entry().PortalData, true, null))).toEqual(['[Available]', '#3 3/14/2026, 08:29:00']);
    expect(device.log.has('responder row left out')).toBe(true);
  });

  it.each<[string, boolean, string]>([
    ['arrived', true, 'theme-a'],
    ['not arrived', false, 'theme-b'],
  ])('gives the first preset button swatch a only when the member has arrived (%s)', (_case, arrived, swatch) => {
    // The rows returned are of no interest here. Building the primary list also sets the button's
    // swatch from the member's own record, and the two classes must exclude each other.
    summaryApp(liveData(101, [], [user(MEMBER_USER_ID, TO_SCENE, { arrived, durationMinutes: 5 })]));
    getResponderList(app().allServerData.get(101)!.UserStateList, entry().PortalData, true, null);
    const preset1 = document.getElementById('preset1')!;
    expect(preset1.classList.contains(swatch)).toBe(true);
    expect(preset1.classList.contains(swatch === 'theme-a' ? 'theme-b' : 'theme-a')).toBe(false);
  });

  describe('with related portals', () => {
    // New records on every call, since building rows writes into them.
    const valleyUsers = () => [user(21, EMS_TRANSPORT, { durationMinutes: 3 })];

    it('appends a block for each related portal that has live data', () => {
      summaryApp(liveData(101, [], [user(1, AVAILABLE)]), { valley: liveData(202, [], valleyUsers()) });
      expect(outline(currentResponderRows(null, true))).toEqual(['[Available]', '#1 3/14/2026, 08:29:00', '[Valley EMS]', '[Transporting]', '#21 02:00']);
    });

    it('skips a related portal without live data', () => {
      summaryApp(liveData(101, [], [user(1, AVAILABLE)]));
      expect(outline(currentResponderRows(null, true))).toEqual(['[Available]', '#1 3/14/2026, 08:29:00']);
    });

    // The setting is read when the rows are asked for, so it can be changed after the app is set
    // up. Valley has live data here, which leaves the setting as the reason for its absence.
    it('shows none when the member turned them off', () => {
      summaryApp(liveData(101, [], []), { valley: liveData(202, [], valleyUsers()) });
      memberSettings().showRelated = false;
      expect(outline(currentResponderRows(null, true))).toEqual(['[Ridge Fire: No Responders]']);
    });

    // The primary list has nobody, and its No Responders divider still comes before the related
    // block.
    it('reads related portals given as an object, in member order', () => {
      const ridge = ridgeEntry({ RelatedPortals: { first: VALLEY } });
      summaryApp(liveData(101, [], []), { entry: ridge, valley: liveData(202, [], valleyUsers()) });
      expect(outline(currentResponderRows(null, true))).toEqual(['[Ridge Fire: No Responders]', '[Valley EMS]', '[Transporting]', '#21 02:00']);
    });
  });

  // The list is drawn with lit's repeat directive, which needs unique keys to match rows to DOM
  // nodes, so a key made from the user id alone would not do.
  it('gives every row a key of its own, also to a user listed twice', () => {
    summaryApp(liveData(101, [], []));
    const twice = [user(1, AVAILABLE), user(1, AVAILABLE)];
    const keys = getResponderList(twice, entry().PortalData, true, null).map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

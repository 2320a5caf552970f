// Feed messages of every shape through receivePush with the summary showing:
// nothing escapes, the stored live data stays readable, a message that is no
// live data changes neither the store nor the alarm the summary shows.

import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupAlarmSummaryPage } from '../../src/alarms/summary';
import type { FeedMessage } from '../../src/platform/feed';
import { receivePush } from '../../src/realtime/feed';
import { readLastUserData, readsAsLiveData } from '../../src/service/liveData';
import type { CurrentData } from '../../src/service/records';
import { activeScreen } from '../../src/shell/screens';
import { app } from '../../src/shell/state';
import { liveData, openAlarm, ridgeEntry, summaryApp, user, AVAILABLE, TO_SCENE, MEMBER_USER_ID } from '../fixtures/summary';
import type { MemoryPlatform } from '../platform/memory';
import { currentDataOf, hostileValue, idForm, mutated, nastyText, PROPERTY_TIMEOUT, runs, throughJson } from './arbitraries';

const GOOD_ADDRESS = '27 BEACON COURT';

function goodData(): CurrentData {
  return liveData(101, [openAlarm(9001, { Address: '27 Beacon Court' })], [user(MEMBER_USER_ID, TO_SCENE, { alarm: 9001, durationMinutes: 5 }), user(3, AVAILABLE)]);
}

let device: MemoryPlatform;

/** The app on the summary screen with good live data held and stored, as after a good update. */
function showingGoodSummary(): void {
  device = summaryApp(goodData());
  goodSummaryAgain();
}

/** Back to the good summary on the same phone, cheaply, for the next run of a property. */
function goodSummaryAgain(): void {
  const state = app();
  state.allServerData.clear();
  state.allServerData.set(101, goodData());
  state.myCurrentStateIndex = 0;
  state.currentPortal = 101;
  state.currentPortalIndex = 0;
  state.portalData = [ridgeEntry()];
  device.stores.plain.set('lastUserData', JSON.stringify({ 101: goodData() }));
  device.log.lines.length = 0;
  setupAlarmSummaryPage(true);
}

const addresses = () => [...document.querySelectorAll('#alarmSummaryList .alarm-address')].map((el) => el.textContent?.trim());

/** Whether the app may take the message as a portal's new live data. */
function takesAsLiveData(message: FeedMessage): boolean {
  const parts = message.channel.split('/');
  if (parts.length !== 4 || parts[3] !== 'updates') return false;
  const data = message.data as Record<string, unknown> | null;
  if (data === null || typeof data !== 'object' || data.command !== 'update') return false;
  const portal = Number(data.portal);
  return Number.isInteger(portal) && readsAsLiveData(data.data, portal);
}

/** The stored live data reads, and every portal's value in it is none or that portal's live data. */
function expectStoreReadable(): void {
  const text = device.stores.plain.get('lastUserData');
  expect(text).toBeDefined();
  const raw = JSON.parse(text!) as Record<string, unknown>;
  const { data } = readLastUserData(text!);
  for (const [key, value] of Object.entries(raw)) {
    expect(value === null || readsAsLiveData(value, Number(key)), `stored portal ${key}`).toBe(true);
  }
  expect(data.size).toBe(Object.keys(raw).length);
}

/** What the log shows of a fault of the code rather than of a refusal. */
const CODE_FAULT = /Cannot read|Cannot set|is not a function|is not iterable|is not defined|Maximum call stack|Invalid array length|Invalid time value/;

const CHANNELS = ['/fire/portal101/updates', '/fire/portal202/updates', '/fire/portal101/position', '/fire/portal101/apparatus'];

const updateMessage = fc.record({
  command: fc.constant('update'),
  portal: fc.oneof(fc.constantFrom(101, '101', 202), idForm),
  data: currentDataOf(101),
});

const positionMessage = fc.record({
  userId: fc.integer({ min: 1, max: 99 }),
  displayName: fc.string({ maxLength: 12 }),
  isApparatus: fc.boolean(),
  portalid: fc.constantFrom(101, '101', 202),
  position: fc.record({ coords: fc.record({ latitude: fc.double({ min: -90, max: 90, noNaN: true }), longitude: fc.double({ min: -180, max: 180, noNaN: true }) }) }),
  command: fc.constant('position'),
  mapusericon: fc.constantFrom('', 'chief.png', '../../x.png', 'javascript:1'),
});

/** A feed message as it arrives: its data has been through JSON on the way. */
const feedMessage: fc.Arbitrary<FeedMessage> = fc
  .record({
    channel: fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...CHANNELS) }, { weight: 1, arbitrary: nastyText }),
    data: fc.oneof({ weight: 3, arbitrary: mutated(updateMessage) }, { weight: 2, arbitrary: mutated(positionMessage) }, { weight: 1, arbitrary: hostileValue }),
  })
  .map(({ channel, data }) => ({ channel, data: JSON.parse(throughJson(data)) as Record<string, unknown> }));

function deliver(message: FeedMessage): { accepted: boolean; storedBefore: string | undefined; addressesBefore: (string | undefined)[]; logFrom: number } {
  const logFrom = device.log.lines.length;
  const storedBefore = device.stores.plain.get('lastUserData');
  const addressesBefore = addresses();
  const accepted = takesAsLiveData(message);
  expect(() => receivePush(message)).not.toThrow();
  return { accepted, storedBefore, addressesBefore, logFrom };
}

function checkAfter(message: FeedMessage, before: ReturnType<typeof deliver>): void {
  expectStoreReadable();
  expect(activeScreen()).toBe('alarmSummaryPage');
  if (!before.accepted) {
    expect(device.stores.plain.get('lastUserData')).toBe(before.storedBefore);
    expect(addresses()).toEqual(before.addressesBefore);
  }
  // Live data the app took must also be drawn: a redraw that breaks is only seen in the log,
  // as a fault of the code (a value read as what it is not), not as a refusal the app words itself.
  if (before.accepted) expect(device.log.lines.slice(before.logFrom).filter((line) => CODE_FAULT.test(line)), JSON.stringify(message).slice(0, 400)).toEqual([]);
}

describe('feed messages through receivePush with the summary showing', () => {
  beforeEach(() => showingGoodSummary());

  // Cases the property once shrank to, kept as fixed rows.
  it.each<[string, FeedMessage]>([
    ['an update whose data is a list', { channel: '/fire/portal101/updates', data: { command: 'update', portal: 101, data: [] } }],
    ['an update for a portal id in a list', { channel: '/fire/portal101/updates', data: { command: 'update', portal: [101], data: goodData() } }],
    ['a channel of nothing but slashes', { channel: '///', data: { command: 'update', portal: 101, data: goodData() } }],
    ['a position without coordinates', { channel: '/fire/portal101/position', data: { userId: 7, portalid: 101, command: 'position' } }],
    ['a position whose coordinates are texts', { channel: '/fire/portal101/position', data: { userId: 7, portalid: 101, position: { coords: { latitude: 'x', longitude: null } } } }],
    ['an update with a null command', { channel: '/fire/portal101/updates', data: { command: null } }],
  ])('%s', (_name, message) => {
    checkAfter(message, deliver(message));
    expect(addresses()).toEqual([GOOD_ADDRESS]);
  });

  // An update once shrank to an alarm whose address was a list: the alarm
  // block stopped drawing. Members of the wrong type now read as a text or none.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['an address in a list', { Address: [''] }, 'ADDRESS UNKNOWN', 'STRUCTURE FIRE 9001'],
    ['an address of a number', { Address: 27 }, '27', 'STRUCTURE FIRE 9001'],
    ['an address of a record', { Address: { Street: 'x' } }, 'ADDRESS UNKNOWN', 'STRUCTURE FIRE 9001'],
    ['a summary of a number', { FilteredSummary: 12 }, '27 BEACON COURT', '12'],
    ['a summary in a list', { FilteredSummary: ['x'], InitalSummary: 'FIRE' }, '27 BEACON COURT', 'FIRE'],
    // Once shrunk to at 10,000 runs: a record with a length counted as extra texts and was then walked as a list.
    ['extra texts of a record with a length', { AuxData: { length: 3 } }, '27 BEACON COURT', 'STRUCTURE FIRE 9001'],
    ['preplans of a record with a length', { Preplans: { length: 2 } }, '27 BEACON COURT', 'STRUCTURE FIRE 9001'],
  ])('takes and draws an update with %s', (_name, fields, address, summary) => {
    const data = goodData();
    Object.assign(data.AlarmList[0], fields);
    const message: FeedMessage = { channel: '/fire/portal101/updates', data: { command: 'update', portal: 101, data } };
    checkAfter(message, deliver(message));
    expect(addresses()).toEqual([address]);
    expect([...document.querySelectorAll('#alarmSummaryList .alarm-summary')].map((el) => el.textContent?.trim())).toEqual([summary]);
  });

  it('a good update after a message of null data is taken and drawn', () => {
    const nullData = { channel: '/fire/portal101/updates', data: null } as unknown as FeedMessage;
    const empty: FeedMessage = { channel: '/fire/portal101/updates', data: { command: 'update', portal: 101, data: { PortalId: 101, AlarmList: [], UserStateList: [], CurrentServerTime: '/Date(1700000000000)/' } } };
    checkAfter(nullData, deliver(nullData));
    checkAfter(empty, deliver(empty));
    expect(app().allServerData.get(101)?.AlarmList).toEqual([]);
  });

  it('no message escapes, the store stays readable, and what is no live data changes nothing', () => {
    fc.assert(
      fc.property(fc.array(feedMessage, { minLength: 1, maxLength: 4 }), (messages) => {
        goodSummaryAgain();
        for (const message of messages) checkAfter(message, deliver(message));
        // The portal's live data held is still live data.
        expect(readsAsLiveData(app().allServerData.get(101), 101)).toBe(true);
      }),
      runs(),
    );
  }, PROPERTY_TIMEOUT);

  it('a hostile update after a good one leaves the last good alarm address on the summary', () => {
    const hostileUpdate = fc
      .oneof(mutated(updateMessage, 6), hostileValue)
      .map((data) => ({ channel: '/fire/portal101/updates', data: JSON.parse(throughJson(data)) as Record<string, unknown> }))
      .filter((message) => !takesAsLiveData(message));
    fc.assert(
      fc.property(hostileUpdate, (message) => {
        goodSummaryAgain();
        expect(addresses()).toEqual([GOOD_ADDRESS]);
        checkAfter(message, deliver(message));
        expect(addresses()).toEqual([GOOD_ADDRESS]);
      }),
      runs({ seed: 0x7e4a0d }),
    );
  }, PROPERTY_TIMEOUT);
});

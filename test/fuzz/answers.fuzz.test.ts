// Broken service answers for every operation the app reads: served through
// the in-memory phone's http as the service would send them, taken by the
// app's own call. Nothing escapes, no promise is left rejected, and a stored
// portal list is always one the app can run on.

import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { showAlarmDetail } from '../../src/alarms/detail';
import { setupMapObjectEdit } from '../../src/map/edit';
import { clearMapObjects } from '../../src/map/mapObjects';
import { setupMap } from '../../src/map/mapScreen';
import { onLoadMessagePage, resetMessageBoard } from '../../src/messages/board';
import { onLoadUserDisplay, resetRosterScreen } from '../../src/roster/rosterScreen';
import { resetSchedule } from '../../src/roster/schedule';
import { getCurrentData } from '../../src/service/liveData';
import { getUserData, getUserDataByUuid } from '../../src/service/portals';
import type { PortalEntry } from '../../src/service/records';
import { usablePortalList } from '../../src/shell/current';
import { changePage } from '../../src/shell/screens';
import { app } from '../../src/shell/state';
import { CREDENTIAL, DEVICE_UUID, REGISTRATION_ID, holdPortals, ridgeLiveData, serviceHandler, setUpApp, twoPortals } from '../fixtures/portals';
import { jsonResponse, type MemoryPlatform } from '../platform/memory';
import {
  boardMessage,
  currentDataOf,
  hostileValue,
  mapObject,
  mutated,
  portalEntryOf,
  PROPERTY_TIMEOUT,
  rosterUser,
  runs,
  shift,
  throughJson,
} from './arbitraries';

let device: MemoryPlatform;
const rejections: unknown[] = [];
const onRejection = (reason: unknown): void => void rejections.push(reason);

beforeAll(() => void process.on('unhandledRejection', onRejection));
afterAll(() => void process.off('unhandledRejection', onRejection));

const GOOD_LIST = JSON.stringify(twoPortals());

/** The phone signed in to Ridge Fire with its live data and its stored portal list. */
function signedIn(): void {
  device = setUpApp({ credentials: { portalData: GOOD_LIST } });
  holdPortals(twoPortals());
  app().allServerData.set(101, ridgeLiveData());
  app().myCurrentStateIndex = 1;
  app().loggedin = true;
}

/** The same phone made ready for the next answer, without drawing everything anew. */
function again(): void {
  holdPortals(twoPortals());
  const state = app();
  state.allServerData.clear();
  state.allServerData.set(101, ridgeLiveData());
  state.myCurrentStateIndex = 1;
  state.loggingIn = 0;
  state.loggedin = true;
  device.stores.protected.set('portalData', GOOD_LIST);
  // This phone's registration is known, so a new list is searched for it.
  device.stores.plain.set('eregid', REGISTRATION_ID);
  device.http.requests.length = 0;
  device.log.lines.length = 0;
  changePage('alarmSummaryPage');
}

/** No text of an answer has been drawn as markup: no handlers, no scripts, no frames. */
function expectNoMarkupFromAnswer(): void {
  const smuggled = [...document.querySelectorAll('script, iframe, object, embed, img[src="x"], [onerror], [onload], [onclick]')];
  expect(smuggled.map((el) => el.tagName.toLowerCase() + [...el.attributes].map((a) => ` ${a.name}`).join(''))).toEqual([]);
  expect((window as { __pwned?: number }).__pwned).toBeUndefined();
}

/** The stored portal list, when there is one, is one the app can run on. */
function expectStoredListUsable(): void {
  const text = device.stores.protected.get('portalData');
  if (text === undefined) return;
  expect(usablePortalList(JSON.parse(text)), text.slice(0, 300)).toBe(true);
}

/** A service answer as a text: the JSON of a broken record, or a body that is no JSON at all. */
function bodyOf(record: fc.Arbitrary<unknown>): fc.Arbitrary<{ status: number; text: string }> {
  return fc.oneof(
    { weight: 8, arbitrary: mutated(record).map((value) => ({ status: 200, text: throughJson(value) })) },
    { weight: 1, arbitrary: fc.constantFrom('', ' ', '{', '<html>oops</html>', 'null', '"text"', '[]', '{}').map((text) => ({ status: 200, text })) },
    { weight: 1, arbitrary: fc.constantFrom(204, 302, 401, 500).map((status) => ({ status, text: '' })) },
  );
}

interface Operation {
  name: string;
  answer: fc.Arbitrary<unknown>;
  /** Sends the app's request for it; resolves when the app has sent it. */
  ask(): void | Promise<void>;
}

const liveDataRecord = currentDataOf(101);
const portalList = fc.tuple(portalEntryOf(101, twoPortals()[0]), portalEntryOf(202, twoPortals()[1])).map(([a, b]) => [a, b]);

const OPERATIONS: Operation[] = [
  { name: 'GetCurrentData', answer: liveDataRecord, ask: () => getCurrentData() },
  { name: 'GetUserData', answer: portalList, ask: () => getUserData(CREDENTIAL) },
  { name: 'GetUserDataByUuid', answer: portalList, ask: () => getUserDataByUuid(DEVICE_UUID) },
  { name: 'GetAlarmData', answer: liveDataRecord.map((data) => ({ GetAlarmDataResult: data })), ask: () => showAlarmDetail(9001) },
  {
    name: 'GetAllMessages',
    answer: fc.array(boardMessage, { maxLength: 5 }),
    ask: () => {
      resetMessageBoard();
      onLoadMessagePage();
    },
  },
  {
    name: 'GetUserList',
    answer: fc.array(rosterUser, { maxLength: 5 }),
    ask: () => {
      resetRosterScreen();
      onLoadUserDisplay();
    },
  },
  {
    name: 'GetAllShifts',
    answer: fc.array(shift, { maxLength: 5 }),
    ask: () => {
      resetSchedule();
      changePage('scheduleDisplay');
    },
  },
  {
    name: 'GetMapObjectsInRegion',
    answer: fc.record({ MapObjects: fc.array(mapObject, { maxLength: 5 }) }),
    ask: () => {
      clearMapObjects();
      setupMap('map_canvas', 0);
      const view = device.map.view();
      view.camera.zoom = 15;
      view.region = { northeast: { lat: 42.37, lng: -71.05 }, southwest: { lat: 42.35, lng: -71.07 } };
      view.emitCameraIdle();
    },
  },
  { name: 'GetMapObject', answer: mapObject, ask: () => setupMapObjectEdit(7) },
];

/** Serves the body for the operation (the others answer as a healthy service would) and runs the app's call. */
async function serve(operation: Operation, body: { status: number; text: string }): Promise<void> {
  device.http.setHandler(
    serviceHandler({
      GetCurrentData: ridgeLiveData(),
      GetAlarmData: { GetAlarmDataResult: ridgeLiveData() },
      GetEventSignups: [],
      AddDeviceId: null,
      [operation.name]: () => ({ status: body.status, statusText: body.status === 200 ? 'OK' : 'Error', text: body.text }),
    }),
  );
  await operation.ask();
  await drain();
  if (process.env.FUZZ_SHOW_LOG) for (const line of device.log.lines) if (/exception|error|cannot|undefined|null/i.test(line)) seen.add(operation.name + ': ' + line.slice(0, 160));
}

const seen = new Set<string>();
afterAll(() => {
  if (process.env.FUZZ_SHOW_LOG) console.log([...seen].join('\n'));
});

/** Lets the app's promise chains run to their end: answers, protected-store writes, dialogs. */
async function drain(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('broken service answers', () => {
  beforeEach(() => {
    rejections.length = 0;
    signedIn();
  });

  // Answers the property once shrank to, and their neighbours, kept as fixed rows.
  it.each<[string, string, unknown]>([
    ['GetCurrentData', 'a list', []],
    ['GetCurrentData', 'an alarm list of texts', { ...ridgeLiveData(), AlarmList: ['x'] }],
    ['GetUserData', 'a list holding null', [null]],
    ['GetUserData', 'an entry with a portal of null', [{ ...twoPortals()[0], PortalData: null }]],
    ['GetAlarmData', 'a result of null', { GetAlarmDataResult: null }],
    ['GetAlarmData', 'a result whose alarms are null', { GetAlarmDataResult: { ...ridgeLiveData(), AlarmList: null } }],
    ['GetAllMessages', 'a record', { ItemId: 1 }],
    ['GetAllMessages', 'a message list holding null', [null]],
    ['GetUserList', 'a list holding a text', ['x']],
    ['GetAllShifts', 'a shift list holding null', [null]],
    ['GetMapObjectsInRegion', 'objects of null', { MapObjects: [null, 1, 'x'] }],
    ['GetMapObject', 'an object without its id', { Summary: 'x' }],
  ])('%s answering %s', async (name, _what, answer) => {
    const operation = OPERATIONS.find((op) => op.name === name)!;
    again();
    await serve(operation, jsonResponse(answer));
    expect(rejections).toEqual([]);
    expectStoredListUsable();
  });

  it.each(OPERATIONS.map((operation) => [operation.name, operation] as const))(
    '%s: no answer escapes, no promise stays rejected, the stored list stays usable',
    async (_name, operation) => {
      await fc.assert(
        fc.asyncProperty(bodyOf(operation.answer), async (body) => {
          again();
          await serve(operation, body);
          expect(rejections).toEqual([]);
          expectStoredListUsable();
          expectNoMarkupFromAnswer();
        }),
        runs(),
      );
    },
    PROPERTY_TIMEOUT,
  );

  // A list the app can run on is taken whole: however odd its other members,
  // the feed is brought to it and it is the list held and stored.
  /** A list of the two portals with the first entry's member replaced. */
  const listWith = (member: string, value: unknown): unknown[] => {
    const list: Record<string, unknown>[] = twoPortals().map((entry) => ({ ...entry }));
    list[0][member] = value;
    return list;
  };

  // A usable list once shrank to one whose push devices were a bare 0: the
  // search for this phone threw, and the feed and the end of start-up were skipped.
  it.each<[string, unknown]>([
    ['push devices of 0', listWith('PushDevices', 0)],
    ['push devices of null', listWith('PushDevices', null)],
    ['push devices as a record', listWith('PushDevices', { Uuid: DEVICE_UUID })],
    ['push devices holding null', listWith('PushDevices', [null])],
    ['no push devices', listWith('PushDevices', undefined)],
  ])('GetUserData: a usable list with %s is taken to its end', async (_what, list) => {
    again();
    await serve(OPERATIONS.find((op) => op.name === 'GetUserData')!, jsonResponse(list));
    expect(rejections).toEqual([]);
    expect(app().portalData).toEqual(JSON.parse(JSON.stringify(list)));
    expect(device.feed.clients).not.toHaveLength(0);
    expect(device.log.lines.filter((line) => /getUserDataSuccess|Exception/.test(line))).toEqual([]);
  });

  it.each([['GetUserData'], ['GetUserDataByUuid']])('%s: a usable list, however odd, is taken to its end', async (name) => {
    const operation = OPERATIONS.find((op) => op.name === name)!;
    const usable = mutated(portalList, 6).filter((value) => usablePortalList(value));
    await fc.assert(
      fc.asyncProperty(usable, async (list) => {
        again();
        const clientsBefore = device.feed.clients.length;
        await serve(operation, jsonResponse(list));
        expect(rejections).toEqual([]);
        // The portals are the list's; the app may note things in the records it holds.
        const ids = (entries: unknown) => (entries as PortalEntry[]).map((entry) => [entry.PortalData.PortalId, entry.PhoneNumber]);
        expect(ids(app().portalData)).toEqual(ids(list));
        expect(ids(JSON.parse(device.stores.protected.get('portalData') ?? '[]'))).toEqual(ids(list));
        expect(device.feed.clients.length + device.feed.clients.reduce((n, c) => n + c.connectCalls, 0)).toBeGreaterThan(clientsBefore);
        expect(device.log.lines.filter((line) => /getUserDataSuccess|Exception/.test(line))).toEqual([]);
      }),
      runs({ seed: 0x7e4a0f }),
    );
  }, PROPERTY_TIMEOUT);

  it('any answer at all to any operation', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...OPERATIONS), hostileValue, async (operation, value) => {
        again();
        await serve(operation, { status: 200, text: throughJson(value) });
        expect(rejections).toEqual([]);
        expectStoredListUsable();
      }),
      runs({ seed: 0x7e4a0e }),
    );
  }, PROPERTY_TIMEOUT);
});


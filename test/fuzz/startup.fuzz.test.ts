// Start-up over whatever an earlier run (or an older version, or a damaged
// store) left on the phone: the stored portal list, the live data and the
// member's settings in every broken shape. Start-up always completes, ends on
// the settings screen or the summary, and never throws away a good list.

import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onDeviceReady } from '../../src/app/startup';
import { PLAIN_KEYS, type PlainKey } from '../../src/shell/keys';
import { usablePortalList } from '../../src/shell/current';
import { activeScreen } from '../../src/shell/screens';
import { DEVICE_UUID, ridgeLiveData, serviceHandler, setUpApp, twoPortals, valleyLiveData } from '../fixtures/portals';
import type { MemoryPlatform } from '../platform/memory';
import { currentDataOf, mutated, nastyText, PROPERTY_TIMEOUT, runs, storedText, throughJson } from './arbitraries';

const rejections: unknown[] = [];
const onRejection = (reason: unknown): void => void rejections.push(reason);
beforeAll(() => void process.on('unhandledRejection', onRejection));
afterAll(() => void process.off('unhandledRejection', onRejection));

interface Stored {
  plain: Record<string, string>;
  credentials: Record<string, string>;
  /** What GetUserDataByUuid answers: a list, or null for a device the service does not know. */
  byUuid: unknown;
}

async function drain(): Promise<void> {
  for (let i = 0; i < 12; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function startWith(stored: Stored): Promise<MemoryPlatform> {
  rejections.length = 0;
  const device = setUpApp({ uuid: DEVICE_UUID, store: stored.plain, credentials: stored.credentials }, 'drawn again');
  device.http.setHandler(serviceHandler({ GetUserDataByUuid: stored.byUuid, GetCurrentData: ridgeLiveData(), AddDeviceId: null }));
  await onDeviceReady();
  await drain();
  return device;
}

function checkStart(device: MemoryPlatform, stored: Stored): void {
  expect(rejections).toEqual([]);
  expect(['setupage', 'alarmSummaryPage']).toContain(activeScreen());
  expect(device.dialogs.shown.filter((dialog) => /exception/i.test(dialog.message)).map((dialog) => dialog.message)).toEqual([]);
  expect(device.log.lines.filter((line) => /^onDeviceReady\d|Outer exception/.test(line))).toEqual([]);
  expect(device.lifecycle.splashShowing()).toBe(false);
  const storedList = stored.credentials.portalData;
  let good: boolean;
  try {
    good = storedList !== undefined && usablePortalList(JSON.parse(storedList));
  } catch {
    good = false;
  }
  // A good stored list is kept as it was, and the summary shows.
  if (good) {
    expect(device.stores.protected.get('portalData')).toBe(storedList);
    expect(activeScreen()).toBe('alarmSummaryPage');
  }
  // Anything left stored is a list the app can run on (an empty text is read as none).
  const now = device.stores.protected.get('portalData');
  if (now !== undefined && now !== '') expect(usablePortalList(JSON.parse(now)), now.slice(0, 300)).toBe(true);
}

const SETTING_KEYS = PLAIN_KEYS.filter((key) => key !== 'lastUserData' && key !== 'currentPortal');

const settingText = fc.oneof(fc.constantFrom('true', 'false', 'TRUE', '1', '0', '', 'null', 'undefined', 'nightmodeon', 'nightmodeauto', 'responding', 'always', 'off', '{"a":1}', '[]'), nastyText);

const liveDataMap = fc.tuple(currentDataOf(101), currentDataOf(202)).map(([a, b]) => ({ 101: a, 202: b }));

const stored: fc.Arbitrary<Stored> = fc.record({
  plain: fc.record(
    {
      lastUserData: fc.oneof(storedText(liveDataMap), storedText(currentDataOf(101))),
      currentPortal: fc.oneof(fc.constantFrom('101', '202', '999', '', '-1', '1e2', ' 202', 'NaN'), nastyText),
      settings: fc.dictionary(fc.constantFrom<PlainKey>(...SETTING_KEYS), settingText, { maxKeys: 6 }),
    },
    { requiredKeys: [] },
  ).map(({ lastUserData, currentPortal, settings }) => {
    const plain: Record<string, string> = { ...settings };
    if (lastUserData !== undefined) plain.lastUserData = lastUserData;
    if (currentPortal !== undefined) plain.currentPortal = currentPortal;
    return plain;
  }),
  credentials: fc.record(
    {
      portalData: fc.oneof({ weight: 1, arbitrary: fc.constant(JSON.stringify(twoPortals())) }, { weight: 3, arbitrary: storedText(fc.constant(twoPortals())) }),
      phoneNumber: fc.oneof(fc.constantFrom('5550100177:1234', '5550100177', ''), nastyText),
    },
    { requiredKeys: [] },
  ),
  byUuid: fc.oneof(fc.constant(null), fc.constant(twoPortals()), mutated(fc.constant(twoPortals())).map((value) => JSON.parse(throughJson(value)) as unknown)),
});

/** The two portals stored with the first portal's places replaced. */
function listWithPlaces(places: unknown): string {
  const list = twoPortals();
  (list[0].PortalData as unknown as Record<string, unknown>).Locations = places;
  return JSON.stringify(list);
}

describe('start-up over stored values of every shape', () => {
  // A good list once shrank to one whose places were an empty text: the map's
  // choices could not be drawn and start-up showed an exception.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['a text', 'Station 1'],
    ['a number', 0],
    ['a record', { LocationID: 5 }],
    ['a list holding null', [null]],
  ])('a stored list whose places are %s starts on the summary', async (_what, places) => {
    const values: Stored = { plain: {}, credentials: { portalData: listWithPlaces(places) }, byUuid: null };
    checkStart(await startWith(values), values);
  });

  // Stored values kept as fixed rows beside the property.
  it.each<[string, Stored]>([
    ['a list of null', { plain: {}, credentials: { portalData: '[null]' }, byUuid: null }],
    ['live data for a portal of null', { plain: { lastUserData: '{"101":{"PortalId":null}}' }, credentials: { portalData: JSON.stringify(twoPortals()) }, byUuid: null }],
    ['live data cut short', { plain: { lastUserData: JSON.stringify({ 101: ridgeLiveData() }).slice(0, 40) }, credentials: { portalData: JSON.stringify(twoPortals()) }, byUuid: null }],
    ['live data as a list', { plain: { lastUserData: '[1,2]' }, credentials: { portalData: JSON.stringify(twoPortals()) }, byUuid: null }],
    ['the older single record for another portal', { plain: { lastUserData: JSON.stringify(valleyLiveData()), currentPortal: '101' }, credentials: { portalData: JSON.stringify(twoPortals()) }, byUuid: null }],
    ['settings of nonsense', { plain: { useGpsTime: '{', useNightMode: '<b>', useInsomnia: '[]', badgeCount: 'x' }, credentials: { portalData: JSON.stringify(twoPortals()) }, byUuid: null }],
    ['no list and a device the service knows by a broken list', { plain: {}, credentials: {}, byUuid: [{ PortalData: null }] }],
  ])('%s', async (_name, values) => {
    checkStart(await startWith(values), values);
  });

  it('completes, shows the settings screen or the summary, and keeps a good list', async () => {
    await fc.assert(
      fc.asyncProperty(stored, async (values) => {
        checkStart(await startWith(values), values);
      }),
      runs(),
    );
  }, PROPERTY_TIMEOUT);
});

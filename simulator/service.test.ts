/*
 * Sends read requests to one simulator, started once for all the tests, and checks the answers
 * down to the member names on the wire. Most tests sign in through `portalListOf` or
 * `currentData`, take the entries or live data out of the body and compare them with the demo
 * seed. The service keeps two kinds of refusal apart. A request it can read but not grant answers
 * 200 with null, while one it cannot read answers 400 or 404 with a JSON error. The tests share
 * only the running simulator and store nothing for one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_PORTAL_ID, NO_PIN_MEMBER, OPEN_ALARM_ID, PLAIN_MEMBER } from './seed/demo.ts';
import type { CurrentData, PortalEntry } from './service/records.ts';
import { portalListOf, startTestSimulator } from './testing.ts';
import type { TestSimulator } from './testing.ts';

/**
 * Anchored at both ends, so the whole text must be the date; the optional minus sign lets times
 * before 1970 match too.
 */
const DATE_TEXT = /^\/Date\((-?\d+)\)\/$/;
/**
 * `/Date(0)/` gives 0. A text in another form gives NaN, which fails every comparison, so such an
 * alarm counts as neither open nor resolved in the filters below.
 */
const msOf = (text: string): number => Number(DATE_TEXT.exec(text)?.[1]);

const DEMO_WITH_PIN = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;

/**
 * Assigned in `beforeAll`, so it can be used inside tests but not in the `it.each` tables, which
 * are built before any hook runs.
 */
let t: TestSimulator;
beforeAll(async () => {
  t = await startTestSimulator();
});
afterAll(async () => {
  await t.stop();
});

/**
 * Expects status 200 even where the caller wants null, because a refused member or portal is a
 * normal answer with an empty body. `portalid` is text so that tests can also ask for portals that
 * do not exist.
 */
const currentData = async (portalid: string, phonenumber: string): Promise<CurrentData | null> => {
  const { status, body } = await t.call('GetCurrentData', { portalid, phonenumber });
  expect(status).toBe(200);
  return body as CurrentData | null;
};

describe('recognising the credential', () => {
  // `portals` follows from the seed: the demo member belongs to the fire and EMS portals, the
  // other two to one each. `showDetail` is true in the rows that give a PIN and false in the one
  // that signs in by phone number alone.
  it.each([
    { name: 'phone and the right PIN', credential: DEMO_WITH_PIN, portals: 2, showDetail: true },
    { name: 'the phone number alone of a member who has no PIN', credential: NO_PIN_MEMBER.phone, portals: 1, showDetail: false },
    { name: 'the legacy form phone + 00000 + PIN', credential: `${DEMO_MEMBER.phone}00000${DEMO_MEMBER.pin}`, portals: 2, showDetail: true },
    { name: 'a member of one portal', credential: `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`, portals: 1, showDetail: true },
  ])('$name is recognised', async ({ credential, portals, showDetail }) => {
    const list = await portalListOf(t, credential);
    // Fails on null as well, so the loop below cannot pass merely because `list ?? []` is empty.
    expect(list).toHaveLength(portals);
    for (const entry of list ?? []) {
      expect(entry.ShowDetail).toBe(showDetail);
      // Every later request about the portal carries the credential the member signed in with.
      expect(entry.PhoneNumber).toBe(credential);
    }
  });

  // Each row breaks the credential in one way. An empty credential is still a parameter that was
  // sent, so it answers null here, whereas leaving the parameter out is a 400.
  it.each([
    { name: 'a wrong PIN', credential: `${DEMO_MEMBER.phone}:9999` },
    { name: 'the phone number alone of a member who has a PIN', credential: DEMO_MEMBER.phone },
    { name: 'a PIN from a member who has none', credential: `${NO_PIN_MEMBER.phone}:1234` },
    { name: 'an unknown phone number', credential: '5550109999' },
    { name: 'an unknown phone number with a PIN', credential: '5550109999:1234' },
    { name: 'a PIN without a phone number', credential: ':1234' },
    { name: 'an empty credential', credential: '' },
  ])('$name answers null', async ({ credential }) => {
    expect(await portalListOf(t, credential)).toBeNull();
    // The fire portal exists, so null here can only come from the credential. Both operations must
    // judge it alike.
    expect(await currentData(String(FIRE_PORTAL_ID), credential)).toBeNull();
  });
});

describe('GetUserData', () => {
  it('answers portal entries with the wire member names', async () => {
    // Relies on the order of the list, fire before EMS. If the answer were null, `fire` would be
    // undefined and the next line would throw, which also fails the test.
    const [fire, ems] = (await portalListOf(t, DEMO_WITH_PIN)) ?? [];
    // `arrayContaining` asks for at least these names, so a new member does not break the test but
    // a renamed or dropped one does.
    expect(Object.keys(fire)).toEqual(
      expect.arrayContaining([
        'PortalData', 'PhoneNumber', 'UserId', 'DisplayName', 'IsApparatus', 'MapUserIcon', 'ShowDetail', 'Url', 'Presets',
        'DefaultPreset1', 'DefaultPreset2', 'PushDevices', 'QuickMessages', 'QuickAlarms', 'RelatedPortals', 'MapObjectInfo',
      ]),
    );
    // The deployment settings give these; the service leaves them out.
    expect(fire).not.toHaveProperty('PushServer');
    expect(fire).not.toHaveProperty('CdnImages');
    // The names are compared letter for letter, `DefaltStateId` included; correcting the spelling
    // would change the wire format.
    expect(Object.keys(fire.PortalData)).toEqual(
      expect.arrayContaining([
        'PortalId', 'PortalTitle', 'Url', 'ChannelBase', 'States', 'DefaltStateId', 'Locations', 'MessageGroups', 'Links',
        'CanUserReset', 'CanUserEditMap', 'CanUserPostMessage', 'CanUserPostAlarm', 'CanUserSetStates', 'MapCircleRadius', 'MapKml',
      ]),
    );
    expect(fire.PortalData.PortalId).toBe(FIRE_PORTAL_ID);
    expect(ems.PortalData.PortalId).toBe(EMS_PORTAL_ID);
    expect(fire.UserId).toBe(DEMO_MEMBER.fireUserId);
    expect(ems.UserId).toBe(DEMO_MEMBER.emsUserId);
    // The default state is given by id only, so it must be one of the states sent with the same
    // portal.
    expect(fire.PortalData.States.map((s) => s.StateID)).toContain(fire.PortalData.DefaltStateId);
    // An exact set this time: an extra member fails too. Sorting the keys makes their order in the
    // JSON irrelevant.
    expect(Object.keys(fire.PortalData.States[0]).sort()).toEqual(
      ['AllowComment', 'BroadcastLocation', 'CssClass', 'RequireDuration', 'RequireLocation', 'StateID', 'StateName', 'StoreAlarmId'],
    );
    expect(Object.keys(fire.PortalData.Locations[0]).sort()).toEqual(['IsAlarm', 'Latitude', 'LocationID', 'LongName', 'MenuID', 'Longitude'].sort());
    expect(fire.PortalData.Locations.some((l) => l.IsAlarm)).toBe(true);
    // The two defaults refer to presets by `MenuID`, so both must be found in the preset list.
    expect(fire.Presets.map((p) => p.MenuID)).toEqual(expect.arrayContaining([fire.DefaultPreset1, fire.DefaultPreset2]));
  });

  it('sends the portal options as the member sees them', async () => {
    const [fire, ems] = (await portalListOf(t, DEMO_WITH_PIN)) ?? [];
    expect(fire.PortalData.MessageGroups?.map((g) => g.Name)).toEqual(['Officers', 'Engine Company', 'EMS', 'All Members']);
    // A portal without message groups sends null, not an empty list.
    expect(ems.PortalData.MessageGroups).toBeNull();
    expect(fire.RelatedPortals).toEqual([
      expect.objectContaining({ PortalId: EMS_PORTAL_ID, PortalTitle: ems.PortalData.PortalTitle, ChannelBase: ems.PortalData.ChannelBase }),
    ]);
    // The related portal carries its own full state definitions, equal to those the member gets in
    // that portal's own entry.
    expect(fire.RelatedPortals[0].States).toEqual(ems.PortalData.States);
    // The text 'none' and null are different values on the wire, and the seed must hold both.
    expect(fire.QuickMessages.map((q) => q.SendOverride)).toEqual(expect.arrayContaining(['none', null, 'ForceSMS', 'ForceEmail']));
    expect(fire.QuickMessages.map((q) => q.Interactive)).toEqual(expect.arrayContaining([true, false]));
    expect(fire.QuickAlarms.length).toBeGreaterThan(0);
    // The device record must match in full, though other devices may stand beside it in the list.
    expect(fire.PushDevices).toContainEqual({
      Uuid: DEMO_MEMBER.deviceUuid,
      DeviceIdentifier: DEMO_MEMBER.deviceIdentifier,
      Phonenumber: DEMO_MEMBER.phone,
      Pin: DEMO_MEMBER.pin,
      AlarmAlert: 'minitor5_standardtone',
      MessageAlert: 'minitor5_continuoustone',
      ThresholdAlert: 'minitor5_tone1',
    });
  });

  it('lists the map-object types so that the type at position k has key k', async () => {
    const [fire] = (await portalListOf(t, DEMO_WITH_PIN)) ?? [];
    const types = fire.MapObjectInfo.MapObjectTypes;
    // The key doubles as the index: the type with key 1 must be `types[1]`, as the next line uses
    // it. Leaving out or reordering one type would break this for others.
    types.forEach((type, position) => expect(type.MapObjectType.key).toBe(position));
    expect(types[1].MapObjectSubType.length).toBeGreaterThan(2);
    expect(fire.MapObjectInfo.MapObjectVisibility.map((v) => v.key)).toContain(2);
  });

  it.each([
    { name: 'the demo member', credential: DEMO_WITH_PIN, rights: true },
    { name: 'the member without rights', credential: `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`, rights: false },
  ])('gives $name the rights they have', async ({ credential, rights }) => {
    const [fire] = (await portalListOf(t, credential)) ?? [];
    const data = fire.PortalData;
    // Compares all five rights at once with five copies of the expected value, so a member with
    // only some of them fails in either row.
    expect([data.CanUserReset, data.CanUserEditMap, data.CanUserPostMessage, data.CanUserPostAlarm, data.CanUserSetStates]).toEqual(
      Array(5).fill(rights),
    );
  });
});

describe('GetUserDataByUuid', () => {
  it('answers the portal list of the member linked to the device, signed in with its PIN', async () => {
    const { status, body } = await t.call('GetUserDataByUuid', { uuid: DEMO_MEMBER.deviceUuid });
    expect(status).toBe(200);
    const list = body as PortalEntry[];
    expect(list.map((e) => e.PortalData.PortalId)).toEqual([FIRE_PORTAL_ID, EMS_PORTAL_ID]);
    for (const entry of list) {
      // The request named only the device, yet the entries carry phone and PIN, so later requests
      // can sign in with them as after a normal sign-in.
      expect(entry.PhoneNumber).toBe(DEMO_WITH_PIN);
      expect(entry.ShowDetail).toBe(true);
    }
  });

  // An empty uuid counts as sent and answers null; only a missing one is a 400, as tested further
  // down.
  it.each(['no-such-device', ''])('answers null for the unknown device "%s"', async (uuid) => {
    expect(await t.call('GetUserDataByUuid', { uuid })).toEqual({ status: 200, body: null });
  });
});

describe('GetCurrentData', () => {
  it('answers the live data with server times as /Date(ms)/', async () => {
    // Taken before the request, so the server's time may equal it but not lie before it.
    const before = Date.now();
    const data = await currentData(String(FIRE_PORTAL_ID), DEMO_WITH_PIN);
    expect(data).not.toBeNull();
    const live = data as CurrentData;
    // Capitals sort before small letters, which is why `portalMessage` and `sysMessage` come last.
    expect(Object.keys(live).sort()).toEqual(['AlarmList', 'CurrentServerTime', 'PortalId', 'UserStateList', 'portalMessage', 'sysMessage']);
    expect(live.PortalId).toBe(FIRE_PORTAL_ID);
    expect(live.CurrentServerTime).toMatch(DATE_TEXT);
    expect(msOf(live.CurrentServerTime)).toBeGreaterThanOrEqual(before);
    for (const alarm of live.AlarmList) {
      expect(alarm.StartTime).toMatch(DATE_TEXT);
      expect(alarm.EndTime).toMatch(DATE_TEXT);
    }
    for (const state of live.UserStateList) expect(state.StateEntryTime).toMatch(DATE_TEXT);
  });

  it('lists alarms newest first, one of them open', async () => {
    const { AlarmList } = (await currentData(String(FIRE_PORTAL_ID), DEMO_WITH_PIN)) as CurrentData;
    const starts = AlarmList.map((a) => msOf(a.StartTime));
    // `sort` works in place, so it gets a copy; sorting `starts` itself would compare the list
    // with itself and pass in any order.
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    // An end time of 0 or less means the alarm is still open.
    const open = AlarmList.filter((a) => msOf(a.EndTime) <= 0);
    expect(open.map((a) => a.AlarmID)).toEqual([OPEN_ALARM_ID]);
    expect(open[0].EndTime).toBe('/Date(0)/');
    expect(AlarmList.filter((a) => msOf(a.EndTime) > 0).length).toBeGreaterThanOrEqual(2);
  });

  it('sends the open alarm with its extra texts, narrative, units and preplans', async () => {
    const { AlarmList } = (await currentData(String(FIRE_PORTAL_ID), DEMO_WITH_PIN)) as CurrentData;
    const alarm = AlarmList.find((a) => a.AlarmID === OPEN_ALARM_ID);
    expect(alarm).toBeDefined();
    // Only narrows the type for the lines below; the expectation above has already failed the test
    // if the alarm is missing.
    if (!alarm) return;
    expect(Object.keys(alarm)).toEqual(
      expect.arrayContaining([
        'AlarmID', 'PortalID', 'Address', 'Latitude', 'Longitude', 'FilteredSummary', 'InitalSummary', 'StartTime', 'EndTime',
        'AuxData', 'Preplans', 'NarrativeLines', 'Units',
      ]),
    );
    expect(alarm.PortalID).toBe(FIRE_PORTAL_ID);
    expect(alarm.AuxData.map((a) => a.Name)).toEqual(expect.arrayContaining(['Summary', 'Detail', 'Station', 'Address']));
    // Comparing sets checks both ways: each of the three display values occurs, and no other one
    // does.
    expect(new Set(alarm.AuxData.map((a) => a.Display))).toEqual(new Set(['both', 'summary', 'detail']));
    expect(Object.keys(alarm.NarrativeLines[0]).sort()).toEqual(['NarrativeText', 'TimeStamp']);
    expect(Object.keys(alarm.Units[0]).sort()).toEqual(['AtHospital', 'AtScene', 'Dipatched', 'Enroute', 'InService', 'ToHospital', 'UnitNumber']);
    // A status the unit has not reached is an empty text, which is dropped before the formats are
    // checked.
    const times = alarm.Units.flatMap((u) => [u.Dipatched, u.Enroute, u.AtScene, u.ToHospital]).filter((text) => text !== '');
    // The seed must hold both time formats, this 12-hour one and the 24-hour one on the next line,
    // so that clients meet each of them.
    expect(times.some((text) => / (AM|PM)$/.test(text))).toBe(true);
    expect(times.some((text) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text))).toBe(true);
    const distances = (alarm.Preplans ?? []).map((p) => p.Distance);
    // Preplans come nearest first; equal distances are allowed. The copy is needed because `sort`
    // works in place.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.filter((d) => d < 100)).toHaveLength(2);
    expect(alarm.Preplans?.[0]).toHaveProperty('MapObjectID');
    expect(alarm.Preplans?.some((p) => p.MapObjectType === 5 && p.LocationString.startsWith('POLYGON(('))).toBe(true);
  });

  it('sends each user state with its state definition and location', async () => {
    const live = (await currentData(String(FIRE_PORTAL_ID), DEMO_WITH_PIN)) as CurrentData;
    expect(live.UserStateList.length).toBeGreaterThanOrEqual(8);
    for (const state of live.UserStateList) {
      expect(Object.keys(state)).toEqual(
        expect.arrayContaining([
          'UserID', 'DisplayName', 'Qualifications', 'StateID', 'LocationID', 'AssociatedAlarmId', 'Arrived', 'Device',
          'StateEntryTime', 'StateDuration', 'Comment', 'userState', 'userLocation',
        ]),
      );
      // The state id is sent twice, on the entry and inside its definition, and the two must
      // agree.
      expect(state.userState.StateID).toBe(state.StateID);
      expect(Object.keys(state.userLocation).sort()).toEqual(['Address', 'Destination', 'IsAlarm', 'Latitude', 'Longitude']);
    }
    // Users on their way: tied to the open alarm, in a state that needs a duration, and not yet
    // arrived.
    const responding = live.UserStateList.filter((s) => s.AssociatedAlarmId === OPEN_ALARM_ID && s.userState.RequireDuration && !s.Arrived);
    const now = msOf(live.CurrentServerTime);
    // At least one countdown is still running: entry time plus duration lies ahead.
    expect(responding.some((s) => msOf(s.StateEntryTime) + s.StateDuration / 10000 > now)).toBe(true);
    expect(live.UserStateList.some((s) => s.Arrived)).toBe(true);
    expect(live.UserStateList.some((s) => (s.Comment ?? '') !== '')).toBe(true);
    const toScene = live.UserStateList.find((s) => s.userLocation.IsAlarm && s.AssociatedAlarmId === OPEN_ALARM_ID);
    expect(toScene?.userLocation.Address).toBe('27 Beacon Court');
  });

  it('shows the related portal with users in broadcasting states', async () => {
    const live = (await currentData(String(EMS_PORTAL_ID), DEMO_WITH_PIN)) as CurrentData;
    expect(live.PortalId).toBe(EMS_PORTAL_ID);
    expect(live.UserStateList.filter((s) => s.userState.BroadcastLocation).length).toBeGreaterThanOrEqual(2);
  });

  // Both cases give the same null, so the answer does not tell a member whether the portal exists.
  it.each([
    { name: 'a portal the member is not in', portalid: String(EMS_PORTAL_ID), credential: `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}` },
    { name: 'a portal that does not exist', portalid: '999', credential: DEMO_WITH_PIN },
  ])('answers null for $name', async ({ portalid, credential }) => {
    expect(await currentData(portalid, credential)).toBeNull();
  });
});

describe('requests the service cannot read', () => {
  // Each row leaves out a required parameter, misspells it or gives text where a number is needed.
  // The credentials that are sent are otherwise valid, so the 400 is about the form of the
  // request.
  it.each<{ operation: string; params: Record<string, string> }>([
    { operation: 'GetUserData', params: {} },
    { operation: 'GetUserData', params: { phonenumber: DEMO_MEMBER.phone } }, // names are case-sensitive
    { operation: 'GetUserDataByUuid', params: {} },
    { operation: 'GetCurrentData', params: { phonenumber: DEMO_WITH_PIN } },
    { operation: 'GetCurrentData', params: { portalid: 'abc', phonenumber: DEMO_WITH_PIN } },
    { operation: 'GetCurrentData', params: { portalid: '101' } },
    { operation: 'SendPin', params: {} },
  ])('$operation with $params is a 400 with a JSON error', async ({ operation, params }) => {
    const { status, body } = await t.call(operation, params);
    expect(status).toBe(400);
    expect(body).toEqual({ error: expect.any(String) });
  });

  // Operation names are case-sensitive, and an extra path segment is not ignored.
  it.each(['NoSuchOperation', 'getuserdata', 'GetUserData/extra'])('the unknown operation %s is a 404 with a JSON error', async (operation) => {
    const { status, body } = await t.call(operation, { phoneNumber: DEMO_MEMBER.phone });
    expect(status).toBe(404);
    expect(body).toEqual({ error: expect.any(String) });
  });
});

/*
 * Checks the two operations that store a member's settings: SetWantAlarms for a device's tones and
 * alarm choice, SetUserProfileValue for default presets. Results are read back from the database
 * and from the portal list the app would receive, and for alarms also from a live relay stream.
 * One simulator serves all the tests and keeps what they write, so device tests take a fresh uuid
 * and preset tests compare with values read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allRows, oneRow } from '../db.ts';
import { openRelayStream, relayIdFor } from '../push/testClient.ts';
import type { RelayEvent, RelayStream } from '../push/testClient.ts';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_PORTAL_ID, PLAIN_MEMBER } from '../seed/demo.ts';
import { portalListOf, portalsOfDevice, pushDeviceOf, rawRequest, startTestSimulator } from '../testing.ts';
import type { TestSimulator } from '../testing.ts';
import type { PortalEntry } from './records.ts';
import { TONE_IDS } from './tones.ts';

const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
const PLAIN = `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`;
/** A fire-portal apparatus, whose presets leave out some of the portal's menu ids (2 among them); signed in with the PIN the seed gives it. */
const ENGINE_1 = { credential: '5550100108:3709', userId: 1009 } as const;

/**
 * Assigned in beforeAll, so test bodies and helpers may use it, but the case tables, which are
 * built earlier, may not.
 */
let t: TestSimulator;
/**
 * Streams opened by relayDevice, kept here so that afterAll closes them even when a test fails
 * halfway. One that its test has closed already gets a second close().
 */
const streams: RelayStream[] = [];
beforeAll(async () => {
  t = await startTestSimulator();
});
afterAll(async () => {
  for (const stream of streams) stream.close();
  await t.stop();
});

let devices = 0;
/** A uuid no test has used yet. */
const newUuid = (): string => `settings-install-${++devices}`;

/**
 * deviceInfo is itself JSON text inside one parameter; its uuid is what ties a choice to a device.
 */
const deviceInfo = (uuid: string): string => JSON.stringify({ platform: 'Android', uuid, model: 'Test phone' });

/**
 * Registers a device for the member's user in one portal. No tones are sent, so whatever tones the
 * row holds come from elsewhere, such as an earlier SetWantAlarms.
 */
async function addDevice(uuid: string, identifier: string, credential = DEMO, portalId = FIRE_PORTAL_ID): Promise<void> {
  const { body } = await t.call('AddDeviceId', {
    phoneNumber: credential,
    portalUrl: String(portalId),
    deviceidentifier: identifier,
    devicetype: '8',
    deviceInfo: deviceInfo(uuid),
    supressupdates: '1',
  });
  expect(body).toBe(true);
}

/**
 * A complete, valid set of parameters for SetWantAlarms; overrides come last and replace single
 * values. The identifier is built from the uuid in the same way as in the tests that call
 * addDevice first, so both calls mean the same registration.
 */
function choice(uuid: string, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    phonenumber: DEMO,
    portalUrl: String(FIRE_PORTAL_ID),
    deviceidentifier: `registration-of-${uuid}`,
    wantAlarms: 'true',
    alarmAlert: 'quikcall_tone2',
    messageAlert: 'noring',
    thresholdAlert: 'default',
    deviceInfo: deviceInfo(uuid),
    ...overrides,
  };
}

/**
 * The columns of push_devices that a choice can touch; want_alarms holds 1 or 0 rather than a
 * boolean.
 */
interface StoredDevice {
  user_id: number;
  device_identifier: string;
  alarm_alert: string;
  message_alert: string;
  threshold_alert: string;
  want_alarms: number;
}

/**
 * Reads the table directly because the portal list does not carry want_alarms. A device has a row
 * for each user it is registered to, so a row made for the wrong portal's user would show up here,
 * and an unknown uuid gives an empty list.
 */
function storedRows(uuid: string): StoredDevice[] {
  return allRows<StoredDevice>(
    t.sim.db,
    'SELECT user_id, device_identifier, alarm_alert, message_alert, threshold_alert, want_alarms FROM push_devices WHERE uuid = ? ORDER BY user_id',
    uuid,
  );
}

/**
 * A null list, the answer when nobody is signed in, gives undefined just as a missing portal does.
 */
const entryOf = (list: PortalEntry[] | null, portalId: number): PortalEntry | undefined => list?.find((entry) => entry.PortalData.PortalId === portalId);

describe('SetWantAlarms', () => {
  it.each([
    { name: 'a tone for each kind', alarmAlert: 'quikcall_tone2', messageAlert: 'noring', thresholdAlert: 'default', wantAlarms: 'true', stored: 1 },
    { name: '"notone" for alarms', alarmAlert: 'notone', messageAlert: 'minitor5_tone8', thresholdAlert: 'chicago_fire_alarm', wantAlarms: 'false', stored: 0 },
  ])('stores $name on the registered device, and GetUserData carries the tones', async ({ alarmAlert, messageAlert, thresholdAlert, wantAlarms, stored }) => {
    const uuid = newUuid();
    await addDevice(uuid, `registration-of-${uuid}`);

    expect(await t.call('SetWantAlarms', choice(uuid, { alarmAlert, messageAlert, thresholdAlert, wantAlarms }))).toEqual({ status: 200, body: true });

    // The whole array is compared, so a second row for this uuid would fail the test.
    expect(storedRows(uuid)).toEqual([
      { user_id: DEMO_MEMBER.fireUserId, device_identifier: `registration-of-${uuid}`, alarm_alert: alarmAlert, message_alert: messageAlert, threshold_alert: thresholdAlert, want_alarms: stored },
    ]);
    const list = await portalListOf(t, DEMO);
    expect(pushDeviceOf(entryOf(list, FIRE_PORTAL_ID), uuid)).toMatchObject({ AlarmAlert: alarmAlert, MessageAlert: messageAlert, ThresholdAlert: thresholdAlert });
    // Only the portal the choice named.
    expect(pushDeviceOf(entryOf(list, EMS_PORTAL_ID), uuid)).toBeUndefined();
  });

  // No device is added first: the first tone creates the row and the later ones update it. The
  // one-element expectation also fails if a call adds another row.
  it('takes every tone of the tone table', async () => {
    const uuid = newUuid();
    for (const tone of TONE_IDS) {
      expect(await t.call('SetWantAlarms', choice(uuid, { alarmAlert: tone, messageAlert: tone, thresholdAlert: tone }))).toEqual({ status: 200, body: true });
      expect(storedRows(uuid)).toMatchObject([{ alarm_alert: tone, message_alert: tone, threshold_alert: tone }]);
    }
  });

  // The device is looked for by its identifier first and then by its uuid. In the second and third
  // cases the row is found by uuid and keeps its older identifier, so a choice changes the tones
  // but does not renew a registration.
  it.each([
    { name: 'the device registered under that id', registeredAs: 'same', sent: 'same', identifier: 'same' },
    { name: 'the device of that uuid when the id is not registered yet', registeredAs: 'older', sent: 'same', identifier: 'older' },
    { name: 'the device of that uuid when no id is sent', registeredAs: 'older', sent: '', identifier: 'older' },
  ])('updates $name, and no other', async ({ registeredAs, sent, identifier }) => {
    const uuid = newUuid();
    // Turns the short words of the case table into identifiers, which need the uuid made for this
    // run.
    const ids: Record<string, string> = { same: `registration-of-${uuid}`, older: `older-registration-of-${uuid}`, '': '' };
    await addDevice(uuid, ids[registeredAs]);
    // The number of devices across all members, so that a row added under any other uuid is
    // noticed too.
    const before = allRows(t.sim.db, 'SELECT push_device_id FROM push_devices').length;

    expect(await t.call('SetWantAlarms', choice(uuid, { deviceidentifier: ids[sent], alarmAlert: 'frnsw_turnout' }))).toEqual({ status: 200, body: true });

    expect(storedRows(uuid)).toMatchObject([{ device_identifier: ids[identifier], alarm_alert: 'frnsw_turnout' }]);
    expect(allRows(t.sim.db, 'SELECT push_device_id FROM push_devices')).toHaveLength(before);
  });

  it('creates the device by its uuid when it has no registration yet; AddDeviceId then keeps the tones and the choice', async () => {
    const uuid = newUuid();
    // Shows that the device is unknown beforehand, so the list read further down can only come
    // from the choice.
    expect(await portalsOfDevice(t, uuid)).toBeNull();

    expect(await t.call('SetWantAlarms', choice(uuid, { wantAlarms: 'false', alarmAlert: 'notone' }))).toEqual({ status: 200, body: true });
    expect(storedRows(uuid)).toEqual([
      { user_id: DEMO_MEMBER.fireUserId, device_identifier: `registration-of-${uuid}`, alarm_alert: 'notone', message_alert: 'noring', threshold_alert: 'default', want_alarms: 0 },
    ]);
    // The device now signs the member in at start-up, with the PIN the choice was sent with.
    const list = await portalsOfDevice(t, uuid);
    // The choice named the fire portal alone, yet two entries come back: the device signs in the
    // member, who belongs to both portals.
    expect(list?.map((entry) => entry.PhoneNumber)).toEqual([DEMO, DEMO]);
    expect(pushDeviceOf(list?.[0], uuid)).toEqual({
      Uuid: uuid,
      DeviceIdentifier: `registration-of-${uuid}`,
      Phonenumber: DEMO_MEMBER.phone,
      Pin: DEMO_MEMBER.pin,
      AlarmAlert: 'notone',
      MessageAlert: 'noring',
      ThresholdAlert: 'default',
    });

    // AddDeviceId finds the row by its uuid and replaces the identifier. It must leave the tones
    // and want_alarms as they are, or registering again at start-up would undo the member's
    // choice.
    await addDevice(uuid, `new-registration-of-${uuid}`);
    expect(storedRows(uuid)).toEqual([
      { user_id: DEMO_MEMBER.fireUserId, device_identifier: `new-registration-of-${uuid}`, alarm_alert: 'notone', message_alert: 'noring', threshold_alert: 'default', want_alarms: 0 },
    ]);
    // The 8 comes from addDevice, as SetWantAlarms sends no device type.
    expect(oneRow<{ device_type: number }>(t.sim.db, 'SELECT device_type FROM push_devices WHERE uuid = ?', uuid)?.device_type).toBe(8);
  });

  // Each case spoils one parameter of an otherwise valid choice. Tone names must match the table
  // exactly, capitals included, and an empty tone is refused rather than read as "notone".
  it.each<{ name: string; overrides: Record<string, string> }>([
    { name: 'an alarm tone outside the tone table', overrides: { alarmAlert: 'minitor5_tone9' } },
    { name: 'a message tone outside the tone table', overrides: { messageAlert: 'siren.mp3' } },
    { name: 'a threshold tone outside the tone table', overrides: { thresholdAlert: 'NOTONE' } },
    { name: 'an empty alarm tone', overrides: { alarmAlert: '' } },
    { name: 'wantAlarms that is no boolean', overrides: { wantAlarms: 'yes' } },
    { name: 'a deviceInfo that is not JSON', overrides: { deviceInfo: '{uuid: x' } },
    { name: 'a deviceInfo without uuid', overrides: { deviceInfo: JSON.stringify({ platform: 'Android' }) } },
    { name: 'a portal id that is no number', overrides: { portalUrl: 'fire' } },
    { name: 'a deviceidentifier of 1001 characters', overrides: { deviceidentifier: 'x'.repeat(1001) } },
  ])('with $name answers 400 and changes nothing', async ({ overrides }) => {
    const uuid = newUuid();
    await addDevice(uuid, `registration-of-${uuid}`);
    // The device exists before the call, so this also catches a choice that is stored in part
    // before the bad parameter is found.
    const before = storedRows(uuid);
    const { status, body } = await t.call('SetWantAlarms', choice(uuid, overrides));
    expect(status).toBe(400);
    expect(body).toEqual({ error: expect.any(String) });
    expect(storedRows(uuid)).toEqual(before);
  });

  // Missing is not the same as empty: an empty deviceidentifier is accepted and the device found
  // by uuid, while leaving the parameter out is an error.
  it.each(['phonenumber', 'portalUrl', 'deviceidentifier', 'wantAlarms', 'alarmAlert', 'messageAlert', 'thresholdAlert', 'deviceInfo'])(
    'without %s answers 400',
    async (name) => {
      const uuid = newUuid();
      const params = choice(uuid);
      delete params[name];
      expect((await t.call('SetWantAlarms', params)).status).toBe(400);
      expect(storedRows(uuid)).toEqual([]);
    },
  );

  // These requests are well formed but sign nobody in to the portal, so the answer is 200 with
  // null, not a 400. No device is added first, which means a single stored row would show that the
  // refused choice got through.
  it.each<{ name: string; overrides: Record<string, string> }>([
    { name: 'a wrong PIN', overrides: { phonenumber: `${DEMO_MEMBER.phone}:9999` } },
    { name: 'an unknown phone number', overrides: { phonenumber: '5550109999' } },
    { name: 'an empty credential', overrides: { phonenumber: '' } },
    { name: 'a portal the member is not in', overrides: { phonenumber: PLAIN, portalUrl: String(EMS_PORTAL_ID) } },
    { name: 'an unknown portal', overrides: { portalUrl: '999' } },
  ])('with $name answers null and stores nothing', async ({ overrides }) => {
    const uuid = newUuid();
    expect(await t.call('SetWantAlarms', choice(uuid, overrides))).toEqual({ status: 200, body: null });
    expect(storedRows(uuid)).toEqual([]);
  });

  it('answers 405 to a POST', async () => {
    // t.call sends a GET, so the POST is made by hand. It carries a complete choice, leaving the
    // method as the thing to refuse.
    const answer = await rawRequest(t.sim.origin, '/DesktopModules/Mirelo/TernoxMobile.svc/SetWantAlarms', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(choice(newUuid())),
    });
    expect(answer.status).toBe(405);
  });
});

describe('SetWantAlarms and alarms pushed through the relay', () => {
  const HARBOR = { address: '14 Harbor Street', summary: 'Structure fire', latitude: 42.355, longitude: -71.06 };
  // A device of another member that always wants alarms: its alarm shows the alarm went out.
  let listening: RelayStream;

  // The order matters: the relay hands out the identifier, AddDeviceId registers the device under
  // it, and then the stream for that identifier is opened. The stream is noted for closing before
  // its status is checked.
  async function relayDevice(uuid: string, credential: string): Promise<{ id: string; stream: RelayStream }> {
    const id = await relayIdFor(t.sim.origin, uuid);
    await addDevice(uuid, id, credential);
    const stream = await openRelayStream(t.sim.origin, id);
    streams.push(stream);
    expect(stream.status).toBe(200);
    return { id, stream };
  }

  // The event's data is JSON text. Checking the event type first makes any other kind of event
  // fail here with a clear message.
  const payload = (event: RelayEvent): { sound?: string; additionalData: { messagetype: string; alertid?: number } } => {
    expect(event.event).toBe('notification');
    return JSON.parse(event.data) as { sound?: string; additionalData: { messagetype: string; alertid?: number } };
  };

  // Runs after the outer beforeAll, so the simulator is already up. The device belongs to PLAIN,
  // whose choices the cases below leave alone.
  beforeAll(async () => {
    ({ stream: listening } = await relayDevice('settings-listening-browser', PLAIN));
  });

  // The middle case separates the two settings: with a real tone chosen, wantAlarms false is
  // enough to hold the alarm back.
  it.each([
    { name: 'alarm tone "notone" and wantAlarms false', alarmAlert: 'notone', wantAlarms: 'false', alarmed: false },
    { name: 'a tone but wantAlarms false', alarmAlert: 'quikcall_station51', wantAlarms: 'false', alarmed: false },
    { name: 'a tone and wantAlarms true', alarmAlert: 'quikcall_station51', wantAlarms: 'true', alarmed: true },
  ])('a device that chose $name gets the alarm: $alarmed', async ({ alarmAlert, wantAlarms, alarmed }) => {
    const uuid = newUuid();
    const { id, stream } = await relayDevice(uuid, DEMO);
    expect(await t.call('SetWantAlarms', choice(uuid, { deviceidentifier: id, alarmAlert, wantAlarms }))).toEqual({ status: 200, body: true });

    const raised = await t.control('/sim/alarms', { ...HARBOR, portalId: FIRE_PORTAL_ID });
    expect(raised.status).toBe(200);
    const alarmId = raised.body.AlarmID;
    // This stream stays open over all the cases and also receives their other alarms and updates,
    // so the alarm is picked out by its id.
    const heard = payload(await listening.next((event) => payload(event).additionalData.alertid === alarmId));
    expect(heard.additionalData.messagetype).toBe('alarm');
    // Events keep their order on a stream: when the first one is the update sent after the alarm, no alarm came.
    expect((await t.control('/sim/push', { portalId: FIRE_PORTAL_ID, messagetype: 'update' })).status).toBe(200);
    // For a device that wants no alarms this must be the update. Waiting for an alarm that does
    // not come would need a timeout; the update marks the point by which it would have arrived.
    const first = payload(await stream.next());
    if (alarmed) {
      expect(first).toMatchObject({ sound: alarmAlert, additionalData: { messagetype: 'alarm', alertid: alarmId } });
      expect(payload(await stream.next()).additionalData.messagetype).toBe('update');
    } else {
      expect(first.additionalData.messagetype).toBe('update');
    }
    stream.close();
  });
});

describe('SetUserProfileValue', () => {
  // This operation takes a JSON body and wraps its answer in SetUserProfileValueResult, unlike the
  // bare value of SetWantAlarms.
  const post = (body: Record<string, unknown>): Promise<{ status: number; body: unknown }> => t.post('SetUserProfileValue', body);

  // The portal id is sent as a number here, the preset as text. Each call builds a new object, so
  // a test may delete a key without affecting the others.
  const request = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
    phoneNumber: DEMO,
    portalUrl: FIRE_PORTAL_ID,
    profileProperty: 'DefaultPreset',
    propertyValue: '4',
    ...overrides,
  });

  // The stored presets of one portal's user; null stands for a default that has not been chosen. A
  // member of two portals has a user id, and so a pair of presets, in each.
  const defaults = (userId: number): { default_preset1: number | null; default_preset2: number | null } | undefined =>
    oneRow(t.sim.db, 'SELECT default_preset1, default_preset2 FROM users WHERE user_id = ?', userId);

  // The names do not line up: the property DefaultPreset sets the field DefaultPreset1, and a
  // property called DefaultPreset1 is refused further down.
  it.each([
    { name: 'DefaultPreset sets DefaultPreset1', property: 'DefaultPreset', value: '4', field: 'DefaultPreset1', other: 'DefaultPreset2' },
    { name: 'DefaultPreset2 sets DefaultPreset2', property: 'DefaultPreset2', value: '5', field: 'DefaultPreset2', other: 'DefaultPreset1' },
  ] as const)('$name, read back by credential and by device', async ({ property, value, field, other }) => {
    const before = entryOf(await portalListOf(t, DEMO), FIRE_PORTAL_ID);
    const emsBefore = entryOf(await portalListOf(t, DEMO), EMS_PORTAL_ID);
    // Makes sure the value is a real change; if it were already set, a call that stores nothing
    // would pass.
    expect(before?.[field]).not.toBe(Number(value));

    expect(await post(request({ profileProperty: property, propertyValue: value }))).toEqual({ status: 200, body: { SetUserProfileValueResult: true } });

    const byCredential = await portalListOf(t, DEMO);
    // The seeded device signs in the same member without a credential, so both ways of reading
    // must agree.
    const byDevice = await portalsOfDevice(t, DEMO_MEMBER.deviceUuid);
    for (const list of [byCredential, byDevice]) {
      expect(entryOf(list, FIRE_PORTAL_ID)?.[field]).toBe(Number(value));
      expect(entryOf(list, FIRE_PORTAL_ID)?.[other]).toBe(before?.[other]);
      // The member's other portal keeps its own choice.
      expect(entryOf(list, EMS_PORTAL_ID)?.[field]).toBe(emsBefore?.[field]);
    }
  });

  it('sets a default the member had not chosen, with the portal id as text', async () => {
    // A default that was not chosen is left out of the entry altogether, not sent as null or 0.
    expect(entryOf(await portalListOf(t, PLAIN), FIRE_PORTAL_ID)).not.toHaveProperty('DefaultPreset2');
    expect(await post(request({ phoneNumber: PLAIN, portalUrl: String(FIRE_PORTAL_ID), profileProperty: 'DefaultPreset2', propertyValue: '6' }))).toEqual({
      status: 200,
      body: { SetUserProfileValueResult: true },
    });
    expect(entryOf(await portalListOf(t, PLAIN), FIRE_PORTAL_ID)?.DefaultPreset2).toBe(6);
  });

  // A value that cannot be used answers 200 with false, whereas an unknown property answers 400.
  // For the apparatus, 2 is a menu id of its portal but not one of its own presets, so checking
  // against the portal's whole menu would wrongly accept it.
  it.each([
    { name: 'a MenuID none of the presets has', credential: DEMO, userId: DEMO_MEMBER.fireUserId, value: '99' },
    { name: 'a MenuID of the portal that is not among the member’s presets', credential: ENGINE_1.credential, userId: ENGINE_1.userId, value: '2' },
    { name: 'a negative MenuID', credential: DEMO, userId: DEMO_MEMBER.fireUserId, value: '-1' },
    { name: 'a value that is no number', credential: DEMO, userId: DEMO_MEMBER.fireUserId, value: 'Responding' },
    { name: 'an empty value', credential: DEMO, userId: DEMO_MEMBER.fireUserId, value: '' },
  ])('with $name answers false and changes nothing', async ({ credential, userId, value }) => {
    const before = defaults(userId);
    expect(await post(request({ phoneNumber: credential, propertyValue: value }))).toEqual({ status: 200, body: { SetUserProfileValueResult: false } });
    expect(defaults(userId)).toEqual(before);
  });

  // The match is exact, capitals included. The last two are names that plain JavaScript objects
  // inherit, so looking the property up in an ordinary object without an own-key check would find
  // something for them.
  it.each(['DefaultPreset1', 'defaultpreset', 'DefaultPreset3', '', 'constructor', '__proto__'])(
    'the property "%s" answers 400 and changes nothing',
    async (profileProperty) => {
      const before = defaults(DEMO_MEMBER.fireUserId);
      const { status, body } = await post(request({ profileProperty, propertyValue: '6' }));
      expect(status).toBe(400);
      expect(body).toEqual({ error: expect.any(String) });
      expect(defaults(DEMO_MEMBER.fireUserId)).toEqual(before);
    },
  );

  it.each([
    { name: 'a wrong PIN', overrides: { phoneNumber: `${DEMO_MEMBER.phone}:9999` } },
    { name: 'an unknown phone number', overrides: { phoneNumber: '5550109999' } },
    { name: 'an empty credential', overrides: { phoneNumber: '' } },
    { name: 'a portal the member is not in', overrides: { phoneNumber: PLAIN, portalUrl: EMS_PORTAL_ID } },
    { name: 'an unknown portal', overrides: { portalUrl: 999 } },
  ])('with $name answers null and changes nothing', async ({ overrides }) => {
    // Both members are watched because the cases use both credentials: PLAIN asking for the EMS
    // portal must not change PLAIN's fire presets instead.
    const before = [defaults(DEMO_MEMBER.fireUserId), defaults(PLAIN_MEMBER.fireUserId)];
    expect(await post(request({ ...overrides, propertyValue: '3' }))).toEqual({ status: 200, body: { SetUserProfileValueResult: null } });
    expect([defaults(DEMO_MEMBER.fireUserId), defaults(PLAIN_MEMBER.fireUserId)]).toEqual(before);
  });

  // A missing propertyValue is an error, while an empty one, tested above, answers false.
  it.each(['phoneNumber', 'portalUrl', 'profileProperty', 'propertyValue'])('without %s answers 400', async (name) => {
    const body = request();
    delete body[name];
    expect((await post(body)).status).toBe(400);
  });

  it('answers 405 to a GET', async () => {
    // The other parameters are missing as well, so the 405 shows that the method is checked before
    // them.
    expect((await t.call('SetUserProfileValue', { phoneNumber: DEMO })).status).toBe(405);
  });
});

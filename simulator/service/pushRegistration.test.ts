/*
 * Runs AddDeviceId and RemoveDeviceId, and SetWantAlarms in one case, against a running simulator,
 * and checks both the answer and what is left in push_devices. A test builds its parameters with
 * registration, sends them, then looks at the result through the device's portal list and through
 * the table itself. All tests share one simulator and its database, so rows pile up and each test
 * keeps apart by using a uuid of its own. The expected outcomes differ by cause: null for a
 * credential or portal that does not fit, false for a device someone else holds, 400 for malformed
 * parameters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allRows, run } from '../db.ts';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_PORTAL_ID, NO_PIN_MEMBER, PLAIN_MEMBER } from '../seed/demo.ts';
import { portalsOfDevice, pushDeviceOf, rawRequest, startTestSimulator } from '../testing.ts';
import type { TestSimulator } from '../testing.ts';
import { SERVICE_PATH } from './router.ts';

/**
 * The credential form with a colon between phone number and PIN. Cases with a wrong PIN use the
 * same demo number, and wrong PINs are counted per number in the shared database: the fifth within
 * 15 minutes starts refusals, which would fail later tests that sign in as this member.
 */
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
const PLAIN = `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`;

/**
 * Set only once beforeAll has run, so use it inside tests and helpers they call, not in a describe
 * body or an it.each table, which are evaluated earlier.
 */
let t: TestSimulator;
beforeAll(async () => {
  t = await startTestSimulator();
});
afterAll(async () => {
  await t.stop();
});

/**
 * Raised before use, so the first uuid is browser-install-1. It is never reset, because the
 * database is not reset between tests either.
 */
let devices = 0;
/** A uuid no test has used yet. */
const newUuid = (): string => `browser-install-${++devices}`;

/**
 * Valid AddDeviceId parameters for the demo member in the fire portal. The default uuid is made
 * anew on each call, so two calls without one describe two devices; pass the uuid to describe the
 * same device again. Overrides come last and replace whole values: overriding deviceInfo also
 * replaces the uuid inside it.
 */
function registration(overrides: Record<string, string> = {}, uuid = newUuid()): Record<string, string> {
  return {
    phoneNumber: DEMO,
    portalUrl: String(FIRE_PORTAL_ID),
    deviceidentifier: `registration-of-${uuid}`,
    devicetype: '8',
    deviceInfo: JSON.stringify({ platform: 'Android', uuid, model: 'Test phone' }),
    supressupdates: '1',
    ...overrides,
  };
}

/**
 * Throws when deviceInfo is not JSON, so the tests with a malformed deviceInfo compare storedCount
 * instead.
 */
const uuidIn = (params: Record<string, string>): string => (JSON.parse(params.deviceInfo) as { uuid: string }).uuid;

async function addDevice(params: Record<string, string>): Promise<{ status: number; body: unknown }> {
  return t.call('AddDeviceId', params);
}

/**
 * Reads the table directly because the portal list shows neither device_type nor supress_updates.
 * Sorting by user_id gives the expected arrays a fixed order.
 */
function storedRows(uuid: string): Array<{ user_id: number; device_identifier: string; device_type: number; supress_updates: number }> {
  return allRows(t.sim.db, 'SELECT user_id, device_identifier, device_type, supress_updates FROM push_devices WHERE uuid = ? ORDER BY user_id', uuid);
}

/**
 * Counts the registrations of all devices. Comparing it before and after a call works because the
 * tests of this file run one after another.
 */
const storedCount = (): number => allRows(t.sim.db, 'SELECT push_device_id FROM push_devices').length;

/** RemoveDeviceId as a script answer: the status, the content type and the text. */
async function removeDevice(params: Record<string, string>): Promise<{ status: number; type: string | undefined; body: string }> {
  // The extra _ parameter carries the current time, as jQuery adds it to script requests to get
  // past caches. URLSearchParams encodes the values, so a callback such as "alert(1);x" arrives
  // whole as one parameter.
  const query = new URLSearchParams({ ...params, _: String(Date.now()) });
  const answer = await rawRequest(t.sim.origin, `${SERVICE_PATH}RemoveDeviceId?${query}`);
  // The body stays plain text, since a successful answer is a script such as done(true); and not
  // JSON.
  return { status: answer.status, type: answer.headers['content-type'], body: answer.body };
}

describe('AddDeviceId', () => {
  it('registers the device, so that GetUserDataByUuid finds the member by its uuid', async () => {
    const params = registration();
    const uuid = uuidIn(params);
    // Shows that the uuid is unknown beforehand, so the list found later comes from this
    // registration.
    expect(await portalsOfDevice(t, uuid)).toBeNull();

    expect(await addDevice(params)).toEqual({ status: 200, body: true });

    const list = await portalsOfDevice(t, uuid);
    // Registered in the fire portal only, the device still signs in to each of the member's portals.
    expect(list?.map((entry) => entry.PortalData.PortalId)).toEqual([FIRE_PORTAL_ID, EMS_PORTAL_ID]);
    // The EMS portal has no registration of this device, so buildPortalListForDevice borrows the
    // one from the fire portal. Both entries therefore carry the credential rebuilt from the
    // stored phone number and PIN.
    for (const entry of list ?? []) {
      expect(entry.PhoneNumber).toBe(DEMO);
      expect(entry.ShowDetail).toBe(true);
    }
    // The request names no tones, so these three are what a new registration starts with.
    expect(pushDeviceOf(list?.[0], uuid)).toEqual({
      Uuid: uuid,
      DeviceIdentifier: params.deviceidentifier,
      Phonenumber: DEMO_MEMBER.phone,
      Pin: DEMO_MEMBER.pin,
      AlarmAlert: 'minitor5_standardtone',
      MessageAlert: 'minitor5_continuoustone',
      ThresholdAlert: 'minitor5_tone1',
    });
    // Borrowing serves the sign-in only: push devices are read per user record, and the EMS one
    // has none for this uuid.
    expect(pushDeviceOf(list?.[1], uuid)).toBeUndefined();
    expect(storedRows(uuid)).toEqual([{ user_id: DEMO_MEMBER.fireUserId, device_identifier: params.deviceidentifier, device_type: 8, supress_updates: 1 }]);
  });

  // The credential is stored as separate phone number and PIN and put together again with a colon.
  // The legacy form therefore comes back as the colon form, while an empty PIN gives the phone
  // number alone, without detail.
  it.each([
    { name: 'the legacy form phone + 00000 + PIN', credential: `${DEMO_MEMBER.phone}00000${DEMO_MEMBER.pin}`, phone: DEMO_MEMBER.phone, pin: DEMO_MEMBER.pin, entryPhone: DEMO, detail: true },
    { name: 'the phone number alone (no PIN yet)', credential: NO_PIN_MEMBER.phone, phone: NO_PIN_MEMBER.phone, pin: '', entryPhone: NO_PIN_MEMBER.phone, detail: false },
  ])('signed in with $name, stores the PIN the credential carried', async ({ credential, phone, pin, entryPhone, detail }) => {
    const params = registration({ phoneNumber: credential });
    const uuid = uuidIn(params);
    expect(await addDevice(params)).toEqual({ status: 200, body: true });
    const list = await portalsOfDevice(t, uuid);
    expect(pushDeviceOf(list?.[0], uuid)).toMatchObject({ Phonenumber: phone, Pin: pin });
    expect(list?.[0]).toMatchObject({ PhoneNumber: entryPhone, ShowDetail: detail });
  });

  it('registers again under a new id: one entry, the id and type replaced, the chosen tones and place kept', async () => {
    const first = registration();
    const uuid = uuidIn(first);
    await addDevice(first);
    // Puts in tones that differ from the starting ones; otherwise a second registration that reset
    // them would go unnoticed.
    run(t.sim.db, "UPDATE push_devices SET alarm_alert = 'quikcall_tone2', message_alert = 'noring', threshold_alert = 'notone' WHERE uuid = ?", uuid);

    // Spreading the first parameters keeps deviceInfo, and with it the uuid, so this is the same
    // device with a new id, type and flag.
    expect(await addDevice({ ...first, deviceidentifier: 'a-new-registration-id', devicetype: '9', supressupdates: '0' })).toEqual({ status: 200, body: true });

    const [fireEntry] = (await portalsOfDevice(t, uuid)) ?? [];
    expect(fireEntry.PushDevices.filter((device) => device.Uuid === uuid)).toEqual([
      {
        Uuid: uuid,
        DeviceIdentifier: 'a-new-registration-id',
        Phonenumber: DEMO_MEMBER.phone,
        Pin: DEMO_MEMBER.pin,
        AlarmAlert: 'quikcall_tone2',
        MessageAlert: 'noring',
        ThresholdAlert: 'notone',
      },
    ]);
    // The seeded phone stays first in the list.
    expect(fireEntry.PushDevices[0].Uuid).toBe(DEMO_MEMBER.deviceUuid);
    // A single row shows that the second call replaced the values and added no second
    // registration.
    expect(storedRows(uuid)).toEqual([{ user_id: DEMO_MEMBER.fireUserId, device_identifier: 'a-new-registration-id', device_type: 9, supress_updates: 0 }]);
  });

  it('registered in both portals, the device has an entry in each', async () => {
    const uuid = newUuid();
    // Both calls use one uuid, and the fixed pattern for deviceidentifier gives both registrations
    // the same id.
    for (const portalId of [FIRE_PORTAL_ID, EMS_PORTAL_ID]) {
      expect(await addDevice(registration({ portalUrl: String(portalId) }, uuid))).toEqual({ status: 200, body: true });
    }
    const list = await portalsOfDevice(t, uuid);
    expect(list?.map((entry) => pushDeviceOf(entry, uuid)?.DeviceIdentifier)).toEqual([`registration-of-${uuid}`, `registration-of-${uuid}`]);
  });

  // These requests are well formed but do not lead to a user record in the named portal, so the
  // status stays 200 and the body is null. The plain member is signed in correctly and fails only
  // because they are not in the EMS portal.
  it.each<{ name: string; overrides: Record<string, string> }>([
    { name: 'a wrong PIN', overrides: { phoneNumber: `${DEMO_MEMBER.phone}:9999` } },
    { name: 'an unknown phone number', overrides: { phoneNumber: '5550109999' } },
    { name: 'an empty credential', overrides: { phoneNumber: '' } },
    { name: 'a portal the member is not in', overrides: { phoneNumber: PLAIN, portalUrl: String(EMS_PORTAL_ID) } },
    { name: 'an unknown portal', overrides: { portalUrl: '999' } },
  ])('with $name answers null and stores nothing', async ({ overrides }) => {
    const params = registration(overrides);
    expect(await addDevice(params)).toEqual({ status: 200, body: null });
    expect(storedRows(uuidIn(params))).toEqual([]);
    expect(await portalsOfDevice(t, uuidIn(params))).toBeNull();
  });

  // The credential is valid in each case, so the 400 comes from the one overridden parameter. The
  // deviceidentifier case sends a single space, so blank text counts as empty.
  it.each<{ name: string; overrides: Record<string, string> }>([
    { name: 'a deviceInfo that is not JSON', overrides: { deviceInfo: '{platform: Android' } },
    { name: 'a deviceInfo without uuid', overrides: { deviceInfo: JSON.stringify({ platform: 'Android' }) } },
    { name: 'a deviceInfo with an empty uuid', overrides: { deviceInfo: JSON.stringify({ platform: 'Android', uuid: '' }) } },
    { name: 'a deviceInfo with a numeric uuid', overrides: { deviceInfo: JSON.stringify({ platform: 'Android', uuid: 42 }) } },
    { name: 'a deviceInfo that is a list', overrides: { deviceInfo: '["uuid"]' } },
    { name: 'an unknown device type', overrides: { devicetype: '7' } },
    { name: 'device type 0', overrides: { devicetype: '0' } },
    { name: 'a device type that is no number', overrides: { devicetype: 'android' } },
    { name: 'supressupdates 2', overrides: { supressupdates: '2' } },
    { name: 'an empty deviceidentifier', overrides: { deviceidentifier: ' ' } },
    { name: 'a portal id that is no number', overrides: { portalUrl: 'fire' } },
  ])('with $name answers 400 and stores nothing', async ({ overrides }) => {
    const before = storedCount();
    expect((await addDevice(registration(overrides))).status).toBe(400);
    expect(storedCount()).toBe(before);
  });

  // Deleting the key differs from sending it empty: an empty phoneNumber answers 200 with null, a
  // missing one 400.
  it.each(['phoneNumber', 'portalUrl', 'deviceidentifier', 'devicetype', 'deviceInfo', 'supressupdates'])('without %s answers 400', async (name) => {
    const params = registration();
    delete params[name];
    const before = storedCount();
    expect((await addDevice(params)).status).toBe(400);
    expect(storedCount()).toBe(before);
  });
});

describe('a device another member holds', () => {
  // SetWantAlarms parameters. It spells phonenumber in lower case, unlike AddDeviceId. The id and
  // tones differ from those of the first registration, so an overwrite would show.
  const settingsChoice = (credential: string, uuid: string): Record<string, string> => ({
    phonenumber: credential,
    portalUrl: String(FIRE_PORTAL_ID),
    deviceidentifier: `another-registration-of-${uuid}`,
    wantAlarms: 'true',
    alarmAlert: 'notone',
    messageAlert: 'noring',
    thresholdAlert: 'default',
    deviceInfo: JSON.stringify({ platform: 'Android', uuid }),
  });

  // The parameters are functions of the uuid because the table is built before the test creates
  // its device.
  it.each([
    { operation: 'AddDeviceId', params: (uuid: string) => registration({ phoneNumber: PLAIN, deviceidentifier: `another-registration-of-${uuid}` }, uuid) },
    { operation: 'SetWantAlarms', params: (uuid: string) => settingsChoice(PLAIN, uuid) },
  ])('is not taken by $operation signed in as someone else: answered false, the holder keeps device and registrations', async ({ operation, params }) => {
    const uuid = newUuid();
    const held = registration({}, uuid);
    expect(await addDevice(held)).toEqual({ status: 200, body: true });

    // False, not null: the credential and portal fit, but the device is linked to another member.
    expect(await t.call(operation, params(uuid))).toEqual({ status: 200, body: false });

    const list = await portalsOfDevice(t, uuid);
    expect(list?.map((entry) => entry.UserId)).toEqual([DEMO_MEMBER.fireUserId, DEMO_MEMBER.emsUserId]);
    // The holder's id and starting alarm tone show that neither operation wrote over the
    // registration.
    expect(pushDeviceOf(list?.[0], uuid)).toMatchObject({ DeviceIdentifier: held.deviceidentifier, AlarmAlert: 'minitor5_standardtone' });
    expect(storedRows(uuid)).toEqual([{ user_id: DEMO_MEMBER.fireUserId, device_identifier: held.deviceidentifier, device_type: 8, supress_updates: 1 }]);
  });

  it('is let go once its member has withdrawn every registration of it, and then goes to the member who registers it', async () => {
    const uuid = newUuid();
    const held = registration({}, uuid);
    await addDevice(held);
    // The device is registered in one portal only, so this single withdrawal removes its last
    // registration. Type 0 matches a registration of any type.
    const withdraw = { phoneNumber: DEMO, portalUrl: held.portalUrl, deviceidentifier: held.deviceidentifier, devicetype: '0', callback: 'done' };
    expect((await removeDevice(withdraw)).body).toBe('done(true);');
    expect(await portalsOfDevice(t, uuid)).toBeNull();

    expect(await addDevice(registration({ phoneNumber: PLAIN }, uuid))).toEqual({ status: 200, body: true });
    expect((await portalsOfDevice(t, uuid))?.map((entry) => entry.UserId)).toEqual([PLAIN_MEMBER.fireUserId]);
  });
});

describe('RemoveDeviceId', () => {
  // Checks that the registration succeeded before handing back its parameters; a later check that
  // a row is still there or gone relies on it.
  async function registered(overrides: Record<string, string> = {}): Promise<Record<string, string>> {
    const params = registration(overrides);
    expect(await addDevice(params)).toEqual({ status: 200, body: true });
    return params;
  }

  // Turns registration parameters into the matching withdrawal, with the same credential, portal,
  // id and type. Overrides then spoil one of them at a time.
  const withdrawal = (params: Record<string, string>, overrides: Record<string, string> = {}): Record<string, string> => ({
    phoneNumber: params.phoneNumber,
    portalUrl: params.portalUrl,
    deviceidentifier: params.deviceidentifier,
    devicetype: params.devicetype,
    callback: 'myderegistration0',
    ...overrides,
  });

  it('withdraws the registration and answers a script call of the callback', async () => {
    const params = await registered();
    expect(await removeDevice(withdrawal(params))).toEqual({ status: 200, type: 'application/javascript; charset=utf-8', body: 'myderegistration0(true);' });
    expect(storedRows(uuidIn(params))).toEqual([]);
  });

  // The answer is true in all three cases, so only the row count tells whether anything was
  // withdrawn. Type 0 works here as a wildcard, though AddDeviceId refuses it with 400.
  it.each([
    { name: 'device type 0 withdraws it whatever its type', devicetype: '0', removed: true },
    { name: 'its own device type withdraws it', devicetype: '8', removed: true },
    { name: 'another device type leaves it', devicetype: '9', removed: false },
  ])('$name', async ({ devicetype, removed }) => {
    const params = await registered();
    expect((await removeDevice(withdrawal(params, { devicetype }))).body).toBe('myderegistration0(true);');
    expect(storedRows(uuidIn(params))).toHaveLength(removed ? 0 : 1);
  });

  it('an id the member has no registration under answers true and changes nothing', async () => {
    const params = await registered();
    expect((await removeDevice(withdrawal(params, { deviceidentifier: 'never-registered' }))).body).toBe('myderegistration0(true);');
    expect(storedRows(uuidIn(params))).toHaveLength(1);
  });

  // A failed sign-in or unknown portal still answers 200 with a script, so the callback runs and
  // receives null.
  it.each<{ name: string; overrides: Record<string, string> }>([
    { name: 'a wrong PIN', overrides: { phoneNumber: `${DEMO_MEMBER.phone}:9999` } },
    { name: 'an unknown phone number', overrides: { phoneNumber: '5550109999' } },
    { name: 'an unknown portal', overrides: { portalUrl: '999' } },
  ])('with $name answers the callback with null and withdraws nothing', async ({ overrides }) => {
    const params = await registered();
    expect(await removeDevice(withdrawal(params, { ...overrides, callback: 'cb_1' }))).toEqual({ status: 200, type: 'application/javascript; charset=utf-8', body: 'cb_1(null);' });
    expect(storedRows(uuidIn(params))).toHaveLength(1);
  });

  // Both credentials sign in to the portal they name, so the answer is true. The registration
  // belongs to the demo member's fire user record, and a withdrawal reaches only the user record
  // it signs in as.
  it.each<{ name: string; overrides: Record<string, string> }>([
    { name: 'another member of the portal', overrides: { phoneNumber: PLAIN } },
    { name: 'the member in another of their portals', overrides: { portalUrl: String(EMS_PORTAL_ID) } },
  ])('$name withdraws nothing of the registration', async ({ overrides }) => {
    const params = await registered();
    expect((await removeDevice(withdrawal(params, overrides))).body).toBe('myderegistration0(true);');
    expect(storedRows(uuidIn(params))).toHaveLength(1);
  });

  // The plain member has no user record in the EMS portal, hence null here, where the demo member,
  // who has one, gets true.
  it('a member outside the portal answers null', async () => {
    const params = await registered({ phoneNumber: PLAIN });
    expect((await removeDevice(withdrawal(params, { portalUrl: String(EMS_PORTAL_ID) }))).body).toBe('myderegistration0(null);');
    expect(storedRows(uuidIn(params))).toHaveLength(1);
  });

  // The callback name is written into the script that is sent back, so only a plain identifier may
  // pass. The last case is one "a" and 64 "b", 65 characters, one over the limit.
  it.each([
    { name: 'an empty name', callback: '' },
    { name: 'a name starting with a digit', callback: '1abc' },
    { name: 'a script', callback: 'alert(1);x' },
    { name: 'a dotted name', callback: 'window.evil' },
    { name: 'a name with markup', callback: '<script>' },
    { name: 'a name with a space', callback: 'my callback' },
    { name: 'a name of 65 characters', callback: `a${'b'.repeat(64)}` },
  ])('a callback with $name answers 400, never echoed, and withdraws nothing', async ({ callback }) => {
    const params = await registered();
    const answer = await removeDevice(withdrawal(params, { callback }));
    expect(answer.status).toBe(400);
    expect(answer.type).toMatch(/^application\/json/);
    // Every string contains the empty string, so this check would fail for the empty name and is
    // skipped.
    if (callback !== '') expect(answer.body).not.toContain(callback);
    expect(storedRows(uuidIn(params))).toHaveLength(1);
  });

  // The accepted side of the same rule: one "a" and 63 "b" make exactly 64 characters, and $ and _
  // may appear, even at the start.
  it.each([
    { name: 'a name of 64 characters', callback: `a${'b'.repeat(63)}` },
    { name: 'a name with $ and _', callback: '$_jsonp_9' },
  ])('a callback with $name is accepted', async ({ callback }) => {
    const params = await registered();
    expect((await removeDevice(withdrawal(params, { callback }))).body).toBe(`${callback}(true);`);
  });

  // A missing callback is refused like the other parameters, and the row that remains shows that
  // the refusal comes before anything is withdrawn.
  it.each(['phoneNumber', 'portalUrl', 'deviceidentifier', 'devicetype', 'callback'])('without %s answers 400', async (name) => {
    const params = await registered();
    const query = withdrawal(params);
    delete query[name];
    expect((await removeDevice(query)).status).toBe(400);
    expect(storedRows(uuidIn(params))).toHaveLength(1);
  });
});

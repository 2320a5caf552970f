/*
 * Sends control calls under /sim/ to a running simulator and checks both the answer and what
 * members then read as live data. One simulator, started before the tests and stopped after them,
 * serves the whole file, so alarms and states set by one test are still there for the next. Its
 * clock is fixed, which lets time stamps be compared exactly. Refused calls are held to a status
 * and an error text, accepted ones to the record they leave behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, EMS_PORTAL_ID, EMS_STATES, FIRE_LOCATIONS, FIRE_PORTAL_ID, FIRE_STATES, OPEN_ALARM_ID, PLAIN_MEMBER } from '../seed/demo.ts';
import type { UserState } from '../service/records.ts';
import { liveDataOf, startTestSimulator, userStateOf } from '../testing.ts';
import type { TestSimulator } from '../testing.ts';
import { CONTROL_TOKEN_FILE } from './token.ts';

/**
 * Date.UTC counts months from zero, so 5 is June. Because the clock never moves, an alarm raised
 * and then resolved has the same start and end stamp.
 */
const NOW = Date.UTC(2025, 5, 14, 15, 30);
/**
 * The phone:pin pair with which liveDataOf reads as the demo member.
 */
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
/**
 * StateDuration counts in units of 100 ns: 10,000,000 to the second, so 600,000,000 to the minute.
 */
const MINUTE_IN_100NS = 60 * 10_000_000;
/**
 * A complete, valid alarm. The refusal rows below spread it and spoil one field each, so a refusal
 * can only come from that field.
 */
const HARBOR = { address: '14 Harbor Street', summary: 'Structure fire', latitude: 42.355, longitude: -71.06 };

let t: TestSimulator;
beforeAll(async () => {
  t = await startTestSimulator({ now: () => NOW });
});
afterAll(async () => {
  await t.stop();
});

describe('the control token', () => {
  it('is random hex, written to the data folder for the owner only', () => {
    // 48 hex digits are 24 bytes.
    expect(t.sim.controlToken).toMatch(/^[0-9a-f]{48}$/);
    const file = path.join(t.dataDir, CONTROL_TOKEN_FILE);
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(t.sim.controlToken);
    // The mask drops the file type bits from the mode and keeps the permissions; 0o600 is read and
    // write for the owner, nothing for group and others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  // Each token is a function because this table is built while the tests are being collected,
  // before beforeAll has started the simulator and its token exists.
  it.each([
    { name: 'no Authorization header', token: () => null },
    { name: 'a wrong token', token: () => 'f'.repeat(48) },
    { name: 'a prefix of the token', token: (real: string) => real.slice(0, 10) },
    { name: 'the token and more', token: (real: string) => `${real}0` },
    { name: 'an empty token', token: () => '' },
  ])('a call with $name answers 401 and changes nothing', async ({ token }) => {
    // The seeded portal already has alarms, so the check compares the count before and after
    // rather than expecting an empty list.
    const before = (await liveDataOf(t, FIRE_PORTAL_ID, DEMO)).AlarmList.length;
    const answer = await t.control('/sim/alarms', HARBOR, { token: token(t.sim.controlToken) });
    expect(answer).toEqual({ status: 401, body: { error: expect.any(String) } });
    expect((await liveDataOf(t, FIRE_PORTAL_ID, DEMO)).AlarmList).toHaveLength(before);
  });

  it('differs between two starts, and its file goes when the simulator stops', async () => {
    const other = await startTestSimulator();
    const file = path.join(other.dataDir, CONTROL_TOKEN_FILE);
    try {
      expect(other.sim.controlToken).not.toBe(t.sim.controlToken);
      expect(fs.existsSync(file)).toBe(true);
    } finally {
      // Closing in finally ends the second simulator even when an expectation above fails.
      await other.sim.close();
    }
    // Checked after close() and before stop(), so it is closing the simulator that must have
    // removed the file, not the clean-up of the test's own folder.
    expect(fs.existsSync(file)).toBe(false);
    await other.stop();
  });
});

describe('refused control calls', () => {
  // Fields are checked before anything is looked up: raiseAlarm reads address, summary and
  // coordinates first and the portal last. So the unknown portal row needs an otherwise valid
  // alarm to get its 404 rather than a 400. Ids that exist but belong to another portal also count
  // as not found.
  it.each([
    { name: 'bad JSON', path: '/sim/alarms', raw: '{"address": ', status: 400 },
    { name: 'a JSON list', path: '/sim/alarms', raw: '[]', status: 400 },
    { name: 'an alarm without an address', path: '/sim/alarms', body: { ...HARBOR, address: undefined }, status: 400 },
    { name: 'a latitude as text', path: '/sim/alarms', body: { ...HARBOR, latitude: '42.3' }, status: 400 },
    { name: 'a latitude past the pole', path: '/sim/alarms', body: { ...HARBOR, latitude: 91 }, status: 400 },
    { name: 'a portal id as text', path: '/sim/alarms', body: { ...HARBOR, portalId: '101' }, status: 400 },
    { name: 'an unknown portal', path: '/sim/alarms', body: { ...HARBOR, portalId: 999 }, status: 404 },
    { name: 'resolving an unknown alarm', path: '/sim/alarms/999999/resolve', body: {}, status: 404 },
    { name: 'a state without stateId', path: `/sim/members/${PLAIN_MEMBER.fireUserId}/state`, body: {}, status: 400 },
    { name: 'a fractional stateId', path: `/sim/members/${PLAIN_MEMBER.fireUserId}/state`, body: { stateId: 1.5 }, status: 400 },
    { name: 'a state of an unknown user', path: '/sim/members/999999/state', body: { stateId: FIRE_STATES.onScene }, status: 404 },
    { name: 'a state of another portal', path: `/sim/members/${PLAIN_MEMBER.fireUserId}/state`, body: { stateId: EMS_STATES.atBase }, status: 404 },
    { name: 'an alarm of another portal', path: `/sim/members/${PLAIN_MEMBER.fireUserId}/state`, body: { stateId: FIRE_STATES.responding, alarmId: 2101 }, status: 404 },
    { name: 'a position without longitude', path: `/sim/members/${PLAIN_MEMBER.fireUserId}/position`, body: { latitude: 42 }, status: 400 },
    { name: 'a position of an unknown user', path: '/sim/members/999999/position', body: { latitude: 42, longitude: -71 }, status: 404 },
    { name: 'an id that is not a number', path: '/sim/alarms/abc/resolve', body: {}, status: 404 },
    { name: 'an unknown call', path: '/sim/weather', body: {}, status: 404 },
  ])('$name answers $status', async ({ path: urlPath, body, raw, status }) => {
    // raw goes out as it stands, which is how text that is not JSON can be sent at all; rows
    // without it send body.
    const answer = await t.control(urlPath, body, { raw });
    expect(answer).toEqual({ status, body: { error: expect.any(String) } });
  });

  it.each([
    { path: '/sim/messages', method: 'GET' },
    { path: '/sim/alarms/1201/resolve', method: 'GET' },
    { path: '/sim/members', method: 'POST' },
  ])('$method $path answers 405', async ({ path: urlPath, method }) => {
    // These paths exist, so the wrong method gives 405 where an unknown path gives 404. The GET
    // rows send an empty raw text, the POST row an empty record.
    expect(await t.control(urlPath, method === 'GET' ? undefined : {}, { method, raw: method === 'GET' ? '' : undefined })).toEqual({ status: 405, body: { error: expect.any(String) } });
  });
});

describe('alarms', () => {
  it('a raised alarm heads the portal\'s live data, open; resolving it stamps its end', async () => {
    const raised = await t.control('/sim/alarms', HARBOR);
    expect(raised).toEqual({ status: 200, body: { AlarmID: expect.any(Number) } });
    const [first] = (await liveDataOf(t, FIRE_PORTAL_ID, DEMO)).AlarmList;
    // The single summary sent fills both summary fields. An open alarm carries a zero end time,
    // the same rule by which resolveAlarm takes any end above 0 as resolved.
    expect(first).toMatchObject({
      AlarmID: raised.body.AlarmID,
      PortalID: FIRE_PORTAL_ID,
      Address: HARBOR.address,
      FilteredSummary: HARBOR.summary,
      InitalSummary: HARBOR.summary,
      Latitude: HARBOR.latitude,
      Longitude: HARBOR.longitude,
      StartTime: `/Date(${NOW})/`,
      EndTime: '/Date(0)/',
    });

    const resolved = await t.control(`/sim/alarms/${String(raised.body.AlarmID)}/resolve`, {});
    expect(resolved).toEqual({ status: 200, body: { AlarmID: raised.body.AlarmID, EndTime: `/Date(${NOW})/` } });
    // Resolving changes only the end stamp, so the alarm is still first in the list.
    expect((await liveDataOf(t, FIRE_PORTAL_ID, DEMO)).AlarmList[0].EndTime).toBe(`/Date(${NOW})/`);
    // A second resolve finds end_ms at NOW, above 0, and is refused with 409, so the first end
    // time is never overwritten.
    expect((await t.control(`/sim/alarms/${String(raised.body.AlarmID)}/resolve`, {})).status).toBe(409);
  });

  it('an alarm goes to the portal named', async () => {
    // Without portalId the alarm would go to the fire portal. The demo member's credentials read
    // this portal's live data too.
    const raised = await t.control('/sim/alarms', { ...HARBOR, portalId: EMS_PORTAL_ID });
    expect((await liveDataOf(t, EMS_PORTAL_ID, DEMO)).AlarmList[0].AlarmID).toBe(raised.body.AlarmID);
  });
});

describe('member states', () => {
  // Read as the member whose state it is: only they are shown its Device.
  const stateOf = async (userId: number): Promise<UserState | undefined> =>
    userStateOf(await liveDataOf(t, FIRE_PORTAL_ID, `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`), userId);

  // No alarmId is sent, so the open alarm is filled in by the simulator. The fire alarm raised
  // earlier in this file was resolved there, which keeps a newer open one from competing with
  // OPEN_ALARM_ID.
  it('a state that needs a travel time gets 5 to 8 minutes and the portal\'s open alarm', async () => {
    const answer = await t.control(`/sim/members/${PLAIN_MEMBER.fireUserId}/state`, { stateId: FIRE_STATES.responding, locationId: FIRE_LOCATIONS.scene });
    expect(answer.status).toBe(200);
    const state = await stateOf(PLAIN_MEMBER.fireUserId);
    // The call answers with the very record members read afterwards, not a summary of it.
    expect(answer.body).toEqual(state);
    expect(state).toMatchObject({
      StateID: FIRE_STATES.responding,
      LocationID: FIRE_LOCATIONS.scene,
      AssociatedAlarmId: OPEN_ALARM_ID,
      Arrived: false,
      Device: 'dispatch',
      StateEntryTime: `/Date(${NOW})/`,
    });
    // The travel time is not fixed, so only its range is checked: 3,000,000,000 to 4,800,000,000
    // units of 100 ns.
    expect(state?.StateDuration).toBeGreaterThanOrEqual(5 * MINUTE_IN_100NS);
    expect(state?.StateDuration).toBeLessThanOrEqual(8 * MINUTE_IN_100NS);
  });

  it('a state without a travel time replaces the former one whole', async () => {
    // Sets a travel time and an alarm first; without them the zeros expected below could simply be
    // values that were never set.
    await t.control(`/sim/members/${PLAIN_MEMBER.fireUserId}/state`, { stateId: FIRE_STATES.responding });
    await t.control(`/sim/members/${PLAIN_MEMBER.fireUserId}/state`, { stateId: FIRE_STATES.available });
    expect(await stateOf(PLAIN_MEMBER.fireUserId)).toMatchObject({ StateID: FIRE_STATES.available, LocationID: 0, AssociatedAlarmId: 0, StateDuration: 0, Comment: null });
  });
});

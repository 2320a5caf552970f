/*
 * Sends AddNewAlarm to one running simulator and checks what each request leaves behind. The
 * accepted request is followed along the ways raiseAlarm sends it out: the stored live data, the
 * feed, and a push stream opened for another member's device. Refused requests must leave the
 * alarm list at its length, and malformed ones must answer 400. The tests share the simulator and
 * its clock, so the alarm raised first is still stored when the later ones run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRelayStream, relayIdFor } from '../push/testClient.ts';
import type { RelayStream } from '../push/testClient.ts';
import { DEMO_MEMBER, FIRE_PORTAL_ID, NO_PIN_MEMBER, PLAIN_MEMBER } from '../seed/demo.ts';
import { liveDataOf, simulatorHarness } from '../testing.ts';
import { ADDRESS_MAX_LENGTH, ALARM_BODY_MAX_LENGTH } from './alarmRaising.ts';
import type { CurrentData } from './records.ts';

const NOW = Date.UTC(2025, 5, 14, 15, 30);
const FIRE = String(FIRE_PORTAL_ID);
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
const PLAIN = `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`;
const UPDATES = `/ternox/${FIRE_PORTAL_ID}/updates`;

/**
 * An override of undefined replaces the default in the spread and is then filtered out, so {
 * address: undefined } sends a request with no address at all rather than the text "undefined".
 */
const alarmParams = (overrides: Record<string, string | undefined> = {}): Record<string, string> =>
  Object.fromEntries(
    Object.entries({ phoneNumber: DEMO, portalUrl: FIRE, address: '45 Harbor Road', alarmbody: 'Smoke showing from a garage', alarmGroup: '-1', ...overrides }).filter(
      (entry): entry is [string, string] => entry[1] !== undefined,
    ),
  );

describe('AddNewAlarm', () => {
  const h = simulatorHarness(NOW);
  beforeAll(h.start);
  afterAll(h.stop);
  let plainStream: RelayStream;

  // Uses the origin that h.start sets up, so this hook has to stay after it.
  beforeAll(async () => {
    const id = await relayIdFor(h.t.sim.origin, 'plain-browser');
    const { body } = await h.t.call('AddDeviceId', {
      phoneNumber: PLAIN,
      portalUrl: FIRE,
      deviceidentifier: id,
      devicetype: '8',
      deviceInfo: JSON.stringify({ platform: 'browser', uuid: 'plain-browser' }),
      supressupdates: '1',
    });
    expect(body).toBe(true);
    plainStream = await openRelayStream(h.t.sim.origin, id);
    h.streams.push(plainStream);
  });

  it('raises an open alarm like dispatch: first in the live data, on the feed, and pushed to the portal’s devices', async () => {
    // Subscribed before the alarm is raised, since the update is published during the AddNewAlarm
    // call itself.
    const feed = await h.subscribedFeed(UPDATES, { credential: DEMO });
    // A minute past NOW, so the StartTime expected below can only be the clock's time at the call,
    // not the time the simulator started with.
    h.clock.ms = NOW + 60_000;
    expect(await h.t.call('AddNewAlarm', alarmParams())).toEqual({ status: 200, body: true });

    const first = (await liveDataOf(h.t, FIRE_PORTAL_ID, PLAIN)).AlarmList[0];
    expect(first).toMatchObject({
      Address: '45 Harbor Road',
      FilteredSummary: 'Smoke showing from a garage',
      InitalSummary: 'Smoke showing from a garage',
      StartTime: `/Date(${NOW + 60_000})/`,
      EndTime: '/Date(0)/',
    });
    // On the demo town's Harbor Road, so the map can show it.
    expect(Math.abs(first.Latitude)).toBeGreaterThan(1);
    const update = await feed.message(UPDATES, (message) => (message.data as CurrentData).AlarmList[0]?.AlarmID === first.AlarmID);
    expect(update).toMatchObject({ command: 'update', portal: FIRE_PORTAL_ID });

    expect(JSON.parse((await plainStream.next()).data)).toMatchObject({
      additionalData: {
        messagetype: 'alarm',
        PortalId: FIRE_PORTAL_ID,
        alertid: first.AlarmID,
        notification_data: '45 Harbor Road|Smoke showing from a garage',
      },
    });
  });

  // A right PIN without the posting right gives false. The others end in null: a wrong PIN signs
  // nobody in, a number alone signs in with showDetail false, which is not enough to post, and
  // portal 999 has no user for the member.
  it.each([
    { name: 'a member without the right', params: { phoneNumber: PLAIN }, answer: false },
    { name: 'a wrong PIN', params: { phoneNumber: `${DEMO_MEMBER.phone}:9999` }, answer: null },
    { name: 'the phone number alone', params: { phoneNumber: NO_PIN_MEMBER.phone }, answer: null },
    { name: 'a portal that does not exist', params: { portalUrl: '999' }, answer: null },
  ])('$name raises nothing ($answer)', async ({ params, answer }) => {
    const before = (await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO)).AlarmList.length;
    expect(await h.t.call('AddNewAlarm', alarmParams({ ...params, address: '9 Refused Lane' }))).toEqual({ status: 200, body: answer });
    expect((await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO)).AlarmList.length).toBe(before);
  });

  // These are rejected while the parameters are read, before the credential is checked. The blank
  // address passes the length limit but trims to nothing, and "all" fails the pattern that accepts
  // "-1" or "3, 7".
  it.each([
    { name: 'an empty address', params: { address: ' ' } },
    { name: 'an empty text', params: { alarmbody: '' } },
    { name: `an address longer than ${ADDRESS_MAX_LENGTH} characters`, params: { address: 'a'.repeat(ADDRESS_MAX_LENGTH + 1) } },
    { name: `a text longer than ${ALARM_BODY_MAX_LENGTH} characters`, params: { alarmbody: 'b'.repeat(ALARM_BODY_MAX_LENGTH + 1) } },
    { name: 'recipients that are no numbers', params: { alarmGroup: 'all' } },
    { name: 'no address', params: { address: undefined } },
  ])('$name is a 400 with a one-line error', async ({ params }) => {
    expect(await h.t.call('AddNewAlarm', alarmParams(params))).toEqual({ status: 400, body: { error: expect.stringMatching(/^[^\n]+$/) } });
  });
});

/*
 * Checks that an answer carrying live data shows a member the Device of their own state and blanks
 * everyone else's. The demo member's state is first set from DEVICE, then each operation's answer
 * is unwrapped to the same CurrentData record and examined. The cases share one simulator and run
 * in order, the last test relying on the state set before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, FIRE_PORTAL_ID, OPEN_ALARM_ID, PLAIN_MEMBER } from '../seed/demo.ts';
import { demoPresetParams, startTestSimulator, userStateOf } from '../testing.ts';
import type { TestSimulator } from '../testing.ts';
import type { CurrentData } from './records.ts';

const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
const PLAIN = `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`;
const DEVICE = 'demo-phone-0001';

let t: TestSimulator;
beforeAll(async () => {
  t = await startTestSimulator();
});
afterAll(async () => {
  await t.stop();
});

/** The demo member taps their first default preset on the open alarm, from DEVICE. */
async function setOwnState(): Promise<CurrentData> {
  const { status, body } = await t.call('SetUserStateByUserPreset', demoPresetParams(DEVICE));
  expect(status).toBe(200);
  return body as CurrentData;
}

async function posted(operation: string, extra: Record<string, unknown> = {}): Promise<CurrentData> {
  const { status, body } = await t.post(operation, { portalId: FIRE_PORTAL_ID, phoneNumber: DEMO, alarmId: OPEN_ALARM_ID, ...extra });
  expect(status).toBe(200);
  // The posted operations wrap their record under a key made from their own name, such as
  // ResolveAlarmResult.
  return (body as Record<string, CurrentData>)[`${operation}Result`];
}

describe('device ids in the live data', () => {
  // The first two cases only read, so the state with DEVICE must exist before them; the case that
  // sets it again comes later.
  beforeAll(async () => {
    await setOwnState();
  });

  // In the order they run: the alarm is resolved, then re-opened.
  it.each<{ operation: string; answer: () => Promise<CurrentData> }>([
    { operation: 'GetCurrentData', answer: async () => (await t.call('GetCurrentData', { portalid: String(FIRE_PORTAL_ID), phonenumber: DEMO })).body as CurrentData },
    {
      operation: 'GetAlarmData',
      answer: async () =>
        ((await t.call('GetAlarmData', { phoneNumber: DEMO, portalUrl: String(FIRE_PORTAL_ID), alarmId: String(OPEN_ALARM_ID) })).body as { GetAlarmDataResult: CurrentData })
          .GetAlarmDataResult,
    },
    { operation: 'SetUserStateByUserPreset', answer: setOwnState },
    { operation: 'AddNarrativeEntry', answer: () => posted('AddNarrativeEntry', { narrativetext: 'Second line laid' }) },
    { operation: 'ResolveAlarm', answer: () => posted('ResolveAlarm') },
    { operation: 'ReOpenAlarm', answer: () => posted('ReOpenAlarm') },
  ])('$operation shows the member the Device of their own state, and no other user\'s', async ({ answer }) => {
    const data = await answer();
    expect(userStateOf(data, DEMO_MEMBER.fireUserId)?.Device).toBe(DEVICE);
    const others = data.UserStateList.filter((state) => state.UserID !== DEMO_MEMBER.fireUserId);
    // The seeded responders' states carry devices, so there is something to hide.
    expect(others.length).toBeGreaterThan(2);
    // Comparing the set of distinct values checks all the other states at once, and a leaked
    // device id shows up by value in the failure.
    expect(new Set(others.map((state) => state.Device))).toEqual(new Set(['']));
  });

  it('another member of the portal is not shown the demo member\'s device', async () => {
    const { body } = await t.call('GetCurrentData', { portalid: String(FIRE_PORTAL_ID), phonenumber: PLAIN });
    // The number expected for StateID shows that the state itself is still visible and only its
    // Device is blanked.
    expect(userStateOf(body as CurrentData, DEMO_MEMBER.fireUserId)).toMatchObject({ StateID: expect.any(Number), Device: '' });
  });
});

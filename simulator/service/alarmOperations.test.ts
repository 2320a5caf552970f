/*
 * Checks fetching, annotating, resolving and re-opening an alarm, each against a fresh read of the
 * portal's live data. Every group has its own harness with a clock that moves only by hand, so two
 * reads without a step between them agree even in their server time. Changes are checked in the
 * answer, in the data read afterwards and in the update on the portal's channel. Within a group,
 * stored changes and clock steps carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_PORTAL_ID, OPEN_ALARM_ID, PLAIN_MEMBER } from '../seed/demo.ts';
import { slashedTwentyFourHourText } from '../timeText.ts';
import { liveDataOf, simulatorHarness } from '../testing.ts';
import { NOTE_MAX_LENGTH } from './alarmOperations.ts';
import type { Alarm, CurrentData } from './records.ts';

// The clock is held still and moved by hand, so end times and note stamps are known to the second.
const NOW = Date.UTC(2026, 11, 23, 15, 15, 3);
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
const PLAIN = `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`;
const UNKNOWN = '5550109999:1234';
const UPDATES = `/ternox/${FIRE_PORTAL_ID}/updates`;
/** Resolved fire-portal alarms, older than the open one. */
const RESOLVED_ALARM = 1200;
const OLDER_ALARM = 1199;
/** A Lakeside EMS alarm, no alarm of the fire portal. */
const EMS_ALARM = 2101;
const UNKNOWN_ALARM = 9999;
/**
 * An open alarm is stored with end time 0, and this is how that reads on the wire.
 */
const OPEN_END = '/Date(0)/';

/**
 * The portal's number goes under `portalUrl` here and all values are text, whereas the POST bodies
 * below use `portalId` and real numbers.
 */
const detailParams = (alarmId: number, credential = DEMO, portalId = FIRE_PORTAL_ID): Record<string, string> => ({
  phoneNumber: credential,
  portalUrl: String(portalId),
  alarmId: String(alarmId),
});

/**
 * The portal is fixed to the fire portal, so passing an EMS alarm makes a request whose alarm and
 * portal do not belong together. `extra` adds an operation's own parameters, such as the note.
 */
const changeBody = (alarmId: number, credential = DEMO, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  portalId: FIRE_PORTAL_ID,
  phoneNumber: credential,
  alarmId,
  ...extra,
});

const alarmOf = (data: CurrentData, alarmId: number): Alarm | undefined => data.AlarmList.find((alarm) => alarm.AlarmID === alarmId);

/** The live data with one alarm moved to the front. */
function withAlarmFirst(data: CurrentData, alarmId: number): CurrentData {
  const alarm = alarmOf(data, alarmId);
  // Without this a missing alarm would put undefined at the front and show up as a confusing
  // mismatch.
  if (!alarm) throw new Error(`alarm ${alarmId} is not in the live data`);
  // The others keep their order: with alarms 3, 2, 1 and 2 asked for, the result is 2, 3, 1. The
  // data passed in is left as it was.
  return { ...data, AlarmList: [alarm, ...data.AlarmList.filter((other) => other.AlarmID !== alarmId)] };
}

describe('GetAlarmData', () => {
  const h = simulatorHarness(NOW);
  beforeAll(h.start);
  afterAll(h.stop);

  it.each([
    { name: 'the open alarm', alarmId: OPEN_ALARM_ID },
    { name: 'a resolved alarm', alarmId: RESOLVED_ALARM },
    { name: 'an older alarm', alarmId: OLDER_ALARM },
  ])('answers the live data wrapped, with $name first and the others in their usual order', async ({ alarmId }) => {
    const { status, body } = await h.t.call('GetAlarmData', detailParams(alarmId));
    expect(status).toBe(200);
    const answer = (body as { GetAlarmDataResult: CurrentData }).GetAlarmDataResult;
    expect(answer.AlarmList[0].AlarmID).toBe(alarmId);
    // Compares the whole answer, server time included, which works only because the clock stands
    // still between the two requests.
    expect(answer).toEqual(withAlarmFirst(await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO), alarmId));
  });

  it('carries unit status times in both the 24-hour and the 12-hour form', async () => {
    const { body } = await h.t.call('GetAlarmData', detailParams(OPEN_ALARM_ID));
    // The alarm asked for comes first, so the first element is the open one.
    const [alarm] = (body as { GetAlarmDataResult: CurrentData }).GetAlarmDataResult.AlarmList;
    const times = alarm.Units.map((unit) => unit.Dipatched);
    expect(times).toContainEqual(expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/));
    expect(times).toContainEqual(expect.stringMatching(/^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}:\d{2} (AM|PM)$/));
  });

  // The member outside the portal asks for an alarm that does belong there, so only the missing
  // membership can refuse it. In the last row the demo member is in both portals, but the alarm is
  // not in the one the request names.
  it.each([
    { name: 'an unknown phone number', params: detailParams(OPEN_ALARM_ID, UNKNOWN) },
    { name: 'a wrong PIN', params: detailParams(OPEN_ALARM_ID, `${DEMO_MEMBER.phone}:9999`) },
    { name: 'a member not in the portal', params: detailParams(EMS_ALARM, PLAIN, EMS_PORTAL_ID) },
    { name: 'an unknown alarm', params: detailParams(UNKNOWN_ALARM) },
    { name: "another portal's alarm", params: detailParams(EMS_ALARM) },
  ])('answers a wrapped null for $name', async ({ params }) => {
    expect(await h.t.call('GetAlarmData', params)).toEqual({ status: 200, body: { GetAlarmDataResult: null } });
  });

  it('without alarmId is a 400 with a JSON error', async () => {
    // Takes `alarmId` out and keeps the rest, so it is the only thing wrong with the request.
    const { alarmId: _, ...params } = detailParams(OPEN_ALARM_ID);
    expect(await h.t.call('GetAlarmData', params)).toEqual({ status: 400, body: { error: expect.any(String) } });
  });
});

describe('AddNarrativeEntry', () => {
  const h = simulatorHarness(NOW);
  beforeAll(h.start);
  afterAll(h.stop);

  it('appends the note, stamped now, answers the live data wrapped and publishes it', async () => {
    // Subscribed before the change, so that the update cannot go out unheard.
    const feed = await h.subscribedFeed(UPDATES, { credential: DEMO });
    const before = alarmOf(await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO), OPEN_ALARM_ID);
    // Moved on by a minute so that the stamp must come from the time of the request, not from the
    // start of the simulator.
    h.clock.ms = NOW + 60_000;
    const note = 'Second line in place on side B.';
    const { status, body } = await h.t.post('AddNarrativeEntry', changeBody(OPEN_ALARM_ID, DEMO, { narrativetext: note }));
    expect(status).toBe(200);
    const answer = (body as { AddNarrativeEntryResult: CurrentData }).AddNarrativeEntryResult;
    const stamp = slashedTwentyFourHourText(NOW + 60_000);
    expect(stamp).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    // The earlier lines must be unchanged and in place, with the new one at the end.
    expect(alarmOf(answer, OPEN_ALARM_ID)?.NarrativeLines).toEqual([...(before?.NarrativeLines ?? []), { TimeStamp: stamp, NarrativeText: note }]);
    // Adding a note answers the alarms in their usual order; resolving and re-opening put the
    // changed alarm first.
    expect(answer).toEqual(await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO));
    // Picks the update by the note's text, so a message without the note is not taken for it.
    const update = await feed.message(UPDATES, (message) =>
      alarmOf(message.data as CurrentData, OPEN_ALARM_ID)?.NarrativeLines.some((line) => line.NarrativeText === note) === true,
    );
    expect(update).toEqual({ command: 'update', portal: FIRE_PORTAL_ID, data: answer });
  });

  // A note of spaces counts as empty. The last row is one character over the limit: with 2000
  // allowed, it sends 2001.
  it.each([
    { name: 'an empty note', extra: { narrativetext: '' } },
    { name: 'a note of spaces', extra: { narrativetext: '   ' } },
    { name: 'no note at all', extra: {} },
    { name: `a note longer than ${NOTE_MAX_LENGTH} characters`, extra: { narrativetext: 'x'.repeat(NOTE_MAX_LENGTH + 1) } },
  ])('$name is a 400 with a JSON error and changes nothing', async ({ extra }) => {
    const before = await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO);
    expect(await h.t.post('AddNarrativeEntry', changeBody(OPEN_ALARM_ID, DEMO, extra))).toEqual({ status: 400, body: { error: expect.any(String) } });
    // The clock is not moved in between, so even the server time must be equal.
    expect(await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO)).toEqual(before);
  });
});

describe('ResolveAlarm and ReOpenAlarm', () => {
  const h = simulatorHarness(NOW);
  beforeAll(h.start);
  afterAll(h.stop);

  async function change(operation: 'ResolveAlarm' | 'ReOpenAlarm', alarmId = OPEN_ALARM_ID): Promise<CurrentData> {
    const { status, body } = await h.t.post(operation, changeBody(alarmId));
    expect(status).toBe(200);
    // The answer sits under the operation's name plus `Result`, such as `ResolveAlarmResult`. A
    // refusal also has status 200, so it would only show when the caller reads `AlarmList` from
    // null or false.
    return (body as Record<string, CurrentData>)[`${operation}Result`];
  }

  it('resolves now, keeps the time of a second resolve, re-opens, and publishes each change', async () => {
    const feed = await h.subscribedFeed(UPDATES, { credential: DEMO });
    const resolvedAt = NOW + 60_000;
    h.clock.ms = resolvedAt;
    const resolved = await change('ResolveAlarm');
    expect(resolved.AlarmList[0]).toMatchObject({ AlarmID: OPEN_ALARM_ID, EndTime: `/Date(${resolvedAt})/` });
    expect(resolved).toEqual(withAlarmFirst(await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO), OPEN_ALARM_ID));
    const resolvedUpdate = await feed.message(UPDATES, (message) => alarmOf(message.data as CurrentData, OPEN_ALARM_ID)?.EndTime !== OPEN_END);
    expect(alarmOf(resolvedUpdate.data as CurrentData, OPEN_ALARM_ID)?.EndTime).toBe(`/Date(${resolvedAt})/`);

    // A minute later the second resolve must still answer the first end time, because the update
    // touches only alarms whose end time is 0 or less. It stores nothing and so publishes nothing.
    h.clock.ms = resolvedAt + 60_000;
    expect((await change('ResolveAlarm')).AlarmList[0]).toMatchObject({ AlarmID: OPEN_ALARM_ID, EndTime: `/Date(${resolvedAt})/` });

    h.clock.ms += 60_000;
    const reopened = await change('ReOpenAlarm');
    expect(reopened.AlarmList[0]).toMatchObject({ AlarmID: OPEN_ALARM_ID, EndTime: OPEN_END });
    expect(reopened).toEqual(withAlarmFirst(await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO), OPEN_ALARM_ID));
    // Matched by server time, now three minutes after `NOW`, rather than by the open end time,
    // which does not by itself show that the message came after the re-opening.
    const reopenedUpdate = await feed.message(UPDATES, (message) => (message.data as CurrentData).CurrentServerTime === `/Date(${h.clock.ms})/`);
    expect(alarmOf(reopenedUpdate.data as CurrentData, OPEN_ALARM_ID)?.EndTime).toBe(OPEN_END);
  });

  it('answers an older alarm first, ahead of the newer ones', async () => {
    // Steps on from wherever the test before left the clock, so time keeps moving forward within
    // the group.
    h.clock.ms += 60_000;
    const reopened = await change('ReOpenAlarm', RESOLVED_ALARM);
    // Comes first although the alarm left open by the test before is newer, so the order follows
    // the request and not the start times.
    expect(reopened.AlarmList.map((alarm) => alarm.AlarmID)[0]).toBe(RESOLVED_ALARM);
    expect(reopened.AlarmList[0].EndTime).toBe(OPEN_END);
    h.clock.ms += 60_000;
    const resolved = await change('ResolveAlarm', RESOLVED_ALARM);
    expect(resolved).toEqual(withAlarmFirst(await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO), RESOLVED_ALARM));
    expect(resolved.AlarmList[0].EndTime).toBe(`/Date(${h.clock.ms})/`);
  });
});

describe('alarm changes without the right or the alarm', () => {
  const h = simulatorHarness(NOW);
  beforeAll(h.start);
  afterAll(h.stop);

  // False means the member is known but lacks the right to post alarms; null means the member or
  // the alarm was not found in the portal. The rows without the right aim at alarms the operation
  // would really change, a resolved one for `ReOpenAlarm`, so the check for no change has
  // something to catch.
  it.each([
    { operation: 'AddNarrativeEntry', name: 'a member without the right', body: changeBody(OPEN_ALARM_ID, PLAIN, { narrativetext: 'Note' }), answer: false },
    { operation: 'ResolveAlarm', name: 'a member without the right', body: changeBody(OPEN_ALARM_ID, PLAIN), answer: false },
    { operation: 'ReOpenAlarm', name: 'a member without the right', body: changeBody(RESOLVED_ALARM, PLAIN), answer: false },
    { operation: 'AddNarrativeEntry', name: 'an unknown phone number', body: changeBody(OPEN_ALARM_ID, UNKNOWN, { narrativetext: 'Note' }), answer: null },
    { operation: 'ResolveAlarm', name: 'an unknown phone number', body: changeBody(OPEN_ALARM_ID, UNKNOWN), answer: null },
    { operation: 'ReOpenAlarm', name: 'an unknown alarm', body: changeBody(UNKNOWN_ALARM), answer: null },
    { operation: 'ResolveAlarm', name: "another portal's alarm", body: changeBody(EMS_ALARM), answer: null },
  ])('$operation for $name answers a wrapped $answer and changes nothing', async ({ operation, body, answer }) => {
    const before = await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO);
    h.clock.ms += 1000;
    expect(await h.t.post(operation, body)).toEqual({ status: 200, body: { [`${operation}Result`]: answer } });
    // The clock was moved by a second, so the server time differs by design. It is replaced with
    // the earlier one, and all the rest must be equal.
    expect({ ...(await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO)), CurrentServerTime: before.CurrentServerTime }).toEqual(before);
  });

  it.each(['AddNarrativeEntry', 'ResolveAlarm', 'ReOpenAlarm'])('%s takes POST only', async (operation) => {
    expect((await h.t.call(operation, detailParams(OPEN_ALARM_ID))).status).toBe(405);
  });
});

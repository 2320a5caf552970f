// The reads dispatch makes under /sim/ (alarms, members) and the messages it
// posts, against a real simulator over HTTP.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_GROUPS, FIRE_PORTAL_ID, FIRE_STATES, OPEN_ALARM_ID, PLAIN_MEMBER } from '../seed/demo.ts';
import type { Message } from '../service/records.ts';
import { rawRequest, startTestSimulator } from '../testing.ts';
import type { TestSimulator } from '../testing.ts';
import type { DispatchAlarm, DispatchAlarms, DispatchMember, DispatchMembers } from './dispatch.ts';

/**
 * The fixed clock in epoch milliseconds. Dispatch's lists give times as such plain numbers, so NOW
 * is compared directly, without the /Date()/ form of the live data.
 */
const NOW = Date.UTC(2025, 5, 14, 15, 30);
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
/**
 * The user id of an apparatus: vehicles are listed among the members, told apart by isApparatus.
 */
const ENGINE_1 = 1009;

let t: TestSimulator;
beforeAll(async () => {
  // The tests below share this simulator, so what they raise, set and post stays for those that
  // follow.
  t = await startTestSimulator({ now: () => NOW });
});
afterAll(async () => {
  await t.stop();
});

/**
 * The cast to T checks nothing at run time; the status is asserted first so that an error answer
 * fails here and is not read as a list.
 */
const read = async <T>(urlPath: string): Promise<T> => {
  const answer = await t.control(urlPath, undefined, { method: 'GET', raw: '' });
  expect(answer.status).toBe(200);
  return answer.body as T;
};
/**
 * Gives undefined for a user not on the list. The checks below then fail rather than pass, since
 * undefined is neither null nor a matching record.
 */
const memberOf = (list: DispatchMembers, userId: number): DispatchMember | undefined => list.members.find((m) => m.userId === userId);

describe('the reads and their refusals', () => {
  it.each([
    { name: 'GET /sim/alarms without the token', path: '/sim/alarms', method: 'GET', token: null, status: 401 },
    { name: 'GET /sim/members with a wrong token', path: '/sim/members', method: 'GET', token: 'f'.repeat(48), status: 401 },
    { name: 'a portal id that is no number', path: '/sim/alarms?portalId=abc', method: 'GET', token: undefined, status: 400 },
    { name: 'an unknown portal', path: '/sim/members?portalId=999', method: 'GET', token: undefined, status: 404 },
    { name: 'a GET of an action', path: '/sim/messages', method: 'GET', token: undefined, status: 405 },
    { name: 'a GET of a resolve', path: `/sim/alarms/${OPEN_ALARM_ID}/resolve`, method: 'GET', token: undefined, status: 405 },
    { name: 'a DELETE of the alarms', path: '/sim/alarms', method: 'DELETE', token: undefined, status: 405 },
  ])('$name answers $status', async ({ path: urlPath, method, token, status }) => {
    // In the table, null means sending no token, while undefined leaves the option out and the
    // call goes with the simulator's real one. That is why the rows with undefined get past the
    // 401 to their own refusal.
    const answer = await t.control(urlPath, undefined, { method, raw: '', ...(token === undefined ? {} : { token }) });
    expect(answer).toEqual({ status, body: { error: expect.any(String) } });
  });

  it('a method refused names the ones the path takes', async () => {
    // Uses a raw request because the Allow header is needed as well as status and body. The token
    // is set by hand, or the call would end at 401 before its method mattered.
    const answer = await rawRequest(t.sim.origin, '/sim/alarms', { method: 'PUT', headers: { Authorization: `Bearer ${t.sim.controlToken}` } });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, POST');
  });
});

describe('GET /sim/alarms', () => {
  it('lists the fire portal\'s open alarm, and moves a resolved one to the recent ones', async () => {
    const before = await read<DispatchAlarms>('/sim/alarms');
    expect(before.portalId).toBe(FIRE_PORTAL_ID);
    expect(before.nowMs).toBe(NOW);
    // Guards the next check: every() is also true of an empty list, so the open list must be known
    // to hold something.
    expect(before.open.map((a) => a.alarmId)).toContain(OPEN_ALARM_ID);
    expect(before.open.every((a) => a.endMs === null)).toBe(true);
    expect(before.recent.every((a) => a.endMs !== null)).toBe(true);

    const raised = await t.control('/sim/alarms', { address: '14 Harbor Road', summary: 'Smoke showing', latitude: 42.355, longitude: -71.06 });
    const id = raised.body.AlarmID as number;
    const open = await read<DispatchAlarms>('/sim/alarms');
    // Compares the whole record, so a missing or additional field fails too. The newest alarm
    // comes first, and endMs is null while it is open, where the live data would show a zero time.
    expect(open.open[0]).toEqual<DispatchAlarm>({
      alarmId: id,
      address: '14 Harbor Road',
      summary: 'Smoke showing',
      latitude: 42.355,
      longitude: -71.06,
      startMs: NOW,
      endMs: null,
    });

    expect((await t.control(`/sim/alarms/${id}/resolve`, {})).status).toBe(200);
    const after = await read<DispatchAlarms>('/sim/alarms');
    expect(after.open.map((a) => a.alarmId)).not.toContain(id);
    // Looked up by id, as its place among the recent alarms is not part of the check. The end is
    // NOW because the clock stands still.
    expect(after.recent.find((a) => a.alarmId === id)?.endMs).toBe(NOW);
  });

  it('gives another portal\'s alarms when asked, and an unlocated alarm no position', async () => {
    // The control call requires both coordinates, so an alarm without a known place is sent as 0,
    // 0. Dispatch's list turns that pair into null for both, which keeps it from being drawn as a
    // real point.
    const raised = await t.control('/sim/alarms', { portalId: EMS_PORTAL_ID, address: 'Somewhere', summary: 'Fall', latitude: 0, longitude: 0 });
    const ems = await read<DispatchAlarms>(`/sim/alarms?portalId=${EMS_PORTAL_ID}`);
    expect(ems.portalId).toBe(EMS_PORTAL_ID);
    expect(ems.open.find((a) => a.alarmId === raised.body.AlarmID)).toMatchObject({ latitude: null, longitude: null });
    const fire = await read<DispatchAlarms>('/sim/alarms');
    // Searches both lists, since an alarm that had leaked into the fire portal could turn up in
    // either.
    expect([...fire.open, ...fire.recent].map((a) => a.alarmId)).not.toContain(raised.body.AlarmID);
  });
});

describe('GET /sim/members', () => {
  it('lists every user of the portal, apparatus marked, in roster order', async () => {
    const list = await read<DispatchMembers>('/sim/members');
    expect(list.portalId).toBe(FIRE_PORTAL_ID);
    expect(memberOf(list, DEMO_MEMBER.fireUserId)?.displayName).toBe('Alex Morgan');
    expect(memberOf(list, ENGINE_1)?.isApparatus).toBe(true);
    expect(memberOf(list, PLAIN_MEMBER.fireUserId)?.isApparatus).toBe(false);
    // A set drops repeats, so equal sizes mean that no user is listed twice.
    expect(new Set(list.members.map((m) => m.userId)).size).toBe(list.members.length);
  });

  it('gives a responding member their alarm and an ETA from the travel estimate', async () => {
    const set = await t.control(`/sim/members/${PLAIN_MEMBER.fireUserId}/state`, { stateId: FIRE_STATES.responding, alarmId: OPEN_ALARM_ID });
    expect(set.status).toBe(200);
    const member = memberOf(await read<DispatchMembers>('/sim/members'), PLAIN_MEMBER.fireUserId);
    // etaMs is left out here because the estimate varies between runs; it gets a range of its own
    // below.
    expect(member).toMatchObject({ state: { stateId: FIRE_STATES.responding }, alarmId: OPEN_ALARM_ID, arrived: false, stateSinceMs: NOW });
    // Dispatch's estimate is 5 to 8 minutes.
    expect(member?.etaMs).toBeGreaterThanOrEqual(NOW + 5 * 60_000);
    // The ETA is the state's entry time plus its travel estimate, in milliseconds: entered at NOW,
    // it lies from NOW + 300,000 to NOW + 480,000.
    expect(member?.etaMs).toBeLessThanOrEqual(NOW + 8 * 60_000);

    await t.control(`/sim/members/${PLAIN_MEMBER.fireUserId}/state`, { stateId: FIRE_STATES.onScene });
    // The new state replaces the former one along with its travel estimate, so no ETA is left over
    // from responding.
    expect(memberOf(await read<DispatchMembers>('/sim/members'), PLAIN_MEMBER.fireUserId)).toMatchObject({ state: { stateId: FIRE_STATES.onScene }, etaMs: null });
  });

  it('keeps the last position published of a member, and none of one never heard', async () => {
    expect((await t.control(`/sim/members/${ENGINE_1}/position`, { latitude: 42.361, longitude: -71.057 })).status).toBe(200);
    // A second position for the same user replaces the first. Both are stamped NOW, so it is the
    // coordinates that show which one was kept.
    expect((await t.control(`/sim/members/${ENGINE_1}/position`, { latitude: 42.362, longitude: -71.058 })).status).toBe(200);
    const list = await read<DispatchMembers>('/sim/members');
    expect(memberOf(list, ENGINE_1)?.lastPosition).toEqual({ latitude: 42.362, longitude: -71.058, atMs: NOW });
    // No position is sent for the demo member in these tests; the list says so with null, not with
    // 0, 0.
    expect(memberOf(list, DEMO_MEMBER.fireUserId)?.lastPosition).toBeNull();
  });
});

describe('POST /sim/messages', () => {
  // Reads the board through the members' own service call, so the tests see what reaches a member
  // and not just what the control call claims.
  const boardOf = async (): Promise<Message[]> => {
    const { status, body } = await t.call('GetAllMessages', { portalid: String(FIRE_PORTAL_ID), phonenumber: DEMO });
    expect(status).toBe(200);
    return body as Message[];
  };

  it('puts a message from the system on the members\' board', async () => {
    const answer = await t.control('/sim/messages', { subject: 'Command', body: 'All units switch to channel 2' });
    expect(answer.status).toBe(200);
    // The MessageID in the answer is the ItemId on the board, which finds the message whatever
    // else has been posted.
    const posted = (await boardOf()).find((m) => m.ItemId === answer.body.MessageID);
    // A sender id of -1 marks a message that comes from the system and not from a user.
    expect(posted).toMatchObject({ MessageSubject: 'Command', MessageBody: 'All units switch to channel 2', FromUserId: -1 });
  });

  it.each([
    { name: 'no body', body: { subject: 'x' }, status: 400 },
    { name: 'a blank body', body: { body: '   ' }, status: 400 },
    { name: 'a subject that is a number', body: { body: 'x', subject: 5 }, status: 400 },
    { name: 'an unknown portal', body: { body: 'x', portalId: 999 }, status: 404 },
    { name: 'a group of another portal', body: { body: 'x', groupId: 999 }, status: 404 },
  ])('$name answers $status and posts nothing', async ({ body, status }) => {
    // The board may already hold messages, so equal counts before and after show that a refusal
    // wrote nothing. A body of spaces counts as empty. The group row names no portal, so its group
    // is looked for in the fire portal.
    const before = (await boardOf()).length;
    expect((await t.control('/sim/messages', body)).status).toBe(status);
    expect((await boardOf()).length).toBe(before);
  });

  it('a message to a group reaches the board of a member in it', async () => {
    // No subject is sent and the message is still accepted: only the body is required.
    const answer = await t.control('/sim/messages', { body: 'Officers meet at the command post', groupId: FIRE_GROUPS.officers });
    expect(answer.status).toBe(200);
    // The demo member is a captain, an officer.
    expect((await boardOf()).map((m) => m.ItemId)).toContain(answer.body.MessageID);
  });
});

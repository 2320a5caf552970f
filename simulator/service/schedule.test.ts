/*
 * Runs the four schedule operations against one simulator, seeded with demo data and started at a
 * fixed time, and checks what members of the fire and EMS portals see and may do. Small helpers
 * wrap the calls: an event is found by name in a listing, and the EventID and SignupID read there
 * feed registering and withdrawing. Sign-ups stay in the shared database from one test to the
 * next, so the tests undo theirs, compare with a count read beforehand, or rely on running in the
 * written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from '../db.ts';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_PORTAL_ID, PLAIN_MEMBER } from '../seed/demo.ts';
import { simulatorHarness } from '../testing.ts';
import type { EventSignup, Shift } from './records.ts';

// Noon on 3 March 2026, server local time: the seed's days count from this day.
const NOW = new Date(2026, 2, 3, 12, 0).getTime();
const FIRE = String(FIRE_PORTAL_ID);
const EMS = String(EMS_PORTAL_ID);
/**
 * A credential travels as one string, phone number and PIN joined by a colon.
 */
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
const PLAIN = `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`;
/** Casey Tester, a fire member with no sign-ups. */
const CASEY = '5550100199:1234';

describe('the schedule', () => {
  const h = simulatorHarness(NOW);
  beforeAll(h.start);
  afterAll(h.stop);

  // GetAllShifts spells its parameter portalId, the other three operations portalid. A credential
  // that signs nobody in also answers 200, with a null body, so the status check alone does not
  // prove a sign-in.
  const shifts = async (credential: string, extra: Record<string, string> = {}, portal = FIRE): Promise<Shift[]> => {
    const { status, body } = await h.t.call('GetAllShifts', { portalId: portal, phonenumber: credential, ...extra });
    expect(status).toBe(200);
    return body as Shift[];
  };
  const names = async (extra: Record<string, string> = {}): Promise<string[]> => (await shifts(DEMO, extra)).map((s) => s.ShiftLongName);
  /** The first event of that name between late February and late April, as the credential's member sees it. */
  const event = async (name: string, credential = DEMO, portal = FIRE): Promise<Shift> => {
    // 60 days from 20 February end before 21 April, which takes in both the past drill of 26
    // February and the parade of 17 April. The listing is ordered by start, so a repeated name
    // gives its earliest event.
    const found = (await shifts(credential, { startdate: '2026-2-20', days: '60' }, portal)).find((s) => s.ShiftLongName === name);
    if (!found) throw new Error(`no event "${name}"`);
    return found;
  };
  // Answers true when signed up, false when refused, and null when the credential does not sign in
  // to the portal.
  const register = async (credential: string, shiftid: number, portal = FIRE) =>
    (await h.t.call('RegisterUserShift', { portalid: portal, phonenumber: credential, shiftid: String(shiftid) })).body;
  // Here shiftid carries the SignupID, not the EventID that RegisterUserShift takes under the same
  // parameter name.
  const withdraw = async (credential: string, shiftid: number, portal = FIRE) =>
    (await h.t.call('RemoveUserShift', { portalid: portal, phonenumber: credential, shiftid: String(shiftid) })).body;
  const signups = async (credential: string, eventid: number, portal = FIRE) =>
    (await h.t.call('GetEventSignups', { portalid: portal, phonenumber: credential, eventid: String(eventid) })).body as EventSignup[] | null;

  // The default range is 31 days from midnight of 3 March, so it ends before 3 April: the drill of
  // 26 February and the parade of 17 April both fall outside. Ambulance Shift A is missing for
  // another reason, as it belongs to the EMS portal.
  it('lists a month from today without a date, earliest first, leaving out what is past or later', async () => {
    const listed = await shifts(DEMO);
    const listedNames = listed.map((s) => s.ShiftLongName);
    expect(listedNames[0]).toBe('Monthly Business Meeting');
    expect(listedNames).toContain('Annual Awards Dinner');
    expect(listedNames).not.toContain('Engine Company Drill: Hose Lays');
    expect(listedNames).not.toContain('Summer Parade Detail');
    const starts = listed.map((s) => Number(/^\/Date\((\d+)\)\/$/.exec(s.StartTime)?.[1]));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(listedNames).not.toContain('Ambulance Shift A');
  });

  // The range takes in its start day and stops at midnight before its end day: one day from 5
  // March is 5 March alone. The first two cases show that leading zeros make no difference, the
  // last that a past day can be listed.
  it.each([
    { startdate: '2026-3-5', days: '1', expected: ['Engine Company Drill: Ladder Work'] },
    { startdate: '2026-03-05', days: '1', expected: ['Engine Company Drill: Ladder Work'] },
    { startdate: '2026-4-10', days: '10', expected: ['Summer Parade Detail'] },
    { startdate: '2026-2-26', days: '1', expected: ['Engine Company Drill: Hose Lays'] },
  ])('lists the days from $startdate for $days days', async ({ startdate, days, expected }) => {
    expect(await names({ startdate, days })).toEqual(expected);
  });

  // 45 days from 20 February end before 6 April, so the parade of 17 April is left out.
  it('lists 45 days from a start date and reaches back before today', async () => {
    const listed = await names({ startdate: '2026-2-20', days: '45' });
    expect(listed[0]).toBe('Engine Company Drill: Hose Lays');
    expect(listed).toContain('Annual Awards Dinner');
    expect(listed).not.toContain('Summer Parade Detail');
    // Without days a start date still lists 45: 5 March to 19 April takes in the parade on 17 April.
    expect(await names({ startdate: '2026-3-5' })).toContain('Summer Parade Detail');
  });

  // An event belongs to a range when it starts before the range ends and ends after the range
  // starts. Shift B begins before midnight of 5 March but ends after it, so it overlaps that day.
  it('lists an event running over midnight on the day it ends', async () => {
    expect((await shifts(DEMO, { startdate: '2026-3-5', days: '1' }, EMS)).map((s) => s.ShiftLongName)).toEqual(['Ambulance Shift B']);
  });

  // The first two dates fit the written pattern, but Date would roll them over to 2 March 2026 and
  // 1 January 2027; comparing the parts afterwards catches that. The day count must lie from 1 to
  // 366, so 0 and 367 sit just outside.
  it.each<{ name: string; extra: Record<string, string> }>([
    { name: 'a day that does not exist', extra: { startdate: '2026-2-30' } },
    { name: 'a month past December', extra: { startdate: '2026-13-1' } },
    { name: 'a date written day first', extra: { startdate: '5/3/2026' } },
    { name: 'no days', extra: { startdate: '2026-3-5', days: '0' } },
    { name: 'more than a year of days', extra: { startdate: '2026-3-5', days: '367' } },
    { name: 'days that are no number', extra: { days: 'many' } },
  ])('refuses $name with a 400', async ({ extra }) => {
    const { status } = await h.t.call('GetAllShifts', { portalId: FIRE, phonenumber: DEMO, ...extra });
    expect(status).toBe(400);
  });

  it('sends each event with its counts, limit, fullness and the member\'s own sign-up', async () => {
    const crew = await event('Station 1 Duty Crew');
    // Both key lists are sorted and compared whole, so an added field fails here just as a missing
    // one does.
    expect(Object.keys(crew).sort()).toEqual(
      ['EndTime', 'Enrolled', 'EventID', 'FullEnrollment', 'MaxEnrollment', 'ShiftDetail', 'ShiftLongName', 'SignupID', 'Signups', 'StartTime', 'UserID'].sort(),
    );
    expect(crew).toMatchObject({ Signups: true, Enrolled: 5, MaxEnrollment: 5, FullEnrollment: true, UserID: DEMO_MEMBER.fireUserId });
    expect(crew.SignupID).toBeGreaterThan(0);
    // The counts are the same for every member, while UserID and SignupID describe the one asking:
    // both are 0 without a sign-up of their own.
    expect(await event('Station 1 Duty Crew', PLAIN)).toMatchObject({ Enrolled: 5, FullEnrollment: true, UserID: 0, SignupID: 0 });
    // A MaxEnrollment of 0 means no limit, so such an event does not become full.
    expect(await event('CPR Recertification')).toMatchObject({ Enrolled: 3, MaxEnrollment: 0, FullEnrollment: false, UserID: 0 });
    expect(await event('Monthly Business Meeting')).toMatchObject({ Signups: false, Enrolled: 0 });
  });

  it('sends descriptions entity-encoded as stored, placeholders and pasted markup included', async () => {
    expect((await event('Pancake Breakfast')).ShiftDetail).toBe('Enter event description');
    expect((await event('Engine Company Drill: Search and Rescue')).ShiftDetail).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect((await event('Hazmat Awareness Class')).ShiftDetail).toBeNull();
    // A description may be null, which toMatch does not accept, hence the empty string in its
    // place.
    for (const s of await shifts(DEMO, { startdate: '2026-2-20', days: '60' })) expect(s.ShiftDetail ?? '').not.toMatch(/[<>]/);
  });

  it('registers, counts, lists who signed up, and withdraws', async () => {
    const before = await event('CPR Recertification', PLAIN);
    expect(await register(PLAIN, before.EventID)).toBe(true);
    // Registering answers just true, so the new SignupID has to be read from a fresh listing.
    const after = await event('CPR Recertification', PLAIN);
    expect(after).toMatchObject({ Enrolled: 4, FullEnrollment: false, UserID: PLAIN_MEMBER.fireUserId });

    const list = await signups(PLAIN, after.EventID);
    // The order is by time of sign-up, which puts the newest member last.
    expect(list?.map((s) => s.VolunteerName)).toEqual(['Kevin Walsh', 'Emily Chen', 'Ashley Johnson', 'Jamie Rivera']);
    // Enrolled and MaxEnrollment are the event's own numbers, repeated on each entry.
    expect(list?.at(-1)).toEqual({ UserID: PLAIN_MEMBER.fireUserId, VolunteerName: 'Jamie Rivera', Qualifications: 'FF', Enrolled: 4, MaxEnrollment: 0 });

    expect(await register(PLAIN, after.EventID)).toBe(false);
    expect((await event('CPR Recertification', PLAIN)).Enrolled).toBe(4);
    expect(await withdraw(PLAIN, after.SignupID)).toBe(true);
    expect(await event('CPR Recertification', PLAIN)).toMatchObject({ Enrolled: 3, UserID: 0, SignupID: 0 });
    // The row is gone after the first withdrawal, so the same SignupID no longer matches anything.
    expect(await withdraw(PLAIN, after.SignupID)).toBe(false);
  });

  // Two of the four places are taken at the start; DEMO and CASEY fill the rest. The test leaves
  // CASEY and PLAIN signed up, so the event stays full afterwards.
  it('fills an event and refuses the next member until a place is free', async () => {
    const crew = await event('Station 2 Duty Crew');
    expect(await register(DEMO, crew.EventID)).toBe(true);
    expect(await register(CASEY, crew.EventID)).toBe(true);
    expect(await event('Station 2 Duty Crew', PLAIN)).toMatchObject({ Enrolled: 4, MaxEnrollment: 4, FullEnrollment: true });
    expect(await register(PLAIN, crew.EventID)).toBe(false);

    expect(await withdraw(DEMO, (await event('Station 2 Duty Crew')).SignupID)).toBe(true);
    expect((await event('Station 2 Duty Crew', PLAIN)).FullEnrollment).toBe(false);
    expect(await register(PLAIN, crew.EventID)).toBe(true);
  });

  // Each case meets a different refusal. DEMO's crew event is full as well, but the check for an
  // existing sign-up comes first; the answer is false either way, and the reason goes to the log.
  it.each([
    { name: 'closed for sign-up', event: 'Monthly Business Meeting', credential: PLAIN },
    { name: 'full', event: 'Station 1 Duty Crew', credential: PLAIN },
    { name: 'already signed up', event: 'Station 1 Duty Crew', credential: DEMO },
    { name: 'over', event: 'Engine Company Drill: Hose Lays', credential: DEMO },
  ])('refuses a sign-up for an event $name and counts nothing', async ({ event: name, credential }) => {
    const before = await event(name);
    expect(await register(credential, before.EventID)).toBe(false);
    expect((await event(name)).Enrolled).toBe(before.Enrolled);
  });

  it('refuses to withdraw someone else\'s sign-up, or one on an event closed for sign-up', async () => {
    const crew = await event('Station 1 Duty Crew');
    expect(await withdraw(PLAIN, crew.SignupID)).toBe(false);
    const meeting = await event('Monthly Business Meeting');
    // Written straight to the table because RegisterUserShift refuses a closed event. The row
    // stays, so a test that expects the meeting to have no sign-ups must run before this one.
    run(h.t.sim.db, 'INSERT INTO shift_signups (shift_id, user_id, signed_up_ms) VALUES (?, ?, ?)', meeting.EventID, DEMO_MEMBER.fireUserId, NOW);
    const closed = await event('Monthly Business Meeting');
    expect(closed.SignupID).toBeGreaterThan(0);
    expect(await withdraw(DEMO, closed.SignupID)).toBe(false);
    expect((await event('Station 1 Duty Crew')).Enrolled).toBe(5);
  });

  it('keeps another portal\'s events to that portal', async () => {
    const shift = await event('Ambulance Shift A', DEMO, EMS);
    expect(await signups(DEMO, shift.EventID)).toBeNull();
    expect(await register(DEMO, shift.EventID)).toBe(false);
    expect((await event('Ambulance Shift A', DEMO, EMS)).Enrolled).toBe(1);
    // The same EventID that the fire portal refused is accepted through its own portal, where one
    // of two places was still free.
    expect(await register(DEMO, shift.EventID, EMS)).toBe(true);
    const taken = await event('Ambulance Shift A', DEMO, EMS);
    expect(taken).toMatchObject({ Enrolled: 2, FullEnrollment: true, UserID: DEMO_MEMBER.emsUserId });
    // The sign-up is the EMS user's: the fire portal does not know it.
    expect(await withdraw(DEMO, taken.SignupID)).toBe(false);
    expect(await withdraw(DEMO, taken.SignupID, EMS)).toBe(true);
  });

  it.each([
    // Another member's number, so that the wrong PINs counted here lock out nobody the other tests sign in as.
    { name: 'a wrong PIN', credential: '5550100110:0000', portal: FIRE },
    { name: 'an unknown phone number', credential: '5550109999:1234', portal: FIRE },
    { name: 'a portal the member is not in', credential: PLAIN, portal: EMS },
  ])('$name reads nothing and signs nobody up', async ({ credential, portal }) => {
    const cpr = await event('CPR Recertification');
    const ambulance = await event('Ambulance Shift B', DEMO, EMS);
    // The event is taken from the portal being asked, so the null answers come from the failed
    // sign-in and not from an event the portal lacks.
    const id = portal === EMS ? ambulance.EventID : cpr.EventID;
    for (const [operation, params] of [
      ['GetAllShifts', { portalId: portal }],
      ['GetEventSignups', { portalid: portal, eventid: String(id) }],
      ['RegisterUserShift', { portalid: portal, shiftid: String(id) }],
      ['RemoveUserShift', { portalid: portal, shiftid: String(cpr.SignupID) }],
    ] as const) {
      const { status, body } = await h.t.call(operation, { ...params, phonenumber: credential });
      // The operation name is part of the comparison so that a failure shows which of the four
      // calls broke.
      expect([operation, status, body]).toEqual([operation, 200, null]);
    }
    expect((await event('CPR Recertification')).Enrolled).toBe(cpr.Enrolled);
    expect((await event('Ambulance Shift B', DEMO, EMS)).Enrolled).toBe(2);
  });
});

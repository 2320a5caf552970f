/*
 * Exercises the service's state-changing calls, SetUserStateByUserPreset, UpdateArrivalTime and
 * ResetUsersInPortal, against a running simulator. A successful change is checked in the call's
 * answer, in the live data read back afterwards and, for one case per call, in the message
 * published on the portal's update feed. Refused calls must leave the fire portal's state list as
 * it was. The tests of a describe block share one harness, so states and clock carry over from
 * test to test and their order matters. Expected entry times are therefore taken from the harness
 * clock, which the tests move forward by hand.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allRows } from '../db.ts';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_LOCATIONS, FIRE_PORTAL_ID, FIRE_STATES, OPEN_ALARM_ID, PLACES, PLAIN_MEMBER } from '../seed/demo.ts';
import { demoPresetParams, liveDataOf, simulatorHarness, userStateOf } from '../testing.ts';
import type { CurrentData, PortalEntry, UserState } from './records.ts';
import { COMMENT_MAX_LENGTH } from './stateOperations.ts';

// The clock is held still and moved by hand, so entry times are known to the millisecond.
const NOW = Date.UTC(2025, 5, 14, 15, 30);
/**
 * The service takes the phone number and PIN as one credential, joined by a colon.
 */
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
const PLAIN = `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`;
/**
 * Comes back as Device in the states this phone sets for its own user, which lets the feed test
 * recognise its own change.
 */
const DEVICE = 'test-phone-0001';
/**
 * StateDuration counts in units of 100 nanoseconds, so a time remaining of 300 seconds is expected
 * as 3,000,000,000.
 */
const SECOND_IN_100NS = 10_000_000;
const UPDATES = `/ternox/${FIRE_PORTAL_ID}/updates`;
/** Engine 1, an apparatus: it has no "Responding to Station" preset (menu id 2). */
const ENGINE_1 = 1009;
/** A Lakeside EMS user, no user of the fire portal. */
const EMS_USER = 2002;
/** A Lakeside EMS alarm. */
const EMS_ALARM = 2101;

/** The demo member taps their first default preset on the open alarm's screen, unless told otherwise. */
const presetParams = (overrides: Record<string, string> = {}): Record<string, string> => demoPresetParams(DEVICE, overrides);

describe('SetUserStateByUserPreset', () => {
  // The simulator is started for this block and stopped after it, so states set here do not reach
  // the other two blocks, which make their own.
  const h = simulatorHarness(NOW);
  beforeAll(h.start);
  afterAll(h.stop);

  it('the first default preset on the open alarm sets Responding to the scene, stored and published', async () => {
    // Subscribing has to come before the call, or the update it publishes could be missed.
    const feed = await h.subscribedFeed(UPDATES, { credential: DEMO });
    // The clock leaves its starting value first, so the expected entry time can come only from the
    // moment of this call and not from the start of the simulator.
    h.clock.ms = NOW + 60_000;
    const { status, body } = await h.t.call('SetUserStateByUserPreset', presetParams());
    expect(status).toBe(200);
    const answer = body as CurrentData;
    expect(answer.PortalId).toBe(FIRE_PORTAL_ID);
    const own = userStateOf(answer, DEMO_MEMBER.fireUserId);
    expect(own).toMatchObject({
      StateID: FIRE_STATES.responding,
      LocationID: FIRE_LOCATIONS.scene,
      AssociatedAlarmId: OPEN_ALARM_ID,
      Arrived: false,
      Device: DEVICE,
      Comment: null,
      StateEntryTime: `/Date(${NOW + 60_000})/`,
      userState: { StateID: FIRE_STATES.responding, RequireLocation: true, RequireDuration: true, StoreAlarmId: true },
      userLocation: { IsAlarm: true, Latitude: PLACES.openAlarm.lat, Longitude: PLACES.openAlarm.lng },
    });
    // The travel time is an estimate made by the service, so just its presence is checked. The
    // test below covers that it is repeatable.
    expect(own?.StateDuration).toBeGreaterThan(0);
    // The answer is the live data GetCurrentData gives, and the feed carries the same.
    expect(await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO)).toEqual(answer);
    // The predicate passes over messages in which the demo member's state does not yet carry this
    // device id.
    const update = await feed.message(UPDATES, (message) => userStateOf(message.data as CurrentData, DEMO_MEMBER.fireUserId)?.Device === DEVICE);
    expect(update).toEqual({ command: 'update', portal: FIRE_PORTAL_ID, data: answer });
  });

  // The clock stands still between the two taps and the parameters are identical, so a differing
  // duration would mean that the estimate varies by itself.
  it('estimates the same travel time for the same tap', async () => {
    const first = userStateOf((await h.t.call('SetUserStateByUserPreset', presetParams())).body as CurrentData, DEMO_MEMBER.fireUserId);
    const second = userStateOf((await h.t.call('SetUserStateByUserPreset', presetParams())).body as CurrentData, DEMO_MEMBER.fireUserId);
    expect(second?.StateDuration).toBe(first?.StateDuration);
  });

  it.each<{ name: string; params: Record<string, string>; expected: Partial<UserState>; duration?: 'estimated' }>([
    {
      name: 'the second default preset (Responding to Station) with the alarm',
      params: { presetNumber: '-2' },
      expected: { StateID: FIRE_STATES.respondingToStation, LocationID: FIRE_LOCATIONS.scene, AssociatedAlarmId: OPEN_ALARM_ID },
      duration: 'estimated',
    },
    {
      name: 'Responding without an alarm id, which takes the newest open alarm',
      params: { presetNumber: '1', alarmid: '0' },
      expected: { StateID: FIRE_STATES.responding, LocationID: FIRE_LOCATIONS.scene, AssociatedAlarmId: OPEN_ALARM_ID },
      duration: 'estimated',
    },
    {
      name: 'At Station, which heads for the first station and keeps no alarm',
      params: { presetNumber: '4' },
      expected: { StateID: FIRE_STATES.atStation, LocationID: FIRE_LOCATIONS.station1, AssociatedAlarmId: 0, StateDuration: 0 },
    },
    {
      name: 'On Scene, which keeps the alarm but heads nowhere',
      params: { presetNumber: '3' },
      expected: { StateID: FIRE_STATES.onScene, LocationID: 0, AssociatedAlarmId: OPEN_ALARM_ID, StateDuration: 0 },
    },
    {
      name: 'Not Available with a comment',
      params: { presetNumber: '5', comment: 'Out of town until Sunday' },
      expected: { StateID: FIRE_STATES.notAvailable, LocationID: 0, AssociatedAlarmId: 0, Comment: 'Out of town until Sunday' },
    },
    {
      name: 'Available with an empty comment',
      params: { presetNumber: '6', comment: '' },
      expected: { StateID: FIRE_STATES.available, LocationID: 0, AssociatedAlarmId: 0, Comment: null, StateDuration: 0 },
    },
    {
      name: 'Responding with a time remaining the caller knows',
      params: { timeremaining: '300' },
      expected: { StateID: FIRE_STATES.responding, StateDuration: 300 * SECOND_IN_100NS },
    },
    {
      name: 'Responding, already arrived',
      params: { arrived: 'true' },
      expected: { StateID: FIRE_STATES.responding, Arrived: true },
    },
  ])('sets $name', async ({ params, expected, duration }) => {
    const { body } = await h.t.call('SetUserStateByUserPreset', presetParams(params));
    const own = userStateOf(body as CurrentData, DEMO_MEMBER.fireUserId);
    // The row's expectations are spread last and matched partially, so a row names just the fields
    // that matter to it. The entry time is the current clock value because a new tap restarts the
    // state, even when the previous row set the same one.
    expect(own).toMatchObject({ Device: DEVICE, StateEntryTime: `/Date(${h.clock.ms})/`, ...expected });
    // The rows marked as estimated cannot give an exact figure. Where the duration is known, the
    // row states it in expected, such as 0 for At Station.
    if (duration === 'estimated') expect(own?.StateDuration).toBeGreaterThan(0);
    // Reading the state again through GetCurrentData shows that the answer was stored and not
    // merely composed for the caller.
    expect(userStateOf(await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO), DEMO_MEMBER.fireUserId)).toEqual(own);
  });

  // The credential in a row is the target's own sign-in, used for reading the state back. The
  // change itself is sent by the demo member.
  it.each([
    { name: 'Jamie Rivera', target: PLAIN_MEMBER.fireUserId, credential: PLAIN, preset: '4', state: FIRE_STATES.atStation },
    { name: 'Engine 1, from its own presets', target: ENGINE_1, credential: '5550100108:3709', preset: '6', state: FIRE_STATES.available },
  ])('a member with the right sets the state of $name, which names no device, not even to that user', async ({ target, credential, preset, state }) => {
    // The request still carries the demo member's device id, so the empty Device expected next
    // shows that the service drops it when the target is another user.
    const { body } = await h.t.call('SetUserStateByUserPreset', presetParams({ targetuserid: String(target), presetNumber: preset }));
    expect(userStateOf(body as CurrentData, target)).toMatchObject({ StateID: state, Device: '' });
    // The setter's device id would sign its phone in; and the user's own phone did not set the state.
    const { body: seenByTarget } = await h.t.call('GetCurrentData', { portalid: String(FIRE_PORTAL_ID), phonenumber: credential });
    expect(userStateOf(seenByTarget as CurrentData, target)).toMatchObject({ StateID: state, Device: '' });
  });

  // The two refusals differ: null means that the credential does not sign in or gives no access to
  // the portal, false that a signed-in member asked for something that cannot be done. Rows that
  // leave out targetuserid aim at the demo member, which is why the plain member's preset 1 counts
  // as setting another user's state. Preset 2 with Engine 1 shows that the preset is looked up
  // among the target's presets, not the caller's.
  it.each<{ name: string; params: Record<string, string>; answer: false | null }>([
    { name: 'an unknown phone number', params: { phoneNumber: '5550109999:1234' }, answer: null },
    { name: 'a wrong PIN', params: { phoneNumber: `${DEMO_MEMBER.phone}:9999` }, answer: null },
    { name: 'a portal the member is not in', params: { phoneNumber: PLAIN, portalUrl: String(EMS_PORTAL_ID), targetuserid: String(EMS_USER) }, answer: null },
    { name: 'a portal that does not exist', params: { portalUrl: '999' }, answer: null },
    { name: 'a member without the right, for another user', params: { phoneNumber: PLAIN, presetNumber: '1' }, answer: false },
    { name: 'a member without a first default preset', params: { phoneNumber: PLAIN, targetuserid: String(PLAIN_MEMBER.fireUserId) }, answer: false },
    {
      name: 'a member without a second default preset',
      params: { phoneNumber: PLAIN, presetNumber: '-2', targetuserid: String(PLAIN_MEMBER.fireUserId) },
      answer: false,
    },
    { name: 'a preset nobody has', params: { presetNumber: '99' }, answer: false },
    { name: 'a preset the target lacks', params: { presetNumber: '2', targetuserid: String(ENGINE_1) }, answer: false },
    { name: 'a target of another portal', params: { presetNumber: '1', targetuserid: String(EMS_USER) }, answer: false },
    { name: 'an alarm of another portal', params: { alarmid: String(EMS_ALARM) }, answer: false },
    { name: 'an alarm that does not exist', params: { alarmid: '999999' }, answer: false },
  ])('$name answers $answer and changes nothing', async ({ params, answer }) => {
    const before = (await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO)).UserStateList;
    // A second passes so that even storing the same state again would show, through a changed
    // StateEntryTime.
    h.clock.ms += 1000;
    expect(await h.t.call('SetUserStateByUserPreset', presetParams(params))).toEqual({ status: 200, body: answer });
    expect((await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO)).UserStateList).toEqual(before);
  });

  // The first rows are generated from the default parameters, one row per name, so a parameter
  // added to those defaults is tested as required too. An empty alarm id is an error, whereas 0 is
  // accepted above and means that no alarm was named.
  it.each([
    ...Object.keys(presetParams()).map((name) => ({ name: `without ${name}`, params: { ...presetParams(), [name]: undefined } })),
    { name: 'a portal id that is no number', params: presetParams({ portalUrl: 'demo-fire.example.org' }) },
    { name: 'a preset number that is no number', params: presetParams({ presetNumber: 'one' }) },
    { name: 'a target user id that is no number', params: presetParams({ targetuserid: '1001x' }) },
    { name: 'an empty alarm id', params: presetParams({ alarmid: '' }) },
    { name: 'arrived neither true nor false', params: presetParams({ arrived: 'yes' }) },
    { name: 'a time remaining that is no number', params: presetParams({ timeremaining: 'soon' }) },
    { name: `a comment longer than ${COMMENT_MAX_LENGTH} characters`, params: presetParams({ comment: 'x'.repeat(COMMENT_MAX_LENGTH + 1) }) },
    { name: 'a device id longer than 200 characters', params: presetParams({ device: 'd'.repeat(201) }) },
    { name: 'the parameter names in another letter case', params: { ...presetParams(), phoneNumber: undefined, phonenumber: DEMO } },
  ])('$name is a 400 with a JSON error', async ({ params }) => {
    // Drops the entries set to undefined, so that the parameter is really absent from the request.
    // The type predicate narrows what remains to plain strings for the call.
    const present = Object.fromEntries(Object.entries(params).filter((entry): entry is [string, string] => entry[1] !== undefined));
    expect(await h.t.call('SetUserStateByUserPreset', present)).toEqual({ status: 400, body: { error: expect.any(String) } });
  });

  // Placed last in the block, since it searches the log left by the calls of the tests above.
  it('keeps the credentials out of the log', () => {
    const log = fs.readFileSync(h.t.sim.log.file, 'utf8');
    // Guards the check below: a log without these calls would also contain no phone numbers.
    expect(log).toContain('SetUserStateByUserPreset');
    for (const phone of [DEMO_MEMBER.phone, PLAIN_MEMBER.phone]) expect(log).not.toContain(phone);
  });
});

describe('UpdateArrivalTime', () => {
  const h = simulatorHarness(NOW);
  beforeAll(h.start);
  afterAll(h.stop);
  const arrival = (timeremaining: string, arrived: string, phoneNumber = DEMO): Record<string, string> => ({
    phoneNumber,
    portalUrl: String(FIRE_PORTAL_ID),
    timeremaining,
    arrived,
  });

  // Needs the running simulator, so it is registered after h.start. It puts the demo member in the
  // Responding state that the following tests expect to find and update.
  beforeAll(async () => {
    await h.t.call('SetUserStateByUserPreset', presetParams());
  });

  it.each([
    { name: 'whole seconds', timeremaining: '90', seconds: 90 },
    { name: 'seconds with a fraction, rounded', timeremaining: '44.6', seconds: 45 },
  ])('a new estimate in $name counts from now', async ({ timeremaining, seconds }) => {
    // With the clock moved on, the entry time must move as well: the new duration counts from this
    // call, not from the original tap. For 44.6 the stored duration is 45 seconds, or 450,000,000
    // units.
    h.clock.ms += 30_000;
    expect(await h.t.call('UpdateArrivalTime', arrival(timeremaining, 'false'))).toEqual({ status: 200, body: true });
    expect(userStateOf(await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO), DEMO_MEMBER.fireUserId)).toMatchObject({
      StateID: FIRE_STATES.responding,
      StateEntryTime: `/Date(${h.clock.ms})/`,
      StateDuration: seconds * SECOND_IN_100NS,
      Arrived: false,
    });
  });

  it('arrival sets Arrived, keeps the estimate and is published', async () => {
    const feed = await h.subscribedFeed(UPDATES, { credential: DEMO });
    const before = userStateOf(await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO), DEMO_MEMBER.fireUserId);
    h.clock.ms += 30_000;
    expect(await h.t.call('UpdateArrivalTime', arrival('0', 'true'))).toEqual({ status: 200, body: true });
    const after = userStateOf(await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO), DEMO_MEMBER.fireUserId);
    // Two things must not happen on arrival: the entry time must not follow the clock, which has
    // moved 30 seconds, and the time remaining of 0 must not replace the stored estimate.
    expect(after).toEqual({ ...before, Arrived: true });
    const update = await feed.message(UPDATES, (message) => userStateOf(message.data as CurrentData, DEMO_MEMBER.fireUserId)?.Arrived === true);
    expect(userStateOf(update.data as CurrentData, DEMO_MEMBER.fireUserId)).toEqual(after);
  });

  // Having no state to update is not an error, so that member gets true although nothing is
  // stored. Null is again the answer to a failed sign-in.
  it.each([
    { name: 'a member without a state', credential: PLAIN, answer: true },
    { name: 'an unknown phone number', credential: '5550109999:1234', answer: null },
  ])('$name answers $answer and changes nothing', async ({ credential, answer }) => {
    const before = (await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO)).UserStateList;
    h.clock.ms += 1000;
    expect(await h.t.call('UpdateArrivalTime', arrival('120', 'false', credential))).toEqual({ status: 200, body: answer });
    expect((await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO)).UserStateList).toEqual(before);
  });

  it.each<{ name: string; params: Record<string, string> }>([
    { name: 'without timeremaining', params: { phoneNumber: DEMO, portalUrl: String(FIRE_PORTAL_ID), arrived: 'false' } },
    { name: 'without arrived', params: { phoneNumber: DEMO, portalUrl: String(FIRE_PORTAL_ID), timeremaining: '60' } },
    { name: 'a portal id that is no number', params: { ...arrival('60', 'false'), portalUrl: 'x' } },
  ])('$name is a 400 with a JSON error', async ({ params }) => {
    expect(await h.t.call('UpdateArrivalTime', params)).toEqual({ status: 400, body: { error: expect.any(String) } });
  });
});

describe('ResetUsersInPortal', () => {
  const h = simulatorHarness(NOW);
  beforeAll(h.start);
  afterAll(h.stop);
  const reset = (phoneNumber: string): Record<string, string> => ({ phoneNumber, portalUrl: String(FIRE_PORTAL_ID) });

  it.each([
    { name: 'a member without the right', credential: PLAIN, answer: false },
    { name: 'an unknown phone number', credential: '5550109999:1234', answer: null },
  ])('$name answers $answer and changes nothing', async ({ credential, answer }) => {
    // The list is read as the demo member, since the credentials under test may not be able to
    // sign in.
    const before = (await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO)).UserStateList;
    h.clock.ms += 1000;
    expect(await h.t.call('ResetUsersInPortal', reset(credential))).toEqual({ status: 200, body: answer });
    expect((await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO)).UserStateList).toEqual(before);
  });

  it('puts every user of the portal in its default state, and only that portal', async () => {
    // The expected state comes from the portal's own data instead of a constant. Taking the first
    // entry relies on the fire portal being listed first for the demo member.
    const [fire] = (await h.t.call('GetUserData', { phoneNumber: DEMO })).body as PortalEntry[];
    const defaultState = fire.PortalData.DefaltStateId;
    const feed = await h.subscribedFeed(UPDATES, { credential: DEMO });
    // The demo member belongs to both portals, so the same credential can record the other
    // portal's states before the reset and compare them at the end.
    const otherPortal = await liveDataOf(h.t, EMS_PORTAL_ID, DEMO);
    h.clock.ms += 60_000;

    expect(await h.t.call('ResetUsersInPortal', reset(DEMO))).toEqual({ status: 200, body: true });
    const live = await liveDataOf(h.t, FIRE_PORTAL_ID, DEMO);
    // The expected users come from the database and not from the earlier state list, so a user who
    // had no state before the reset must have one after it.
    const users = allRows<{ user_id: number }>(h.t.sim.db, 'SELECT user_id FROM users WHERE portal_id = ?', FIRE_PORTAL_ID).map((u) => u.user_id);
    // Without a comparator, sort orders the numbers as text. That does no harm here because both
    // lists are sorted the same way and just have to match.
    expect(live.UserStateList.map((s) => s.UserID).sort()).toEqual(users.sort());
    for (const state of live.UserStateList) {
      expect(state).toMatchObject({
        StateID: defaultState,
        LocationID: 0,
        AssociatedAlarmId: 0,
        Arrived: false,
        Comment: null,
        StateDuration: 0,
        StateEntryTime: `/Date(${h.clock.ms})/`,
      });
    }
    // Waits for a message in which the whole portal is in the default state, so an update showing
    // just part of the reset would not be accepted.
    const update = await feed.message(UPDATES, (message) => (message.data as CurrentData).UserStateList.every((s) => s.StateID === defaultState));
    expect((update.data as CurrentData).UserStateList).toEqual(live.UserStateList);
    expect((await liveDataOf(h.t, EMS_PORTAL_ID, DEMO)).UserStateList).toEqual(otherPortal.UserStateList);
  });

  it('without portalUrl is a 400 with a JSON error', async () => {
    expect(await h.t.call('ResetUsersInPortal', { phoneNumber: DEMO })).toEqual({ status: 400, body: { error: expect.any(String) } });
  });
});

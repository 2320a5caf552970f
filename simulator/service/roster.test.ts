/*
 * Calls GetUserList through a running simulator and checks who gets a roster, what an entry holds
 * and what it must leave out. One simulator is started before the tests and stopped after them.
 * Rows that a test writes straight into its database are therefore read back through the service
 * by the next request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from '../db.ts';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_PORTAL_ID, FIRE_STATES, PLAIN_MEMBER } from '../seed/demo.ts';
import { portalListOf, simulatorHarness } from '../testing.ts';
import type { RosterEntry } from './records.ts';

/**
 * Date.UTC counts months from zero, so the 2 is March.
 */
const NOW = Date.UTC(2026, 2, 3, 15, 0);
const FIRE = String(FIRE_PORTAL_ID);
/** May set other users' states. */
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
/** No rights. */
const PLAIN = `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`;

describe('the roster', () => {
  const h = simulatorHarness(NOW);
  beforeAll(h.start);
  afterAll(h.stop);

  // A refused credential is also answered with 200, but with a null body, so this helper suits
  // only credentials that get a roster.
  const roster = async (credential: string, portal = FIRE): Promise<RosterEntry[]> => {
    const { status, body } = await h.t.call('GetUserList', { portalurl: portal, phonenumber: credential });
    expect(status).toBe(200);
    return body as RosterEntry[];
  };
  const entry = (list: RosterEntry[], userId: number): RosterEntry | undefined => list.find((e) => e.UserId === userId);

  it('lists every user of the portal in roster order as RosterEntry records', async () => {
    const list = await roster(DEMO);
    expect(list).toHaveLength(21);
    expect(list[0]).toMatchObject({ UserId: DEMO_MEMBER.fireUserId, DisplayName: 'Alex Morgan', Roles: ['Officers', 'EMS', 'All Members'] });
    // toMatchObject ignores extra fields; comparing the sorted key names fails as soon as an entry
    // gains one.
    expect(Object.keys(list[0]).sort()).toEqual(['CurrentStateId', 'DisplayName', 'Presets', 'Roles', 'UserId']);
    expect(entry(list, 1009)).toMatchObject({ DisplayName: 'Engine 1', Roles: [] });
    expect(list.every((e) => e.UserId >= 1001 && e.UserId <= 1021)).toBe(true);
    expect((await roster(DEMO, String(EMS_PORTAL_ID))).map((e) => e.DisplayName)).toContain('Hannah Lindqvist');
  });

  it('carries no phone number, PIN or device id of anyone', async () => {
    const text = JSON.stringify(await roster(DEMO));
    // Searching the serialized text covers field names as well as values, at any depth.
    for (const secret of ['5550100', DEMO_MEMBER.deviceUuid, DEMO_MEMBER.deviceIdentifier, 'Pin', 'Phone', 'Device']) expect(text).not.toContain(secret);
  });

  it('gives each user their present state, and the portal default to one who never set any', async () => {
    const defaultState = (await portalListOf(h.t, DEMO))?.find((p) => p.PortalData.PortalId === FIRE_PORTAL_ID)?.PortalData.DefaltStateId;
    // Without this check an undefined default would equal the undefined state of a missing entry,
    // and the last comparison would pass for nothing.
    expect(defaultState).toBeGreaterThan(0);
    run(h.t.sim.db, 'INSERT INTO user_states (user_id, state_id, entry_ms) VALUES (1005, ?, ?) ON CONFLICT (user_id) DO UPDATE SET state_id = excluded.state_id', FIRE_STATES.onScene, NOW);
    // With no row left, the LEFT JOIN in readRoster yields null and COALESCE falls through to the
    // portal's default.
    run(h.t.sim.db, 'DELETE FROM user_states WHERE user_id = 1011');
    const list = await roster(PLAIN);
    expect(entry(list, 1005)?.CurrentStateId).toBe(FIRE_STATES.onScene);
    expect(entry(list, 1011)?.CurrentStateId).toBe(defaultState);
  });

  it.each([
    { name: 'a member who may set states', credential: DEMO, self: DEMO_MEMBER.fireUserId, othersHavePresets: true },
    { name: 'a member who may not', credential: PLAIN, self: PLAIN_MEMBER.fireUserId, othersHavePresets: false },
  ])('offers $name their own presets, and the others\' only with the right', async ({ credential, self, othersHavePresets }) => {
    const list = await roster(credential);
    expect(entry(list, self)?.Presets.map((p) => p.Description)).toContain('Responding');
    // User 1004 needs presets in the seed, or the case with the right would find none.
    const other = entry(list, 1004);
    expect((other?.Presets.length ?? 0) > 0).toBe(othersHavePresets);
  });

  it.each([
    { name: 'a wrong PIN', credential: '5550100110:0000', portal: FIRE },
    { name: 'an unknown phone number', credential: '5550109999:1234', portal: FIRE },
    { name: 'a portal the member is not in', credential: PLAIN, portal: String(EMS_PORTAL_ID) },
  ])('$name gets no roster', async ({ credential, portal }) => {
    // The handler returns null when no member is found, and the router sends that as a normal
    // answer, so all three cases look alike to the caller.
    expect(await h.t.call('GetUserList', { portalurl: portal, phonenumber: credential })).toEqual({ status: 200, body: null });
  });

  it('refuses a request without its portal with a 400', async () => {
    expect((await h.t.call('GetUserList', { phonenumber: DEMO })).status).toBe(400);
  });
});

/*
 * Checks GetMapObjectsInRegion against a running test simulator: how the two corners bound the
 * box, which portal's objects come back, who gets null, and which requests get a 400. One
 * simulator is started before the tests, held in `t` and stopped after them; the tests only read
 * from it, so they do not depend on each other's order. Most requests go from a box through
 * `query` and `objectsIn`, which expects a 200. The 400 cases use `t.call` directly, and the limit
 * test calls `readMapObjectsInRegion` on the simulator's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversineMetres, offsetMetres } from '../geo.ts';
import type { LatLng } from '../geo.ts';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_PORTAL_ID, NO_PIN_MEMBER, PLACES, PLAIN_MEMBER } from '../seed/demo.ts';
import { startTestSimulator } from '../testing.ts';
import type { TestSimulator } from '../testing.ts';
import { readMapObjectsInRegion } from './mapObjects.ts';
import type { MapObject } from './records.ts';

/**
 * Phone number and PIN joined by a colon, the form the `phonenumber` parameter carries for a
 * sign-in with a PIN.
 */
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
const STATION_1_OBJECT = 27;
const EMS_BASE_OBJECT = 30;

let t: TestSimulator;

beforeAll(async () => {
  t = await startTestSimulator();
});

afterAll(async () => {
  await t.stop();
});

interface Corners {
  north: number;
  east: number;
  south: number;
  west: number;
}

/** The box `metres` each way round a point. */
function around(point: LatLng, metres: number): Corners {
  const ne = offsetMetres(point, metres, metres);
  const sw = offsetMetres(point, -metres, -metres);
  return { north: ne.lat, east: ne.lng, south: sw.lat, west: sw.lng };
}

/** The query the app sends: the north-east corner as "ul", the south-west one as "lr". */
function query(box: Corners, portalId: number, credential = DEMO): Record<string, string> {
  return {
    ulLongitude: String(box.east),
    ulLatitude: String(box.north),
    lrLongitude: String(box.west),
    lrLatitude: String(box.south),
    portalId: String(portalId),
    phonenumber: credential,
  };
}

async function objectsIn(params: Record<string, string>): Promise<MapObject[] | null> {
  const { status, body } = await t.call('GetMapObjectsInRegion', params);
  expect(status).toBe(200);
  // Null is kept apart from an empty list: null means the sender may not see the portal, an empty
  // list that nothing lies in the box.
  return body === null ? null : (body as { MapObjects: MapObject[] }).MapObjects;
}

/**
 * Null and an empty list both become [], so a `not.toContain` on the result also passes for a
 * refused request. Pair it with a check that does find something.
 */
const ids = (objects: MapObject[] | null): number[] => (objects ?? []).map((o) => o.MapObjectID);

describe('GetMapObjectsInRegion', () => {
  it('reads "ul" as the north-east corner and "lr" as the south-west one, and sends the objects inside', async () => {
    const box = around(PLACES.openAlarm, 150);
    const objects = await objectsIn(query(box, FIRE_PORTAL_ID));
    // Without this the loop below would pass on null or an empty answer, having compared nothing.
    expect(objects?.length).toBeGreaterThan(5);
    for (const o of objects ?? []) {
      expect(o.Latitude).toBeGreaterThanOrEqual(box.south);
      expect(o.Latitude).toBeLessThanOrEqual(box.north);
      expect(o.Longitude).toBeGreaterThanOrEqual(box.west);
      expect(o.Longitude).toBeLessThanOrEqual(box.east);
    }
    // The preplan of 27 Beacon Court, with its page at the simulator's own address.
    const preplan = objects?.find((o) => o.MapObjectID === 22);
    expect(preplan).toMatchObject({ PortalID: FIRE_PORTAL_ID, MapObjectType: 2, HouseNumber: '27', StreetName: 'Beacon Court', Url: `${t.sim.origin}/preplans/22` });
  });

  // Each side of a box drawn tight round Station 1, once on the object and once a metre short of it.
  const METRE = 1 / 111_000;
  // A positive shift always moves the chosen edge inward past the station: north and east go down,
  // south and west go up. For 'north' with METRE the edge is lat - 0.000009, just below the
  // object, while the other three stay 0.001 degrees away, so only the edge under test can exclude
  // it.
  const tight = (side: keyof Corners, shift: number): Corners => {
    const { lat, lng } = PLACES.station1;
    const box = { north: lat + 0.001, south: lat - 0.001, east: lng + 0.001, west: lng - 0.001 };
    const edge = side === 'north' || side === 'south' ? lat : lng;
    return { ...box, [side]: edge + (side === 'north' || side === 'east' ? -shift : shift) };
  };
  it.each(['north', 'south', 'east', 'west'] as const)('counts an object on the %s edge in, and one a metre past it out', async (side) => {
    // With shift 0 the edge equals the object's coordinate exactly. This holds because `String`
    // writes a number so that it reads back unchanged and the SQL uses BETWEEN, which includes
    // both ends.
    expect(ids(await objectsIn(query(tight(side, 0), FIRE_PORTAL_ID)))).toContain(STATION_1_OBJECT);
    expect(ids(await objectsIn(query(tight(side, METRE), FIRE_PORTAL_ID)))).not.toContain(STATION_1_OBJECT);
  });

  it.each([
    [FIRE_PORTAL_ID, 'fire', false],
    [EMS_PORTAL_ID, 'EMS', true],
  ])("sends portal %i (%s) its own objects only", async (portalId, _name, hasEmsBase) => {
    // Both portals are asked about the same box, so the EMS base can be absent from the fire
    // answer only because of its portal.
    const objects = await objectsIn(query(around(PLACES.emsBase, 400), portalId));
    expect(objects?.length).toBeGreaterThan(0);
    expect(new Set(objects?.map((o) => o.PortalID))).toEqual(new Set([portalId]));
    expect(ids(objects).includes(EMS_BASE_OBJECT)).toBe(hasEmsBase);
  });

  it.each([
    ['a wrong PIN', `${PLAIN_MEMBER.phone}:9999`, FIRE_PORTAL_ID],
    ['a member with a PIN who gives none', PLAIN_MEMBER.phone, FIRE_PORTAL_ID],
    ['an unknown phone number', '5559999999', FIRE_PORTAL_ID],
    ['a member asking for a portal they are not in', `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`, EMS_PORTAL_ID],
    ['a portal that does not exist', DEMO, 999],
  ])('answers null for %s', async (_case, credential, portalId) => {
    // These requests are well formed, so they pass the parameter checks and fail at the credential
    // or the membership: a 200 with a null body, not a 400.
    expect(await objectsIn(query(around(PLACES.station1, 2000), portalId, credential))).toBeNull();
  });

  it('lets a member without a PIN in with the phone number alone', async () => {
    expect(ids(await objectsIn(query(around(PLACES.station1, 100), FIRE_PORTAL_ID, NO_PIN_MEMBER.phone)))).toContain(STATION_1_OBJECT);
  });

  // Built while the tests are being collected, before `beforeAll` has run, so it may use seed
  // constants but not `t`. The swapped-corner rows below need its values.
  const good = query(around(PLACES.station1, 300), FIRE_PORTAL_ID);
  // `Number` alone would let some of these through: '' gives 0 and '0x10' gives 16, so the decimal
  // pattern must stop them. '1e999' fits the pattern but becomes Infinity, which the finite check
  // catches.
  it.each([
    ['a word for a latitude', { ulLatitude: 'north' }],
    ['an empty longitude', { lrLongitude: '' }],
    ['a hexadecimal number', { ulLongitude: '0x10' }],
    ['not a number', { lrLatitude: 'NaN' }],
    ['an endless number', { ulLatitude: '1e999' }],
    ['a latitude past the pole', { ulLatitude: '90.5' }],
    ['a longitude past the antimeridian', { lrLongitude: '-181' }],
    ['north-west and south-east corners', { ulLongitude: good.lrLongitude, lrLongitude: good.ulLongitude }],
    ['the north and south edges swapped', { ulLatitude: good.lrLatitude, lrLatitude: good.ulLatitude }],
    ['no corner at all', { ulLatitude: undefined }],
    ['a portal that is not a number', { portalId: '101a' }],
  ])('refuses %s with a 400', async (_case, change) => {
    // An undefined change drops the parameter from the request altogether, rather than sending the
    // text "undefined".
    const params = Object.fromEntries(Object.entries({ ...good, ...change }).filter((entry): entry is [string, string] => entry[1] !== undefined));
    const { status, body } = await t.call('GetMapObjectsInRegion', params);
    expect(status).toBe(400);
    expect(body).toEqual({ error: expect.any(String) });
  });

  it('reads corners written with an exponent or a sign, as a map view may write them', async () => {
    const { lat, lng } = PLACES.station1;
    const objects = await objectsIn({
      ...query({ north: lat + 0.001, south: lat - 0.001, east: lng + 0.001, west: lng - 0.001 }, FIRE_PORTAL_ID),
      ulLatitude: `+${lat + 0.001}`,
      lrLongitude: `${(lng - 0.001) * 1e4}e-4`,
    });
    expect(ids(objects)).toContain(STATION_1_OBJECT);
  });

  it('sends no more than its limit, the objects nearest the middle of the view first', () => {
    const region = around(PLACES.station1, 3000);
    const all = readMapObjectsInRegion(t.sim.db, FIRE_PORTAL_ID, region);
    // The limit is passed directly because the operation itself always uses the default one.
    const few = readMapObjectsInRegion(t.sim.db, FIRE_PORTAL_ID, region, 5);
    expect(all.length).toBeGreaterThan(100);
    expect(few).toHaveLength(5);
    const centre = { lat: (region.north + region.south) / 2, lng: (region.east + region.west) / 2 };
    const distance = (o: MapObject): number => haversineMetres(centre, { lat: o.Latitude, lng: o.Longitude });
    expect(few.map(distance)).toEqual([...few.map(distance)].sort((a, b) => a - b));
    // `all` comes in the same order, ties settled by id, so everything after its first five is
    // what the limit cut off. The farthest object kept must be no farther than the nearest one
    // dropped.
    expect(Math.max(...few.map(distance))).toBeLessThanOrEqual(Math.min(...all.slice(5).map(distance)));
  });
});

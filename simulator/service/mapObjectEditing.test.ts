/*
 * Exercises fetching, saving and deleting map objects through one simulator that all the tests
 * share, so each test has to leave the stored data as it found it. Helpers build a form record,
 * send it with a member's credential and hand back the status or body. Objects added through
 * `addObject` are noted in a list that the hook after each test empties, while the one seeded
 * object that gets edited is saved back by its own test. Refusals answer 200 with null or false,
 * whereas malformed input answers 400; both must leave the table unchanged.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { allRows, run } from '../db.ts';
import { offsetMetres } from '../geo.ts';
import type { LatLng } from '../geo.ts';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_PORTAL_ID, OPEN_ALARM_ID, PLACES, PLAIN_MEMBER } from '../seed/demo.ts';
import { houseNumber, KERB_M, townStreet } from '../seed/townSites.ts';
import { startTestSimulator } from '../testing.ts';
import type { TestSimulator } from '../testing.ts';
import { DEMO_TOWN } from '../town/demoTown.ts';
import { nearestStreetPoint, pointBeside, streetLength } from '../town/town.ts';
import { MAP_TEXT_MAX_LENGTH } from './mapObjectEditing.ts';
import type { MapObject } from './records.ts';

/**
 * A credential is the phone number and the PIN joined by a colon. This member may edit the fire
 * portal's map; the plain one can see its objects but lacks that right.
 */
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
const PLAIN = `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`;
// The demo member's phone with a PIN not theirs; three wrong PINs stay under the lockout.
const WRONG_PIN = `${DEMO_MEMBER.phone}:9999`;
/**
 * Ids of seeded objects, which the tests rely on but never remove. 27 stands in the fire portal,
 * 22 lies within 100 m of the open alarm, and 30 belongs to the EMS portal, so a lookup through
 * the fire portal must miss it.
 */
const STATION_1_OBJECT = 27;
const BEACON_COURT_PREPLAN = 22;
const EMS_BASE_OBJECT = 30;

/** Well away from every named street (about 300 m from the nearest). */
const OPEN_GROUND = offsetMetres(PLACES.station1, 1800, 0);

/**
 * Assigned in `beforeAll`, so it may be used inside tests and hooks but not in a `describe` body,
 * which runs earlier.
 */
let t: TestSimulator;
/** Objects a test added; removed after it. */
const added: number[] = [];

beforeAll(async () => {
  t = await startTestSimulator();
});

afterEach(() => {
  // `splice(0)` returns the ids and empties the list in one step, so the next test starts with
  // none. For an id that the test already deleted, both statements simply match no rows.
  for (const id of added.splice(0)) {
    run(t.sim.db, 'DELETE FROM alarm_preplans WHERE map_object_id = ?', id);
    run(t.sim.db, 'DELETE FROM map_objects WHERE map_object_id = ?', id);
  }
});

afterAll(async () => {
  await t.stop();
});

/** A new object as the app's form sends it: every value a text, the portal a number. */
function newRecord(at: LatLng, change: Record<string, unknown> = {}): Record<string, unknown> {
  // `change` is spread last and so overrides the defaults. A field set to undefined disappears in
  // `JSON.stringify`, which is how a test sends a record without that field.
  return {
    PortalID: FIRE_PORTAL_ID,
    MapObjectType: '1',
    MapObjectSubType: '2',
    Visibility: '2',
    LabelField: 'summary',
    Latitude: String(at.lat),
    Longitude: String(at.lng),
    Summary: 'Hydrant by the school',
    Comment1: 'Flow 900 gpm',
    Comment2: '',
    Comment3: null,
    Comment4: null,
    ...change,
  };
}

async function save(record: unknown, credential = DEMO, portalId = FIRE_PORTAL_ID): Promise<{ status: number; body: unknown }> {
  // A string is sent as it stands, so that a test can pass JSON that does not parse. The status is
  // left to the caller, because both 200 and 400 are expected answers here.
  const serializedMapObject = typeof record === 'string' ? record : JSON.stringify(record);
  return t.call('SaveMapObject', { portalUrl: String(portalId), phonenumber: credential, serializedMapObject });
}

/** Saves a new object that must be taken (and is removed after the test); the answer. */
async function addObject(record: Record<string, unknown>): Promise<MapObject> {
  const { status, body } = await save(record);
  expect(status).toBe(200);
  const saved = body as MapObject;
  expect(saved?.MapObjectID).toBeGreaterThan(0);
  // The id is noted before the caller's own expectations run, so the object is removed even when
  // one of those fails.
  added.push(saved.MapObjectID);
  return saved;
}

async function fetchObject(id: number | string, credential = DEMO, portalId = FIRE_PORTAL_ID): Promise<unknown> {
  const { status, body } = await t.call('GetMapObject', { portalurl: String(portalId), phonenumber: credential, mapObjectId: String(id) });
  expect(status).toBe(200);
  return body;
}

async function deleteObject(id: number, credential = DEMO, portalId = FIRE_PORTAL_ID): Promise<unknown> {
  const { status, body } = await t.call('DeleteMapObject', { portalurl: String(portalId), phonenumber: credential, mapObjectId: String(id) });
  expect(status).toBe(200);
  return body;
}

/** The portal's objects within 100 m of the point, as the credential's member fetches them. */
async function objectsAround(at: LatLng, credential = PLAIN, portalId = FIRE_PORTAL_ID): Promise<MapObject[]> {
  // The first corner has the greater latitude and longitude and the second the smaller, giving a
  // box of 200 m by 200 m with the point at its centre.
  const ne = offsetMetres(at, 100, 100);
  const sw = offsetMetres(at, -100, -100);
  const { status, body } = await t.call('GetMapObjectsInRegion', {
    ulLatitude: String(ne.lat),
    ulLongitude: String(ne.lng),
    lrLatitude: String(sw.lat),
    lrLongitude: String(sw.lng),
    portalId: String(portalId),
    phonenumber: credential,
  });
  expect(status).toBe(200);
  return (body as { MapObjects: MapObject[] }).MapObjects;
}

/**
 * The fixed order lets two snapshots be compared row by row.
 */
const storedObjects = (): unknown[] => allRows(t.sim.db, 'SELECT * FROM map_objects ORDER BY map_object_id');

describe('SaveMapObject, a new object', () => {
  it('stores the form texts as numbers under a new id, for every member of the portal to see', async () => {
    // Guards the empty address expected below: a point within 60 m of a named street would be
    // given that street and a house number. The check covers all streets, named or not, so it is
    // stricter than needed.
    expect(nearestStreetPoint(DEMO_TOWN.streets, OPEN_GROUND)?.distance).toBeGreaterThan(60);
    const saved = await addObject(newRecord(OPEN_GROUND));
    // `toEqual` names the whole record, so the fields the form never sent are checked too: no
    // unit, page or outline. An empty comment stays '' and a null one stays null; they are not
    // merged.
    expect(saved).toEqual({
      MapObjectID: expect.any(Number),
      PortalID: FIRE_PORTAL_ID,
      MapObjectType: 1,
      MapObjectSubType: 2,
      Visibility: 2,
      LabelField: 'summary',
      Latitude: OPEN_GROUND.lat,
      Longitude: OPEN_GROUND.lng,
      HouseNumber: '',
      StreetName: '',
      Unit: '',
      Summary: 'Hydrant by the school',
      Comment1: 'Flow 900 gpm',
      Comment2: '',
      Comment3: null,
      Comment4: null,
      Url: '',
      Kml: null,
      LocationString: '',
    });
    // A member without the right sees it at their next fetch, in the region answer's own field order.
    const seen = (await objectsAround(OPEN_GROUND)).find((o) => o.MapObjectID === saved.MapObjectID);
    expect(seen).toEqual(saved);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(saved)).toEqual(Object.keys(seen ?? {}));
  });

  // A select left null, empty or missing falls back to the preferred key, 0 for the sub type and 2
  // for the visibility. An id of 0, '' or null means a new object; those rows expect no particular
  // field, and the row count carries the check.
  it.each([
    ['numbers instead of texts', { MapObjectType: 4, MapObjectSubType: 3, Visibility: 1, Summary: 42 }, { MapObjectType: 4, MapObjectSubType: 3, Visibility: 1, Summary: '42' }],
    ['selects without a choice', { MapObjectSubType: null, Visibility: null, LabelField: null }, { MapObjectSubType: 0, Visibility: 2, LabelField: '' }],
    ['empty selects', { MapObjectSubType: '', Visibility: '', LabelField: '' }, { MapObjectSubType: 0, Visibility: 2, LabelField: '' }],
    ['no texts at all', { Summary: undefined, Comment1: undefined, Comment2: undefined }, { Summary: null, Comment1: null, Comment2: null }],
    ['an id of 0', { MapObjectID: 0 }, {}],
    ['an empty id', { MapObjectID: '' }, {}],
    ['a null id', { MapObjectID: null }, {}],
  ])('reads %s', async (_case, change, expected) => {
    const before = storedObjects().length;
    const saved = await addObject(newRecord(OPEN_GROUND, change));
    expect(saved).toMatchObject(expected);
    expect(storedObjects()).toHaveLength(before + 1);
  });

  // Computed while the tests are being collected, before the simulator starts; it needs only the
  // town's data.
  const oak = townStreet('Oak Street');
  const along = 0.3 * streetLength(oak);
  // Positive metres lie left of the street's direction, negative ones right, matching the 1 and -1
  // given to `houseNumber`. At 50 m the point is still inside the 60 m radius, and its side is
  // decided by which kerb is nearer.
  it.each([
    ['at the kerb on the left', KERB_M, houseNumber(along, 1)],
    ['at the kerb on the right', -KERB_M, houseNumber(along, -1)],
    ['50 m off on the right', -50, houseNumber(along, -1)],
  ])('takes the nearest named street and its house number %s', async (_case, metres, house) => {
    const saved = await addObject(newRecord(pointBeside(oak, 0.3, metres)));
    expect(saved).toMatchObject({ StreetName: 'Oak Street', HouseNumber: house });
  });

  // 70 m is beyond the 60 m radius, so both texts stay empty.
  it('takes no address 70 m from the street', async () => {
    const saved = await addObject(newRecord(pointBeside(oak, 0.3, 70)));
    expect(saved).toMatchObject({ StreetName: '', HouseNumber: '' });
  });
});

describe('SaveMapObject, an edit, and GetMapObject', () => {
  it('answers an object as the region answer carries it', async () => {
    const inRegion = (await objectsAround(PLACES.openAlarm, DEMO)).find((o) => o.MapObjectID === BEACON_COURT_PREPLAN);
    const fetched = await fetchObject(BEACON_COURT_PREPLAN);
    expect(fetched).toEqual(inRegion);
    expect(Object.keys(fetched as object)).toEqual(Object.keys(inRegion ?? {}));
  });

  it("changes the form's fields and keeps the address, the preplan page and the outline", async () => {
    // The school campus: an area with a preplan page and an outline.
    const campusPlace = offsetMetres(PLACES.openAlarm, -250, 200);
    // Found by its content instead of an id: it needs both an outline and a page, or the test
    // could not show that they survive an edit.
    const campus = (await objectsAround(campusPlace, DEMO)).find((o) => o.LocationString !== '' && o.Url !== '');
    expect(campus).toBeDefined();
    const original = (await fetchObject(campus?.MapObjectID ?? 0)) as MapObject;
    const moved = offsetMetres({ lat: original.Latitude, lng: original.Longitude }, 10, 0);
    try {
      // The last six fields are ones the form cannot edit. They are sent with other values on
      // purpose, and the save must ignore them.
      const { status, body } = await save({
        ...original,
        MapObjectSubType: '4',
        Visibility: '1',
        LabelField: 'comment2',
        Latitude: String(moved.lat),
        Longitude: String(moved.lng),
        Summary: 'Campus, new wing',
        Comment2: 'Gate code at the office',
        Comment4: null,
        HouseNumber: '1',
        StreetName: 'Elsewhere Road',
        Unit: ' Apt 9',
        Url: 'https://elsewhere.example/plan',
        Kml: '<kml/>',
        LocationString: 'POLYGON((0 0, 1 0, 1 1, 0 0))',
      });
      expect(status).toBe(200);
      // Address, unit, page, KML and outline come from `original`. The address stays although the
      // object moved 10 m, since only a new object has one worked out.
      const expected = {
        ...original,
        MapObjectSubType: 4,
        Visibility: 1,
        LabelField: 'comment2',
        Latitude: moved.lat,
        Longitude: moved.lng,
        Summary: 'Campus, new wing',
        Comment2: 'Gate code at the office',
        Comment4: null,
      };
      expect(body).toEqual(expected);
      expect(await fetchObject(original.MapObjectID)).toEqual(expected);
    } finally {
      // Runs even when an expectation above fails, because the object is seeded and later tests
      // share the database. The answer must equal the original, which proves the restore.
      expect((await save(original)).body).toEqual(original);
    }
  });
});

describe('DeleteMapObject', () => {
  it('removes the object and its place in alarm preplans; a second delete finds nothing', async () => {
    const saved = await addObject(newRecord(OPEN_GROUND, { MapObjectType: '2', Summary: 'Barn to be torn down' }));
    // Links the object to a seeded alarm directly in the table, so that the delete has a preplan
    // row to clear.
    run(t.sim.db, 'INSERT INTO alarm_preplans (alarm_id, map_object_id, distance) VALUES (?, ?, ?)', OPEN_ALARM_ID, saved.MapObjectID, 400);

    expect(await deleteObject(saved.MapObjectID)).toBe(true);
    expect((await objectsAround(OPEN_GROUND)).map((o) => o.MapObjectID)).not.toContain(saved.MapObjectID);
    expect(await fetchObject(saved.MapObjectID)).toBeNull();
    expect(allRows(t.sim.db, 'SELECT * FROM alarm_preplans WHERE map_object_id = ?', saved.MapObjectID)).toEqual([]);
    expect(await deleteObject(saved.MapObjectID)).toBe(false);
  });
});

describe('refusals', () => {
  // An EMS object asked for through the fire portal: the editor's right is good there, but the
  // lookup matches on portal as well as id and finds nothing.
  const ems = { portalurl: String(FIRE_PORTAL_ID), mapObjectId: String(EMS_BASE_OBJECT) };
  const own = { portalurl: String(FIRE_PORTAL_ID), mapObjectId: String(STATION_1_OBJECT) };
  const missing = { portalurl: String(FIRE_PORTAL_ID), mapObjectId: '999999' };
  // SaveMapObject spells its parameter `portalUrl`, the other two operations `portalurl`.
  const saveParams = (record: Record<string, unknown>, portalId = FIRE_PORTAL_ID) => ({ portalUrl: String(portalId), serializedMapObject: JSON.stringify(record) });
  const fresh = newRecord(OPEN_GROUND);

  it.each([
    ['a member without the right fetching', 'GetMapObject', PLAIN, own, null],
    ['a member without the right adding', 'SaveMapObject', PLAIN, saveParams(fresh), null],
    ['a member without the right deleting', 'DeleteMapObject', PLAIN, own, false],
    ['a member fetching in a portal they are not in', 'GetMapObject', PLAIN, { ...ems, portalurl: String(EMS_PORTAL_ID) }, null],
    ['a record of the EMS portal saved through the fire portal', 'SaveMapObject', DEMO, saveParams({ ...fresh, PortalID: EMS_PORTAL_ID }), null],
    ['an EMS object fetched through the fire portal', 'GetMapObject', DEMO, ems, null],
    ['an EMS object edited through the fire portal', 'SaveMapObject', DEMO, saveParams({ ...fresh, MapObjectID: EMS_BASE_OBJECT }), null],
    ['an EMS object deleted through the fire portal', 'DeleteMapObject', DEMO, ems, false],
    ['an object that does not exist fetched', 'GetMapObject', DEMO, missing, null],
    ['an object that does not exist edited', 'SaveMapObject', DEMO, saveParams({ ...fresh, MapObjectID: '999999' }), null],
    ['a wrong PIN fetching', 'GetMapObject', WRONG_PIN, own, null],
    ['a wrong PIN adding', 'SaveMapObject', WRONG_PIN, saveParams(fresh), null],
    ['a wrong PIN deleting', 'DeleteMapObject', WRONG_PIN, own, false],
  ])('refuses %s, and changes nothing', async (_case, operation, credential, params, refusal) => {
    // Whole rows are kept, not just their number, so an edit that slipped through would show as
    // well.
    const before = storedObjects();
    const { status, body } = await t.call(operation, { ...params, phonenumber: credential });
    expect(status).toBe(200);
    // `toBe` tells null from false: a refused fetch or save answers null, a refused delete false.
    expect(body).toBe(refusal);
    expect(storedObjects()).toEqual(before);
  });
});

describe('malformed requests', () => {
  const fresh = newRecord(OPEN_GROUND);
  // Most rows fail while the record is being read, before the credential is looked at. The unknown
  // type, sub type and visibility are checked only after the member's right, so these need the
  // editor's credential; another member would get null with a 200.
  it.each([
    ['unreadable JSON', '{"PortalID": 101,'],
    ['a list for a record', '[]'],
    ['a type the portal does not have', { ...fresh, MapObjectType: '99' }],
    ['no type', { ...fresh, MapObjectType: null }],
    ['a sub type of another type', { ...fresh, MapObjectType: '4', MapObjectSubType: '10' }],
    ['a visibility the portal does not have', { ...fresh, Visibility: '7' }],
    ['latitude 91', { ...fresh, Latitude: '91' }],
    ['no latitude', { ...fresh, Latitude: undefined }],
    ['a word for a longitude', { ...fresh, Longitude: 'east' }],
    ['an unknown label field', { ...fresh, LabelField: 'street' }],
    ['a summary that is too long', { ...fresh, Summary: 'x'.repeat(MAP_TEXT_MAX_LENGTH + 1) }],
    ['a comment that is a list', { ...fresh, Comment3: ['a'] }],
    ['an id that is no whole number', { ...fresh, MapObjectID: '12.5' }],
  ])('answers a save with %s with a 400, and stores nothing', async (_case, record) => {
    const before = storedObjects().length;
    const { status, body } = await save(record);
    expect(status).toBe(400);
    expect(body).toEqual({ error: expect.any(String) });
    expect(storedObjects()).toHaveLength(before);
  });

  // '27a' and '2.5' must be rejected outright, not cut down to 27 or 2, which could fetch or
  // delete the wrong object. The last row leaves out the record altogether.
  it.each([
    ['GetMapObject', { portalurl: String(FIRE_PORTAL_ID), mapObjectId: '27a' }],
    ['DeleteMapObject', { portalurl: String(FIRE_PORTAL_ID), mapObjectId: '2.5' }],
    ['DeleteMapObject', { portalurl: 'fire', mapObjectId: '27' }],
    ['SaveMapObject', { portalUrl: String(FIRE_PORTAL_ID) }],
  ])('answers %s with a malformed parameter with a 400', async (operation, params) => {
    const { status } = await t.call(operation, { ...params, phonenumber: DEMO });
    expect(status).toBe(400);
  });
});

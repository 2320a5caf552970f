/*
 * Checks the town geometry in two ways: on small shapes with round metre measures, and on the
 * seeded demo data. The first two groups lay out streets and an area as metre offsets from one
 * origin, so expected fractions and distances can be worked out by hand. The last group seeds a
 * database in a temporary directory, reads coordinates back with SQL and holds them against the
 * streets and water of `DEMO_TOWN`. Its database is opened once and shared, so the tests there
 * must only read.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allRows, openDb } from '../db.ts';
import type { Database } from '../db.ts';
import { haversineMetres, offsetMetres } from '../geo.ts';
import type { LatLng } from '../geo.ts';
import { seedDemoDepartment } from '../seed.ts';
import { makeTempDir } from '../testing.ts';
import { DEMO_TOWN } from './demoTown.ts';
import { areaContains, boundsOf, nearestStreetPoint, pointAlong, pointBeside, streetLength } from './town.ts';
import type { Area, Street } from './town.ts';

const ORIGIN: LatLng = { lat: 42.36, lng: -71.06 };
/**
 * North comes first here and east second, so `at(50, 100)` is 50 m north and 100 m east of the
 * origin.
 */
const at = (north: number, east: number): LatLng => offsetMetres(ORIGIN, north, east);

// 100 m east, then 100 m north.
const ELL: Street = { name: 'Ell Street', class: 'residential', points: [at(0, 0), at(0, 100), at(100, 100)] };
/**
 * Runs east, parallel to the first leg of `ELL` and 60 m north of it, and stops 40 m short of the
 * second leg.
 */
const NEXT: Street = { name: 'Next Street', class: 'main', points: [at(60, 0), at(60, 60)] };

describe('streets', () => {
  it('measure their length along every segment', () => {
    expect(streetLength(ELL)).toBeCloseTo(200, 0);
  });

  // Fractions count by length, not by segment: 0.75 of 200 m is 150 m, which uses up the 100 m
  // eastward leg and leaves 50 m of the northward one. The values -1 and 2 are clamped to the two
  // ends.
  it.each([
    [0, at(0, 0)],
    [0.25, at(0, 50)],
    [0.5, at(0, 100)],
    [0.75, at(50, 100)],
    [1, at(100, 100)],
    [-1, at(0, 0)],
    [2, at(100, 100)],
  ])('put fraction %d of the way at its place along them', (fraction, expected) => {
    // The half metre of tolerance absorbs the difference between the flat projection of
    // `pointAlong` and the great-circle distance used to check it.
    expect(haversineMetres(pointAlong(ELL, fraction), expected)).toBeLessThan(0.5);
  });

  // The side follows from turning the segment's direction a quarter left, (x, y) to (-y, x).
  // Eastward (100, 0) becomes (0, 100), so positive metres go north; northward (0, 100) becomes
  // (-100, 0), so they go west.
  it.each([
    ['left of an eastward segment: north', 0.25, 10, at(10, 50)],
    ['right of an eastward segment: south', 0.25, -10, at(-10, 50)],
    ['left of a northward segment: west', 0.75, 10, at(50, 90)],
    ['right of a northward segment: east', 0.75, -10, at(50, 110)],
  ])('put a point beside them, %s', (_case, fraction, metres, expected) => {
    expect(haversineMetres(pointBeside(ELL, fraction, metres), expected)).toBeLessThan(0.5);
  });

  // The point at (60, 130) meets the second leg 60 m up, so its fraction is (100 + 60) / 200 =
  // 0.8. Past the end the projection is clamped to the last point, leaving the distance 120 - 100
  // = 20 m. The first point lies midway between the two streets, and a later street replaces an
  // earlier one only when it is strictly nearer.
  it.each([
    ['beside the first segment', at(30, 50), 'Ell Street', 0.25, 30],
    ['beside the second segment', at(60, 130), 'Ell Street', 0.8, 30],
    ['past the end', at(120, 100), 'Ell Street', 1, 20],
    ['nearer the other street', at(70, 30), 'Next Street', 0.5, 10],
  ])('find the nearest street point %s', (_case, point, name, fraction, distance) => {
    const nearest = nearestStreetPoint([ELL, NEXT], point);
    expect(nearest?.street.name).toBe(name);
    expect(nearest?.fraction).toBeCloseTo(fraction, 2);
    expect(nearest?.distance).toBeCloseTo(distance, 0);
    // Measures the returned point independently of the returned distance, so the two must agree.
    // The `ORIGIN` fallback merely satisfies the type, since an undefined result has already
    // failed above.
    expect(haversineMetres(nearest?.point ?? ORIGIN, point)).toBeCloseTo(distance, 0);
  });

  it('have no nearest point when there are none', () => {
    expect(nearestStreetPoint([], ORIGIN)).toBeUndefined();
  });
});

describe('areas', () => {
  // A square with a bite out of its east side.
  const pond: Area = { name: 'Pond', kind: 'water', ring: [at(0, 0), at(0, 100), at(40, 100), at(40, 50), at(60, 50), at(60, 100), at(100, 100), at(100, 0)] };

  // `areaContains` counts the outline's crossings to the east of the point. From the middle there
  // is one, the bite's inner edge at 50 m east, so it is inside; from the bite that edge lies to
  // the west and there is none, so it is outside.
  it.each([
    ['the middle', at(50, 25), true],
    ['the bite', at(50, 75), false],
    ['beside the bite', at(20, 75), true],
    ['outside', at(50, 150), false],
  ])('tell whether %s lies inside', (_case, point, inside) => {
    expect(areaContains(pond, point)).toBe(inside);
  });

  it('have the box round their outline', () => {
    const box = boundsOf(pond.ring);
    expect([box.south, box.west]).toEqual([ORIGIN.lat, ORIGIN.lng]);
    expect(haversineMetres({ lat: box.north, lng: box.east }, at(100, 100))).toBeLessThan(0.5);
  });
});

describe('the demo town', () => {
  let dataDir: string;
  let db: Database;

  beforeAll(async () => {
    dataDir = await makeTempDir();
    db = openDb(dataDir).db;
    // Months count from zero in `Date.UTC`, so this is noon on 15 January. A fixed instant keeps
    // the seed independent of the day the tests run.
    seedDemoDepartment(db, Date.UTC(2025, 0, 15, 12));
  });

  afterAll(async () => {
    // The database closes before its directory goes, because some systems refuse to delete a file
    // that is still open.
    db.close();
    await fs.promises.rm(dataDir, { recursive: true, force: true });
  });

  interface Addressed {
    what: string;
    street: string;
    lat: number;
    lng: number;
  }

  /** Every seeded point that names its street: map objects (areas aside), alarms and the portals' places. */
  function addressedPoints(): Addressed[] {
    // The comparison with '' also drops rows whose street name is NULL, as SQL does not count NULL
    // <> '' as true.
    const objects = allRows<{ id: number; summary: string | null; street: string; lat: number; lng: number }>(
      db,
      `SELECT map_object_id AS id, summary, street_name AS street, latitude AS lat, longitude AS lng
         FROM map_objects WHERE street_name <> '' AND object_type <> 5`,
    ).map((o) => ({ ...o, what: `map object ${o.id} (${o.summary ?? ''})` }));
    // "27 Beacon Court", "300 Harbor Road (Harborview School)": the words after the number, up to any parenthesis.
    const placed = [
      ...allRows<{ address: string; lat: number; lng: number }>(db, "SELECT address, latitude AS lat, longitude AS lng FROM alarms WHERE address <> '' AND latitude <> 0"),
      ...allRows<{ address: string; lat: number; lng: number }>(db, "SELECT address, latitude AS lat, longitude AS lng FROM locations WHERE address <> ''"),
    ].map((row) => ({ ...row, what: row.address, street: /^\d+\s+([^(]+?)\s*(\(.*)?$/.exec(row.address)?.[1] ?? row.address }));
    // An address that does not fit the pattern keeps its whole text as the street. Unless a street
    // has exactly that name, the address then shows up as astray instead of being skipped.
    return [...objects, ...placed];
  }

  it('has every seeded address on or right beside the street it names', () => {
    const points = addressedPoints();
    // Without a minimum count, a seed that wrote nothing would leave no point to check and the
    // test would pass.
    expect(points.length).toBeGreaterThan(200);
    // Only streets of exactly the named text are searched, so a point beside some other street
    // still counts as astray. A name that no street bears gives an undefined distance and is
    // reported too; a distance of exactly 20 m passes.
    const astray = points
      .map((p) => ({ what: p.what, street: p.street, metres: nearestStreetPoint(DEMO_TOWN.streets.filter((s) => s.name === p.street), p)?.distance }))
      .filter((p) => p.metres === undefined || p.metres > 20);
    expect(astray).toEqual([]);
  });

  it('keeps hydrants and buildings out of the water', () => {
    const water = DEMO_TOWN.areas.filter((a) => a.kind === 'water');
    // The sub type range, 1 to 7 inclusive, narrows object type 1 alone; types 2, 3, 4 and 6 are
    // taken whatever their sub type.
    const wet = allRows<{ id: number; lat: number; lng: number }>(
      db,
      `SELECT map_object_id AS id, latitude AS lat, longitude AS lng FROM map_objects
        WHERE (object_type = 1 AND sub_type BETWEEN 1 AND 7) OR object_type IN (2, 3, 4, 6)`,
    ).filter((o) => water.some((area) => areaContains(area, o)));
    expect(wet).toEqual([]);
  });
});

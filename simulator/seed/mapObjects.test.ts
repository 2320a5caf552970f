/*
 * Seeds one demo department into a database in a temporary directory and checks its map objects
 * with plain SQL, so the tests judge the stored rows and not the seed lists. Setup runs once and
 * the tests share that database; they only read it, so their order does not matter. Some pin ids
 * and alarm links that depend on insertion order, others check text and geometry in the form the
 * app parses.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allRows, openDb } from '../db.ts';
import type { Database } from '../db.ts';
import { seedDemoDepartment } from '../seed.ts';
import { makeTempDir } from '../testing.ts';
import { EMS_PORTAL_ID, FIRE_PORTAL_ID, OPEN_ALARM_ID } from './demo.ts';

let dataDir: string;
let db: Database;

// The clock is a fixed instant, so time-based values don't vary with the day the tests run.
beforeAll(async () => {
  dataDir = await makeTempDir();
  db = openDb(dataDir).db;
  seedDemoDepartment(db, Date.UTC(2025, 0, 15, 12));
});

// The database is closed before its directory goes, because some systems refuse to delete a file
// that is still open.
afterAll(async () => {
  db.close();
  await fs.promises.rm(dataDir, { recursive: true, force: true });
});

describe('the seeded map objects', () => {
  it('give every unit text its own separator, since the app writes it straight after the street', () => {
    const rows = allRows<{ house_number: string; street_name: string; unit: string }>(
      db,
      "SELECT house_number, street_name, unit FROM map_objects WHERE unit <> ''",
    );
    // Without this, an empty result would let the loop below pass with nothing checked.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.unit).toMatch(/^\s\S/);
    expect(rows.map((row) => `${row.house_number} ${row.street_name}${row.unit}`)).toContain('31 Beacon Court Apt 2');
  });

  // Alarm by alarm, nearest first, as they were first seeded: objects added since must not join them.
  it.each([
    [OPEN_ALARM_ID, [22, 23, 24, 25, 26]],
    [1199, [25, 24, 23, 22]],
    [1200, []],
    [2100, []],
    [2101, []],
  ])('leave alarm %i the preplans it was written with', (alarmId, ids) => {
    const rows = allRows<{ map_object_id: number }>(db, 'SELECT map_object_id FROM alarm_preplans WHERE alarm_id = ? ORDER BY distance', alarmId);
    expect(rows.map((row) => row.map_object_id)).toEqual(ids);
  });

  // Ids follow insertion order: the fifteen station hydrants take 1 to 15, so H1-9 is 16 and the
  // first preplan is 22. An object inserted earlier in the list would shift the ids after it and
  // fail here.
  it.each([
    [1, 'H1-1'],
    [5, 'H1-5'],
    [16, 'H1-9'],
    [22, '3-story wood frame, 6 apartments'],
    [25, 'Harborview School campus'],
    [27, 'Station 1'],
    [32, 'Hospital helipad'],
  ])('keep object %i as first seeded (%s)', (id, summary) => {
    expect(allRows<{ summary: string }>(db, 'SELECT summary FROM map_objects WHERE map_object_id = ?', id)).toEqual([{ summary }]);
  });

  it('give both portals hundreds of objects between them, of every type', () => {
    const counts = allRows<{ portal_id: number; object_type: number; n: number }>(
      db,
      'SELECT portal_id, object_type, count(*) AS n FROM map_objects GROUP BY portal_id, object_type',
    );
    const fire = new Map(counts.filter((c) => c.portal_id === FIRE_PORTAL_ID).map((c) => [c.object_type, c.n]));
    expect([...fire.keys()].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(fire.get(1)).toBeGreaterThan(200);
    expect(counts.filter((c) => c.portal_id === EMS_PORTAL_ID).map((c) => c.object_type).sort()).toEqual([1, 2, 3, 4, 5]);
    const hydrantSubtypes = allRows<{ sub_type: number }>(db, 'SELECT DISTINCT sub_type FROM map_objects WHERE object_type = 1 ORDER BY sub_type');
    // Sub type 1 is in none of the hand-placed hydrants, so it has to come from the objects laid
    // along the streets.
    expect(hydrantSubtypes.map((row) => row.sub_type)).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 7]));
  });

  it('give every labelled marker the text its label names', () => {
    const rows = allRows<{ map_object_id: number; label_field: string; house_number: string; summary: string | null; comment1: string | null }>(
      db,
      "SELECT map_object_id, label_field, house_number, summary, comment1 FROM map_objects WHERE label_field <> ''",
    );
    // Label names are not column names: 'housenumber' reads house_number. A label missing from
    // this map gives an undefined field and counts as unlabelled, as does a null or blank text.
    const text = { housenumber: 'house_number', summary: 'summary', comment1: 'comment1' } as const;
    const unlabelled = rows.filter((row) => {
      const field = text[row.label_field as keyof typeof text];
      return field === undefined || (row[field] ?? '').trim() === '';
    });
    expect(rows.length).toBeGreaterThan(50);
    expect(unlabelled).toEqual([]);
  });

  it('draw every area with a known tint and corners the app can read', () => {
    const areas = allRows<{ sub_type: number; location_string: string }>(db, 'SELECT sub_type, location_string FROM map_objects WHERE object_type = 5');
    expect(new Set(areas.map((a) => a.sub_type)).size).toBeGreaterThanOrEqual(6);
    for (const area of areas) {
      expect(area.sub_type).toBeGreaterThanOrEqual(0);
      expect(area.sub_type).toBeLessThanOrEqual(7);
      // The app takes each "number, blanks, number" as longitude and latitude.
      const corners = [...area.location_string.matchAll(/([-\d]\d{1,2}\.\d+)\s+([-\d]\d{1,2}\.\d+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
      expect(area.location_string).toMatch(/^POLYGON\(\(.*\)\)$/);
      expect(corners.length).toBeGreaterThanOrEqual(4);
      // Longitude must come first: -71.0589 and 42.3601 round to [-71, 42], while swapped corners
      // would give [42, -71].
      for (const [lng, lat] of corners) expect([Math.round(lng), Math.round(lat)]).toEqual([-71, 42]);
    }
  });

  it('give the preplans of both portals their own page on the simulator', () => {
    const rows = allRows<{ map_object_id: number; url: string }>(db, 'SELECT map_object_id, url FROM map_objects WHERE object_type IN (2, 6)');
    expect(rows.length).toBeGreaterThan(30);
    for (const row of rows) expect(row.url).toBe(`/preplans/${row.map_object_id}`);
  });
});

import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allRows, openDb } from '../db.ts';
import type { Database } from '../db.ts';
import { seedDemoDepartment } from '../seed.ts';
import { makeTempDir } from '../testing.ts';

let dataDir: string;
let db: Database;

beforeAll(async () => {
  dataDir = await makeTempDir();
  db = openDb(dataDir).db;
  seedDemoDepartment(db, Date.UTC(2025, 0, 15, 12));
});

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
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.unit).toMatch(/^\s\S/);
    expect(rows.map((row) => `${row.house_number} ${row.street_name}${row.unit}`)).toContain('31 Beacon Court Apt 2');
  });
});

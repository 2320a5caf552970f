// Addresses of the documents the simulator hosts itself: the preplan pages of
// map objects and the fire portal's KML layer. The records carry them as full
// web addresses, since the app opens them as they come; but the port, and so
// the origin, may differ from one start to the next. The seed therefore
// stores bare paths, and each start points every stored address of these
// documents at the origin the simulator now listens on.

import { allRows, readMeta, run, writeMeta } from '../db.ts';
import type { Database } from '../db.ts';

export const PREPLAN_PATH = '/preplans/';
export const KML_PATH = '/kml/';
export const FIRE_PORTAL_KML = `${KML_PATH}demo-fire.kml`;

const ORIGIN_KEY = 'documents_origin';

/** The path of a map object's preplan page. */
export function preplanPath(mapObjectId: number): string {
  return `${PREPLAN_PATH}${mapObjectId}`;
}

/** The columns that may hold such an address, by table and row key. */
const ADDRESS_COLUMNS: ReadonlyArray<{ table: string; key: string; column: string }> = [
  { table: 'map_objects', key: 'map_object_id', column: 'url' },
  { table: 'map_objects', key: 'map_object_id', column: 'kml' },
  { table: 'portals', key: 'portal_id', column: 'map_kml' },
];

/** The address pointed at `origin`: a bare path of these documents, or one under the origin they were last pointed at; anything else unchanged. */
function addressAt(address: string, origin: string, before: string | undefined): string {
  for (const path of [PREPLAN_PATH, KML_PATH]) {
    if (address.startsWith(path)) return origin + address;
    if (before !== undefined && address.startsWith(before + path)) return origin + address.slice(before.length);
  }
  return address;
}

/** Points every stored address of the hosted documents at `origin` ("http://host:port"). */
export function pointDocumentsAt(db: Database, origin: string): void {
  const before = readMeta(db, ORIGIN_KEY);
  db.transaction(() => {
    for (const { table, key, column } of ADDRESS_COLUMNS) {
      const rows = allRows<{ id: number; address: string }>(
        db,
        `SELECT ${key} AS id, ${column} AS address FROM ${table} WHERE ${column} LIKE '/%' OR ${column} LIKE 'http%'`,
      );
      for (const { id, address } of rows) {
        const moved = addressAt(address, origin, before);
        if (moved !== address) run(db, `UPDATE ${table} SET ${column} = ? WHERE ${key} = ?`, moved, id);
      }
    }
    writeMeta(db, ORIGIN_KEY, origin);
  })();
}

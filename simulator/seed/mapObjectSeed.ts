// One map object as the seed writes it: the fields that differ from object
// to object, with the usual defaults for the rest. An object with a preplan
// page gets the address of its page on the simulator once its id is known.

import { run } from '../db.ts';
import type { Database } from '../db.ts';
import { preplanPath } from '../documents/addresses.ts';
import { centreOf, polygonText } from '../geo.ts';
import type { LatLng } from '../geo.ts';
import { FIRE_PORTAL_ID } from './demo.ts';

export interface ObjectSeed {
  /** The fire portal's unless given. */
  portal?: number;
  type: number;
  sub: number;
  /** The marker's place; for a polygon, the centre of its corners is stored instead. */
  at: LatLng;
  label?: string;
  visibility?: number;
  house?: string;
  street?: string;
  unit?: string;
  summary?: string | null;
  comments?: Array<string | null>;
  /** An address elsewhere; see `preplanPage` for a page on the simulator. */
  url?: string;
  /** The object's preplan document is its page on the simulator. */
  preplanPage?: boolean;
  kml?: string | null;
  polygon?: LatLng[];
}

/** Writes the object; its new id. */
export function insertMapObject(db: Database, o: ObjectSeed, now: number): number {
  const comments = o.comments ?? [];
  const place = o.polygon ? centreOf(o.polygon) : o.at;
  const { lastId } = run(
    db,
    `INSERT INTO map_objects (portal_id, object_type, sub_type, visibility, label_field, latitude, longitude, house_number,
                              street_name, unit, summary, comment1, comment2, comment3, comment4, url, kml, location_string, updated_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    o.portal ?? FIRE_PORTAL_ID,
    o.type,
    o.sub,
    o.visibility ?? 2,
    o.label ?? '',
    place.lat,
    place.lng,
    o.house ?? '',
    o.street ?? '',
    o.unit ?? '',
    o.summary ?? null,
    comments[0] ?? null,
    comments[1] ?? null,
    comments[2] ?? null,
    comments[3] ?? null,
    o.url ?? '',
    o.kml ?? null,
    o.polygon ? polygonText(o.polygon) : '',
    now,
  );
  if (o.preplanPage) run(db, 'UPDATE map_objects SET url = ? WHERE map_object_id = ?', preplanPath(lastId), lastId);
  return lastId;
}

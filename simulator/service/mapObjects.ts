// Map objects as records: the department's hydrants, preplans, address alerts,
// places and areas, and the preplans listed with an alarm.

import { allRows } from '../db.ts';
import type { Database } from '../db.ts';
import type { MapObject, Preplan } from './records.ts';

interface MapObjectRow {
  map_object_id: number;
  portal_id: number;
  object_type: number;
  sub_type: number;
  visibility: number;
  label_field: string;
  latitude: number;
  longitude: number;
  house_number: string;
  street_name: string;
  unit: string;
  summary: string | null;
  comment1: string | null;
  comment2: string | null;
  comment3: string | null;
  comment4: string | null;
  url: string;
  kml: string | null;
  location_string: string;
}

function mapObjectRecord(row: MapObjectRow): MapObject {
  return {
    MapObjectID: row.map_object_id,
    PortalID: row.portal_id,
    MapObjectType: row.object_type,
    MapObjectSubType: row.sub_type,
    Visibility: row.visibility,
    LabelField: row.label_field,
    Latitude: row.latitude,
    Longitude: row.longitude,
    HouseNumber: row.house_number,
    StreetName: row.street_name,
    Unit: row.unit,
    Summary: row.summary,
    Comment1: row.comment1,
    Comment2: row.comment2,
    Comment3: row.comment3,
    Comment4: row.comment4,
    Url: row.url,
    Kml: row.kml,
    LocationString: row.location_string,
  };
}

/** An alarm's preplans, nearest first; null when it has none (as the service sends it). */
export function readPreplans(db: Database, alarmId: number): Preplan[] | null {
  const rows = allRows<MapObjectRow & { distance: number }>(
    db,
    `SELECT m.*, p.distance
       FROM alarm_preplans p JOIN map_objects m ON m.map_object_id = p.map_object_id
      WHERE p.alarm_id = ?
      ORDER BY p.distance, m.map_object_id`,
    alarmId,
  );
  if (rows.length === 0) return null;
  return rows.map((row) => ({ ...mapObjectRecord(row), Distance: row.distance }));
}

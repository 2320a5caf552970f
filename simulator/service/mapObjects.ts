// Map objects as records: the department's hydrants, preplans, address alerts,
// places and areas, and the preplans listed with an alarm; and
// GetMapObjectsInRegion, the objects of a portal inside the map's view.

import { allRows } from '../db.ts';
import type { Database } from '../db.ts';
import { httpError } from '../http/respond.ts';
import { checkCredential } from './credential.ts';
import type { Params } from './params.ts';
import { userInPortal } from './portalList.ts';
import type { MapObject, Preplan } from './records.ts';
import { registerOperation } from './router.ts';
import type { OperationTable } from './router.ts';

/** The most objects one region answer carries: those nearest the region's centre. */
export const REGION_OBJECT_LIMIT = 2000;

/** A row of map_objects, as stored. */
export interface MapObjectRow {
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

/** A stored object as the service sends it. */
export function mapObjectRecord(row: MapObjectRow): MapObject {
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

/** A box on the map, in degrees. */
export interface Region {
  north: number;
  south: number;
  east: number;
  west: number;
}

/**
 * The portal's objects whose place lies in the region (edges included),
 * nearest the region's centre first, at most `limit` of them. The box is one
 * range of the (portal, latitude, longitude) index, its longitudes checked in
 * the index's own entries; naming the index makes a schema change that loses
 * it an error here rather than a silent scan of every object.
 */
export function readMapObjectsInRegion(db: Database, portalId: number, region: Region, limit = REGION_OBJECT_LIMIT): MapObject[] {
  const lat = (region.north + region.south) / 2;
  const lng = (region.east + region.west) / 2;
  // A degree of longitude is this much shorter than one of latitude here.
  const squeeze = Math.cos(lat * (Math.PI / 180));
  return allRows<MapObjectRow>(
    db,
    `SELECT * FROM map_objects INDEXED BY map_objects_by_place
      WHERE portal_id = ? AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?
      ORDER BY (latitude - ?) * (latitude - ?) + (longitude - ?) * (longitude - ?) * ?, map_object_id
      LIMIT ?`,
    portalId,
    region.south,
    region.north,
    region.west,
    region.east,
    lat,
    lat,
    lng,
    lng,
    squeeze * squeeze,
    limit,
  ).map(mapObjectRecord);
}

// A decimal number as a map view writes one: digits with an optional point and exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function degrees(params: Params, name: string, limit: number): number {
  const text = params.text(name).trim();
  const value = Number(text);
  if (!DECIMAL.test(text) || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw httpError(400, `parameter "${name}" must be a number of degrees from -${limit} to ${limit}`);
  }
  return value;
}

/**
 * The region of a GetMapObjectsInRegion request. The "ul" corner is the
 * north-east one and the "lr" corner the south-west one, whatever the names
 * suggest; corners the other way round (a north-west and a south-east corner,
 * say) are refused rather than read as a box round the rest of the world.
 */
function regionOf(params: Params): Region {
  const region = {
    north: degrees(params, 'ulLatitude', 90),
    east: degrees(params, 'ulLongitude', 180),
    south: degrees(params, 'lrLatitude', 90),
    west: degrees(params, 'lrLongitude', 180),
  };
  if (region.north < region.south) throw httpError(400, 'the north-east corner (ulLatitude) lies south of the south-west corner (lrLatitude)');
  if (region.east < region.west) throw httpError(400, 'the north-east corner (ulLongitude) lies west of the south-west corner (lrLongitude)');
  return region;
}

export function registerMapObjectOperations(table: OperationTable): void {
  registerOperation(table, 'GetMapObjectsInRegion', {
    method: 'GET',
    handle(params, ctx) {
      // Every parameter is read before anything is looked up, so a bad request is a 400 whoever sends it.
      const region = regionOf(params);
      const portalId = params.integer('portalId');
      const credential = params.text('phonenumber');
      const signedIn = checkCredential(ctx, credential);
      // A portal's objects are its members' to see.
      if (!signedIn || !userInPortal(ctx.db, signedIn.member.member_id, portalId)) return null;
      return { MapObjects: readMapObjectsInRegion(ctx.db, portalId, region) };
    },
  });
}

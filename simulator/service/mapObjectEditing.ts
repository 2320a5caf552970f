// Editing the map from the phone: GetMapObject fetches one object for the
// edit form, SaveMapObject adds or changes one, DeleteMapObject removes one.
// All three are for members with the map-editing right in the object's
// portal. The form sends its values as texts; what it cannot edit (the
// address, the unit, the preplan page, the KML and the polygon) stays as
// stored, and a new object takes its address from the nearest named street.

import { allRows, oneRow, run } from '../db.ts';
import type { Database } from '../db.ts';
import { haversineMetres } from '../geo.ts';
import type { LatLng } from '../geo.ts';
import { httpError } from '../http/respond.ts';
import { houseNumber, KERB_M } from '../seed/townSites.ts';
import { DEMO_TOWN } from '../town/demoTown.ts';
import { nearestStreetPoint, pointBeside, streetLength } from '../town/town.ts';
import { checkCredential } from './credential.ts';
import { mapObjectRecord } from './mapObjects.ts';
import type { MapObjectRow } from './mapObjects.ts';
import { userInPortal } from './portalList.ts';
import type { UserRow } from './portalList.ts';
import type { MapObject } from './records.ts';
import { registerOperation } from './router.ts';
import type { OperationTable, ServiceContext } from './router.ts';

/** The longest serialized object read: room for every form field at its limit, and then some. */
export const SERIALIZED_MAX_LENGTH = 20_000;
/** The longest summary or comment. */
export const MAP_TEXT_MAX_LENGTH = 500;
/** How far from a named street a new object may lie and still take its address. */
export const ADDRESS_RADIUS_M = 60;

const LABEL_FIELDS = ['', 'housenumber', 'summary', 'comment1', 'comment2', 'comment3', 'comment4'];
const TEXT_FIELDS = ['Summary', 'Comment1', 'Comment2', 'Comment3', 'Comment4'] as const;
const PREFERRED_SUB_TYPE = 0;
const PREFERRED_VISIBILITY = 2;

const NAMED_STREETS = DEMO_TOWN.streets.filter((street) => street.name !== '');

type TextField = (typeof TEXT_FIELDS)[number];

/** The form's values, read from the record; type keys not yet checked against the portal. */
interface ObjectForm {
  /** null: a new object. */
  id: number | null;
  portalId: number;
  type: number;
  /** null: the type's default. */
  subType: number | null;
  /** null: the portal's default. */
  visibility: number | null;
  labelField: string;
  latitude: number;
  longitude: number;
  texts: Record<TextField, string | null>;
}

const INTEGER = /^[+-]?\d{1,15}$/;
// A decimal number as a form writes one: digits with an optional point and exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

const blank = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A whole number sent as a number or as its text; undefined when it is neither. */
function wholeNumberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && INTEGER.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** A whole number, or null when the field is missing, null or empty. */
function optionalWholeNumber(record: Record<string, unknown>, name: string): number | null {
  const value = record[name];
  if (blank(value)) return null;
  const number = wholeNumberOf(value);
  if (number === undefined) throw httpError(400, `${name} must be a whole number`);
  return number;
}

function requiredWholeNumber(record: Record<string, unknown>, name: string): number {
  const number = optionalWholeNumber(record, name);
  if (number === null) throw httpError(400, `${name} is required`);
  return number;
}

function degrees(record: Record<string, unknown>, name: string, limit: number): number {
  const value = record[name];
  if (blank(value)) throw httpError(400, `${name} is required`);
  const number = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > limit) {
    throw httpError(400, `${name} must be a decimal number of degrees from -${limit} to ${limit}`);
  }
  return number;
}

/** A summary or comment: null stays null, a number is kept as its text. */
function formText(record: Record<string, unknown>, name: string): string | null {
  const value = record[name];
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
  if (text === undefined) throw httpError(400, `${name} must be a text`);
  if (text.length > MAP_TEXT_MAX_LENGTH) throw httpError(400, `${name} is longer than ${MAP_TEXT_MAX_LENGTH} characters`);
  return text;
}

function labelField(record: Record<string, unknown>): string {
  const value = record.LabelField ?? '';
  if (typeof value !== 'string' || !LABEL_FIELDS.includes(value)) {
    throw httpError(400, `LabelField must be one of ${LABEL_FIELDS.map((field) => `"${field}"`).join(', ')}`);
  }
  return value;
}

/** The record SaveMapObject carries, read and checked for shape; a 400 for anything unreadable. */
function readObjectForm(serialized: string): ObjectForm {
  let record: unknown;
  try {
    record = JSON.parse(serialized);
  } catch {
    throw httpError(400, 'serializedMapObject is not readable JSON');
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw httpError(400, 'serializedMapObject must be a JSON object');
  }
  const fields = record as Record<string, unknown>;
  const id = optionalWholeNumber(fields, 'MapObjectID');
  if (id !== null && id < 0) throw httpError(400, 'MapObjectID must not be negative');
  const texts = Object.fromEntries(TEXT_FIELDS.map((name) => [name, formText(fields, name)])) as Record<TextField, string | null>;
  return {
    id: id === 0 ? null : id,
    portalId: requiredWholeNumber(fields, 'PortalID'),
    type: requiredWholeNumber(fields, 'MapObjectType'),
    subType: optionalWholeNumber(fields, 'MapObjectSubType'),
    visibility: optionalWholeNumber(fields, 'Visibility'),
    labelField: labelField(fields),
    latitude: degrees(fields, 'Latitude', 90),
    longitude: degrees(fields, 'Longitude', 180),
    texts,
  };
}

/**
 * The member's user in the portal when they may edit its map; undefined (and
 * the reason in the log) when the credential is not good, they are not in the
 * portal, or they lack the right.
 */
function mapEditor(ctx: ServiceContext, operation: string, credential: string, portalId: number): UserRow | undefined {
  const signedIn = checkCredential(ctx, credential);
  if (!signedIn) {
    ctx.log.info(`${operation}: refused, the credential is not a member's`);
    return undefined;
  }
  const user = userInPortal(ctx.db, signedIn.member.member_id, portalId);
  if (!user) {
    ctx.log.info(`${operation}: refused, member ${signedIn.member.member_id} has no user in portal ${portalId}`);
    return undefined;
  }
  if (user.can_user_edit_map !== 1) {
    ctx.log.info(`${operation}: refused, user ${user.user_id} may not edit the map of portal ${portalId}`);
    return undefined;
  }
  return user;
}

function storedObject(db: Database, portalId: number, mapObjectId: number): MapObjectRow | undefined {
  return oneRow<MapObjectRow>(db, 'SELECT * FROM map_objects WHERE map_object_id = ? AND portal_id = ?', mapObjectId, portalId);
}

/** The object of the editor's portal, or undefined (and why in the log). */
function editableObject(ctx: ServiceContext, operation: string, editor: UserRow, mapObjectId: number): MapObjectRow | undefined {
  const row = storedObject(ctx.db, editor.portal_id, mapObjectId);
  if (!row) ctx.log.info(`${operation}: refused, portal ${editor.portal_id} has no map object ${mapObjectId}`);
  return row;
}

/** The key a field names, or its default: the preferred key when there is one, else the lowest. */
function keyOrDefault(keys: number[], given: number | null, preferred: number, unknown: string): number {
  if (given !== null) {
    if (!keys.includes(given)) throw httpError(400, unknown);
    return given;
  }
  if (keys.length === 0 || keys.includes(preferred)) return preferred;
  return Math.min(...keys);
}

interface CheckedKeys {
  subType: number;
  visibility: number;
}

/** The form's type, sub type and visibility checked against the portal's; a 400 for a key it does not have. */
function checkKeys(db: Database, portalId: number, form: ObjectForm): CheckedKeys {
  const type = oneRow(db, 'SELECT 1 FROM map_object_types WHERE portal_id = ? AND type_key = ?', portalId, form.type);
  if (!type) throw httpError(400, `MapObjectType ${form.type} is not one of the portal's types`);
  const subTypes = allRows<{ key: number }>(db, 'SELECT subtype_key AS key FROM map_object_subtypes WHERE portal_id = ? AND type_key = ?', portalId, form.type);
  const visibilities = allRows<{ key: number }>(db, 'SELECT visibility_key AS key FROM map_object_visibilities WHERE portal_id = ?', portalId);
  return {
    subType: keyOrDefault(
      subTypes.map((row) => row.key),
      form.subType,
      PREFERRED_SUB_TYPE,
      `MapObjectSubType ${form.subType} is not a sub type of type ${form.type}`,
    ),
    visibility: keyOrDefault(
      visibilities.map((row) => row.key),
      form.visibility,
      PREFERRED_VISIBILITY,
      `Visibility ${form.visibility} is not one of the portal's visibility levels`,
    ),
  };
}

/**
 * The address of a point: the nearest named street of the town within
 * `ADDRESS_RADIUS_M`, and the house number there on the point's side of it
 * (odd on the left of the street's direction, even on the right); empty
 * texts when no named street is that near.
 */
function addressAt(point: LatLng): { houseNumber: string; streetName: string } {
  const nearest = nearestStreetPoint(NAMED_STREETS, point);
  if (!nearest || nearest.distance > ADDRESS_RADIUS_M) return { houseNumber: '', streetName: '' };
  const { street, fraction } = nearest;
  const left = haversineMetres(point, pointBeside(street, fraction, KERB_M));
  const right = haversineMetres(point, pointBeside(street, fraction, -KERB_M));
  return { houseNumber: houseNumber(fraction * streetLength(street), left <= right ? 1 : -1), streetName: street.name };
}

function insertObject(ctx: ServiceContext, form: ObjectForm, keys: CheckedKeys): number {
  const address = addressAt({ lat: form.latitude, lng: form.longitude });
  const { texts } = form;
  return run(
    ctx.db,
    `INSERT INTO map_objects (portal_id, object_type, sub_type, visibility, label_field, latitude, longitude, house_number,
                              street_name, unit, summary, comment1, comment2, comment3, comment4, url, kml, location_string, updated_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, '', NULL, '', ?)`,
    form.portalId,
    form.type,
    keys.subType,
    keys.visibility,
    form.labelField,
    form.latitude,
    form.longitude,
    address.houseNumber,
    address.streetName,
    texts.Summary,
    texts.Comment1,
    texts.Comment2,
    texts.Comment3,
    texts.Comment4,
    ctx.now(),
  ).lastId;
}

/** Writes the form's fields over the stored object; what the form cannot edit stays. */
function updateObject(ctx: ServiceContext, id: number, form: ObjectForm, keys: CheckedKeys): void {
  const { texts } = form;
  run(
    ctx.db,
    `UPDATE map_objects
        SET object_type = ?, sub_type = ?, visibility = ?, label_field = ?, latitude = ?, longitude = ?,
            summary = ?, comment1 = ?, comment2 = ?, comment3 = ?, comment4 = ?, updated_ms = ?
      WHERE map_object_id = ? AND portal_id = ?`,
    form.type,
    keys.subType,
    keys.visibility,
    form.labelField,
    form.latitude,
    form.longitude,
    texts.Summary,
    texts.Comment1,
    texts.Comment2,
    texts.Comment3,
    texts.Comment4,
    ctx.now(),
    id,
    form.portalId,
  );
}

/** Saves the form into the portal; the stored object, or null when refused. */
function saveObject(ctx: ServiceContext, credential: string, portalId: number, form: ObjectForm): MapObject | null {
  const operation = 'SaveMapObject';
  const editor = mapEditor(ctx, operation, credential, portalId);
  if (!editor) return null;
  if (form.portalId !== portalId) {
    ctx.log.info(`${operation}: refused, the object names portal ${form.portalId}, not ${portalId}`);
    return null;
  }
  if (form.id !== null && !editableObject(ctx, operation, editor, form.id)) return null;
  // Only now are the keys checked: a stranger learns nothing of the portal's types from the answer.
  const keys = checkKeys(ctx.db, portalId, form);
  let savedId = form.id;
  if (savedId === null) savedId = insertObject(ctx, form, keys);
  else updateObject(ctx, savedId, form, keys);
  ctx.log.info(`${operation}: user ${editor.user_id} ${form.id === null ? 'added' : 'changed'} map object ${savedId} in portal ${portalId}`);
  const row = storedObject(ctx.db, portalId, savedId);
  if (!row) throw new Error(`map object ${savedId} is missing right after its save`);
  return mapObjectRecord(row);
}

/** Removes the object and its places in alarms' preplan lists; false when refused. */
function deleteObject(ctx: ServiceContext, credential: string, portalId: number, mapObjectId: number): boolean {
  const operation = 'DeleteMapObject';
  const editor = mapEditor(ctx, operation, credential, portalId);
  if (!editor || !editableObject(ctx, operation, editor, mapObjectId)) return false;
  ctx.db.transaction(() => {
    run(ctx.db, 'DELETE FROM alarm_preplans WHERE map_object_id = ?', mapObjectId);
    run(ctx.db, 'DELETE FROM map_objects WHERE map_object_id = ? AND portal_id = ?', mapObjectId, portalId);
  })();
  ctx.log.info(`${operation}: user ${editor.user_id} deleted map object ${mapObjectId} in portal ${portalId}`);
  return true;
}

export function registerMapObjectEditingOperations(table: OperationTable): void {
  registerOperation(table, 'GetMapObject', {
    method: 'GET',
    handle(params, ctx) {
      const portalId = params.integer('portalurl');
      const credential = params.text('phonenumber');
      const mapObjectId = params.integer('mapObjectId');
      const editor = mapEditor(ctx, 'GetMapObject', credential, portalId);
      const row = editor && editableObject(ctx, 'GetMapObject', editor, mapObjectId);
      return row ? mapObjectRecord(row) : null;
    },
  });
  registerOperation(table, 'SaveMapObject', {
    method: 'GET',
    handle(params, ctx) {
      const portalId = params.integer('portalUrl');
      const credential = params.text('phonenumber');
      const form = readObjectForm(params.boundedText('serializedMapObject', SERIALIZED_MAX_LENGTH));
      return saveObject(ctx, credential, portalId, form);
    },
  });
  registerOperation(table, 'DeleteMapObject', {
    method: 'GET',
    handle(params, ctx) {
      const portalId = params.integer('portalurl');
      const credential = params.text('phonenumber');
      const mapObjectId = params.integer('mapObjectId');
      return deleteObject(ctx, credential, portalId, mapObjectId);
    },
  });
}

// Map-object editing: the edit screen's choices filled from the portal's type
// information, the form prepared for a new object or filled from a fetched
// one, the position capture that keeps the most accurate fix, and SAVE and
// DELETE with their mobile-service operations. SAVE and DELETE leave the
// screen at once; their answers change the map whichever screen shows.

import { platform } from '../platform';
import type { PositionFix, WatchHandle } from '../platform/position';
import type { KeyValue, MapObject, MapObjectInfo } from '../service/records';
import { serviceGet } from '../service/request';
import { currentEntry } from '../shell/current';
import { errorText } from '../shell/failure';
import { changePage } from '../shell/screens';
import { app } from '../shell/state';
import {
  chooseValue,
  chosenValue,
  editFields,
  editMapObjectContent,
  fillChoices,
  isMarked,
  markField,
  showCaptureRunning,
  textFields,
  unmarkField,
  type EditFields,
} from './editForm';
import { addObjectDestination, editObjectId, setAddDestination } from './mapButtons';
import { buildHydrant, removeDrawnObject } from './mapObjects';
import { mapView } from './mapState';

/** The object being edited, as the service sent it; none while a new one is being added. */
let mapEditObject: MapObject | null = null;
/** The running position capture, if any. */
let editMapWatchId: WatchHandle | null = null;

export function editedObject(): MapObject | null {
  return mapEditObject;
}

export function captureRunning(): boolean {
  return editMapWatchId !== null;
}

/** The edit screen's content, with its taps wired here. */
export function editMapContent() {
  return editMapObjectContent({
    capture: captureTap,
    save: saveTap,
    cancel: () => changePage('alarmSummaryPage'),
    remove: deleteTap,
    typeChosen: (key) => setupMapSubType(key),
    edited: fieldEdited,
  });
}

function typeInfo(): MapObjectInfo | null {
  const info = app().mapObjectTypes;
  return info && typeof info === 'object' ? info : null;
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

function keyValues(entries: unknown[]): KeyValue[] {
  return entries.filter((entry): entry is KeyValue => entry !== null && typeof entry === 'object' && 'key' in entry);
}

/** Fills the type and visibility choices from the portal's type information: type 1 and visibility 2 chosen. */
export function setupEditMapObjectPage(): void {
  const info = typeInfo();
  const fields = editFields();
  if (!info || !fields) return;
  const types = list<{ MapObjectType?: KeyValue }>(info.MapObjectTypes).map((entry) => entry?.MapObjectType);
  fillChoices(fields.type, keyValues(types), 1);
  setupMapSubType(1);
  fillChoices(fields.visibility, keyValues(list(info.MapObjectVisibility)), 2);
}

/**
 * The sub-type choices of a type: sub type 2 chosen. The type is looked up by
 * its key, and by its place in the list when no entry carries that key (the
 * service lists each type at the place of its key).
 */
export function setupMapSubType(typeKey: number | string): void {
  const info = typeInfo();
  const fields = editFields();
  if (!info || !fields) return;
  const types = list<{ MapObjectType?: KeyValue; MapObjectSubType?: unknown }>(info.MapObjectTypes);
  const key = Number(typeKey);
  const entry = types.find((type) => type?.MapObjectType && Number(type.MapObjectType.key) === key) ?? types[key];
  fillChoices(fields.subType, keyValues(list(entry?.MapObjectSubType)), 2);
}

// ---- Opening the screen -----------------------------------------------------------

function isMapObject(value: unknown): value is MapObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Number.isFinite(Number((value as MapObject).MapObjectID));
}

/** "EDIT OBJECT": the object tapped last, read afresh from the service. */
export function editObjectTap(): void {
  const id = editObjectId();
  if (id !== null) setupMapObjectEdit(id);
}

/** Reads the object and opens the edit screen with it; an empty or failed answer opens nothing. */
export function setupMapObjectEdit(mapObjectId: number): void {
  const entry = currentEntry();
  if (!entry) return;
  void serviceGet<MapObject | null>(
    'GetMapObject',
    [
      ['portalurl', entry.PortalData.PortalId],
      ['phonenumber', entry.PhoneNumber],
      ['mapObjectId', mapObjectId],
    ],
    { loading: 'Loading Map Object' },
  )
    .then((answer) => {
      if (!answer.ok) return;
      if (!isMapObject(answer.value)) {
        platform().log.log('GetMapObject', mapObjectId, ': no object');
        return;
      }
      mapEditObject = answer.value;
      changePage('editMapOptionPage');
    })
    .catch((error: unknown) => platform().log.log('GetMapObject', errorText(error)));
}

/** "Add Map Object": a new object; the edit screen opens at once. */
export function addObjectTap(): void {
  mapEditObject = null;
  changePage('editMapOptionPage');
}

/**
 * A long-pressed point's degrees to six places (about 10 cm), far finer than
 * a finger can point; the map's own value carries fifteen digits.
 */
const pressedDegrees = (degrees: number): string => String(Number(degrees.toFixed(6)));

const fieldText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Before the edit screen shows: the form emptied, then filled with the long-pressed point or the object being edited. */
export function prepareEditMapObjectPage(): void {
  const fields = editFields();
  if (!fields) return;
  for (const field of textFields(fields)) {
    field.value = '';
    unmarkField(field);
  }
  // A new visit starts at the top of the form.
  void (fields.latitude.closest('ion-content') as (HTMLElement & { scrollToTop?(duration?: number): Promise<void> }) | null)
    ?.scrollToTop?.(0)
    ?.catch(() => undefined);
  const object = mapEditObject;
  fields.remove.hidden = object === null;
  if (object === null) {
    const destination = addObjectDestination();
    if (destination) {
      fields.latitude.value = pressedDegrees(destination.Latitude);
      fields.longitude.value = pressedDegrees(destination.Longitude);
      setAddDestination(null);
    }
    return;
  }
  chooseValue(fields.type, object.MapObjectType);
  setupMapSubType(object.MapObjectType);
  chooseValue(fields.subType, object.MapObjectSubType);
  chooseValue(fields.visibility, object.Visibility);
  chooseValue(fields.label, object.LabelField);
  fields.latitude.value = fieldText(object.Latitude);
  fields.longitude.value = fieldText(object.Longitude);
  fields.summary.value = fieldText(object.Summary);
  fields.comments[0].value = fieldText(object.Comment1);
  fields.comments[1].value = fieldText(object.Comment2);
  fields.comments[2].value = fieldText(object.Comment3);
  fields.comments[3].value = fieldText(object.Comment4);
}

// ---- The form's rules -------------------------------------------------------------

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function degreesPass(text: string, limit: number): boolean {
  const value = text.trim();
  return DECIMAL.test(value) && Math.abs(Number(value)) <= limit;
}

/**
 * The required fields marked: the summary must hold a text, the latitude and
 * longitude a number of degrees (a position the service cannot read would be
 * refused after the screen has gone). True when all three pass.
 */
export function checkEditForm(fields: EditFields): boolean {
  const checks = requiredChecks(fields);
  for (const [field, passes] of checks) markField(field, passes);
  return checks.every(([, passes]) => passes);
}

function requiredChecks(fields: EditFields): Array<[HTMLInputElement, boolean]> {
  return [
    [fields.latitude, degreesPass(fields.latitude.value, 90)],
    [fields.longitude, degreesPass(fields.longitude.value, 180)],
    [fields.summary, fields.summary.value.trim() !== ''],
  ];
}

/** A marked field is checked again as the member types, so that its red goes once it is mended. */
function fieldEdited(field: HTMLElement): void {
  const fields = editFields();
  if (!fields || !isMarked(field)) return;
  const check = requiredChecks(fields).find(([required]) => required === field);
  if (check) markField(check[0], check[1]);
}

// ---- The position capture -----------------------------------------------------------

/** The accuracy field's number of metres, without its "m"; none when it holds no number. */
function shownAccuracy(text: string): number | null {
  const value = text.trim().replace(/m$/i, '').trim();
  if (value === '') return null;
  const metres = Number(value);
  return Number.isFinite(metres) ? metres : null;
}

function takeFix(handle: { current: WatchHandle | null }, fix: PositionFix): void {
  // A fix still on its way from a capture that has ended changes nothing.
  if (handle.current === null || handle.current !== editMapWatchId) return;
  const fields = editFields();
  if (!fields) return;
  const { latitude, longitude, accuracy } = fix.coords;
  const shown = shownAccuracy(fields.accuracy.value);
  if (shown !== null && !(accuracy < shown)) return;
  fields.latitude.value = String(latitude);
  fields.longitude.value = String(longitude);
  fields.accuracy.value = `${accuracy}m`;
  checkEditForm(fields);
  platform().dialogs.beep(1);
}

function startCapture(): void {
  const fields = editFields();
  if (!fields) return;
  fields.latitude.value = '';
  fields.longitude.value = '';
  fields.accuracy.value = '';
  showCaptureRunning(true);
  const { position, log } = platform();
  const handle: { current: WatchHandle | null } = { current: null };
  handle.current = position.watchPosition(
    (fix) => takeFix(handle, fix),
    (error) => log.log('capture: position error', error.code, error.message),
    { enableHighAccuracy: true, maximumAge: 0, timeout: app().gpsTimeout },
  );
  editMapWatchId = handle.current;
}

/** Stops a running capture; the button reads "CAPTURE" again. */
export function stopEditCapture(): void {
  if (editMapWatchId !== null) {
    const handle = editMapWatchId;
    editMapWatchId = null;
    try {
      platform().position.clearWatch(handle);
    } catch (error) {
      platform().log.log('capture: the watch did not stop', errorText(error));
    }
  }
  showCaptureRunning(false);
}

export function captureTap(): void {
  if (editMapWatchId !== null) stopEditCapture();
  else startCapture();
}

// ---- SAVE -----------------------------------------------------------------------------

/**
 * The object SaveMapObject sends: the fetched object with every field in its
 * place and the form's fields replaced, or for a new one only the portal and
 * the form's fields, in their order. The form's values go as texts, a choice
 * not made as null.
 */
export function objectToSave(fields: EditFields, portalId: number, editing: MapObject | null): Record<string, unknown> {
  const values = {
    MapObjectType: chosenValue(fields.type),
    MapObjectSubType: chosenValue(fields.subType),
    Visibility: chosenValue(fields.visibility),
    LabelField: chosenValue(fields.label),
    Latitude: fields.latitude.value,
    Longitude: fields.longitude.value,
    Summary: fields.summary.value,
    Comment1: fields.comments[0].value,
    Comment2: fields.comments[1].value,
    Comment3: fields.comments[2].value,
    Comment4: fields.comments[3].value,
  };
  return editing ? { ...editing, PortalID: portalId, ...values } : { PortalID: portalId, ...values };
}

export function saveTap(): void {
  const fields = editFields();
  const entry = currentEntry();
  if (!fields || !entry) return;
  if (!checkEditForm(fields)) return;
  stopEditCapture();
  const object = objectToSave(fields, entry.PortalData.PortalId, mapEditObject);
  let text: string;
  try {
    text = JSON.stringify(object);
  } catch (error) {
    platform().log.log('SaveMapObject: the object cannot be written', errorText(error));
    return;
  }
  const sent = serviceGet<MapObject | null>(
    'SaveMapObject',
    [
      ['portalUrl', entry.PortalData.PortalId],
      ['phonenumber', entry.PhoneNumber],
      ['serializedMapObject', text],
    ],
    { loading: 'Saving Map Object' },
  );
  changePage('mappage');
  void sent
    .then((answer) => {
      if (!answer.ok) return;
      if (!isMapObject(answer.value)) {
        platform().log.log('SaveMapObject: save failed');
        return;
      }
      savedObject(answer.value);
    })
    .catch((error: unknown) => platform().log.log('SaveMapObject', errorText(error)));
}

/** The service's saved object replaces the drawing of the old one, and the camera goes to it (its stop fetches the view's objects). */
function savedObject(saved: MapObject): void {
  mapEditObject = saved;
  removeDrawnObject(saved.MapObjectID);
  buildHydrant(saved);
  const lat = Number(saved.Latitude);
  const lng = Number(saved.Longitude);
  const map = mapView();
  if (map && Number.isFinite(lat) && Number.isFinite(lng)) map.animateCamera({ target: { lat, lng } });
}

// ---- DELETE ---------------------------------------------------------------------------

/** DELETE: the object being edited is deleted; the summary shows at once. */
export function deleteTap(): void {
  if (mapEditObject !== null) deleteMapObject(mapEditObject.MapObjectID);
  changePage('alarmSummaryPage');
}

/** Deletes the object on the service, and from the map once the service says it is gone. */
export function deleteMapObject(mapObjectId: number): void {
  const entry = currentEntry();
  if (!entry) return;
  void serviceGet<boolean>(
    'DeleteMapObject',
    [
      ['portalurl', entry.PortalData.PortalId],
      ['phonenumber', entry.PhoneNumber],
      ['mapObjectId', mapObjectId],
    ],
    { loading: 'Delete Map Object' },
  )
    .then((answer) => {
      if (!answer.ok) return;
      if (answer.value === true) removeDrawnObject(mapObjectId);
      else platform().log.log('DeleteMapObject', mapObjectId, 'refused');
    })
    .catch((error: unknown) => platform().log.log('DeleteMapObject', errorText(error)));
}

/** For a new start: nothing edited, no capture. */
export function resetMapEdit(): void {
  if (editMapWatchId !== null) {
    try {
      platform().position.clearWatch(editMapWatchId);
    } catch {
      // The old platform is going; its watch with it.
    }
  }
  editMapWatchId = null;
  mapEditObject = null;
}

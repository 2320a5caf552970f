// The department's map objects on the map: fetched for the visible area each
// time the camera comes to rest (one request at a time, from zoom 13 up),
// each drawn once — a marker with its icon and an optional text label, or a
// tinted polygon — and given an info text. A tap sets the buttons over the
// map: GO, PREPLAN and "EDIT OBJECT".

import { platform } from '../platform';
import type { LatLng, MapKmlLayer, MapMarker, MarkerOptions } from '../platform/mapview';
import type { MapObject } from '../service/records';
import { serviceGet } from '../service/request';
import { currentEntry } from '../shell/current';
import { errorText } from '../shell/failure';
import { app } from '../shell/state';
import { iconAddress, markerIconTable, polygonIcons, type IconRow } from './icons';
import { composeLabelledIcon } from './labelledIcon';
import { hideEdit, objectClosed, setEditFor, setPreplanFor, showGo } from './mapButtons';
import { markerKindShown, mapView, removeLongPressPin } from './mapState';

/** One object drawn on the map, with what a tap on it needs. */
export interface DrawnObject {
  mapObjectId: number;
  portalId: number;
  title: string;
  info: string;
  url: string;
  /** Closes the object's info window, if it is open. */
  close(): void;
  remove(): void;
}

export interface MapObjectsAnswer {
  MapObjects?: MapObject[] | null;
}

export const MIN_FETCH_ZOOM = 13;

/** z-order and opacity of a type's markers. */
function markerLook(type: number): { zIndex: number; opacity: number } {
  if (type === 2 || type === 6) return { zIndex: 50, opacity: 0.75 };
  if (type === 3) return { zIndex: 25, opacity: 0.75 };
  if (type === 4) return { zIndex: 25, opacity: 1 };
  return { zIndex: 75, opacity: 1 };
}

const hydrantMarkers: DrawnObject[] = [];
/**
 * Objects whose labelled icon is being drawn, each with the token of its
 * drawing: they count as drawn already, so a second answer does not draw them
 * again, and a drawing whose token has gone (the object was removed) is dropped.
 */
const begun = new Map<number, object>();
const kmlFiles: MapKmlLayer[] = [];
let polygonMarker: MapMarker | null = null;
/** The object whose polygon the tap marker stands on. */
let polygonMarkerFor: number | null = null;
let requestingHydrants = false;

export function drawnObjects(): readonly DrawnObject[] {
  return hydrantMarkers;
}

export function objectKmlLayers(): readonly MapKmlLayer[] {
  return kmlFiles;
}

export function requestingMapObjects(): boolean {
  return requestingHydrants;
}

/** The position of the first drawn object with that id, or −1. */
export function findMapObjectIndex(mapObjectId: number): number {
  return hydrantMarkers.findIndex((entry) => entry.mapObjectId === mapObjectId);
}

const text = (value: string | null | undefined): string => (value === null || value === undefined ? '' : String(value));

/** The line break of the platform's info windows. */
export function infoLineBreak(): string {
  const name = platform().device.platform.toLowerCase();
  if (name === 'windows' || name === 'win32nt') return '<br />';
  if (name === 'ios') return '\r';
  return '\n';
}

/** The object's info text: its summary and comments, one per line, then "id-portal-visibility". */
export function buildCommentString(object: MapObject): string {
  const lineBreak = infoLineBreak();
  const lines = [object.Summary, object.Comment1, object.Comment2, object.Comment3, object.Comment4].map(text).filter((line) => line !== '');
  const head = lines.length > 0 ? lines.join(lineBreak) + lineBreak : '';
  return `${head}${object.MapObjectID}-${object.PortalID}-${object.Visibility}`;
}

/** "house number street", or the street alone; empty when both are. */
export function objectTitle(object: MapObject): string {
  const house = text(object.HouseNumber);
  return (house !== '' ? house + ' ' : '') + text(object.StreetName);
}

/** The label a marker carries, by the object's label field; empty for none. */
export function objectLabel(object: MapObject): string {
  switch (object.LabelField) {
    case 'housenumber':
      return text(object.HouseNumber);
    case 'summary':
      return text(object.Summary);
    case 'comment1':
      return text(object.Comment1);
    case 'comment2':
      return text(object.Comment2);
    case 'comment3':
      return text(object.Comment3);
    case 'comment4':
      return text(object.Comment4);
    default:
      return '';
  }
}

/**
 * The icon row of an object: the row of its sub type, row 1 for a sub type
 * past the table's end; none for a sub type that names no row or a row
 * without an image (the object is not drawn).
 */
export function markerRow(object: MapObject): IconRow | null {
  const table = markerIconTable(Number(object.MapObjectType));
  const sub = object.MapObjectSubType;
  if (typeof sub !== 'number' || !Number.isInteger(sub) || sub < 0) return null;
  const row = sub < table.length ? table[sub] : table[1];
  return row && row.image !== '' ? row : null;
}

// Signed decimal numbers with a fractional part, in pairs: longitude first.
const VERTEX = /(-?\d{1,3}\.\d+)\s+(-?\d{1,3}\.\d+)/g;

/** The vertices of a polygon's location text, in order; longitude comes first in each pair. */
export function polygonVertices(locationString: string | null | undefined): LatLng[] {
  const points: LatLng[] = [];
  for (const match of text(locationString).matchAll(VERTEX)) points.push({ lat: Number(match[2]), lng: Number(match[1]) });
  return points;
}

function editable(object: MapObject): boolean {
  const entry = currentEntry();
  return (
    entry?.PortalData.CanUserEditMap === true &&
    app().mapObjectTypes !== null &&
    parseInt(String(object.PortalID), 10) === parseInt(String(entry.PortalData.PortalId), 10)
  );
}

function addKml(address: string | null | undefined): void {
  const map = mapView();
  if (map && text(address) !== '') kmlFiles.push(map.addKmlLayer({ url: text(address), clickable: true, infoWindows: true }));
}

/** Adds a map object's marker with its handlers and keeps it in the drawn list. */
export function finishMarker(settings: MarkerOptions, object: MapObject): void {
  const map = mapView();
  if (!map) return;
  const marker = map.addMarker(settings);
  const id = object.MapObjectID;
  const title = settings.title ?? '';
  hydrantMarkers.push({
    mapObjectId: id,
    portalId: object.PortalID,
    title,
    info: settings.snippet ?? '',
    url: text(object.Url),
    close: () => marker.hideInfoWindow(),
    remove: () => marker.remove(),
  });
  marker.onClick(() => {
    removeLongPressPin();
    const at = marker.getPosition();
    showGo({ Address: title, Latitude: at.lat, Longitude: at.lng }, id);
    setEditFor(id, editable(object));
    setPreplanFor(id, text(object.Url));
  });
  marker.onInfoWindowClose(() => objectClosed(id));
  addKml(object.Kml);
}

/** The marker path: the object's icon (labelled when its row and label field give a label), then `finishMarker`. */
export function createHydrantMarker(object: MapObject): void {
  if (!markerKindShown('hydrants')) return;
  const row = markerRow(object);
  if (!row) return;
  const title = objectTitle(object);
  const settings: MarkerOptions = {
    position: { lat: Number(object.Latitude), lng: Number(object.Longitude) },
    snippet: buildCommentString(object),
    draggable: false,
    ...markerLook(Number(object.MapObjectType)),
    ...(title !== '' ? { title } : {}),
  };
  const label = objectLabel(object);
  const [anchorX, anchorY] = row.labelAnchor;
  const hasAnchor = anchorX !== 0 || anchorY !== 0;
  const [width, height] = row.size ?? [32, 32];
  if (hasAnchor && label !== '') {
    const id = object.MapObjectID;
    const token = {};
    begun.set(id, token);
    composeLabelledIcon(iconAddress(row.image), { width, height, anchorX, anchorY }, label).then(
      (url) => {
        if (begun.get(id) !== token) return;
        begun.delete(id);
        // The list was emptied meanwhile (the box cleared): the object waits for the next answer.
        if (!markerKindShown('hydrants') || findMapObjectIndex(id) >= 0) return;
        finishMarker({ ...settings, icon: { url } }, object);
      },
      (error: unknown) => {
        if (begun.get(id) === token) begun.delete(id);
        platform().log.log('map object', id, 'not drawn: its icon did not load:', errorText(error));
      },
    );
    return;
  }
  finishMarker({ ...settings, icon: { url: iconAddress(row.image), size: { width, height } } }, object);
}

function polygonTapped(entry: DrawnObject, point: LatLng): void {
  const map = mapView();
  if (!map) return;
  removeLongPressPin();
  polygonMarker?.remove();
  const marker = map.addMarker({ position: point, draggable: false, ...(entry.title !== '' ? { title: entry.title } : {}), snippet: entry.info });
  polygonMarker = marker;
  polygonMarkerFor = entry.mapObjectId;
  marker.showInfoWindow();
  marker.onInfoWindowClose(() => {
    marker.remove();
    if (polygonMarker === marker) {
      polygonMarker = null;
      polygonMarkerFor = null;
    }
  });
  showGo({ Address: entry.title, Latitude: point.lat, Longitude: point.lng }, entry.mapObjectId);
  hideEdit();
  setPreplanFor(entry.mapObjectId, entry.url);
}

function buildPolygon(object: MapObject): void {
  const map = mapView();
  if (!map) return;
  const points = polygonVertices(object.LocationString);
  if (points.length === 0) throw new Error(`polygon ${object.MapObjectID} has no vertices`);
  const tint = polygonIcons[object.MapObjectSubType];
  if (!tint) throw new Error(`polygon ${object.MapObjectID} has no tint for sub type ${object.MapObjectSubType}`);
  const polygon = map.addPolygon({ points, fillColor: tint.colour, strokeColor: tint.colour, strokeWidth: 2, zIndex: 1, clickable: true });
  const entry: DrawnObject = {
    mapObjectId: object.MapObjectID,
    portalId: object.PortalID,
    title: objectTitle(object),
    info: buildCommentString(object),
    url: text(object.Url),
    close: () => {
      if (polygonMarkerFor === object.MapObjectID) polygonMarker?.hideInfoWindow();
    },
    remove: () => polygon.remove(),
  };
  polygon.onClick((point) => polygonTapped(entry, point));
  hydrantMarkers.push(entry);
}

/** Draws one object unless it is on the map already (or its icon is being drawn); a failure is logged and the object skipped. */
export function buildHydrant(object: MapObject): void {
  try {
    if (findMapObjectIndex(object.MapObjectID) >= 0 || begun.has(object.MapObjectID)) return;
    if (Number(object.MapObjectType) === 5) buildPolygon(object);
    else createHydrantMarker(object);
  } catch (error) {
    platform().log.log('buildHydrant', object?.MapObjectID, errorText(error));
  }
}

/** Draws the objects of a region answer in list order. */
export function hydrantReturn(answer: MapObjectsAnswer | null | undefined): void {
  if (answer === null || answer === undefined || typeof answer !== 'object') {
    platform().log.log('GetMapObjectsInRegion: no answer');
    return;
  }
  const objects = Array.isArray(answer.MapObjects) ? answer.MapObjects : [];
  for (const object of objects) {
    if (object && typeof object === 'object') buildHydrant(object);
  }
}

/** Fetches the objects of the visible area: one request at a time, with "Hydrants" shown, signed in, from zoom 13 up. */
export function addHydrants(): void {
  if (requestingHydrants) return;
  if (!markerKindShown('hydrants')) return;
  const map = mapView();
  const state = app();
  if (!map || !state.loggedin || map.getCamera().zoom < MIN_FETCH_ZOOM) return;
  const region = map.getVisibleRegion();
  if (!region) return;
  const entry = currentEntry();
  requestingHydrants = true;
  void serviceGet<MapObjectsAnswer>('GetMapObjectsInRegion', [
    ['ulLongitude', region.northeast.lng],
    ['ulLatitude', region.northeast.lat],
    ['lrLongitude', region.southwest.lng],
    ['lrLatitude', region.southwest.lat],
    ['portalId', state.currentPortal],
    // The service shows a portal's objects only to its members.
    ['phonenumber', entry?.PhoneNumber ?? ''],
  ])
    .then((answer) => {
      if (answer.ok) hydrantReturn(answer.value);
      else platform().log.log('GetMapObjectsInRegion failed', answer.failure.status, answer.failure.statusText);
    })
    .catch((error: unknown) => platform().log.log('GetMapObjectsInRegion', errorText(error)))
    .finally(() => {
      requestingHydrants = false;
    });
}

/**
 * An object leaves the map: the drawing that carries its id has its info
 * window closed and is removed from the map and from the drawn list; a
 * drawing of it still under way is dropped.
 */
export function removeDrawnObject(mapObjectId: number): void {
  begun.delete(mapObjectId);
  const index = findMapObjectIndex(mapObjectId);
  if (index < 0) return;
  const [entry] = hydrantMarkers.splice(index, 1);
  try {
    entry.close();
  } finally {
    entry.remove();
  }
}

/** "Hydrants" cleared: every drawn object leaves the map and the list empties (their KML layers stay). */
export function clearMapObjects(): void {
  for (const entry of hydrantMarkers.splice(0)) entry.remove();
  polygonMarker?.remove();
  polygonMarker = null;
  polygonMarkerFor = null;
}

/** For a new start: nothing drawn, nothing asked. */
export function resetMapObjects(): void {
  hydrantMarkers.length = 0;
  begun.clear();
  kmlFiles.length = 0;
  polygonMarker = null;
  polygonMarkerFor = null;
  requestingHydrants = false;
}

// Responders and apparatus on the map: for each portal two marker lists, one
// per kind, each marker carrying the user it stands for. Positions come from
// the feed; a position of exactly 0, 0 takes the member off the map.

import { composeLabelledIcon } from '../map/labelledIcon';
import { mapView } from '../map/mapScreen';
import { platform } from '../platform';
import type { MapMarker } from '../platform/mapview';
import { errorText } from '../shell/failure';
import { app } from '../shell/state';

export type PositionKind = 'people' | 'apparatus';

export interface PositionMarker {
  userId: number;
  label: string;
  marker: MapMarker;
}

/** The position message as it travels on the feed. */
export interface PositionMessage {
  userId: number;
  displayName: string | null;
  isApparatus: boolean;
  portalid?: number;
  portal?: number;
  position: { coords: { latitude: number; longitude: number } };
  command: 'position';
  mapusericon: string;
}

const markerLists = new Map<number, Record<PositionKind, PositionMarker[]>>();

/** The portal's marker lists, made empty on first use. */
export function markerListsOf(portalId: number): Record<PositionKind, PositionMarker[]> {
  let lists = markerLists.get(portalId);
  if (!lists) {
    lists = { people: [], apparatus: [] };
    markerLists.set(portalId, lists);
  }
  return lists;
}

/** Empties one kind's list for the portal and takes its markers off the map (the box was cleared). */
export function clearMarkers(portalId: number, kind: PositionKind): void {
  const list = markerListsOf(portalId)[kind];
  for (const entry of list.splice(0)) entry.marker.remove();
}

export const DEFAULT_ICONS: Record<PositionKind, string> = {
  apparatus: 'fire-truck-icon.png',
  people: 'user-firefighter-icon.png',
};

export { LABEL_FONT } from '../map/labelledIcon';

/** The marker icon: the 32 × 32 icon image with its label under it, its baseline region at 42 px. */
export function composeMarkerIcon(imageAddress: string, label: string): Promise<string> {
  return composeLabelledIcon(imageAddress, { width: 32, height: 32, anchorX: 16, anchorY: 42 }, label);
}

// Positions that came before the map was first shown: the newest per member, drawn once the map exists.
const beforeMap = new Map<string, { kind: PositionKind; message: PositionMessage; portalId: number }>();

/** Draws the positions kept while there was no map, in the order they came. */
export function placeKeptPositions(): void {
  const kept = [...beforeMap.values()];
  beforeMap.clear();
  for (const { kind, message, portalId } of kept) {
    if (portalId === app().currentPortal) placePosition(kind, message, portalId);
  }
}

/** Handles a position message of the current portal for one kind of marker. */
export function placePosition(kind: PositionKind, message: PositionMessage, portalId: number): void {
  const map = mapView();
  if (!map) {
    const key = `${portalId}:${kind}:${message.userId}`;
    beforeMap.delete(key);
    beforeMap.set(key, { kind, message, portalId });
    return;
  }
  const list = markerListsOf(portalId)[kind];
  const { latitude, longitude } = message.position.coords;
  const index = list.findIndex((entry) => entry.userId === message.userId);
  if (index >= 0) {
    const [entry] = list.splice(index, 1);
    if (latitude === 0 && longitude === 0) {
      entry.marker.remove();
      return;
    }
    entry.marker.setPosition({ lat: latitude, lng: longitude });
    list.push(entry);
    return;
  }
  const name = message.displayName;
  const label = name === null || name === undefined || name === 'null' ? String(message.userId) : name;
  const icon = app().imagePath + (message.mapusericon ? message.mapusericon : DEFAULT_ICONS[kind]);
  composeMarkerIcon(icon, label).then(
    (dataUrl) => {
      const marker = map.addMarker({
        position: { lat: latitude, lng: longitude },
        title: label,
        icon: { url: dataUrl },
        zIndex: 10,
        draggable: false,
      });
      list.push({ userId: message.userId, label, marker });
    },
    (error: unknown) => platform().log.log('no marker for', message.userId, '- its icon did not load:', errorText(error)),
  );
}

/** For a new start: no marker lists. */
export function resetMarkers(): void {
  markerLists.clear();
  beforeMap.clear();
}

// The one map view and its screen: the view attached, the marker kinds shown,
// and the entry points start-up, the portal set-up and position fixes call.

import { platform } from '../platform';
import type { MapView } from '../platform/mapview';
import type { PositionFix } from '../platform/position';
import { readKey } from '../shell/keys';

export type DayNight = 'day' | 'night';

let currentDayNightMode: DayNight | null = null;

export function dayNightMode(): DayNight | null {
  return currentDayNightMode;
}

/** Builds the map-position choices for the portal at that index. */
export function setupMapCenterButtons(portalIndex: number): void {
  platform().log.log('setupMapCenterButtons: the map is not part of this build yet', portalIndex);
}

/** Applies the day or the night look; the first call of a run always applies. */
export function setDayNightMode(mode: DayNight): void {
  if (mode === currentDayNightMode) return;
  currentDayNightMode = mode;
  document.body?.classList.toggle('night', mode === 'night');
}

/** Chooses the day or the night look from the sun at a fix; called for every new fix. */
export function decideDayNightMode(fix: PositionFix): void {
  platform().log.log('decideDayNightMode: the map is not part of this build yet', fix.timestamp);
}

/** Moves the camera to the member where the map choice asks for it; called after every stored location. */
export function followMemberPosition(_position: { latitude: number; longitude: number }): void {
  // The member's whereabouts stay out of the log.
  platform().log.log('followMemberPosition: the map is not part of this build yet');
}

/** Whether this build can draw a map; without one, no screen keeps room for it. */
export function mapsShown(): boolean {
  return false;
}

/** Shows the map in a container, centred on an alarm. */
export function setupMap(container: string, alarmId: number): void {
  platform().log.log('setupMap: the map is not part of this build yet', container, alarmId);
}

let browserKey = '';

/** The map service's browser key on Windows devices. */
export function setMapBrowserKey(key: string): void {
  browserKey = key;
}

export function mapBrowserKey(): string {
  return browserKey;
}

let map: MapView | null = null;

/** The one map view, once the map has been shown; none before. */
export function mapView(): MapView | null {
  return map;
}

/** Keeps the map view made for the first map shown; it lives for the rest of the run. */
export function attachMapView(view: MapView | null): void {
  map = view;
}

export type MarkerKind = 'apparatus' | 'responders' | 'hydrants';

const BOXES: Record<MarkerKind, { box: string; key: 'showApparatus' | 'showResponders' | 'showHydrants' }> = {
  apparatus: { box: 'cbApparatus', key: 'showApparatus' },
  responders: { box: 'cbResponders', key: 'showResponders' },
  hydrants: { box: 'cbHydrants', key: 'showHydrants' },
};

/** Whether the member shows that kind of marker: its box in the map options, else its stored choice (on when never chosen). */
export function markerKindShown(kind: MarkerKind): boolean {
  const { box, key } = BOXES[kind];
  const el = document.getElementById(box) as (HTMLElement & { checked?: boolean }) | null;
  if (el && typeof el.checked === 'boolean') return el.checked;
  return readKey(key) !== 'false';
}

/** For a new start: no map view, no day or night decided, no browser key. */
export function resetMapScreen(): void {
  map = null;
  currentDayNightMode = null;
  browserKey = '';
}

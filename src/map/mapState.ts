// The map's shared state: the one view and the container it sits in, the
// long-press pin, and which kinds of markers the member shows.

import type { MapMarker, MapView } from '../platform/mapview';
import { readKey } from '../shell/keys';

let map: MapView | null = null;
let container: HTMLElement | null = null;
let manualMarker: MapMarker | null = null;

/** The one map view, once the map has been shown; none before. */
export function mapView(): MapView | null {
  return map;
}

export function mapViewContainer(): HTMLElement | null {
  return container;
}

/** Keeps a map view as the one view, in its container (tests hand one in). */
export function attachMapView(view: MapView | null, where: HTMLElement | null = null): void {
  map = view;
  container = where;
}

export function setMapViewContainer(where: HTMLElement): void {
  container = where;
}

export function longPressPin(): MapMarker | null {
  return manualMarker;
}

export function setLongPressPin(pin: MapMarker | null): void {
  manualMarker = pin;
}

/** Removes the long-press pin, if there is one (a new long press, a tap on a marker, a polygon or GO). */
export function removeLongPressPin(): void {
  manualMarker?.remove();
  manualMarker = null;
}

export type MarkerKind = 'apparatus' | 'responders' | 'hydrants';

export const MARKER_BOXES: Record<MarkerKind, { box: string; key: 'showApparatus' | 'showResponders' | 'showHydrants' }> = {
  apparatus: { box: 'cbApparatus', key: 'showApparatus' },
  responders: { box: 'cbResponders', key: 'showResponders' },
  hydrants: { box: 'cbHydrants', key: 'showHydrants' },
};

/** Whether the member shows that kind of marker: its box in the map options, else its stored choice (on when never chosen). */
export function markerKindShown(kind: MarkerKind): boolean {
  const { box, key } = MARKER_BOXES[kind];
  const el = document.getElementById(box) as (HTMLElement & { checked?: boolean }) | null;
  if (el && typeof el.checked === 'boolean') return el.checked;
  return readKey(key) !== 'false';
}

let madeHandler: (() => void) | null = null;

/** What runs once the one view has been made (the feed's positions that came before it are drawn). */
export function whenMapMade(handler: (() => void) | null): void {
  madeHandler = handler;
}

export function mapMade(): void {
  madeHandler?.();
}

/** For a new start: no view, no pin. */
export function resetMapState(): void {
  map = null;
  container = null;
  manualMarker = null;
}

// A long press on the map: a press held still, by finger or mouse, for
// HOLD_MS. Leaflet raises "contextmenu" for a right click and for the
// browser's own touch long press; whichever comes first during one press
// counts, once.

import type * as L from 'leaflet';
import type { LatLng } from '../../mapview';
import { fromLeafletLatLng } from './leafletMarker';

const HOLD_MS = 600;
const HOLD_SLOP_PX = 10;
/** Presses on these are theirs, not the map's. */
const NOT_THE_MAP = '.leaflet-marker-icon, .leaflet-popup, .leaflet-control';

interface Press {
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  done: boolean;
}

export function bindLongPress(element: HTMLElement, map: L.Map, report: (point: LatLng) => void): void {
  let press: Press | undefined;
  const stopTimer = (): void => {
    if (press?.timer !== undefined) clearTimeout(press.timer);
    if (press) press.timer = undefined;
  };

  element.addEventListener('pointerdown', (event) => {
    // Any other press, a second finger too, ends the one under way.
    stopTimer();
    press = undefined;
    if (!event.isPrimary || event.button !== 0 || (event.target as Element).closest?.(NOT_THE_MAP)) return;
    const current: Press = { x: event.clientX, y: event.clientY, timer: undefined, done: false };
    current.timer = setTimeout(() => {
      current.timer = undefined;
      current.done = true;
      report(fromLeafletLatLng(map.mouseEventToLatLng(event)));
    }, HOLD_MS);
    press = current;
  });
  element.addEventListener('pointermove', (event) => {
    if (press && !press.done && Math.hypot(event.clientX - press.x, event.clientY - press.y) > HOLD_SLOP_PX) stopTimer();
  });
  for (const type of ['pointerup', 'pointercancel'] as const) element.addEventListener(type, stopTimer);
  // The click that ends a long press is no tap on the map beneath it.
  element.addEventListener(
    'click',
    (event) => {
      if (!press?.done) return;
      press = undefined;
      event.stopPropagation();
    },
    true,
  );
  map.on('contextmenu', (event: L.LeafletMouseEvent) => {
    if ((event.originalEvent.target as Element | null)?.closest?.(NOT_THE_MAP) || press?.done) return;
    stopTimer();
    if (press) press.done = true;
    report(fromLeafletLatLng(event.latlng));
  });
}

// Circles and polygons over Leaflet's vector layers.

import * as L from 'leaflet';
import type { Logger } from '../../log';
import type { CircleOptions, LatLng, MapCircle, MapPolygon, PolygonOptions } from '../../mapview';
import { parseMapColour } from './colour';
import { listeners } from './listeners';
import { fromLeafletLatLng, toLeafletLatLng } from './leafletMarker';

function pathStyle(options: { fillColor: string; strokeColor: string; strokeWidth: number; clickable: boolean }): L.PathOptions {
  const fill = parseMapColour(options.fillColor);
  const stroke = parseMapColour(options.strokeColor);
  return {
    stroke: options.strokeWidth > 0 && stroke.opacity > 0,
    color: stroke.color,
    opacity: stroke.opacity,
    weight: options.strokeWidth,
    fill: fill.opacity > 0,
    fillColor: fill.color,
    fillOpacity: fill.opacity,
    interactive: options.clickable,
  };
}

/** A circle; with `follows`, its centre moves whenever that marker moves. */
export function createLeafletCircle(map: L.Map, options: CircleOptions, followed: L.Marker | undefined): MapCircle {
  const circle = L.circle(toLeafletLatLng(options.center), { radius: options.radius, ...pathStyle(options) }).addTo(map);
  const follow = (event: L.LeafletEvent): void => void circle.setLatLng((event as L.LeafletEvent & { latlng: L.LatLng }).latlng);
  followed?.on('move', follow);
  return {
    setCenter: (center) => void circle.setLatLng(toLeafletLatLng(center)),
    getCenter: () => fromLeafletLatLng(circle.getLatLng()),
    setRadius: (metres) => void circle.setRadius(metres),
    remove() {
      followed?.off('move', follow);
      circle.remove();
    },
  };
}

// Vector layers are stacked by pane: one pane per z-order, just above the
// overlay pane (400) by that many steps, kept between the tiles (200) and
// the markers' shadows (500) so that no shape ever covers a marker.
function paneFor(map: L.Map, zIndex: number | undefined): string | undefined {
  if (zIndex === undefined) return undefined;
  const level = Math.max(-99, Math.min(99, Math.round(zIndex)));
  const name = `ternox-shapes-${level}`;
  if (!map.getPane(name)) map.createPane(name).style.zIndex = String(400 + level);
  return name;
}

export function createLeafletPolygon(map: L.Map, options: PolygonOptions, log: Logger): MapPolygon {
  const click = listeners<[LatLng]>(log, 'polygon tap');
  const pane = paneFor(map, options.zIndex);
  const polygon = L.polygon(options.points.map(toLeafletLatLng), { ...pathStyle(options), ...(pane ? { pane } : {}) }).addTo(map);
  polygon.on('click', (event: L.LeafletMouseEvent) => click.emit(fromLeafletLatLng(event.latlng)));
  return {
    onClick: (handler) => click.add(handler),
    remove: () => void polygon.remove(),
  };
}

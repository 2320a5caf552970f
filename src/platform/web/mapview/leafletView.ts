// The map view over Leaflet. Loaded only by dynamic import (see index.ts),
// so Leaflet and its style sheet reach the page only once a map is shown.
//
// Nothing here hands Leaflet a string of markup: its attribution and zoom
// controls (which write theirs with innerHTML) are left out, the zoom buttons
// are built here, and every popup gets DOM nodes. Leaflet's one write of its
// own, an "<svg/>" probe as it loads, is refused by the page's default policy;
// the probe only decides a flag of the attribution, which is not shown.

import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './mapview.css';
import type { HttpClient } from '../../http';
import type { Logger } from '../../log';
import type { CameraPosition, CameraUpdate, LatLng, MapKmlLayer, MapMarker, MapOptions, MapStyleRule, MapType, MapView } from '../../mapview';
import type { PositionService } from '../../position';
import { listeners } from './listeners';
import { bindLongPress } from './longPress';
import { createLeafletMarker, fromLeafletLatLng, toLeafletLatLng } from './leafletMarker';
import { baseGeometryColour, isNightStyle } from './nightStyle';
import { createLeafletCircle, createLeafletPolygon } from './shapes';

export interface MapTileSettings {
  /** The day tiles, a {z}/{x}/{y} template; without it the map has no base layer. */
  tileUrl?: string;
  /** Tiles drawn for the dark look; without them the day tiles are darkened. */
  nightTileUrl?: string;
}

export interface LeafletEnvironment {
  log: Logger;
  http: HttpClient;
  tiles: MapTileSettings;
  /** For the member's own position dot. */
  position?: PositionService;
}

function zoomButtons(map: L.Map): L.Control {
  const control = new L.Control({ position: 'bottomright' });
  control.onAdd = () => {
    // Leaflet's own class names, so that its zoom control's place and any selector for it still apply.
    const bar = L.DomUtil.create('div', 'leaflet-control-zoom leaflet-bar ternox-zoom');
    for (const [label, glyph, step, name] of [['Zoom in', '+', 1, 'in'], ['Zoom out', '\u2212', -1, 'out']] as const) {
      const button = L.DomUtil.create('button', `leaflet-control-zoom-${name} ternox-zoom-button`, bar);
      button.type = 'button';
      button.setAttribute('aria-label', label);
      button.append(glyph);
      L.DomEvent.on(button, 'click', (event) => {
        L.DomEvent.stop(event);
        map.setZoom(map.getZoom() + step);
      });
    }
    L.DomEvent.disableClickPropagation(bar);
    return bar;
  };
  return control;
}

export function createLeafletMapView(element: HTMLElement, options: MapOptions, env: LeafletEnvironment): MapView {
  const { log, tiles } = env;
  const ready = listeners<[]>(log, 'ready');
  const idle = listeners<[]>(log, 'camera idle');
  const longPress = listeners<[LatLng]>(log, 'long press');
  const gestures = options.gestures;
  const zoomGestures = gestures.zoom !== false;

  const map = L.map(element, {
    center: toLeafletLatLng(options.camera.target),
    zoom: options.camera.zoom,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    zoomControl: false,
    attributionControl: false,
    dragging: gestures.scroll !== false,
    touchZoom: zoomGestures,
    scrollWheelZoom: zoomGestures,
    doubleClickZoom: zoomGestures,
    boxZoom: zoomGestures,
  });
  element.classList.add('ternox-map');
  if (options.controls.zoom) zoomButtons(map).addTo(map);

  // Leaflet does not rotate or tilt; the view keeps both for the app.
  let tilt = 0;
  let bearing = 0;
  let isReady = false;
  let mapType: MapType = options.mapType;
  let styles: MapStyleRule[] = options.styles;
  let baseLayer: L.TileLayer | undefined;
  const leafletMarkers = new WeakMap<MapMarker, L.Marker>();

  const hasSize = (): boolean => element.clientWidth > 0 && element.clientHeight > 0;

  // Satellite and hybrid show the same tiles as the road map: the deployment
  // names no imagery source. Terrain too. "none" shows no base layer at all.
  function applyLook(): void {
    const night = isNightStyle(styles);
    const url = mapType === 'none' ? undefined : (night && tiles.nightTileUrl) || tiles.tileUrl;
    if (!url) {
      baseLayer?.remove();
      baseLayer = undefined;
    } else if (!baseLayer) {
      baseLayer = L.tileLayer(url, { minZoom: options.minZoom, maxZoom: options.maxZoom }).addTo(map);
    } else {
      baseLayer.setUrl(url);
    }
    element.classList.toggle('ternox-map-night', night);
    // Without tiles of its own for the night the day tiles are turned dark by a filter.
    element.classList.toggle('ternox-map-dimmed', night && !tiles.nightTileUrl);
    element.style.backgroundColor = night ? (baseGeometryColour(styles) ?? '') : '';
  }

  function cameraChange(update: CameraUpdate): { target: L.LatLng; zoom: number } | undefined {
    if (update.tilt !== undefined) tilt = update.tilt;
    if (update.bearing !== undefined) bearing = update.bearing;
    if (update.target === undefined && update.zoom === undefined) return undefined;
    return { target: update.target ? toLeafletLatLng(update.target) : map.getCenter(), zoom: update.zoom ?? map.getZoom() };
  }

  function sizeChanged(): void {
    if (!hasSize()) return;
    map.invalidateSize();
    if (isReady) return;
    isReady = true;
    ready.emit();
    // The first placement is a camera coming to rest too: the app fetches what lies in view.
    idle.emit();
  }

  bindLongPress(element, map, (point) => longPress.emit(point));

  // Before the map has a size nothing is in view, and there is nothing to fetch for.
  map.on('moveend', () => {
    if (isReady) idle.emit();
  });
  if (typeof ResizeObserver === 'function') new ResizeObserver(sizeChanged).observe(element);

  if (options.controls.myLocation && env.position) {
    const dot = L.circleMarker([0, 0], { radius: 7, weight: 2, color: '#ffffff', fillColor: '#1a73e8', fillOpacity: 1, interactive: false });
    let reported = false;
    env.position.watchPosition(
      (fix) => dot.setLatLng([fix.coords.latitude, fix.coords.longitude]).addTo(map),
      (error) => {
        if (!reported) log.log('map view: no position for the own-position dot:', error.message);
        reported = true;
      },
      { enableHighAccuracy: true, maximumAge: 10000, timeout: 60000 },
    );
  }

  if (!tiles.tileUrl) log.log('map view: the deployment names no tile address; the map has no base layer');
  applyLook();

  return {
    moveTo(container) {
      container.append(element);
      sizeChanged();
    },
    getCamera: (): CameraPosition => ({ target: fromLeafletLatLng(map.getCenter()), zoom: map.getZoom(), tilt, bearing }),
    setCamera(update) {
      const change = cameraChange(update);
      if (change) map.setView(change.target, change.zoom, { animate: false });
    },
    animateCamera(update) {
      const change = cameraChange(update);
      if (!change) {
        // Only tilt or bearing: nothing moves here, but the camera still comes to rest.
        setTimeout(() => isReady && idle.emit(), 0);
      } else if (hasSize()) {
        map.flyTo(change.target, change.zoom);
      } else {
        map.setView(change.target, change.zoom, { animate: false });
      }
    },
    getVisibleRegion() {
      if (!isReady || !hasSize()) return null;
      const bounds = map.getBounds();
      return { northeast: fromLeafletLatLng(bounds.getNorthEast()), southwest: fromLeafletLatLng(bounds.getSouthWest()) };
    },
    setMapType(type) {
      mapType = type;
      applyLook();
    },
    setStyles(rules) {
      styles = rules;
      applyLook();
    },
    addMarker(markerOptions) {
      const marker = createLeafletMarker(map, markerOptions, log);
      leafletMarkers.set(marker, marker.layer);
      return marker;
    },
    addCircle(circleOptions) {
      return createLeafletCircle(map, circleOptions, circleOptions.follows && leafletMarkers.get(circleOptions.follows));
    },
    addPolygon: (polygonOptions) => createLeafletPolygon(map, polygonOptions, log),
    addKmlLayer(kmlOptions) {
      // The KML reader and DOMPurify come in a chunk of their own, for maps that show a KML file.
      let removed = false;
      let layer: MapKmlLayer | undefined;
      import('./kmlLayer').then(
        ({ addLeafletKmlLayer }) => {
          if (!removed) layer = addLeafletKmlLayer(map, kmlOptions, env.http, log);
        },
        (error: unknown) => log.log('map view: the KML reader could not be loaded:', error instanceof Error ? error.message : String(error)),
      );
      return {
        remove() {
          removed = true;
          layer?.remove();
        },
      };
    },
    onReady(handler) {
      // A handler that comes after the map became ready still hears of it, soon after.
      if (!isReady) return ready.add(handler);
      let wanted = true;
      queueMicrotask(() => wanted && handler());
      return () => void (wanted = false);
    },
    onCameraIdle: (handler) => idle.add(handler),
    onLongPress: (handler) => longPress.add(handler),
    invalidateSize: sizeChanged,
  };
}

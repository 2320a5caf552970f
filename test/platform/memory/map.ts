// The map view as plain state: markers, circles, polygons and layers the test
// can look at, and events (ready, camera idle, long press, taps) it raises.

import type { Unsubscribe } from '../../../src/platform/lifecycle';
import type {
  CameraPosition,
  CircleOptions,
  KmlLayerOptions,
  LatLng,
  MapMarker,
  MapOptions,
  MapType,
  MapStyleRule,
  MapView,
  MapViewFactory,
  MarkerOptions,
  PolygonOptions,
  VisibleRegion,
} from '../../../src/platform/mapview';

/**
 * Keeps a map as records shared by two sides: the app calls the MapView and the handles it
 * returns, and those calls write into the fake records that the test reads. Events go the other
 * way, from the test's emit and tap methods to handlers the app registered, with a separate
 * listeners set for each event. A set is run over a copy, so handlers may unsubscribe while
 * running. Removed items stay in their lists with removed set to true, so the test can still look
 * at them.
 */
function listeners<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>();
  return {
    add(h: (...args: T) => void): Unsubscribe {
      set.add(h);
      return () => set.delete(h);
    },
    emit: (...args: T) => [...set].forEach((h) => h(...args)),
  };
}

export interface FakeMarker {
  readonly marker: MapMarker;
  options: MarkerOptions;
  infoWindowShown: boolean;
  removed: boolean;
  /** A tap: opens the info window, then the app's click handlers run. */
  tap(): void;
  closeInfoWindow(): void;
}

export interface FakeCircle {
  options: CircleOptions;
  removed: boolean;
}

export interface FakePolygon {
  options: PolygonOptions;
  removed: boolean;
  tap(point: LatLng): void;
}

export interface FakeMapView {
  readonly view: MapView;
  container: HTMLElement;
  readonly options: MapOptions;
  camera: CameraPosition;
  mapType: MapType;
  styles: MapStyleRule[];
  region: VisibleRegion | null;
  readonly markers: FakeMarker[];
  readonly circles: FakeCircle[];
  readonly polygons: FakePolygon[];
  readonly kmlLayers: { options: KmlLayerOptions; removed: boolean }[];
  invalidations: number;
  liveMarkers(): FakeMarker[];
  emitReady(): void;
  emitCameraIdle(): void;
  emitLongPress(point: LatLng): void;
}

function createFakeMarker(options: MarkerOptions, circles: FakeCircle[]): FakeMarker {
  const click = listeners<[LatLng]>();
  const closed = listeners<[]>();
  const fake: FakeMarker = {
    options: structuredClone(options),
    infoWindowShown: false,
    removed: false,
    tap() {
      // With neither title nor snippet there is nothing to show, so the window is not opened, but
      // the click handlers still run. Opening comes first, so a click handler already finds
      // isInfoWindowShown true.
      if (fake.options.title || fake.options.snippet) fake.infoWindowShown = true;
      click.emit({ ...fake.options.position });
    },
    closeInfoWindow() {
      // Close handlers run on a change from shown to hidden, so closing twice, or hiding a window
      // that never opened, raises nothing.
      if (!fake.infoWindowShown) return;
      fake.infoWindowShown = false;
      closed.emit();
    },
    marker: {
      setPosition(position) {
        fake.options.position = { ...position };
        // Following is decided by identity with the marker handle given to the app. The circle
        // gets its own copy of the position, so a later setCenter does not move the marker.
        for (const c of circles) if (c.options.follows === fake.marker) c.options.center = { ...position };
      },
      getPosition: () => ({ ...fake.options.position }),
      setTitle: (title) => void (fake.options.title = title),
      setSnippet: (snippet) => void (fake.options.snippet = snippet),
      // Opens the window without the title and snippet check that a tap makes.
      showInfoWindow: () => void (fake.infoWindowShown = true),
      hideInfoWindow: () => fake.closeInfoWindow(),
      isInfoWindowShown: () => fake.infoWindowShown,
      remove() {
        fake.removed = true;
        // Set directly instead of through closeInfoWindow, so removing a marker raises no close
        // event.
        fake.infoWindowShown = false;
      },
      onClick: (h) => click.add(h),
      onInfoWindowClose: (h) => closed.add(h),
    },
  };
  return fake;
}

function createFakeMapView(container: HTMLElement, options: MapOptions): FakeMapView {
  const ready = listeners<[]>();
  const idle = listeners<[]>();
  const longPress = listeners<[LatLng]>();
  // The options stay as they were at creation; camera, mapType and styles start from them but are
  // kept apart, and later calls change those alone.
  const fake: FakeMapView = {
    container,
    options: structuredClone({ ...options }),
    camera: { target: { ...options.camera.target }, zoom: options.camera.zoom, tilt: 0, bearing: 0 },
    mapType: options.mapType,
    styles: structuredClone(options.styles),
    region: null,
    markers: [],
    circles: [],
    polygons: [],
    kmlLayers: [],
    invalidations: 0,
    liveMarkers: () => fake.markers.filter((m) => !m.removed),
    emitReady: () => ready.emit(),
    emitCameraIdle: () => idle.emit(),
    // The copy keeps a handler that changes its point from altering the test's own object.
    emitLongPress: (point) => longPress.emit({ ...point }),
    view: {
      moveTo: (next) => void (fake.container = next),
      getCamera: () => structuredClone(fake.camera),
      // Overwrites just the fields present in the update: with zoom alone, the target, tilt and
      // bearing stay as they were.
      setCamera: (update) => void Object.assign(fake.camera, structuredClone(update)),
      // Arrives at once, like setCamera. Neither raises camera idle, so a test that needs it calls
      // emitCameraIdle.
      animateCamera: (update) => void Object.assign(fake.camera, structuredClone(update)),
      // Null until the test assigns a region; moving the camera does not compute one.
      getVisibleRegion: () => (fake.region ? structuredClone(fake.region) : null),
      setMapType: (type) => void (fake.mapType = type),
      setStyles: (rules) => void (fake.styles = structuredClone(rules)),
      addMarker(markerOptions) {
        // Passes the view's own circles array, not a copy, so the marker also finds circles added
        // after it.
        const marker = createFakeMarker(markerOptions, fake.circles);
        fake.markers.push(marker);
        return marker.marker;
      },
      addCircle(circleOptions) {
        // Taken out before the deep copy: structuredClone throws on the functions a marker handle
        // holds, and a copy would no longer be identical to the marker that setPosition compares
        // with.
        const { follows, ...rest } = circleOptions;
        const circle: FakeCircle = { options: { ...structuredClone(rest), follows }, removed: false };
        fake.circles.push(circle);
        return {
          setCenter: (center) => void (circle.options.center = { ...center }),
          getCenter: () => ({ ...circle.options.center }),
          setRadius: (metres) => void (circle.options.radius = metres),
          remove: () => void (circle.removed = true),
        };
      },
      addPolygon(polygonOptions) {
        const click = listeners<[LatLng]>();
        const polygon: FakePolygon = {
          options: structuredClone(polygonOptions),
          removed: false,
          tap: (point) => click.emit({ ...point }),
        };
        fake.polygons.push(polygon);
        return { onClick: (h) => click.add(h), remove: () => void (polygon.removed = true) };
      },
      addKmlLayer(layerOptions) {
        const layer = { options: { ...layerOptions }, removed: false };
        fake.kmlLayers.push(layer);
        return { remove: () => void (layer.removed = true) };
      },
      onReady: (h) => ready.add(h),
      onCameraIdle: (h) => idle.add(h),
      onLongPress: (h) => longPress.add(h),
      invalidateSize: () => void fake.invalidations++,
    },
  };
  return fake;
}

export interface FakeMap {
  readonly factory: MapViewFactory;
  readonly views: FakeMapView[];
  /** The view made last; throws when none was made. */
  view(): FakeMapView;
}

export function createFakeMap(): FakeMap {
  const views: FakeMapView[] = [];
  return {
    factory: {
      create(container, options) {
        const fake = createFakeMapView(container, options);
        views.push(fake);
        return fake.view;
      },
    },
    views,
    view() {
      const v = views.at(-1);
      if (!v) throw new Error('no map view was made');
      return v;
    },
  };
}

// The map view the app holds from the first moment, while Leaflet is still
// on its way. Every call is recorded and applied to the real view, in the
// order it was made, once that view exists; from then on calls go straight
// through. Getters answer from what was recorded until then (the camera as
// set, a marker's position as placed). Event handlers live here, so that
// adding and removing them needs no real view.

import type { Logger } from '../../log';
import type {
  CameraPosition,
  CameraUpdate,
  CircleOptions,
  KmlLayerOptions,
  LatLng,
  MapCircle,
  MapKmlLayer,
  MapMarker,
  MapOptions,
  MapPolygon,
  MapView,
  MarkerOptions,
  PolygonOptions,
} from '../../mapview';
import { hasInfoWindowText } from './infoWindow';
import { listeners } from './listeners';

export interface DeferredMapView {
  readonly view: MapView;
  /** The real view exists: what was recorded is applied to it, in order. */
  arrive(real: MapView): void;
  /** No real view will come: what was recorded is dropped, and the getters go on answering from it. */
  fail(): void;
}

type Operation = (real: MapView) => void;

/** The real counterpart of a recorded object, once the operation that makes it has run. */
interface Slot<T> {
  real?: T;
}

interface CircleRecord {
  center: LatLng;
  follows?: MapMarker;
}

function copyUpdate(update: CameraUpdate): CameraUpdate {
  return update.target ? { ...update, target: { ...update.target } } : { ...update };
}

export function createDeferredMapView(element: HTMLElement, options: MapOptions, log: Logger): DeferredMapView {
  const ready = listeners<[]>(log, 'ready');
  const idle = listeners<[]>(log, 'camera idle');
  const longPress = listeners<[LatLng]>(log, 'long press');
  const queue: Operation[] = [];
  const markerSlots = new WeakMap<MapMarker, Slot<MapMarker>>();
  const circles = new Set<CircleRecord>();
  let real: MapView | undefined;
  let failed = false;
  let isReady = false;
  let camera: CameraPosition = { target: { ...options.camera.target }, zoom: options.camera.zoom, tilt: 0, bearing: 0 };

  function run(operation: Operation, view: MapView): void {
    try {
      operation(view);
    } catch (error) {
      log.log('map view: a recorded call failed:', error instanceof Error ? error.message : String(error));
    }
  }

  function later(operation: Operation): void {
    if (real) run(operation, real);
    else if (!failed) queue.push(operation);
  }

  function record(update: CameraUpdate): void {
    const zoom = update.zoom === undefined ? camera.zoom : Math.min(options.maxZoom, Math.max(options.minZoom, update.zoom));
    camera = {
      target: update.target ? { ...update.target } : camera.target,
      zoom,
      tilt: update.tilt ?? camera.tilt,
      bearing: update.bearing ?? camera.bearing,
    };
  }

  function addMarker(markerOptions: MarkerOptions): MapMarker {
    const slot: Slot<MapMarker> = {};
    const click = listeners<[LatLng]>(log, 'marker tap');
    const closed = listeners<[]>(log, 'info window close');
    const state = { position: { ...markerOptions.position }, title: markerOptions.title, snippet: markerOptions.snippet, shown: false };
    const copy: MarkerOptions = { ...markerOptions, position: { ...markerOptions.position }, icon: markerOptions.icon && { ...markerOptions.icon } };
    later((view) => {
      const made = view.addMarker(copy);
      made.onClick((position) => click.emit(position));
      made.onInfoWindowClose(() => closed.emit());
      slot.real = made;
    });
    const marker: MapMarker = {
      setPosition(position) {
        state.position = { ...position };
        for (const circle of circles) if (circle.follows === marker) circle.center = { ...position };
        later(() => slot.real?.setPosition({ ...position }));
      },
      getPosition: () => (slot.real ? slot.real.getPosition() : { ...state.position }),
      setTitle(title) {
        state.title = title;
        later(() => slot.real?.setTitle(title));
      },
      setSnippet(snippet) {
        state.snippet = snippet;
        later(() => slot.real?.setSnippet(snippet));
      },
      showInfoWindow() {
        if (hasInfoWindowText(state)) state.shown = true;
        later(() => slot.real?.showInfoWindow());
      },
      hideInfoWindow() {
        state.shown = false;
        later(() => slot.real?.hideInfoWindow());
      },
      isInfoWindowShown: () => (slot.real ? slot.real.isInfoWindowShown() : state.shown),
      remove() {
        state.shown = false;
        later(() => slot.real?.remove());
      },
      onClick: (handler) => click.add(handler),
      onInfoWindowClose: (handler) => closed.add(handler),
    };
    markerSlots.set(marker, slot);
    return marker;
  }

  function addCircle(circleOptions: CircleOptions): MapCircle {
    const slot: Slot<MapCircle> = {};
    const followed = circleOptions.follows;
    const state: CircleRecord = { center: { ...circleOptions.center }, follows: followed };
    circles.add(state);
    later((view) => {
      // A marker of this view follows through its real counterpart.
      const follows = followed && markerSlots.has(followed) ? markerSlots.get(followed)?.real : followed;
      slot.real = view.addCircle({ ...circleOptions, center: { ...circleOptions.center }, follows });
    });
    return {
      setCenter(center) {
        state.center = { ...center };
        later(() => slot.real?.setCenter({ ...center }));
      },
      getCenter: () => (slot.real ? slot.real.getCenter() : { ...state.center }),
      setRadius: (metres) => later(() => slot.real?.setRadius(metres)),
      remove() {
        circles.delete(state);
        later(() => slot.real?.remove());
      },
    };
  }

  function addPolygon(polygonOptions: PolygonOptions): MapPolygon {
    const slot: Slot<MapPolygon> = {};
    const click = listeners<[LatLng]>(log, 'polygon tap');
    const copy: PolygonOptions = { ...polygonOptions, points: polygonOptions.points.map((p) => ({ ...p })) };
    later((view) => {
      slot.real = view.addPolygon(copy);
      slot.real.onClick((point) => click.emit(point));
    });
    return {
      onClick: (handler) => click.add(handler),
      remove: () => later(() => slot.real?.remove()),
    };
  }

  function addKmlLayer(kmlOptions: KmlLayerOptions): MapKmlLayer {
    const slot: Slot<MapKmlLayer> = {};
    later((view) => (slot.real = view.addKmlLayer({ ...kmlOptions })));
    return { remove: () => later(() => slot.real?.remove()) };
  }

  const view: MapView = {
    moveTo(container) {
      container.append(element);
      later((r) => r.invalidateSize());
    },
    getCamera: () => (real ? real.getCamera() : { ...camera, target: { ...camera.target } }),
    setCamera(update) {
      record(update);
      const copy = copyUpdate(update);
      later((r) => r.setCamera(copy));
    },
    animateCamera(update) {
      record(update);
      const copy = copyUpdate(update);
      later((r) => r.animateCamera(copy));
    },
    getVisibleRegion: () => (real ? real.getVisibleRegion() : null),
    setMapType: (type) => later((r) => r.setMapType(type)),
    setStyles(rules) {
      const copy = rules.map((rule) => ({ ...rule, stylers: rule.stylers.map((s) => ({ ...s })) }));
      later((r) => r.setStyles(copy));
    },
    addMarker,
    addCircle,
    addPolygon,
    addKmlLayer,
    onReady(handler) {
      // A handler that comes after the map became ready still hears of it, soon after.
      if (!isReady) return ready.add(handler);
      let wanted = true;
      queueMicrotask(() => wanted && handler());
      return () => void (wanted = false);
    },
    onCameraIdle: (handler) => idle.add(handler),
    onLongPress: (handler) => longPress.add(handler),
    invalidateSize: () => later((r) => r.invalidateSize()),
  };

  return {
    view,
    arrive(made) {
      made.onReady(() => {
        isReady = true;
        ready.emit();
      });
      made.onCameraIdle(() => idle.emit());
      made.onLongPress((point) => longPress.emit(point));
      // Calls that the replay itself causes (a handler reacting to an event)
      // join the end of the queue, so everything keeps its order.
      while (queue.length > 0) run(queue.shift() as Operation, made);
      real = made;
    },
    fail() {
      failed = true;
      queue.length = 0;
    },
  };
}

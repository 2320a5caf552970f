/*
 * Tests the map view in the time before its Leaflet part has loaded, at the moment it arrives and
 * after a failed load. slowMap gives the factory a promise that the test settles itself, and a
 * memory map takes Leaflet's place and records what reaches it. Tests make calls on the view
 * first, then let the map arrive and compare its records with what was asked. Markers and shapes
 * obtained early must go on working afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeLog } from '../../../../test/platform/memory/log';
import { createFakeMap } from '../../../../test/platform/memory/map';
import type { MapOptions, MapView } from '../../mapview';
import { createWebMapViewFactory } from './index';

const OPTIONS: MapOptions = {
  mapType: 'roadmap',
  controls: {},
  gestures: {},
  styles: [],
  camera: { target: { lat: 40, lng: -75 }, zoom: 15 },
  minZoom: 10,
  maxZoom: 18,
};

const NIGHT = [{ elementType: 'geometry', stylers: [{ color: '#242f3e' }] }];

/** A map view whose Leaflet part arrives only when the test says so; the memory map stands in for it. */
function slowMap(options: MapOptions = OPTIONS) {
  const real = createFakeMap();
  const log = createFakeLog();
  // Placeholders only for the compiler: the promise's callback runs at once, so both are replaced
  // before slowMap returns.
  let arrive: () => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  const loading = new Promise<{ createLeafletMapView: (element: HTMLElement, o: MapOptions) => MapView }>((resolve, reject) => {
    // Shaped like the loaded module, but its one function makes a memory map, which real.views
    // then lists.
    arrive = () => resolve({ createLeafletMapView: (element, o) => real.factory.create(element, o) });
    refuse = reject;
  });
  const container = document.createElement('div');
  const factory = createWebMapViewFactory({
    log: log.log,
    http: { send: () => Promise.reject(new Error('no network in this test')) },
    tiles: () => ({}),
    load: () => loading as never,
  });
  const view = factory.create(container, options);
  return {
    view,
    container,
    real,
    log,
    async arrive() {
      // Calls the variable above, not this method. The real view is made some time after the
      // promise resolves, hence the wait for it to be listed.
      arrive();
      await vi.waitFor(() => expect(real.views).toHaveLength(1));
    },
    async refuse() {
      refuse(new Error('chunk missing'));
      // The log line is the sign that the failed load has been dealt with.
      await vi.waitFor(() => expect(log.lines.length).toBeGreaterThan(0));
    },
  };
}

describe('the map view before Leaflet has arrived', () => {
  it('answers from what was asked: the camera as set (zoom within its limits), no visible region, markers where placed', () => {
    const { view } = slowMap();
    view.setCamera({ target: { lat: 41, lng: -74 } });
    // Only the given fields change: the target set before stays, and zoom 25 is held to the
    // maximum of 18.
    view.animateCamera({ zoom: 25, bearing: 90 });
    const marker = view.addMarker({ position: { lat: 1, lng: 2 } });
    marker.setPosition({ lat: 3, lng: 4 });

    expect(view.getCamera()).toEqual({ target: { lat: 41, lng: -74 }, zoom: 18, tilt: 0, bearing: 90 });
    expect(view.getVisibleRegion()).toBeNull();
    expect(marker.getPosition()).toEqual({ lat: 3, lng: 4 });
  });

  it.each([
    ['with a title', { title: 'FIRE' }, true],
    ['with a snippet only', { snippet: 'Engine 1' }, true],
    ['without texts', {}, false],
  ])('a marker %s reads as showing its info window once asked to: %s', (_name, texts, shown) => {
    const marker = slowMap().view.addMarker({ position: { lat: 0, lng: 0 }, ...texts });
    // Either text is enough for an info window; with neither there is nothing to show, and the
    // request leaves it closed.
    marker.showInfoWindow();
    expect(marker.isInfoWindowShown()).toBe(shown);
  });

  it('a circle that follows a marker moves with it', () => {
    const { view } = slowMap();
    const marker = view.addMarker({ position: { lat: 1, lng: 1 } });
    const circle = view.addCircle({ center: { lat: 1, lng: 1 }, radius: 500, fillColor: '#ffffff00', strokeColor: '#000000', strokeWidth: 2, clickable: false, follows: marker });
    // Only the marker is moved; the circle's centre must follow even though no map exists yet to
    // link the two.
    marker.setPosition({ lat: 2, lng: 2 });
    expect(circle.getCenter()).toEqual({ lat: 2, lng: 2 });
  });
});

describe('the map view once Leaflet has arrived', () => {
  it('applies every call made before, in order', async () => {
    const map = slowMap();
    const { view } = map;
    view.setCamera({ zoom: 12 });
    view.setStyles(NIGHT);
    // The later call wins: zoom ends at 14, not 12, which holds only if the calls are replayed in
    // order.
    view.setCamera({ zoom: 14, target: { lat: 41, lng: -74 } });
    view.setMapType('none');
    const alarm = view.addMarker({ position: { lat: 1, lng: 1 }, title: 'first' });
    alarm.setTitle('second');
    alarm.setPosition({ lat: 2, lng: 2 });
    view.addCircle({ center: { lat: 1, lng: 1 }, radius: 500, fillColor: '#ffffff00', strokeColor: '#000000', strokeWidth: 2, clickable: false, follows: alarm });
    const gone = view.addMarker({ position: { lat: 5, lng: 5 } });
    // Removed before the map exists, yet the real map still records this marker, as created and
    // then removed.
    gone.remove();
    view.addKmlLayer({ url: 'https://example.org/area.kml', clickable: true, infoWindows: true }).remove();

    await map.arrive();
    const real = map.real.view();
    expect(real.camera).toMatchObject({ zoom: 14, target: { lat: 41, lng: -74 } });
    expect(real.styles).toEqual(NIGHT);
    expect(real.mapType).toBe('none');
    expect(real.markers.map((m) => [m.options.title ?? null, m.options.position, m.removed])).toEqual([
      ['second', { lat: 2, lng: 2 }, false],
      [null, { lat: 5, lng: 5 }, true],
    ]);
    expect(real.kmlLayers.map((k) => k.removed)).toEqual([true]);

    // The circle follows the real marker, not the stand-in it was given.
    expect(real.circles[0].options.follows).toBe(real.markers[0].marker);
    // The early marker stays in use after the arrival: moving it moves the real one, and with it
    // the circle that follows.
    alarm.setPosition({ lat: 3, lng: 3 });
    expect(real.circles[0].options.center).toEqual({ lat: 3, lng: 3 });
    expect(alarm.getPosition()).toEqual({ lat: 3, lng: 3 });
  });

  it('an info window opened and closed before runs the close handlers once the map is there', async () => {
    const map = slowMap();
    const marker = map.view.addMarker({ position: { lat: 0, lng: 0 }, title: 'HYDRANT' });
    const closed = vi.fn();
    marker.onInfoWindowClose(closed);
    marker.showInfoWindow();
    marker.hideInfoWindow();
    // The close handler waits for the map; it must then run exactly once, not be lost or repeated.
    expect(closed).not.toHaveBeenCalled();

    await map.arrive();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(marker.isInfoWindowShown()).toBe(false);
  });

  it('a handler that reacts during the replay is applied after what was asked before it', async () => {
    const map = slowMap();
    const pin = map.view.addMarker({ position: { lat: 0, lng: 0 }, title: 'pin' });
    // The polygon tap pin goes away when its info window closes.
    pin.onInfoWindowClose(() => pin.remove());
    pin.showInfoWindow();
    pin.hideInfoWindow();
    // Asked for before the replay starts, while the remove() comes from the close handler during
    // it. The removal must therefore wait its turn, or the position would be set on a marker
    // already gone.
    pin.setPosition({ lat: 9, lng: 9 });

    await map.arrive();
    const [real] = map.real.view().markers;
    expect(real.options.position).toEqual({ lat: 9, lng: 9 });
    expect(real.removed).toBe(true);
  });

  it('hands on taps, long presses, camera stops and readiness to the handlers still registered', async () => {
    const map = slowMap();
    const marker = map.view.addMarker({ position: { lat: 1, lng: 2 } });
    const polygon = map.view.addPolygon({ points: [], fillColor: '#ff00001a', strokeColor: '#ff00001a', strokeWidth: 2, clickable: true });
    const taps = vi.fn();
    const dropped = vi.fn();
    const polygonTaps = vi.fn();
    const presses = vi.fn();
    const idle = vi.fn();
    const ready = vi.fn();
    marker.onClick(taps);
    // onClick returns the function that unregisters the handler; calling it at once means this one
    // must not be carried over to the real marker.
    marker.onClick(dropped)();
    polygon.onClick(polygonTaps);
    map.view.onLongPress(presses);
    map.view.onCameraIdle(idle);
    map.view.onReady(ready);

    await map.arrive();
    const real = map.real.view();
    real.markers[0].tap();
    real.polygons[0].tap({ lat: 7, lng: 8 });
    real.emitLongPress({ lat: 5, lng: 6 });
    real.emitCameraIdle();
    real.emitReady();

    // A marker's tap reports the marker's own position, a polygon's tap the point that was
    // touched.
    expect(taps).toHaveBeenCalledWith({ lat: 1, lng: 2 });
    expect(dropped).not.toHaveBeenCalled();
    expect(polygonTaps).toHaveBeenCalledWith({ lat: 7, lng: 8 });
    expect(presses).toHaveBeenCalledWith({ lat: 5, lng: 6 });
    expect(idle).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledTimes(1);

    // Readiness has already been announced here, so a handler added late must still be called,
    // though not necessarily before onReady returns.
    const late = vi.fn();
    map.view.onReady(late);
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1));
  });

  it('moves its one element between containers, and lays the real view out again', async () => {
    const map = slowMap();
    // The view puts one element of its own into the container, and that element is what moves.
    const element = map.container.firstElementChild;
    const other = document.createElement('div');
    map.view.moveTo(other);
    expect(other.firstElementChild).toBe(element);
    expect(map.container.childElementCount).toBe(0);

    await map.arrive();
    // The move happened before there was a real view, so the new layout it calls for is made up on
    // arrival.
    expect(map.real.view().invalidations).toBe(1);
    // The real map is built in the view's own element and not in a container, so it can move along
    // with it.
    expect(map.real.view().container).toBe(element);
  });
});

describe('a map whose Leaflet part cannot be loaded', () => {
  it('says so as text in its container, logs why, and keeps answering from what was asked', async () => {
    const map = slowMap();
    const marker = map.view.addMarker({ position: { lat: 1, lng: 2 } });
    await map.refuse();

    expect(map.container.textContent).toBe('Map unavailable');
    expect(map.log.has('chunk missing')).toBe(true);
    // Calls after the failure must neither throw nor be lost: the view goes on answering with the
    // values last set.
    map.view.setCamera({ zoom: 11 });
    marker.setPosition({ lat: 3, lng: 4 });
    expect(map.view.getCamera().zoom).toBe(11);
    expect(marker.getPosition()).toEqual({ lat: 3, lng: 4 });
    expect(map.real.views).toHaveLength(0);
  });
});

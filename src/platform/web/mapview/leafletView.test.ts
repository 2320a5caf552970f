/*
 * Drives the Leaflet view through its MapView calls and through synthetic DOM events, then reads
 * the results from the element's DOM, the getters and the handlers. The element and its reported
 * size are shared by the helpers and made anew before each test. A test first calls makeView,
 * which starts on an element of zero size, and then giveSize where it needs tiles, a visible
 * region or screen positions. KML tests bring their own HTTP client and wait, because that layer
 * loads asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeLog } from '../../../../test/platform/memory/log';
import type { HttpClient } from '../../http';
import type { MapOptions, MapView } from '../../mapview';
import { createLeafletMapView, type MapTileSettings } from './leafletView';
import { STANDARD_PIN } from './markerIcon';

const OPTIONS: MapOptions = {
  mapType: 'roadmap',
  controls: { zoom: true, compass: true },
  gestures: { scroll: true, zoom: true },
  styles: [],
  camera: { target: { lat: 40, lng: -75 }, zoom: 15 },
  minZoom: 10,
  maxZoom: 18,
};
/**
 * The tile tests below expect these rules to count as night and an empty list as day.
 */
const NIGHT = [{ elementType: 'geometry', stylers: [{ color: '#242f3e' }] }, { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#38414e' }] }];
const DAY_TILES = 'https://tiles.example.org/day/{z}/{x}/{y}.png';
const NIGHT_TILES = 'https://tiles.example.org/night/{z}/{x}/{y}.png';
const HOSTILE = '<img src=x onerror="window.pwned=1">';

/**
 * Rejects whatever is asked of it, so a test that needs a KML file has to pass its own client to
 * makeView.
 */
const noNetwork: HttpClient = { send: () => Promise.reject(new Error('no network in this test')) };

let element: HTMLElement;
/**
 * The element's size getters read this variable when they are called, so assigning a new object is
 * enough to resize the map's element.
 */
let size = { width: 0, height: 0 };

beforeEach(() => {
  size = { width: 0, height: 0 };
  element = document.createElement('div');
  // happy-dom lays nothing out; the map reads its size from these.
  Object.defineProperty(element, 'clientWidth', { get: () => size.width });
  Object.defineProperty(element, 'clientHeight', { get: () => size.height });
  document.body.append(element);
});
afterEach(() => {
  element.remove();
  // The long press tests turn fake timers on and leave them on; without this, later tests that
  // wait for real time would inherit them.
  vi.useRealTimers();
});

/**
 * The options are merged one level deep: passing a camera replaces the whole camera, not just the
 * fields given.
 */
function makeView(options: Partial<MapOptions> = {}, tiles: MapTileSettings = { tileUrl: DAY_TILES }, http = noNetwork) {
  const log = createFakeLog();
  const view = createLeafletMapView(element, { ...OPTIONS, ...options }, { log: log.log, http, tiles });
  return { view, log };
}

/**
 * The size has to change before invalidateSize, which makes the map read it again; the other way
 * round it would still find 0 by 0.
 */
function giveSize(view: MapView): void {
  size = { width: 360, height: 640 };
  view.invalidateSize();
}

const tileSources = (): string[] => [...element.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img')].map((img) => img.getAttribute('src') ?? '');

describe('the Leaflet map view', () => {
  it('writes no markup from strings: no attribution, own zoom buttons, popups of DOM nodes', () => {
    const written: string[] = [];
    // The real setter is fetched before the spy takes its place, so that the mock can note a value
    // and still pass it on. Without that call the DOM would miss whatever was written.
    const innerHTML = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML') as PropertyDescriptor;
    vi.spyOn(Element.prototype, 'innerHTML', 'set').mockImplementation(function (this: Element, value: string) {
      written.push(value);
      innerHTML.set?.call(this, value);
    });
    // The view is made with the spy already in place, so markup written while the map and its
    // controls are being built is recorded too.
    const { view } = makeView();
    giveSize(view);
    const marker = view.addMarker({ position: { lat: 40, lng: -75 }, title: HOSTILE, snippet: `line 1\n${HOSTILE}` });
    marker.showInfoWindow();
    view.addCircle({ center: { lat: 40, lng: -75 }, radius: 100, fillColor: '#ffffff00', strokeColor: '#000000', strokeWidth: 2, clickable: false });
    view.addPolygon({ points: [{ lat: 40, lng: -75 }, { lat: 40.01, lng: -75 }, { lat: 40, lng: -75.01 }], fillColor: '#ff00001a', strokeColor: '#ff00001a', strokeWidth: 2, zIndex: 1, clickable: true });
    // Recording ends before the checks, so a failing expectation cannot leave the replaced setter
    // behind for other tests.
    vi.restoreAllMocks();

    // Empty strings are left out because assigning '' merely clears an element and creates no
    // markup.
    expect(written.filter((value) => value !== '')).toEqual([]);
    expect(element.querySelector('.leaflet-control-attribution')).toBeNull();
    expect([...element.querySelectorAll('.ternox-zoom-button')].map((b) => b.getAttribute('aria-label'))).toEqual(['Zoom in', 'Zoom out']);
    const popup = element.querySelector('.leaflet-popup-content');
    expect(popup?.querySelector('.ternox-info-title')?.textContent).toBe(HOSTILE);
    expect(popup?.querySelector('img')).toBeNull();
  });

  it('is ready once it has a size, and reports that first placement as a camera stop', () => {
    const { view } = makeView();
    const events: string[] = [];
    view.onReady(() => events.push('ready'));
    view.onCameraIdle(() => events.push('idle'));
    // A camera set before there is a size raises no event yet; both events wait for giveSize.
    view.setCamera({ zoom: 12 });
    expect(view.getVisibleRegion()).toBeNull();
    expect(events).toEqual([]);

    giveSize(view);
    // giveSize has already invalidated once. This second call with an unchanged size must add
    // neither another 'ready' nor another 'idle'.
    view.invalidateSize();
    expect(events).toEqual(['ready', 'idle']);
    const region = view.getVisibleRegion();
    // If the region were null, the expression would yield null rather than true, so this line also
    // fails when there is no region.
    expect(region && region.northeast.lat > region.southwest.lat && region.northeast.lng > region.southwest.lng).toBe(true);
  });

  it('keeps tilt and bearing and moves only where asked; each move ends in a camera stop', () => {
    const { view } = makeView();
    giveSize(view);
    const idle = vi.fn();
    // Added after giveSize, so the stop reported for the first placement is not counted.
    view.onCameraIdle(idle);
    view.setCamera({ bearing: 30, tilt: 10 });
    view.setCamera({ target: { lat: 41, lng: -74 } });
    view.animateCamera({ zoom: 13 });
    expect(view.getCamera()).toMatchObject({ zoom: 13, tilt: 10, bearing: 30 });
    expect(view.getCamera().target.lat).toBeCloseTo(41, 6);
    // Three calls but two stops: the first changes just bearing and tilt, which moves nothing on
    // this map. The two others change the target and the zoom.
    expect(idle).toHaveBeenCalledTimes(2);
  });

  // The columns are the style rules, the tile addresses, the path segment expected in the tile
  // sources, and whether the element is dimmed.
  it.each([
    ['day tiles by day', [], { tileUrl: DAY_TILES }, 'day', false],
    ['night tiles at night when the deployment has them', NIGHT, { tileUrl: DAY_TILES, nightTileUrl: NIGHT_TILES }, 'night', false],
    ['darkened day tiles at night without them', NIGHT, { tileUrl: DAY_TILES }, 'day', true],
  ])('shows %s', (_name, styles, tiles, source, dimmed) => {
    const { view } = makeView({}, tiles);
    giveSize(view);
    // Taken before the styles change, to show at the end that swapping tiles leaves the camera
    // where it was.
    const camera = view.getCamera();
    view.setStyles(styles);
    // Needed before the next check, since every() is true for an empty list and would pass with no
    // tiles at all.
    expect(tileSources().length).toBeGreaterThan(0);
    expect(tileSources().every((src) => src.includes(`/${source}/`))).toBe(true);
    expect(element.classList.contains('ternox-map-dimmed')).toBe(dimmed);
    expect(view.getCamera()).toEqual(camera);
  });

  it.each([
    ['satellite', true],
    ['hybrid', true],
    ['terrain', true],
    ['none', false],
  ] as const)('map type %s shows tiles: %s', (type, shown) => {
    const { view } = makeView();
    giveSize(view);
    view.setMapType(type);
    expect(tileSources().length > 0).toBe(shown);
    // Going back to the road map must bring tiles back, which matters most after 'none' has taken
    // them away.
    view.setMapType('roadmap');
    expect(tileSources().length).toBeGreaterThan(0);
  });

  it('moves its element into another container with everything on it', () => {
    const { view } = makeView();
    giveSize(view);
    view.addMarker({ position: { lat: 40, lng: -75 } });
    const other = document.createElement('div');
    // The new container is not in the document, and the element moves there as it is, so the
    // marker's icon has to come along without being added again.
    view.moveTo(other);
    expect(element.parentElement).toBe(other);
    expect(other.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
  });
});

describe('a marker', () => {
  it('opens its info window on a tap before the tap handlers run, and a second tap keeps it open', () => {
    const { view } = makeView();
    giveSize(view);
    const marker = view.addMarker({ position: { lat: 40, lng: -75 }, title: 'FIRE', snippet: 'Engine 1\rLadder 2' });
    // Notes the window's state at the moment the handler runs, which is what proves the order; a
    // check after the click could not tell.
    const seen: boolean[] = [];
    marker.onClick(() => seen.push(marker.isInfoWindowShown()));
    const icon = element.querySelector('.leaflet-marker-icon') as HTMLElement;
    icon.click();
    icon.click();
    expect(seen).toEqual([true, true]);
    // One title line and two snippet lines, the snippet being split at its "\r". The second tap
    // refreshes the content in place, so the lines are not doubled.
    expect([...element.querySelectorAll('.leaflet-popup .ternox-info-line')].map((l) => l.textContent)).toEqual(['FIRE', 'Engine 1', 'Ladder 2']);
  });

  // The show step returns early without texts, but the tap is emitted after it regardless, with
  // the marker's own position rather than the pointer's.
  it('opens nothing on a tap when it has no texts, and still reports the tap with its position', () => {
    const { view } = makeView();
    giveSize(view);
    const marker = view.addMarker({ position: { lat: 40.5, lng: -75.5 } });
    const taps = vi.fn();
    marker.onClick(taps);
    (element.querySelector('.leaflet-marker-icon') as HTMLElement).click();
    expect(taps).toHaveBeenCalledWith({ lat: 40.5, lng: -75.5 });
    expect(element.querySelector('.leaflet-popup')).toBeNull();
  });

  // Each row picks one of the three callbacks it is handed and ignores the others, so the same
  // test body serves three ways of closing.
  it.each([
    ['its close button', (close: () => void) => close()],
    ['the app', (_close: () => void, hide: () => void) => hide()],
    ['another info window opening', (_close: () => void, _hide: () => void, other: () => void) => other()],
  ])('runs the close handlers once when closed by %s', (_name, closeBy) => {
    const { view } = makeView();
    giveSize(view);
    const marker = view.addMarker({ position: { lat: 40, lng: -75 }, title: 'HYDRANT' });
    const other = view.addMarker({ position: { lat: 40.001, lng: -75 }, title: 'TANK' });
    const closed = vi.fn();
    marker.onInfoWindowClose(closed);
    marker.showInfoWindow();
    // Looked up after the window is shown, because the button is built with the content and does
    // not exist before.
    const button = element.querySelector('.leaflet-popup .ternox-info-close') as HTMLButtonElement;
    // Opening the other marker's window closes this one, as Leaflet's openOn first closes the
    // popup the map has open.
    closeBy(() => button.click(), () => marker.hideInfoWindow(), () => other.showInfoWindow());
    // By now the window is closed, so this call must do nothing; a second run of the close
    // handlers would make the count 2.
    marker.hideInfoWindow();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(marker.isInfoWindowShown()).toBe(false);
  });

  it('may be removed by its own close handler, and taking it away runs no close handler', () => {
    const { view } = makeView();
    giveSize(view);
    const pin = view.addMarker({ position: { lat: 40, lng: -75 }, title: 'polygon' });
    // The window is marked as closed before its handlers run, so the hide inside remove() finds
    // nothing to close and the handlers are not entered again.
    pin.onInfoWindowClose(() => pin.remove());
    pin.showInfoWindow();
    pin.hideInfoWindow();
    expect(element.querySelectorAll('.leaflet-marker-icon, .leaflet-popup')).toHaveLength(0);

    const alarm = view.addMarker({ position: { lat: 40, lng: -75 }, title: 'alarm' });
    const closed = vi.fn();
    alarm.onInfoWindowClose(closed);
    alarm.showInfoWindow();
    // remove() closes the window too, but sets its quiet flag first, so the popup goes and the
    // handler stays silent.
    alarm.remove();
    expect(closed).not.toHaveBeenCalled();
    expect(element.querySelector('.leaflet-popup')).toBeNull();
  });

  // Margins place the image relative to its point. The 24 by 32 pin moves left by 24 / 2 = 12 and
  // up by its full 32, so its foot is on the point; the 20 by 20 symbol moves by 10 both ways. In
  // the last row the given 20 by 20 size is dropped together with the address.
  it.each([
    ['the standard pin, standing on its point', undefined, STANDARD_PIN.url, ['-13.5px', '-41px']],
    ['a pin image, standing on its point', { url: 'https://icons.example.org/TernoxINCIDENT24x32.png', size: { width: 24, height: 32 } }, 'https://icons.example.org/TernoxINCIDENT24x32.png', ['-12px', '-32px']],
    ['a square symbol, centred on its point', { url: 'https://icons.example.org/hydrant.png', size: { width: 20, height: 20 } }, 'https://icons.example.org/hydrant.png', ['-10px', '-10px']],
    ['the standard pin for an address no image may come from', { url: 'javascript:alert(1)', size: { width: 20, height: 20 } }, STANDARD_PIN.url, ['-13.5px', '-41px']],
  ])('shows %s', (_name, icon, src, [left, top]) => {
    const { view } = makeView();
    view.addMarker({ position: { lat: 40, lng: -75 }, icon });
    const image = element.querySelector('.leaflet-marker-icon') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe(src);
    expect([image.style.marginLeft, image.style.marginTop]).toEqual([left, top]);
  });

  it('bounces when asked, stacks by its z-order and is never draggable', () => {
    const { view } = makeView();
    // Both markers share a position and so a screen row, leaving the z-order to decide: 100 * 1000
    // against 10 * 1000. The draggable request is made on purpose, to see it ignored.
    view.addMarker({ position: { lat: 40, lng: -75 }, animation: 'bounce', zIndex: 100, draggable: true });
    view.addMarker({ position: { lat: 40, lng: -75 }, zIndex: 10 });
    const [alarm, responder] = element.querySelectorAll<HTMLElement>('.leaflet-marker-icon');
    expect(alarm.classList.contains('ternox-marker-bounce')).toBe(true);
    expect(responder.classList.contains('ternox-marker-bounce')).toBe(false);
    expect(Number(alarm.style.zIndex)).toBeGreaterThan(Number(responder.style.zIndex));
    expect(alarm.classList.contains('leaflet-marker-draggable')).toBe(false);
  });
});

describe('a circle', () => {
  it('follows its marker', () => {
    const { view } = makeView();
    const marker = view.addMarker({ position: { lat: 40, lng: -75 } });
    const circle = view.addCircle({ center: { lat: 40, lng: -75 }, radius: 500, fillColor: '#ffffff00', strokeColor: '#000000', strokeWidth: 2, clickable: false, follows: marker });
    // Only the marker is moved; the circle's centre must change without a setCenter call.
    marker.setPosition({ lat: 41, lng: -74 });
    expect(circle.getCenter()).toEqual({ lat: 41, lng: -74 });
  });
});

describe('a long press', () => {
  // The default target is evaluated at each call, so it is the current test's element and not one
  // from an earlier test.
  function press(type: string, x: number, y: number, target: Element = element): void {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0, isPrimary: true }));
  }

  it('is a press held still, reported once even when the browser raises its own context menu too', () => {
    // Fake timers go on before the press, so that the timing of the hold is under the test's
    // control.
    vi.useFakeTimers();
    const { view } = makeView();
    giveSize(view);
    const presses = vi.fn();
    view.onLongPress(presses);
    press('pointerdown', 100, 100);
    vi.advanceTimersByTime(700);
    element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 100, clientY: 100 }));
    press('pointerup', 100, 100);
    expect(presses).toHaveBeenCalledTimes(1);
    const [point] = presses.mock.calls[0];
    // On a 360 by 640 map the centre is at (180, 320). The press at (100, 100) lies above and to
    // the left of it, so north of 40 and west of -75.
    expect(point.lat).toBeGreaterThan(40);
    expect(point.lng).toBeLessThan(-75);
  });

  // The interruptions are functions because the table is built before beforeEach has made an
  // element; they read it when called.
  it.each([
    ['a press that moves', () => press('pointermove', 140, 100)],
    ['a press let go early', () => press('pointerup', 100, 100)],
    ['a second finger (a pinch)', () => element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 200, isPrimary: false }))],
  ])('is not %s', (_name, interrupt) => {
    vi.useFakeTimers();
    const { view } = makeView();
    giveSize(view);
    const presses = vi.fn();
    view.onLongPress(presses);
    press('pointerdown', 100, 100);
    // The interruption has to come before the hold is long enough to be reported. The 700 ms after
    // it bring the total to 1000, well past the hold used in the test above.
    vi.advanceTimersByTime(300);
    interrupt();
    vi.advanceTimersByTime(700);
    expect(presses).not.toHaveBeenCalled();
  });

  it('is a right click, or the browser\'s touch long press, on the map', () => {
    const { view } = makeView();
    giveSize(view);
    const presses = vi.fn();
    view.onLongPress(presses);
    // No pointerdown comes first, so the context menu event alone has to be enough for a report.
    element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 10, clientY: 10 }));
    expect(presses).toHaveBeenCalledTimes(1);
  });
});

describe('a KML layer', () => {
  // Two placemarks, a point and a polygon, with coordinates in KML's order of longitude, then
  // latitude. The entities are decoded by the XML parser, so the name arrives as "Tank <7>" and
  // the description as markup with a script and a javascript: link.
  const KML = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document>
  <Placemark><name>Tank &lt;7&gt;</name><description>&lt;b&gt;30 000 l&lt;/b&gt;&lt;script&gt;window.pwned=1&lt;/script&gt;&lt;a href="javascript:alert(1)"&gt;x&lt;/a&gt;</description>
    <Point><coordinates>-75,40</coordinates></Point></Placemark>
  <Placemark><name>Zone</name><Polygon><outerBoundaryIs><LinearRing><coordinates>-75,40 -75.01,40 -75,40.01 -75,40</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>
</Document></kml>`;

  it('draws its placemarks, points as the standard pin, with balloons of cleaned markup', async () => {
    const http: HttpClient = { send: async () => ({ status: 200, statusText: 'OK', text: KML }) };
    const { view } = makeView({}, { tileUrl: DAY_TILES }, http);
    giveSize(view);
    view.addKmlLayer({ url: 'https://portal.example.org/area.kml', clickable: true, infoWindows: true });
    // addKmlLayer returns before the file is fetched and read, so the pin appears some time later.
    await vi.waitFor(() => expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1));
    const pin = element.querySelector('.leaflet-marker-icon') as HTMLElement;
    expect(pin.getAttribute('src')).toBe(STANDARD_PIN.url);
    expect(element.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(1);

    pin.click();
    const balloon = element.querySelector('.leaflet-popup .ternox-kml-balloon');
    expect(balloon?.querySelector('.ternox-info-title')?.textContent).toBe('Tank <7>');
    // The selector asks for a link with an address, so the link's element may remain as long as
    // its href is gone.
    expect(balloon?.querySelector('script, a[href]')).toBeNull();
  });

  it.each([
    ['an error status', async () => ({ status: 404, statusText: 'Not Found', text: '' }), 'status 404'],
    ['a file that is no XML', async () => ({ status: 200, statusText: 'OK', text: '<kml><Placemark>' }), 'not well-formed'],
    ['no answer', async () => Promise.reject(new Error('offline')), 'offline'],
  ])('shows nothing after %s, and logs it without the query', async (_name, send, reason) => {
    const { view, log } = makeView({}, { tileUrl: DAY_TILES }, { send } as HttpClient);
    view.addKmlLayer({ url: 'https://portal.example.org/area.kml?PIN=1234', clickable: true, infoWindows: true });
    // The log line marks the end of the failed load. Checking the map earlier would prove nothing,
    // since it is empty before the answer comes too.
    await vi.waitFor(() => expect(log.has(reason)).toBe(true));
    expect(element.querySelector('.leaflet-marker-icon, .leaflet-overlay-pane path')).toBeNull();
    log.assertNoLineContains('1234');
  });
});

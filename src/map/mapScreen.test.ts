/*
 * Drives the single map view and its buttons against an in-memory platform and reads the outcome
 * back from that platform's recorded views, requests, links and log. A test first puts alarms,
 * settings or a window size into the shared app state, then calls `setupMap`, then plays the user
 * by emitting taps, long presses and radio changes. The order matters, because values such as the
 * KML address, the circle radius and the day or night mode are read when the view or marker is
 * made. `beforeEach` replaces `device`, so helpers look the view up when called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { holdPortals, onePortal, ridgeLiveData, setUpApp, serviceHandler } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import type { Alarm, PortalEntry } from '../service/records';
import { activeScreen } from '../shell/screens';
import { app } from '../shell/state';
import { memberSettings } from '../shell/settings';
import { drawnObjects, hydrantReturn } from './mapObjects';
import { markerBoxChanged } from '../app/mapOptions';
import { readKey } from '../shell/keys';
import { goDestination, goShown, goTap, preplanShown, preplanTap, setPreplanFor } from './mapButtons';
import {
  addMarkerAtAlarm,
  decideDayNightMode,
  dayMapStyle,
  followMemberPosition,
  getMapCenter,
  mapView,
  nightMapStyle,
  setDayNightMode,
  setupMap,
  setupMapCenterButtons,
} from './mapScreen';

let device: MemoryPlatform;

const BEACON = { lat: 42.3601, lng: -71.0589 };

/**
 * `extra` is spread last, so it can override any default. Even `Address: undefined` replaces the
 * text, which is how an alarm without an address is built further down.
 */
function placedAlarm(id: number, extra: Partial<Alarm> = {}): Alarm {
  return { AlarmID: id, PortalID: 101, Address: `${id} Beacon Court`, FilteredSummary: `Fire ${id}`, Latitude: BEACON.lat, Longitude: BEACON.lng, EndTime: 0, ...extra };
}

/**
 * The three places cover the filter of the map-position choices. The alarm's place is kept despite
 * its 0/0 position because `IsAlarm` is true, Station 2 is kept for its non-zero latitude, and the
 * last is dropped because its latitude is 0.
 */
function portalWithPlaces(): PortalEntry[] {
  const list = onePortal();
  list[0].PortalData.Locations = [
    { LocationID: 1, MenuID: 7, LongName: 'The alarm', IsAlarm: true, Latitude: 0, Longitude: 0 },
    { LocationID: 2, MenuID: 8, LongName: 'Station 2', IsAlarm: false, Latitude: 42.35, Longitude: -71.05 },
    { LocationID: 3, MenuID: 9, LongName: 'Nowhere', IsAlarm: false, Latitude: 0, Longitude: -71 },
  ];
  return list;
}

function withLiveData(alarms: Alarm[]): void {
  // `setupMap` takes its alarms from the live data of the current portal, so the key must be that
  // portal's ID. Without live data there it shows no alarm at all.
  app().allServerData.set(101, { ...ridgeLiveData(), AlarmList: alarms });
  // With this flag false, `setupMap` would also request live data; setting it leaves the list
  // above as the source of alarms.
  app().loggedin = true;
}

const view = () => device.map.view();
/**
 * Matched on the end of the URL because the icon name is prefixed with `imagePath`. The long-press
 * pin is added without an icon, hence the optional chaining.
 */
const incidentMarkers = () => view().markers.filter((marker) => marker.options.icon?.url.endsWith('TernoxINCIDENT24x32.png'));

beforeEach(() => {
  device = setUpApp({ http: serviceHandler({ GetMapObjectsInRegion: { MapObjects: [] }, GetCurrentData: ridgeLiveData() }) });
  holdPortals(portalWithPlaces());
});

describe('the one map view', () => {
  it('is made on first show, centred on the member without an alarm or a fix, at the default zoom, by day', () => {
    app().loggedin = true;
    // Alarm 0 selects nothing and there is no live data, so the centre falls through from chosen
    // place to alarm to the member's position, which still holds its starting value.
    setupMap('map_canvas', 0);
    expect(device.map.views).toHaveLength(1);
    expect(view().container.id).toBe('map_canvas');
    expect(view().camera).toMatchObject({ target: { lat: -34.397, lng: 150.644 }, zoom: 15 });
    expect(view().options).toMatchObject({ minZoom: 10, maxZoom: 18, mapType: 'roadmap', styles: [] });
    expect(view().options.controls).toMatchObject({ compass: true, myLocation: true, myLocationButton: false });
  });

  it('asks for the live data when none came yet in this run', () => {
    // `loggedin` is left unset here, which is what triggers the request. Nothing is awaited, so
    // the request has to be issued before `setupMap` returns.
    setupMap('map_canvas', 0);
    expect(device.http.requests.map((request) => new URL(request.url).pathname.split('/').pop())).toContain('GetCurrentData');
  });

  it('moves between containers instead of being made again, keeping its zoom', () => {
    withLiveData([placedAlarm(9001)]);
    setupMap('map_canvas', 9001);
    // 17 differs from the default 15, so a view made anew would show. Moving the view sets only
    // the camera target and leaves the zoom alone.
    view().camera.zoom = 17;
    setupMap('mapBlockDetail', 9001);
    // Passing 0 keeps alarm 9001 current, so its marker is updated again and the count stays at
    // one.
    setupMap('mapBlock', 0);
    expect(device.map.views).toHaveLength(1);
    expect(view().container.id).toBe('mapBlock');
    expect(view().camera.zoom).toBe(17);
    expect(incidentMarkers()).toHaveLength(1);
    expect(document.querySelectorAll('.map-buttons')).toHaveLength(1);
    expect(document.querySelector('#mapBlock .map-buttons')).not.toBeNull();
  });

  it('adds the portal KML layer once, when it is made', () => {
    // Must be set before the first show, since the layer is added only while the view is being
    // made.
    app().mapKml = 'https://maps.example.org/district.kml';
    setupMap('map_canvas', 0);
    setupMap('mapBlock', 0);
    expect(view().kmlLayers.map((layer) => layer.options)).toEqual([{ url: 'https://maps.example.org/district.kml', clickable: true, infoWindows: true }]);
  });

  it('sizes its container to the window less the header and footer', () => {
    device.lifecycle.setWindowSize(412, 800);
    setupMap('map_canvas', 0);
    const height = parseInt(document.getElementById('map_canvas')!.style.height, 10);
    expect(height).toBeGreaterThan(0);
    // The bound includes 800 because a missing header or footer counts as 0 in the subtraction.
    expect(height).toBeLessThanOrEqual(800);
  });
});

describe('the alarm marker', () => {
  it('is the incident icon at the alarm with its texts cut to 60 and 100, z-order 100, and a transparent circle of the portal radius', () => {
    app().mapRadius = 400;
    const long = placedAlarm(9001, { Address: 'A'.repeat(70), FilteredSummary: 'S'.repeat(120) });
    withLiveData([long]);
    setupMap('map_canvas', 9001);
    const [marker] = incidentMarkers();
    expect(marker.options).toMatchObject({ position: BEACON, zIndex: 100, title: 'A'.repeat(60), snippet: 'S'.repeat(100) });
    expect(view().circles.map((circle) => circle.options)).toEqual([
      expect.objectContaining({ center: BEACON, radius: 400, fillColor: '#ffffff00', strokeColor: '#000000', strokeWidth: 2, clickable: false }),
    ]);
  });

  it('has no circle when the portal radius is 0', () => {
    app().mapRadius = 0;
    withLiveData([placedAlarm(9001)]);
    setupMap('map_canvas', 9001);
    expect(incidentMarkers()).toHaveLength(1);
    expect(view().circles).toHaveLength(0);
  });

  it('is made once, then moved and retitled, its circle following and keeping its radius', () => {
    app().mapRadius = 300;
    withLiveData([placedAlarm(9001), placedAlarm(9002, { Latitude: 42.37, Longitude: -71.07 })]);
    setupMap('map_canvas', 9001);
    // Changed after the marker exists, to prove that a later alarm does not read the radius again.
    // The circle is tied to the marker through its `follows` option, so moving the marker is
    // enough to move it.
    app().mapRadius = 900;
    setupMap('map_canvas', 9002);
    const markers = incidentMarkers();
    expect(markers).toHaveLength(1);
    expect(markers[0].options).toMatchObject({ position: { lat: 42.37, lng: -71.07 }, title: '9002 Beacon Court', snippet: 'Fire 9002' });
    expect(view().circles[0].options).toMatchObject({ center: { lat: 42.37, lng: -71.07 }, radius: 300 });
  });

  // Each case zeroes one coordinate and keeps the other valid, because either zero alone makes the
  // alarm count as having no position.
  it.each<[string, Partial<Alarm>]>([
    ['latitude 0', { Latitude: 0 }],
    ['longitude 0', { Longitude: 0 }],
  ])('is not placed for an alarm at %s, and the map centres on the member', (_case, where) => {
    withLiveData([placedAlarm(9001, where)]);
    setupMap('map_canvas', 9001);
    expect(incidentMarkers()).toHaveLength(0);
    expect(view().camera.target).toEqual({ lat: -34.397, lng: 150.644 });
  });

  it('stays as it was when an alarm lacks its address text, and the failure is logged', () => {
    withLiveData([placedAlarm(9001)]);
    setupMap('map_canvas', 9001);
    // The text check throws before any setter runs. Position 1/1 would show up on the marker if it
    // were moved before that check.
    addMarkerAtAlarm(mapView()!, placedAlarm(9003, { Address: undefined, Latitude: 1, Longitude: 1 }));
    expect(incidentMarkers()[0].options.position).toEqual(BEACON);
    expect(device.log.has('addMarkerAtAlarm')).toBe(true);
  });

  it('shows GO for the alarm on a tap and hides it when its info window closes', () => {
    withLiveData([placedAlarm(9001)]);
    setupMap('map_canvas', 9001);
    const [marker] = incidentMarkers();
    // The tap hands GO the marker's own position and the title last given to it, which is the
    // address cut to 60 characters.
    marker.tap();
    expect(goShown()).toBe(true);
    expect(goDestination()).toEqual({ Address: '9001 Beacon Court', Latitude: BEACON.lat, Longitude: BEACON.lng });
    marker.closeInfoWindow();
    expect(goShown()).toBe(false);
  });
});

describe('the long-press pin', () => {
  it('bounces at the point, gives GO an empty address and hides PREPLAN; a second press or a new show removes it', () => {
    setupMap('map_canvas', 0);
    // PREPLAN is shown first so that finding it hidden later can only come from the long press.
    setPreplanFor(5, 'https://docs.example.org/plan.pdf');
    view().emitLongPress({ lat: 42.1, lng: -71.1 });
    // The bounce animation tells the pin from the alarm marker, and `liveMarkers` is read afresh
    // on each call because pins are removed between the checks.
    const pins = () => view().liveMarkers().filter((marker) => marker.options.animation === 'bounce');
    expect(pins().map((pin) => pin.options.position)).toEqual([{ lat: 42.1, lng: -71.1 }]);
    expect(goDestination()).toEqual({ Address: '', Latitude: 42.1, Longitude: -71.1 });
    expect(preplanShown()).toBe(false);
    view().emitLongPress({ lat: 42.2, lng: -71.2 });
    expect(pins().map((pin) => pin.options.position)).toEqual([{ lat: 42.2, lng: -71.2 }]);
    setupMap('map_canvas', 0);
    expect(pins()).toHaveLength(0);
  });
});

describe('the map position', () => {
  const choice = (id: string) => document.getElementById(id) as HTMLInputElement;
  // Setting `checked` from script fires no event, so the change the handlers listen for is
  // dispatched by hand.
  const tap = (id: string) => {
    choice(id).checked = true;
    choice(id).dispatchEvent(new Event('change'));
  };

  it('offers Around Me and the places that have a position or stand for the alarm, the alarm one chosen', () => {
    setupMapCenterButtons(0);
    const inputs = [...document.querySelectorAll<HTMLInputElement>('#fsMapCenter input[name="btnLocation"]')];
    // The number in an input's id is the place's index before filtering, while its value is the
    // MenuID that the choice is looked up by.
    expect(inputs.map((input) => [input.id, input.value])).toEqual([
      ['btnAroundMe', '-1'],
      ['btnLocation0', '7'],
      ['btnLocation1', '8'],
    ]);
    expect(inputs.filter((input) => input.checked).map((input) => input.id)).toEqual(['btnLocation0']);
  });

  it('"Around Me": later shows centre on the member, and the map follows once the member is 50 m away', () => {
    withLiveData([placedAlarm(9001)]);
    setupMap('map_canvas', 9001);
    setupMapCenterButtons(0);
    // Set after the show, so the camera still stands at the alarm until the tap moves it to the
    // member.
    app().currentLocation = { ...app().currentLocation, lat: 42.3, lng: -71.0 };
    tap('btnAroundMe');
    expect(activeScreen()).toBe('mappage');
    expect(view().camera.target).toEqual({ lat: 42.3, lng: -71.0 });
    expect(getMapCenter(placedAlarm(9001))).toEqual({ lat: 42.3, lng: -71.0 });
    followMemberPosition({ latitude: 42.3003, longitude: -71.0 }); // about 33 m
    expect(view().camera.target).toEqual({ lat: 42.3, lng: -71.0 });
    // The distance is measured from the camera target, still at 42.3 after the ignored fix, so
    // small steps add up until they reach 50 m.
    followMemberPosition({ latitude: 42.3006, longitude: -71.0 }); // about 67 m
    expect(view().camera.target).toEqual({ lat: 42.3006, lng: -71.0 });
  });

  it('a place moves the camera to it; the place that stands for the alarm does not move it without an alarm', () => {
    setupMap('map_canvas', 0);
    setupMapCenterButtons(0);
    // Copied so that a later change to the camera's target object could not alter the value
    // compared against.
    const before = { ...view().camera.target };
    // This place takes its position from the current alarm. With none there is no target, so the
    // camera stays, yet the map screen is still opened.
    tap('btnLocation0');
    expect(view().camera.target).toEqual(before);
    expect(activeScreen()).toBe('mappage');
    tap('btnLocation1');
    expect(view().camera.target).toEqual({ lat: 42.35, lng: -71.05 });
  });

  it('does not follow the member while an alarm shows and no choice was made', () => {
    withLiveData([placedAlarm(9001)]);
    setupMap('map_canvas', 9001);
    // A visible panel counts as no alarm showing and would allow following. The fix at 10/10 is
    // far off, so the 50 m limit cannot be what holds the camera.
    document.getElementById('sysMessages')!.hidden = true;
    followMemberPosition({ latitude: 10, longitude: 10 });
    expect(view().camera.target).toEqual(BEACON);
  });
});

describe('day and night', () => {
  it('gives the map the night rules unchanged and back to the day look, the summary its swatch', () => {
    setDayNightMode('day');
    setupMap('map_canvas', 0);
    setDayNightMode('night');
    expect(view().styles).toEqual(nightMapStyle);
    // Comparing with `nightMapStyle` alone would not notice a rule lost from that table, so its
    // length and first rule are pinned too.
    expect(view().styles).toHaveLength(18);
    expect(view().styles[0]).toEqual({ elementType: 'geometry', stylers: [{ color: '#242f3e' }] });
    expect(document.getElementById('alarmSummaryPage')!.classList.contains('theme-d')).toBe(true);
    expect(document.body.classList.contains('night')).toBe(true);
    setDayNightMode('day');
    expect(view().styles).toEqual(dayMapStyle);
    expect(document.getElementById('alarmSummaryPage')!.classList.contains('theme-a')).toBe(true);
  });

  it('makes a map created at night with the night rules', () => {
    // No view exists yet, so the mode is only remembered, and `createMap` picks the styles from
    // it.
    setDayNightMode('night');
    setupMap('map_canvas', 0);
    expect(view().options.styles).toEqual(nightMapStyle);
  });
});

describe('the day and night decision at a fix', () => {
  const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude, accuracy: 10, speed: 0 }, timestamp: 1 }) as never;

  // Sunrise and sunset are hours compared with 08:30: a sunset at 8 has passed and gives night,
  // one at 18 gives day. The fixed settings are paired with hours that would give the opposite
  // answer, so the setting must be what decides.
  it.each<[string, string, number, number, boolean]>([
    ['automatic, after sunset', 'nightmodeauto', 6, 8, true],
    ['automatic, between sunrise and sunset', 'nightmodeauto', 6, 18, false],
    ['automatic, no sunrise or sunset that day', 'nightmodeauto', NaN, NaN, false],
    ['always on', 'nightmodeon', 6, 18, true],
    ['always off', 'nightmodeoff', 6, 8, false],
  ])('%s', (_case, setting, sunrise, sunset, night) => {
    // The test clock stands at 08:30 UT.
    memberSettings().useNightMode = setting;
    // NaN in the table stands for a day without that event, which the sun service reports as null.
    device.sun.setAnswer(Number.isNaN(sunrise) ? { sunrise: null, sunset: null } : { sunrise, sunset });
    setupMap('map_canvas', 0);
    decideDayNightMode(fix(42.36, -71.06));
    expect(document.body.classList.contains('night')).toBe(night);
    expect(view().styles).toEqual(night ? nightMapStyle : dayMapStyle);
    if (setting === 'nightmodeauto') expect(device.sun.asked.at(-1)).toMatchObject({ latitude: 42.36, longitude: -71.06, zenith: 90.8333 });
  });
});

describe('the buttons over the map', () => {
  it('GO removes the pin, hands the navigation link to the system and hides', () => {
    setupMap('map_canvas', 0);
    view().emitLongPress({ lat: 42.1, lng: -71.1 });
    goTap();
    expect(view().liveMarkers().filter((marker) => marker.options.animation === 'bounce')).toHaveLength(0);
    expect(goShown()).toBe(false);
    // The long press gave an empty address, so the link carries the coordinates alone.
    expect(device.links.opened).toEqual([{ kind: 'app', link: 'geo:42.1,-71.1?q=42.1,-71.1' }]);
  });

  it('PREPLAN opens the document in the browser, with https:// before an address without a scheme', () => {
    setPreplanFor(3, 'docs.example.org/plan.pdf');
    preplanTap();
    expect(device.links.opened.map((link) => (link.kind === 'browser' ? link.url : link.link))).toEqual(['https://docs.example.org/plan.pdf']);
  });
});

describe('the show-on-map boxes', () => {
  it('store the choice; a cleared Hydrants box empties the map of objects at once', () => {
    app().loggedin = true;
    setupMap('map_canvas', 0);
    // The answer is fed in directly, so an object is drawn without waiting for a camera stop or a
    // request.
    hydrantReturn({ MapObjects: [{ MapObjectID: 1, PortalID: 101, MapObjectType: 1, MapObjectSubType: 2, Visibility: 2, LabelField: '', Latitude: 42.36, Longitude: -71.06, HouseNumber: '', StreetName: 'Main Street', Unit: '', Summary: null, Comment1: null, Comment2: null, Comment3: null, Comment4: null, Url: '', Kml: null, LocationString: '' }] });
    expect(drawnObjects()).toHaveLength(1);
    markerBoxChanged('hydrants', false);
    expect(readKey('showHydrants')).toBe('false');
    expect(drawnObjects()).toHaveLength(0);
    // Ticking the box again is checked only for the stored choice, not for objects coming back.
    markerBoxChanged('hydrants', true);
    expect(readKey('showHydrants')).toBe('true');
  });
  it('a cleared Responders box is stored as such', () => {
    markerBoxChanged('responders', false);
    expect(readKey('showResponders')).toBe('false');
  });
});

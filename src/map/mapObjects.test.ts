/*
 * Runs the fetching, drawing, labelling and tapping of map objects against an in-memory device and
 * compares what ends up on its map, in its request list and in the button state. Each test starts
 * from a new device whose region request stays unanswered until the test releases it, so a request
 * can be watched while under way. Tests of fetching move the camera, while tests of drawing hand
 * objects straight to `buildHydrant` or `hydrantReturn`. A map has to be set up before anything
 * can be drawn, and work that passes through a promise, such as a labelled icon or an answer,
 * shows its result only after `settle()`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { heldAnswer, holdPortals, onePortal, queryOf, ridgeLiveData, serviceHandler, settle, setUpApp } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import { jsonResponse } from '../../test/platform/memory';
import type { MapObject } from '../service/records';
import { writeKey } from '../shell/keys';
import { app } from '../shell/state';
import { editShown, goDestination, goShown, preplanAddress, preplanShown } from './mapButtons';
import { buildCommentString, buildHydrant, clearMapObjects, drawnObjects, findMapObjectIndex, hydrantReturn, polygonVertices, removeDrawnObject } from './mapObjects';
import { setupMap } from './mapScreen';

let device: MemoryPlatform;
/**
 * The region answer under the test's control: `addHydrants` counts its request as running until
 * `release` is called and the promises have run.
 */
let held: ReturnType<typeof heldAnswer>;

const IMAGES = 'https://cdn.example.org/desktopmodules/mirelo/Images/';

/**
 * With an empty `LabelField` the object gets no label, so its marker is added synchronously and a
 * test can look at it without `settle()`. Naming a non-empty field in `LabelField` sends it down
 * the asynchronous path instead.
 */
function object(id: number, extra: Partial<MapObject> = {}): MapObject {
  return {
    MapObjectID: id,
    PortalID: 101,
    MapObjectType: 1,
    MapObjectSubType: 2,
    Visibility: 2,
    LabelField: '',
    Latitude: 42.36,
    Longitude: -71.06,
    HouseNumber: '12',
    StreetName: 'Beacon Court',
    Unit: '',
    Summary: null,
    Comment1: null,
    Comment2: null,
    Comment3: null,
    Comment4: null,
    Url: '',
    Kml: null,
    LocationString: '',
    ...extra,
  };
}

/**
 * A function rather than a value, because the device is replaced before each test and the view
 * must be looked up on the current one.
 */
const view = () => device.map.view();
const regionRequests = () => device.http.requests.filter((request) => request.url.includes('/GetMapObjectsInRegion'));
/**
 * Leaves out incident markers, which share the map with the objects. A marker without an icon
 * passes the filter, since the optional chain then gives undefined.
 */
const objectMarkers = () => view().liveMarkers().filter((marker) => !marker.options.icon?.url.endsWith('TernoxINCIDENT24x32.png'));

/**
 * Meets the conditions `addHydrants` checks: a map, a signed-in member, a zoom of at least 13 and
 * a visible region. A test that wants one of them unmet has to change it after this call, which
 * would otherwise set it again.
 */
function showMap(zoom = 15): void {
  app().loggedin = true;
  setupMap('map_canvas', 0);
  view().camera.zoom = zoom;
  view().region = { northeast: { lat: 42.37, lng: -71.05 }, southwest: { lat: 42.35, lng: -71.07 } };
}

beforeEach(() => {
  held = heldAnswer();
  device = setUpApp({ http: serviceHandler({ GetMapObjectsInRegion: held.handler, GetCurrentData: ridgeLiveData() }) });
  holdPortals(onePortal());
});

describe('fetching the objects of the visible area', () => {
  // The limit is inclusive: `addHydrants` returns for a zoom below 13, so 12 sends nothing and 13
  // sends one request.
  it('sends nothing below zoom 13; at 13 it asks with the north-east corner as "ul" and the south-west as "lr"', () => {
    showMap(12);
    view().emitCameraIdle();
    expect(regionRequests()).toHaveLength(0);
    view().camera.zoom = 13;
    view().emitCameraIdle();
    expect(regionRequests()).toHaveLength(1);
    const query = queryOf(regionRequests()[0]);
    // Only the first five keys are compared, in order; `phonenumber` follows them in the request
    // and is left out by the slice.
    expect([...query.keys()].slice(0, 5)).toEqual(['ulLongitude', 'ulLatitude', 'lrLongitude', 'lrLatitude', 'portalId']);
    expect(['ulLongitude', 'ulLatitude', 'lrLongitude', 'lrLatitude', 'portalId'].map((key) => query.get(key))).toEqual(['-71.05', '42.37', '-71.07', '42.35', '101']);
  });

  // The flag `requestingHydrants` is set before the request goes out, so the second and third
  // stops return at the first check and leave no trace. The count still being 1 after the answer
  // shows that nothing was queued; only the next stop sends request 2.
  it('asks one at a time: camera stops during a request send nothing and are not queued', async () => {
    showMap();
    view().emitCameraIdle();
    view().emitCameraIdle();
    view().emitCameraIdle();
    expect(regionRequests()).toHaveLength(1);
    held.release(jsonResponse({ MapObjects: [object(1)] }));
    // Lets the promise chain reach its `finally`, which lowers the flag; until then the camera
    // stop below would be ignored.
    await settle();
    expect(regionRequests()).toHaveLength(1);
    view().emitCameraIdle();
    expect(regionRequests()).toHaveLength(2);
  });

  it.each<[string, () => void]>([
    ['the Hydrants box is cleared', () => writeKey('showHydrants', 'false')],
    ['the member is not signed in', () => void (app().loggedin = false)],
    ['the view has no size yet', () => void (view().region = null)],
  ])('sends nothing while %s', (_case, arrange) => {
    showMap();
    arrange();
    view().emitCameraIdle();
    expect(regionRequests()).toHaveLength(0);
  });

  // The flag is lowered in `finally`, so a failure frees the next request just as a good answer
  // does.
  it('asks again after a failed request', async () => {
    showMap();
    view().emitCameraIdle();
    held.release({ status: 500, statusText: 'Server Error', text: '' });
    await settle();
    view().emitCameraIdle();
    expect(regionRequests()).toHaveLength(2);
  });
});

describe('drawing objects', () => {
  beforeEach(() => showMap());

  // The last column is the expected image, or null when the object must not be drawn. Sub type 40
  // lies past the table and falls back to row 1, but −1 and 1.5 name no row and are refused
  // without a fallback. Sub type 18 is not special as a number: among the places the same index
  // has an image and is drawn.
  it.each<[string, Partial<MapObject>, string | null]>([
    ['a red hydrant', { MapObjectSubType: 2 }, 'TernoxHYDRED16x16.png'],
    ['a hydrant with a sub type past the table', { MapObjectSubType: 40 }, 'TernoxHYDYELLOW16x16.png'],
    ['"No Marker" among the hydrants', { MapObjectSubType: 18 }, null],
    ['"No Marker" among the address alerts', { MapObjectType: 3, MapObjectSubType: 18 }, null],
    ['"No Marker" among the preplans', { MapObjectType: 2, MapObjectSubType: 18 }, null],
    ['a place with sub type 18', { MapObjectType: 4, MapObjectSubType: 18 }, 'Fire_station-32.png'],
    ['a negative sub type', { MapObjectSubType: -1 }, null],
    ['a sub type that is not whole', { MapObjectSubType: 1.5 }, null],
    ['a type not in the table', { MapObjectType: 9, MapObjectSubType: 3 }, 'TernoxHYDBLUE16x16.png'],
  ])('%s', (_case, fields, image) => {
    buildHydrant(object(1, fields));
    expect(objectMarkers().map((marker) => marker.options.icon?.url)).toEqual(image ? [IMAGES + image] : []);
    // The list starts empty, so a drawn object sits at 0; an undrawn one is not recorded at all.
    expect(findMapObjectIndex(1)).toBe(image ? 0 : -1);
  });

  // Type 5 is absent because it is drawn as a polygon and never reaches `markerLook`; type 1 takes
  // that function's final default.
  it.each<[number, number, number]>([
    [1, 75, 1],
    [2, 50, 0.75],
    [3, 25, 0.75],
    [4, 25, 1],
    [6, 50, 0.75],
  ])('type %i markers have z-order %i and opacity %f', (type, zIndex, opacity) => {
    buildHydrant(object(1, { MapObjectType: type, MapObjectSubType: 1 }));
    expect(objectMarkers()[0].options).toMatchObject({ zIndex, opacity, draggable: false });
  });

  // Object 2 is drawn at once and object 1 waits for its icon. The second answer therefore skips 2
  // because it is in the drawn list, and 1 because `begun` holds its id.
  it('draws the same object in two answers once, also while its labelled icon is still being drawn', async () => {
    const labelled = object(1, { LabelField: 'housenumber' });
    hydrantReturn({ MapObjects: [labelled, object(2)] });
    hydrantReturn({ MapObjects: [labelled, object(2)] });
    await settle();
    expect(objectMarkers()).toHaveLength(2);
    // Sorted because object 2 enters the list first, while the icon of object 1 is still being
    // made.
    expect(drawnObjects().map((entry) => entry.mapObjectId).sort()).toEqual([1, 2]);
  });

  // A polygon without vertices throws, and `buildHydrant` catches and logs that for the single
  // object, so the loop over the answer goes on to object 2.
  it('skips what cannot be drawn and draws the rest of the answer', () => {
    hydrantReturn({ MapObjects: [object(1, { MapObjectType: 5, LocationString: 'no numbers here' }), object(2)] });
    expect(drawnObjects().map((entry) => entry.mapObjectId)).toEqual([2]);
    expect(device.log.has('buildHydrant')).toBe(true);
  });

  it.each([null, undefined, {}])('draws nothing for the answer %j', (answer) => {
    hydrantReturn(answer as never);
    expect(objectMarkers()).toHaveLength(0);
  });

  // The failed drawing has to take its id out of `begun`; if it stayed there, `buildHydrant` would
  // skip the object in later answers.
  it('takes an object that failed to load its icon again with the next answer', async () => {
    device.drawing.failing.add(IMAGES + 'TernoxHYDRED16x16.png');
    hydrantReturn({ MapObjects: [object(1, { LabelField: 'housenumber' })] });
    await settle();
    expect(objectMarkers()).toHaveLength(0);
    device.drawing.failing.clear();
    hydrantReturn({ MapObjects: [object(1, { LabelField: 'housenumber' })] });
    await settle();
    expect(objectMarkers()).toHaveLength(1);
  });

  it('clearing the Hydrants box takes every object off the map', () => {
    hydrantReturn({ MapObjects: [object(1), object(2, { MapObjectType: 5, LocationString: 'POLYGON((-71.06 42.36, -71.05 42.36, -71.05 42.37))' })] });
    clearMapObjects();
    expect(objectMarkers()).toHaveLength(0);
    expect(view().polygons.every((polygon) => polygon.removed)).toBe(true);
    expect(drawnObjects()).toHaveLength(0);
  });
});

describe('labels', () => {
  beforeEach(() => showMap());

  // An empty text counts as no label, so the icon is used directly with the row's size and no
  // drawing surface is made.
  it('uses the row icon at its size when the label field names an empty text', () => {
    buildHydrant(object(1, { LabelField: 'summary', Summary: '' }));
    expect(objectMarkers()[0].options.icon).toEqual({ url: IMAGES + 'TernoxHYDRED16x16.png', size: { width: 16, height: 16 } });
    expect(device.drawing.surfaces).toHaveLength(0);
  });

  // With a 16 by 16 icon and a 40 px label the surface is 40 + 4 = 44 wide and 16 + 10 = 26 high.
  // The icon starts at (44 − 16) / 2 = 14, and the white band begins at 16, right below it.
  it('centres the icon on a surface of the label width plus 4 when the label is wider, with a white band and the text under it', async () => {
    buildHydrant(object(1, { LabelField: 'summary', Summary: '1500 GPM' })); // 8 characters: 40 px wide
    await settle();
    const [surface] = device.drawing.surfaces;
    expect([surface.width, surface.height]).toEqual([44, 26]);
    expect(surface.ops).toEqual([
      { op: 'resize', width: 44, height: 26 },
      { op: 'image', url: IMAGES + 'TernoxHYDRED16x16.png', x: 14, y: 0 },
      { op: 'rect', x: 0, y: 16, width: 44, height: 10, color: '#ffffff' },
      { op: 'text', text: '1500 GPM', x: 0, y: 24.5, font: '9pt Calibri', color: '#000000' },
    ]);
    // The composed icon is passed without a size, unlike the plain one.
    expect(objectMarkers()[0].options.icon).toEqual({ url: surface.exported });
  });

  // Removal deletes the id from `begun` although the object is not in the drawn list yet, which
  // lets the second build start with a token of its own. When the first icon arrives, its token no
  // longer matches and it is dropped; a check for the id alone would let the old text through.
  it('a removed object whose labelled icon was still being drawn leaves its place to its new drawing', async () => {
    buildHydrant(object(1, { LabelField: 'summary', Summary: 'old text' }));
    removeDrawnObject(1);
    buildHydrant(object(1, { LabelField: 'summary', Summary: 'new text' }));
    await settle();
    expect(objectMarkers().map((marker) => marker.options.snippet?.split('\n')[0])).toEqual(['new text']);
    expect(drawnObjects()).toHaveLength(1);
  });
});

describe('info texts', () => {
  // The closing numbers are object id, portal id and visibility, so 17, 3 and 2 give "17-3-2". An
  // empty comment is filtered out like a null one and leaves no blank line.
  it.each<[string, Partial<MapObject>, string, string]>([
    ['no summary and no comments', {}, 'android', '17-3-2'],
    ['a summary and two comments', { Summary: 'Flow 1500', Comment2: 'Cap stuck', Comment1: '' }, 'android', 'Flow 1500\nCap stuck\n17-3-2'],
    ['on iOS', { Summary: 'Flow 1500' }, 'ios', 'Flow 1500\r17-3-2'],
    ['on Windows', { Summary: 'Flow 1500' }, 'windows', 'Flow 1500<br />17-3-2'],
  ])('%s', (_case, fields, platformName, expected) => {
    // The line break is chosen from the platform's name at the time of the call, so each case
    // needs a device of its own; no map is needed.
    device = setUpApp({ platform: platformName });
    expect(buildCommentString(object(17, { PortalID: 3, Visibility: 2, ...fields }))).toBe(expected);
  });
});

describe('polygons', () => {
  // The text holds longitude first, while the expected pairs are latitude first. Both numbers of a
  // pair need a decimal point, which is why "71 42" yields nothing; commas are not required
  // between pairs.
  it.each<[string, string, Array<[number, number]>]>([
    ['a well-known-text polygon', 'POLYGON((-71.06 42.36, -71.05 42.36, -71.05 42.37))', [[42.36, -71.06], [42.36, -71.05], [42.37, -71.05]]],
    ['three-digit western longitudes keep their sign', '-122.4194 37.7749 -122.41 37.78', [[37.7749, -122.4194], [37.78, -122.41]]],
    ['one-digit longitudes', '2.3522 48.8566 0.12 51.5', [[48.8566, 2.3522], [51.5, 0.12]]],
    ['no number pair', 'POLYGON EMPTY', []],
    ['whole numbers are not vertices', '71 42 -71 42', []],
  ])('%s', (_case, text, expected) => {
    expect(polygonVertices(text).map((point) => [point.lat, point.lng])).toEqual(expected);
  });

  it('is drawn in the tint of its sub type, and a tap opens a pin with its texts and sets GO and PREPLAN', () => {
    showMap();
    buildHydrant(object(5, { MapObjectType: 5, MapObjectSubType: 2, LocationString: 'POLYGON((-71.06 42.36, -71.05 42.36, -71.05 42.37))', Summary: 'Lumber yard', Url: 'docs.example.org/yard.pdf' }));
    const [polygon] = view().polygons;
    expect(polygon.options).toMatchObject({ fillColor: '#ff00001a', strokeColor: '#ff00001a', strokeWidth: 2, zIndex: 1, clickable: true });
    // The point lies between the vertices on purpose: the pin and GO must take the tapped
    // position, not a corner of the polygon.
    polygon.tap({ lat: 42.365, lng: -71.055 });
    const pin = view().liveMarkers().at(-1)!;
    expect(pin.options).toMatchObject({ position: { lat: 42.365, lng: -71.055 }, title: '12 Beacon Court', snippet: 'Lumber yard\n5-101-2' });
    expect(pin.infoWindowShown).toBe(true);
    expect(goDestination()).toEqual({ Address: '12 Beacon Court', Latitude: 42.365, Longitude: -71.055 });
    // EDIT OBJECT is hidden by each polygon tap, whatever the member's rights.
    expect([preplanShown(), preplanAddress(), editShown()]).toEqual([true, 'docs.example.org/yard.pdf', false]);
    pin.closeInfoWindow();
    expect(pin.removed).toBe(true);
  });
});

describe('a tap on a marker', () => {
  function editingPortal(canEdit: boolean): void {
    const list = onePortal();
    list[0].PortalData.CanUserEditMap = canEdit;
    holdPortals(list);
    // Editing also requires the object types to be loaded, but `editable` only checks for null, so
    // empty lists are enough.
    app().mapObjectTypes = { MapObjectTypes: [], MapObjectVisibility: [] };
  }

  // Editing needs both the right and a matching portal: 101 equals the held portal, 202 does not.
  it.each<[string, boolean, number, boolean]>([
    ['an object of this portal, editing allowed', true, 101, true],
    ['an object of another portal, editing allowed', true, 202, false],
    ['an object of this portal, no editing right', false, 101, false],
  ])('%s: EDIT OBJECT shown %s', (_case, canEdit, portalId, shown) => {
    editingPortal(canEdit);
    showMap();
    buildHydrant(object(1, { PortalID: portalId }));
    objectMarkers()[0].tap();
    expect(editShown()).toBe(shown);
  });

  it('shows GO for its title and position and PREPLAN with its document; closing hides both, another object closing does not', () => {
    showMap();
    buildHydrant(object(1, { Url: 'https://docs.example.org/1.pdf' }));
    buildHydrant(object(2, { Latitude: 42.361 }));
    const [first, second] = objectMarkers();
    first.tap();
    expect(goDestination()).toEqual({ Address: '12 Beacon Court', Latitude: 42.36, Longitude: -71.06 });
    expect([goShown(), preplanShown(), preplanAddress()]).toEqual([true, true, 'https://docs.example.org/1.pdf']);
    // The buttons carry id 1 here, so a close for object 2 matches none of them. The tap that
    // follows moves them to id 2, and the next close then hides GO.
    second.closeInfoWindow();
    second.tap();
    second.closeInfoWindow();
    expect(goShown()).toBe(false);
    first.tap();
    first.closeInfoWindow();
    expect([goShown(), preplanShown()]).toEqual([false, false]);
  });

  // The layer is added by `finishMarker`, after the marker itself; a null or empty address adds
  // none.
  it('adds the object KML layer when it has one', () => {
    showMap();
    buildHydrant(object(1, { Kml: 'https://maps.example.org/1.kml' }));
    expect(view().kmlLayers.map((layer) => layer.options.url)).toEqual(['https://maps.example.org/1.kml']);
  });
});

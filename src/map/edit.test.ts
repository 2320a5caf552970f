/*
 * Drives the map object form from outside: its choices, adding, the position capture, reading,
 * saving and deleting. The tests act through taps and form events, then look at the requests sent,
 * the screen showing, the loading texts and the markers of an in-memory map. Before each test a
 * fresh device is set up with one portal whose user may edit the map, and the form is drawn.
 * Answers to reading, saving and deleting are held until a test releases them and awaits settle,
 * so what happens before an answer can be checked apart from what follows it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CREDENTIAL, heldAnswer, holdPortals, onePortal, operationsSent, queryOf, ridgeLiveData, serviceHandler, settle, setUpApp } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import { jsonResponse } from '../../test/platform/memory';
import { setupPortalOptions } from '../app/portalOptions';
import type { MapObject, MapObjectInfo } from '../service/records';
import { activeScreen, changePage } from '../shell/screens';
import { app } from '../shell/state';
import { addObjectTap, captureRunning, captureTap, deleteTap, editedObject, editObjectTap, saveTap, setupEditMapObjectPage } from './edit';
import { editFields, type EditFields } from './editForm';
import { setEditFor } from './mapButtons';
import { drawnObjects, findMapObjectIndex, hydrantReturn } from './mapObjects';
import { setupMap } from './mapScreen';

const kv = (key: number, value: string) => ({ key, value });

// Types listed by key from 0, as the service lists them; type 3 has sub types of its own.
const INFO: MapObjectInfo = {
  MapObjectTypes: [
    { MapObjectType: kv(0, 'Unassigned'), MapObjectSubType: [kv(0, 'Default')] },
    { MapObjectType: kv(1, 'Hydrant'), MapObjectSubType: [kv(0, 'Disabled'), kv(1, 'Yellow'), kv(2, 'Hydrant (Red)'), kv(3, 'Hydrant (Blue)')] },
    { MapObjectType: kv(2, 'Preplan'), MapObjectSubType: [kv(0, 'Disabled'), kv(1, 'Yellow'), kv(2, 'Red')] },
    { MapObjectType: kv(3, 'Address Alert'), MapObjectSubType: [kv(0, 'Disabled'), kv(10, 'HAZMAT'), kv(11, 'WARNING'), kv(14, 'KNOX BOX')] },
  ],
  MapObjectVisibility: [kv(0, 'Hidden'), kv(1, 'Officers Only'), kv(2, 'Department'), kv(3, 'Mutual Aid')],
};

/**
 * An object as the service would send it, null comments included. The order of the keys matters,
 * because the save test compares it with the order sent. The extra fields are spread last and so
 * win, while an overridden key keeps its place.
 */
function object(id: number, extra: Partial<MapObject> = {}): MapObject {
  return {
    MapObjectID: id,
    PortalID: 101,
    MapObjectType: 1,
    MapObjectSubType: 3,
    Visibility: 1,
    LabelField: 'summary',
    Latitude: 42.36,
    Longitude: -71.06,
    HouseNumber: '12',
    StreetName: 'Beacon Court',
    Unit: '',
    Summary: 'Hydrant by the school',
    Comment1: '1000 gpm',
    Comment2: null,
    Comment3: null,
    Comment4: 'checked May',
    Url: 'https://docs.example.org/12-beacon.pdf',
    Kml: null,
    LocationString: '',
    ...extra,
  };
}

/**
 * Assigned afresh before each test, so no request, marker or held answer carries over from one
 * test to the next.
 */
let device: MemoryPlatform;
let getAnswer: ReturnType<typeof heldAnswer>;
let saveAnswer: ReturnType<typeof heldAnswer>;
let deleteAnswer: ReturnType<typeof heldAnswer>;

/**
 * Looks the form up at each use, so a test that draws it again does not go on reading old
 * elements. Throwing gives a clear message in place of a failure on null further on.
 */
const fields = (): EditFields => {
  const found = editFields();
  if (!found) throw new Error('the edit form is not drawn');
  return found;
};
const view = () => device.map.view();
/**
 * The slash and question mark enclose the whole operation name, so asking for GetMapObject does
 * not also count GetMapObjectsInRegion.
 */
const requestsOf = (operation: string) => device.http.requests.filter((request) => request.url.includes(`/${operation}?`));
const options = (select: HTMLSelectElement) => [...select.options].map((option) => `${option.value}:${option.text}`);
/**
 * Reads the first save request, so the test must have saved before calling it. A request without
 * the parameter gives null.
 */
const sentObject = () => JSON.parse(queryOf(requestsOf('SaveMapObject')[0]).get('serializedMapObject') ?? 'null') as Record<string, unknown>;
/**
 * Red is looked for first, so a field carrying both classes counts as red.
 */
const marked = (input: HTMLElement) => (input.classList.contains('edit-invalid') ? 'red' : input.classList.contains('edit-valid') ? 'green' : 'plain');
/**
 * Picks out object markers by the end of their snippet: a number, portal 101 and one digit, such
 * as "7-101-1". Markers with another snippet, or none, are left out of the counts.
 */
const liveObjectMarkers = () => view().liveMarkers().filter((marker) => marker.options.snippet?.match(/\d+-101-\d$/));

/**
 * Setting a value from script fires no event, so the input event is sent by hand. It bubbles, so a
 * listener on an enclosing element hears it too.
 */
function type(field: HTMLInputElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The region set here has 42.36, -71.06 at its centre, which is where object() places its objects,
 * so they lie in view.
 */
function showMap(): void {
  app().loggedin = true;
  changePage('mappage');
  view().camera.zoom = 15;
  view().region = { northeast: { lat: 42.37, lng: -71.05 }, southwest: { lat: 42.35, lng: -71.07 } };
}

// The order matters: the answers exist before the device takes their handlers, and the portals and
// type information are held before the form is set up, because the form fills its choices from
// them.
beforeEach(() => {
  getAnswer = heldAnswer();
  saveAnswer = heldAnswer();
  deleteAnswer = heldAnswer();
  device = setUpApp({
    http: serviceHandler({
      GetMapObject: getAnswer.handler,
      SaveMapObject: saveAnswer.handler,
      DeleteMapObject: deleteAnswer.handler,
      GetMapObjectsInRegion: { MapObjects: [] },
      GetCurrentData: ridgeLiveData(),
    }),
  });
  const portals = onePortal();
  portals[0].PortalData.CanUserEditMap = true;
  holdPortals(portals);
  // A copy, so that a change to the app's type information does not reach the INFO that the other
  // tests share.
  app().mapObjectTypes = structuredClone(INFO);
  setupEditMapObjectPage();
});

describe('the choices', () => {
  it('fills types and visibility from the type information: type 1 with its sub types, sub type 2 and visibility 2 chosen', () => {
    const form = fields();
    expect(options(form.type)).toEqual(['0:Unassigned', '1:Hydrant', '2:Preplan', '3:Address Alert']);
    expect([form.type.value, form.subType.value, form.visibility.value]).toEqual(['1', '2', '2']);
    expect(options(form.subType)).toEqual(['0:Disabled', '1:Yellow', '2:Hydrant (Red)', '3:Hydrant (Blue)']);
    expect(options(form.label)[0]).toBe(':--None--');
  });

  // The sub types of type 3 have the keys 0, 10, 11 and 14. The usual choice of 2 is not among
  // them, and a select given a value it does not hold has an index of -1.
  it('a new type refills the sub types; one without a sub type 2 leaves none chosen', () => {
    const form = fields();
    form.type.value = '3';
    form.type.dispatchEvent(new Event('change'));
    expect(options(form.subType)).toEqual(['0:Disabled', '10:HAZMAT', '11:WARNING', '14:KNOX BOX']);
    expect(form.subType.selectedIndex).toBe(-1);
  });

  // Both types listed have four sub types, but only the hydrant's include key 2, so the chosen
  // value tells whose sub types were filled in.
  it('finds a type by its key when the list does not hold it at the place of its key', () => {
    app().mapObjectTypes = { ...INFO, MapObjectTypes: [INFO.MapObjectTypes[3], INFO.MapObjectTypes[1]] };
    setupEditMapObjectPage();
    const form = fields();
    expect(options(form.type)).toEqual(['3:Address Alert', '1:Hydrant']);
    expect(options(form.subType)).toHaveLength(4);
    expect(form.subType.value).toBe('2');
  });

  it('the portal set-up shows "Map Editing" only with the right and the type information', () => {
    setupPortalOptions();
    expect(document.querySelector<HTMLElement>('.displayEditMapOptions')?.hidden).toBe(false);
    app().portalData![0].PortalData.CanUserEditMap = false;
    setupPortalOptions();
    expect(document.querySelector<HTMLElement>('.displayEditMapOptions')?.hidden).toBe(true);
  });
});

describe('adding an object', () => {
  // The pressed point is shown rounded, 42.36110004417731 as 42.3611. It serves one add only:
  // without another long press the next form has no position, and the summary left over from the
  // first is gone as well.
  it('after a long press the position holds the pressed point; a second add starts with it empty', () => {
    showMap();
    view().emitLongPress({ lat: 42.36110004417731, lng: -71.0589 });
    addObjectTap();
    expect(activeScreen()).toBe('editMapOptionPage');
    expect([fields().latitude.value, fields().longitude.value]).toEqual(['42.3611', '-71.0589']);
    expect(fields().remove.hidden).toBe(true);
    type(fields().summary, 'left over');
    changePage('mappage');
    addObjectTap();
    expect([fields().latitude.value, fields().longitude.value, fields().summary.value]).toEqual(['', '', '']);
  });

  // Unlike the text fields, which start empty, the visibility and label chosen here outlast
  // leaving the screen and adding again.
  it('keeps the choices the member made last', () => {
    addObjectTap();
    fields().visibility.value = '3';
    fields().label.value = 'comment1';
    changePage('alarmSummaryPage');
    addObjectTap();
    expect([fields().type.value, fields().visibility.value, fields().label.value]).toEqual(['1', '3', 'comment1']);
  });
});

describe('the position capture', () => {
  beforeEach(() => {
    addObjectTap();
    // Something has to stand in the latitude beforehand, or the next test could not see that
    // starting a capture empties it.
    type(fields().latitude, '1');
  });

  it('keeps the most accurate fix since it began, beeping for each one it takes', () => {
    captureTap();
    expect(fields().latitude.value).toBe('');
    expect(document.getElementById('captureHydrant')?.textContent?.trim()).toBe('LOCK');
    // A maximum age of 0 rules out a cached fix, so an old position cannot be taken for the
    // object's.
    expect(device.position.requests.at(-1)).toEqual({ kind: 'watch', options: { enableHighAccuracy: true, maximumAge: 0, timeout: app().gpsTimeout } });
    // The first fix, at 12 m, is taken, and 20 m is worse and refused. 5 m is better and taken,
    // but the second 5 m is refused, since a fix must be strictly more accurate than the one held.
    // Two fixes taken make two beeps.
    const steps: Array<[number, number, string]> = [
      [12, 42.1, '12m'],
      [20, 42.2, '12m'],
      [5, 42.3, '5m'],
      [5, 42.4, '5m'],
    ];
    // The fields are read inside the same step that delivers the fix, so each row shows the form
    // right after that fix and not only at the end.
    const seen = steps.map(([accuracy, latitude]) => {
      device.position.deliverFix({ latitude, longitude: -71, accuracy });
      return [fields().latitude.value, fields().accuracy.value];
    });
    expect(seen).toEqual([
      ['42.1', '12m'],
      ['42.1', '12m'],
      ['42.3', '5m'],
      ['42.3', '5m'],
    ]);
    expect(device.dialogs.beeps()).toBe(2);
    // The form is checked with each fix taken: the position passes, the empty summary does not.
    expect([marked(fields().latitude), marked(fields().summary)]).toEqual(['green', 'red']);
  });

  // The error comes between two taps on purpose: the 8 m fix stays and the watch goes on, so a
  // timeout does not end the capture. Only the second tap brings the running watches to 0.
  it('a second tap stops it and the button reads "CAPTURE"; a position error leaves the fields be', () => {
    captureTap();
    device.position.deliverFix({ latitude: 42.5, longitude: -71.1, accuracy: 8 });
    device.position.deliverError(3, 'timeout');
    expect(fields().accuracy.value).toBe('8m');
    expect(captureRunning()).toBe(true);
    captureTap();
    expect([captureRunning(), device.position.runningWatches()]).toEqual([false, 0]);
    expect(document.getElementById('captureHydrant')?.textContent?.trim()).toBe('CAPTURE');
  });

  // No second tap here: the change of screen alone has to end the watch and put the button's text
  // back, or the device would go on measuring with the form out of sight.
  it('leaving the screen stops it', () => {
    captureTap();
    changePage('alarmSummaryPage');
    expect([captureRunning(), device.position.runningWatches()]).toEqual([false, 0]);
    expect(document.getElementById('captureHydrant')?.textContent?.trim()).toBe('CAPTURE');
  });
});

describe('editing an object', () => {
  // Opens the form as a member would: the object is named, the tap sends the request, and the held
  // answer is then released. The form is filled only once settle has let the answer through.
  async function openEdit(answer: MapObject | null, id = 7): Promise<void> {
    setEditFor(id, true);
    editObjectTap();
    getAnswer.release(jsonResponse(answer));
    await settle();
  }

  it('reads the object with its loading text and fills the form; a type 3 object refills the sub types', async () => {
    await openEdit(object(7, { MapObjectType: 3, MapObjectSubType: 14, Visibility: 3, LabelField: 'comment1' }));
    // Only the first three parameters are compared, so others may follow them. The name here is
    // "portalurl" in lower case, while saving sends "portalUrl"; the two spellings are not
    // interchangeable in these tests.
    expect([...queryOf(requestsOf('GetMapObject')[0]).entries()].slice(0, 3)).toEqual([
      ['portalurl', '101'],
      ['phonenumber', CREDENTIAL],
      ['mapObjectId', '7'],
    ]);
    expect(device.loading.events).toEqual([{ show: 'Loading Map Object' }, { hide: true }]);
    expect(activeScreen()).toBe('editMapOptionPage');
    const form = fields();
    expect(options(form.subType)).toEqual(['0:Disabled', '10:HAZMAT', '11:WARNING', '14:KNOX BOX']);
    expect([form.type.value, form.subType.value, form.visibility.value, form.label.value]).toEqual(['3', '14', '3', 'comment1']);
    // Numbers arrive in the fields as text, and the null second and third comments as empty text
    // rather than the word "null".
    expect([form.latitude.value, form.longitude.value, form.summary.value, ...form.comments.map((c) => c.value)]).toEqual([
      '42.36',
      '-71.06',
      'Hydrant by the school',
      '1000 gpm',
      '',
      '',
      'checked May',
    ]);
    expect(form.remove.hidden).toBe(false);
  });

  // In both cases the loading text must still be taken down, or it would stay over the summary
  // screen, which remains showing.
  it.each([
    ['null', jsonResponse(null)],
    ['an error status', { status: 500, statusText: 'Server Error', text: '' }],
  ])('an answer of %s opens nothing', async (_name, response) => {
    setEditFor(7, true);
    editObjectTap();
    getAnswer.release(response);
    await settle();
    expect(activeScreen()).toBe('alarmSummaryPage');
    expect(device.loading.events.at(-1)).toEqual({ hide: true });
  });
});

describe('SAVE', () => {
  // Saving checks the whole form, so the filled position turns green while the empty summary turns
  // red. Staying on the edit screen lets the member mend it.
  it('with an empty summary sends nothing and marks the summary red, the position green', () => {
    addObjectTap();
    type(fields().latitude, '42.36');
    type(fields().longitude, '-71.06');
    saveTap();
    expect(requestsOf('SaveMapObject')).toHaveLength(0);
    expect([marked(fields().summary), marked(fields().latitude), marked(fields().longitude)]).toEqual(['red', 'green', 'green']);
    expect(fields().summary.getAttribute('aria-invalid')).toBe('true');
    expect(activeScreen()).toBe('editMapOptionPage');
    // Typing mends the mark at once; an unmarked field stays unmarked.
    type(fields().summary, 'Hydrant');
    type(fields().comments[0], 'x');
    expect([marked(fields().summary), marked(fields().comments[0])]).toEqual(['green', 'plain']);
  });

  // The summary is filled in, so the position alone can be what holds the save back. A comma is
  // not read as a decimal point, and -181 lies below the lowest longitude of -180.
  it.each([
    ['an empty latitude', '', '-71.06'],
    ['a latitude that is not a number', '42,36', '-71.06'],
    ['a longitude past 180', '42.36', '-181'],
  ])('with %s sends nothing', (_name, latitude, longitude) => {
    addObjectTap();
    type(fields().latitude, latitude);
    type(fields().longitude, longitude);
    type(fields().summary, 'Hydrant');
    saveTap();
    expect(requestsOf('SaveMapObject')).toHaveLength(0);
  });

  // The save's answer is not released in this test. The map therefore shows before the service has
  // replied, and the loading text has been put up but not yet taken down.
  it('sends a new object with only its fields, in order, every form value a string, and shows the map at once', () => {
    showMap();
    view().emitLongPress({ lat: 42.3611, lng: -71.0589 });
    addObjectTap();
    fields().label.value = 'summary';
    type(fields().summary, 'Hydrant at the park');
    type(fields().comments[0], '1500 gpm');
    saveTap();
    const query = queryOf(requestsOf('SaveMapObject')[0]);
    expect([...query.keys()].slice(0, 3)).toEqual(['portalUrl', 'phonenumber', 'serializedMapObject']);
    expect([query.get('portalUrl'), query.get('phonenumber')]).toEqual(['101', CREDENTIAL]);
    const sent = sentObject();
    // Comparing whole objects takes no account of key order, so the order is checked on its own
    // first. A new object has no MapObjectID among its keys.
    expect(Object.keys(sent)).toEqual([
      'PortalID', 'MapObjectType', 'MapObjectSubType', 'Visibility', 'LabelField', 'Latitude', 'Longitude',
      'Summary', 'Comment1', 'Comment2', 'Comment3', 'Comment4',
    ]);
    // PortalID stays a number because it does not come from the form; the position and the choices
    // go as the text their fields hold.
    expect(sent).toEqual({
      PortalID: 101,
      MapObjectType: '1',
      MapObjectSubType: '2',
      Visibility: '2',
      LabelField: 'summary',
      Latitude: '42.3611',
      Longitude: '-71.0589',
      Summary: 'Hydrant at the park',
      Comment1: '1500 gpm',
      Comment2: '',
      Comment3: '',
      Comment4: '',
    });
    expect(activeScreen()).toBe('mappage');
    expect(device.loading.events).toEqual([{ show: 'Saving Map Object' }]);
  });

  // Type 3 has no sub type 2, so changing to it leaves the sub type unchosen. It is sent as null,
  // not as empty text or a key the member did not pick.
  it('a choice not made goes as null', () => {
    addObjectTap();
    fields().type.value = '3';
    fields().type.dispatchEvent(new Event('change'));
    type(fields().latitude, '42.36');
    type(fields().longitude, '-71.06');
    type(fields().summary, 'Knox box');
    saveTap();
    expect(sentObject().MapObjectSubType).toBeNull();
  });

  it('an edited object goes whole, its fields in their places, and its new drawing replaces the old one; the camera follows', async () => {
    showMap();
    // A labelled icon: drawn once its picture is composed.
    hydrantReturn({ MapObjects: [object(7)] });
    await settle();
    expect(findMapObjectIndex(7)).toBe(0);
    // The old marker is kept in hand and tapped so that its info window is open. The later check
    // can then tell that replacing the drawing also closes the window.
    const old = liveObjectMarkers()[0];
    old.tap();
    setEditFor(7, true);
    editObjectTap();
    getAnswer.release(jsonResponse(object(7)));
    await settle();
    type(fields().summary, 'Hydrant by the new school');
    type(fields().latitude, '42.3650');
    saveTap();
    const sent = sentObject();
    // The sent keys match those of the object as read, so nothing is dropped or moved by editing.
    expect(Object.keys(sent)).toEqual(Object.keys(object(7)));
    // The web address has no field on the form here and still goes back unchanged. The latitude is
    // sent as typed, "42.3650" with its final zero, and a comment that was null comes back as
    // empty text.
    expect([sent.MapObjectID, sent.Url, sent.Latitude, sent.MapObjectSubType, sent.Visibility, sent.Summary, sent.Comment2]).toEqual([
      7,
      'https://docs.example.org/12-beacon.pdf',
      '42.3650',
      '3',
      '1',
      'Hydrant by the new school',
      '',
    ]);
    expect(activeScreen()).toBe('mappage');
    saveAnswer.release(jsonResponse(object(7, { Latitude: 42.365, Summary: 'Hydrant by the new school', LabelField: '' })));
    await settle();
    expect([old.removed, old.infoWindowShown]).toEqual([true, false]);
    // Exactly one entry for object 7 shows both halves of the exchange: the old drawing has left
    // the list and the new one has joined it.
    expect(drawnObjects().filter((drawn) => drawn.mapObjectId === 7)).toHaveLength(1);
    const fresh = liveObjectMarkers().find((marker) => marker !== old);
    expect(fresh?.options.position).toEqual({ lat: 42.365, lng: -71.06 });
    expect(view().camera.target).toEqual({ lat: 42.365, lng: -71.06 });
    expect(editedObject()?.Summary).toBe('Hydrant by the new school');
  });

  // The map shows at once after SAVE, so a failed save must not cost the object its marker. The
  // old drawing goes only when an object comes back to replace it.
  it('a null answer is logged; the old drawing stays', async () => {
    showMap();
    hydrantReturn({ MapObjects: [object(7, { LabelField: '' })] });
    setEditFor(7, true);
    editObjectTap();
    getAnswer.release(jsonResponse(object(7, { LabelField: '' })));
    await settle();
    saveTap();
    saveAnswer.release(jsonResponse(null));
    await settle();
    expect(liveObjectMarkers()).toHaveLength(1);
    expect(device.log.lines.some((line) => line.includes('save failed'))).toBe(true);
    expect(device.loading.events.at(-1)).toEqual({ hide: true });
  });

  // The position is filled by the capture alone, so this also shows that a captured fix passes the
  // check and is what gets sent.
  it('stops a running capture', () => {
    addObjectTap();
    captureTap();
    device.position.deliverFix({ latitude: 42.36, longitude: -71.06, accuracy: 4.5 });
    type(fields().summary, 'Dry hydrant');
    saveTap();
    expect([captureRunning(), device.position.runningWatches()]).toEqual([false, 0]);
    expect(sentObject().Latitude).toBe('42.36');
  });
});

describe('DELETE', () => {
  // Draws object 7 on the map before opening it for editing, so that a delete has a drawing to
  // remove.
  async function editSeven(): Promise<void> {
    showMap();
    hydrantReturn({ MapObjects: [object(7, { LabelField: '' })] });
    setEditFor(7, true);
    editObjectTap();
    getAnswer.release(jsonResponse(object(7, { LabelField: '' })));
    await settle();
  }

  // An object being added has nothing on the service to delete, so the tap sends no request but
  // still leaves the form.
  it('is hidden while adding; its tap then deletes nothing and shows the summary', () => {
    addObjectTap();
    expect(fields().remove.hidden).toBe(true);
    deleteTap();
    expect(requestsOf('DeleteMapObject')).toHaveLength(0);
    expect(activeScreen()).toBe('alarmSummaryPage');
  });

  // Only an answer of true takes the drawing away; after false the object still exists and stays
  // on the map. The markers and the list of drawn objects are counted together, since both must
  // agree.
  it.each([
    [true, 0],
    [false, 1],
  ])('an answer of %s leaves %i drawing of the object on the map', async (answer, left) => {
    await editSeven();
    deleteTap();
    // Deleting leads to the summary, where saving leads to the map, and it does so before the
    // answer is released.
    expect(activeScreen()).toBe('alarmSummaryPage');
    const query = queryOf(requestsOf('DeleteMapObject')[0]);
    expect([...query.entries()].slice(0, 3)).toEqual([
      ['portalurl', '101'],
      ['phonenumber', CREDENTIAL],
      ['mapObjectId', '7'],
    ]);
    expect(device.loading.events.at(-1)).toEqual({ show: 'Delete Map Object' });
    deleteAnswer.release(jsonResponse(answer));
    await settle();
    expect([liveObjectMarkers().length, drawnObjects().length]).toEqual([left, left]);
  });
});

describe('the map options entries', () => {
  // The null answer to the first tap opens no form, so the edit screen seen at the end can only
  // come from the tap on adding.
  it('"EDIT OBJECT" and "Add Map Object" taps go through their entries', async () => {
    setupMap('map_canvas', 0);
    setEditFor(7, true);
    (document.querySelector('.mapObjectEdit') as HTMLElement).click();
    expect(operationsSent(device)).toContain('GetMapObject');
    getAnswer.release(jsonResponse(null));
    await settle();
    (document.querySelector('.mapObjectAdd') as HTMLElement).click();
    expect(activeScreen()).toBe('editMapOptionPage');
  });
});

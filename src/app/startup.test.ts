/*
 * Runs the whole start-up against an in-memory phone and a scripted service, then checks the
 * outcome: the current portal, the screen on display, the requests sent, the stored keys and the
 * dialogs. Each test first calls `start`, which builds a fresh app and sets the shared `device`;
 * then it may alter that device, and only then does it run start-up. Changes made after the run
 * would come too late, since start-up reads the stores and connects the phone's events while it
 * runs. The groups follow the branches of the portal list's restoration: usable, unusable and
 * absent, followed by controls and failing steps.
 */
import { describe, expect, it } from 'vitest';
import {
  DEVICE_UUID,
  heldAnswer,
  operationsSent,
  queryOf,
  ridgeLiveData,
  serviceHandler,
  setUpApp,
  settle,
  twoPortals,
  valleyLiveData,
} from '../../test/fixtures/portals';
import { jsonResponse, type MemoryPlatform, type MemoryPlatformOptions } from '../../test/platform/memory';
import type { PortalEntry } from '../service/records';
import { activeScreen } from '../shell/screens';
import { memberSettings } from '../shell/settings';
import { onDeviceReady } from './startup';
import { app } from '../shell/state';

/**
 * Replaced by every `start`, so a test must call that before it touches the device.
 */
let device: MemoryPlatform;

/** A phone with what an earlier run stored; the service answers GetUserDataByUuid with `byUuid` (null: an unknown device). */
function start(options: MemoryPlatformOptions & { byUuid?: unknown } = {}): void {
  // The stores are filled through `options` before start-up reads them. A test that needs other
  // answers sets its own handler after this call.
  device = setUpApp(options);
  device.http.setHandler(serviceHandler({ GetUserDataByUuid: options.byUuid ?? null, GetCurrentData: ridgeLiveData() }));
}

/**
 * onDeviceReady does not wait for the request for the list, so its promise can resolve before the
 * answer is handled. `settle` lets that remaining work finish before the checks.
 */
async function run(): Promise<void> {
  await onDeviceReady();
  await settle();
}

/**
 * The list goes into the protected store and the choice of portal into the plain one, where
 * start-up looks for each. Leaving out `currentPortal` leaves the key absent rather than storing
 * an empty value.
 */
function withStoredList(list: PortalEntry[] = twoPortals(), currentPortal?: string): MemoryPlatformOptions {
  return { credentials: { portalData: JSON.stringify(list) }, store: currentPortal === undefined ? {} : { currentPortal } };
}

/**
 * A missing element counts as not showing: the optional chain gives undefined, which is not equal
 * to false.
 */
function showing(id: string): boolean {
  return document.getElementById(id)?.hidden === false;
}

function bar(id: string): HTMLElement {
  return document.getElementById(id) as HTMLElement;
}

describe('start-up with a stored portal list', () => {
  // The stored text '202' is parsed to the number 202, which matches the second entry and gives
  // index 1. No request is expected, because a usable stored list is enough.
  it('finishes without asking the service for the list and titles the screens', async () => {
    start(withStoredList(twoPortals(), '202'));
    await run();
    expect(operationsSent(device)).toEqual([]);
    expect(app().currentPortal).toBe(202);
    expect(app().currentPortalIndex).toBe(1);
    expect(document.querySelector('.ternoxtitle')?.textContent).toBe('Valley EMS');
    expect(activeScreen()).toBe('alarmSummaryPage');
    expect(device.lifecycle.splashShowing()).toBe(false);
  });

  // All three cases end in the same fallback. An absent key and 'Ridge' both parse to NaN, which
  // equals no portal id; '999' parses but matches no entry. findIndex then gives -1, and
  // finishInitialization takes entry 0, portal 101.
  it.each([
    ['absent', undefined],
    ['not in the list', '999'],
    ['not a number', 'Ridge'],
  ])('makes the first portal current when "currentPortal" is %s', async (_name, stored) => {
    start(withStoredList(twoPortals(), stored));
    await run();
    expect(app().currentPortal).toBe(101);
    expect(app().currentPortalIndex).toBe(0);
    expect(document.querySelector('.ternoxtitle')?.textContent).toBe('Ridge Fire');
    expect(operationsSent(device)).toEqual([]);
  });

  // The options are compared in full, so changing the watch's age limit, timeout or accuracy in
  // the location code also means changing them here.
  it('starts the summary tick and the position watch, with the start-up options', async () => {
    start(withStoredList());
    await run();
    expect(app().timerId).not.toBeNull();
    expect(device.position.runningWatches()).toBe(1);
    expect(device.position.requests).toEqual([{ kind: 'watch', options: { maximumAge: 30000, timeout: 10000, enableHighAccuracy: true } }]);
  });

  // The store holds text, so the setting is given as the string 'false'.
  it('asks once for a position instead of watching when useGpsTime is off', async () => {
    start({ ...withStoredList(), store: { useGpsTime: 'false' } });
    await run();
    expect(device.position.runningWatches()).toBe(0);
    expect(device.position.requests.map((r) => r.kind)).toEqual(['once']);
  });

  // The address comes from entry 0 whichever portal is current; here the two happen to be the
  // same.
  it('takes the map icons address from the first entry', async () => {
    const list = twoPortals();
    list[0].CdnImages = 'https://cdn2.example.org/desktopmodules/mirelo/Images/';
    start(withStoredList(list));
    await run();
    expect(app().imagePath).toBe('https://cdn2.example.org/desktopmodules/mirelo/Images/');
  });

  describe('and stored live data', () => {
    // The two stored forms take different paths: the map replaces allServerData as a whole, while
    // a single record is added to it under its portal's id. Either way portal 101 must end up with
    // the Ridge data, whose first alarm becomes the current one.
    it.each([
      ['the map of all portals', () => JSON.stringify({ 101: ridgeLiveData(), 202: valleyLiveData() })],
      ['the older single record', () => JSON.stringify(ridgeLiveData())],
    ])('draws from %s and selects its first alarm', async (_name, text) => {
      start({ credentials: { portalData: JSON.stringify(twoPortals()) }, store: { currentPortal: '101', lastUserData: text() } });
      await run();
      expect(app().allServerData.get(101)).toMatchObject(ridgeLiveData());
      expect(app().currentAlarm?.AlarmID).toBe(9001);
      expect(device.log.has('setupAlarmSummaryPage')).toBe(true);
      expect(operationsSent(device)).toEqual([]);
    });

    // The text breaks off in the middle of a key, so parsing throws. The inner catch in
    // finishInitialization logs it, so the error never reaches the guard that would show a dialog.
    it('logs a text that does not parse, with the text, and changes nothing', async () => {
      start({ credentials: { portalData: JSON.stringify(twoPortals()) }, store: { lastUserData: '{"101": {"Por' } });
      await run();
      expect(app().allServerData.size).toBe(0);
      expect(app().currentAlarm).toBeNull();
      expect(device.log.lines.some((line) => line.includes('{"101": {"Por'))).toBe(true);
      expect(device.dialogs.shown).toEqual([]);
    });
  });
});

describe('start-up with an unusable stored portal list', () => {
  // The first text fails in JSON.parse; the others parse but are refused by usablePortalList. The
  // last case shows that one bad entry discards the whole list, good entry included.
  it.each([
    ['a text that does not parse', '[{"PortalData": '],
    ['a record instead of a list', JSON.stringify(twoPortals()[0])],
    ['null', 'null'],
    ['a number', '42'],
    ['a list holding null', '[null]'],
    ['a list of empty records', '[{}]'],
    ['a list of numbers', '[1,2]'],
    ['an entry whose portal is null', JSON.stringify([{ ...twoPortals()[0], PortalData: null }])],
    ['a good entry beside one without its portal id', JSON.stringify([twoPortals()[0], { ...twoPortals()[1], PortalData: { PortalTitle: 'Valley EMS' } }])],
  ])('removes %s and asks for the list by device identifier', async (_name, text) => {
    start({ credentials: { portalData: text } });
    await run();
    expect(device.stores.protected.has('portalData')).toBe(false);
    expect(operationsSent(device)).toEqual(['GetUserDataByUuid']);
    expect(queryOf(device.http.requests[0]).get('uuid')).toBe(DEVICE_UUID);
  });

  // '[]' is valid JSON but holds nothing that could become current. The service answers null here,
  // so the run ends on the settings screen.
  it('removes an empty stored list and asks for the list by device identifier', async () => {
    start({ credentials: { portalData: '[]' } });
    await run();
    expect(device.stores.protected.has('portalData')).toBe(false);
    expect(operationsSent(device)).toEqual(['GetUserDataByUuid']);
    expect(activeScreen()).toBe('setupage');
  });

  it('treats an empty stored text as no list', async () => {
    start({ credentials: { portalData: '' } });
    await run();
    expect(operationsSent(device)).toEqual(['GetUserDataByUuid']);
  });
});

describe('start-up without a portal list', () => {
  // The null answer means an unknown device. That is an expected outcome, so portalData stays null
  // and no dialog is shown.
  it('sends a device the service does not know to the settings screen, without a dialog', async () => {
    start({ byUuid: null });
    await run();
    expect(operationsSent(device)).toEqual(['GetUserDataByUuid']);
    expect(queryOf(device.http.requests[0]).get('uuid')).toBe(DEVICE_UUID);
    expect(activeScreen()).toBe('setupage');
    expect(showing('setupage')).toBe(true);
    expect(showing('alarmSummaryPage')).toBe(false);
    expect(device.dialogs.shown).toEqual([]);
    expect(app().portalData).toBeNull();
    expect(device.lifecycle.splashShowing()).toBe(false);
    expect(device.loading.current()).toBeNull();
  });

  // Known fault: start-up waits for the list's answer before it hides the splash screen, so a slow
  // or hanging request keeps the splash (and the "Fetching Data" indicator behind it) up. Drop `.fails` once fixed.
  it('hides the splash screen while the request for the list is still under way', async () => {
    start();
    const held = heldAnswer();
    device.http.setHandler(held.handler);
    void onDeviceReady();
    await settle();
    expect(held.waiting()).toBe(1);
    expect(device.lifecycle.splashShowing()).toBe(false);
    expect(device.loading.current()).toBe('Fetching Data');
    held.release(jsonResponse(null));
    await settle();
    expect(activeScreen()).toBe('setupage');
  });

  // Nothing is stored beforehand, so the list comes from the service. It must be written to the
  // protected store only, while the chosen portal goes to the plain store as the text '101'.
  it('keeps a known device on the summary screen and stores its list protected', async () => {
    start({ byUuid: twoPortals() });
    await run();
    expect(activeScreen()).toBe('alarmSummaryPage');
    expect(showing('alarmSummaryPage')).toBe(true);
    expect(showing('setupage')).toBe(false);
    expect(JSON.parse(device.stores.protected.get('portalData') ?? 'null')).toEqual(twoPortals());
    expect(device.stores.plain.has('portalData')).toBe(false);
    expect(device.stores.plain.get('currentPortal')).toBe('101');
    expect(document.querySelector('.ternoxtitle')?.textContent).toBe('Ridge Fire');
    expect(device.dialogs.shown).toEqual([]);
  });
});

describe('start-up controls and status', () => {
  it('a tap on the debug bar writes "Nothing to report" to the bar and the store', async () => {
    start(withStoredList());
    await run();
    // Another text is put in first, so that the check proves that the tap replaced it.
    bar('debuginfo-bar').textContent = 'last notification: Alarm 9001';
    bar('debuginfo-bar').click();
    expect(bar('debuginfo-bar').textContent).toBe('Nothing to report');
    expect(device.stores.plain.get('debuginfo')).toBe('Nothing to report');
  });

  // The line is hidden but still has its text, so both are checked.
  it('hides the status line with "ONLINE" when connected', async () => {
    start(withStoredList());
    await run();
    expect(bar('notification-bar').textContent).toBe('ONLINE');
    expect(bar('notification-bar').hidden).toBe(true);
  });

  it('keeps "OFFLINE" showing when the phone has no connection', async () => {
    start(withStoredList());
    // Belongs between `start` and `run`: the device must exist, and start-up reads the connection
    // once, writing "ONLINE" for every kind but 'none'.
    device.lifecycle.setConnection('none');
    await run();
    expect(bar('notification-bar').textContent).toBe('OFFLINE');
    expect(bar('notification-bar').hidden).toBe(false);
  });

  it('connects the title button to the portal choice', async () => {
    start(withStoredList());
    await run();
    (document.querySelector('.ternoxtitle') as HTMLElement).click();
    expect(activeScreen()).toBe('portalSelectDialog');
  });

  // The pause handler is counted as well, to show that on iOS only the back key is left out and
  // the other events are still connected.
  it('connects the back key on Android only', async () => {
    start({ ...withStoredList(), platform: 'ios' });
    await run();
    expect(device.lifecycle.handlerCount('back')).toBe(0);
    expect(device.lifecycle.handlerCount('pause')).toBe(1);
  });
});

describe('a failing start-up step', () => {
  it('reports an unreadable store as "onDeviceReady1" and goes on', async () => {
    start({ ...withStoredList(), store: { useInsomnia: 'off' } });
    const getItem = device.platform.store.getItem;
    let failures = 1;
    // Fails exactly once: the first call finds 1 and throws, leaving 0, and later calls go through
    // to the original getItem.
    device.platform.store.getItem = (key) => {
      if (failures-- > 0) throw new Error('storage is disabled');
      return getItem(key);
    };
    await run();
    expect(device.dialogs.shown).toEqual([expect.objectContaining({ kind: 'alert', message: 'Exception: storage is disabled', title: 'onDeviceReady1' })]);
    // The stored 'off' is not what comes out, because the read failed; the setting holds
    // 'responding' instead.
    expect(memberSettings().useInsomnia).toBe('responding');
    expect(document.querySelector('.ternoxtitle')?.textContent).toBe('Ridge Fire');
    expect(device.lifecycle.splashShowing()).toBe(false);
  });

  // Each row breaks one phone call made inside the guard it names, and the guard's name becomes
  // the dialog's title. The first row relies on the fixture's phone being Android, since the back
  // key is connected only there.
  it.each<[string, string, (d: MemoryPlatform) => void]>([
    ['onDeviceReady2', 'no back key here', (d) => (d.platform.lifecycle.onBackKey = () => { throw new Error('no back key here'); })],
    ['onDeviceReady3', 'no pause events', (d) => (d.platform.lifecycle.onPause = () => { throw new Error('no pause events'); })],
    ['onDeviceReady4', 'keychain unavailable', (d) => (d.platform.credentials.get = () => Promise.reject(new Error('keychain unavailable')))],
    ['onDeviceReady5', 'no splash screen', (d) => (d.platform.splash.hide = () => { throw new Error('no splash screen'); })],
  ])('shows "Exception: …" titled %s and goes on', async (guard, text, breakStep) => {
    start(withStoredList());
    // The phone's functions are replaced before the run because start-up picks them up while it
    // runs.
    breakStep(device);
    await run();
    expect(device.dialogs.shown).toEqual([expect.objectContaining({ kind: 'alert', message: 'Exception: ' + text, title: guard })]);
    // The steps after the failing one still ran.
    if (guard !== 'onDeviceReady4') expect(app().currentPortal).toBe(101);
    // In the last row the hiding itself is what fails, so the splash screen cannot be expected to
    // be gone. The portal check above leaves out 'onDeviceReady4' for a similar reason: without
    // the credentials no list is restored.
    if (guard !== 'onDeviceReady5') expect(device.lifecycle.splashShowing()).toBe(false);
    // The resume handler is connected in the step after the broken one, so a count of 1 shows that
    // the failure stayed within its own guard.
    if (guard === 'onDeviceReady2') expect(device.lifecycle.handlerCount('resume')).toBe(1);
  });
});

/*
 * Runs the preset controls against a rendered page and a test device, from building the footer to
 * the requests that a tap or long press sends. A test sets up the app through presetApp or
 * summaryApp, acts on a control, and awaits settle before reading the requests and dialogs the
 * device recorded. Gestures mostly go straight to the device's hold object; two tests swap in the
 * browser's gesture and use DOM events instead. App state and DOM are shared with the code under
 * test, so a test changes them directly to simulate a later update.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AVAILABLE,
  COMMENT_PRESET,
  MEMBER_USER_ID,
  TO_SCENE_PRESET,
  arrivalsSent,
  control,
  footerItem,
  liveData,
  oneOpenAlarm,
  openAlarm,
  presetApp,
  presetEntry,
  showDetailControls,
  stateChangesSent,
  summaryScreen,
  user,
} from '../../test/fixtures/presets';
import { settle } from '../../test/fixtures/portals';
import { ridgeEntry, summaryApp } from '../../test/fixtures/summary';
import { createWebHoldGesture } from '../platform/web/gesture';
import type { PortalEntry } from '../service/records';
import { app } from '../shell/state';
import { buildFooter, connectPresetControls } from './presets';

/**
 * The second preset has different menu and state ids (7 and 2), so an item carrying the state id
 * by mistake would fail the menu id check.
 */
const PRESETS = [
  { MenuID: 3, Description: 'Responding to Scene', StateID: 3 },
  { MenuID: 7, Description: 'Going to Station', StateID: 2 },
];

/**
 * Merges the change into the portal entry, then builds the summary footer for alarm 9001. The
 * entry has to be in place first, because buildFooter reads the current one.
 */
function footer(change: Partial<PortalEntry>): HTMLElement {
  summaryApp(liveData(101, [], []), { entry: ridgeEntry(change) });
  const list = document.getElementById('alarmSummaryPresets')!;
  buildFooter(list, 9001);
  return list;
}

const labels = (list: HTMLElement) => [...list.querySelectorAll('.preset-label')].map((label) => label.textContent);
const statusLine = () => document.getElementById('notification-bar')!;

describe('the presets footer', () => {
  it('lists one item per preset, carrying its menu id and the alarm id', () => {
    const list = footer({ Presets: PRESETS });
    expect(labels(list)).toEqual(['Responding to Scene', 'Going to Station']);
    // Dataset values are strings, hence '3' and '9001' although both ids are numbers in the data.
    expect([...list.querySelectorAll<HTMLElement>('.preset-item')].map((item) => [item.dataset.menuid, item.dataset.alarmid])).toEqual([
      ['3', '9001'],
      ['7', '9001'],
    ]);
  });

  it('says "No Presets" for a portal without any, and the notification line says so too', () => {
    const list = footer({ Presets: [] });
    expect(labels(list)).toEqual(['No Presets']);
    expect(statusLine().textContent).toBe('NO PRESETS');
    expect(statusLine().hidden).toBe(false);
  });

  it('hides a "NO PRESETS" line once the portal has presets again', () => {
    const list = footer({ Presets: [] });
    // Changes the entry in place: buildFooter looks up the current entry on each call, so the
    // second build sees two presets and takes the branch that hides the line.
    app().portalData![0].Presets = PRESETS;
    buildFooter(list, 0);
    expect(statusLine().hidden).toBe(true);
  });

  // The footer hides the line only if its text is exactly "NO PRESETS". Without that comparison,
  // building a footer with presets would wipe a message that another part of the app had set.
  it('keeps a status line about something else', () => {
    const list = footer({ Presets: PRESETS });
    statusLine().textContent = 'OFFLINE';
    statusLine().hidden = false;
    buildFooter(list, 0);
    expect([statusLine().textContent, statusLine().hidden]).toEqual(['OFFLINE', false]);
  });

  // Fallback is reached in different ways: an undefined default returns at once, -1 fails the
  // check for ids of zero or more, and 99 passes it but matches no preset. With an empty list, the
  // valid-looking 7 finds nothing either.
  it.each<[string, Partial<PortalEntry>, string, string]>([
    ['both defaults chosen', { DefaultPreset1: 7, DefaultPreset2: 3 }, 'Going to Station', 'Responding to Scene'],
    ['no defaults', {}, 'Responding', 'Secondary'],
    ['a default naming no preset', { DefaultPreset1: 99, DefaultPreset2: -1 }, 'Responding', 'Secondary'],
    ['no presets at all', { Presets: [], DefaultPreset1: 7 }, 'Responding', 'Secondary'],
  ])('labels the shortcut buttons with %s', (_case, defaults, first, second) => {
    footer({ Presets: PRESETS, ...defaults });
    expect(document.getElementById('preset1')?.textContent).toBe(first);
    expect(document.getElementById('preset2')?.textContent).toBe(second);
    expect(document.getElementById('preset1')?.dataset.alarmid).toBe('9001');
  });

  it('labels the detail screen\'s shortcuts too, and gives its controls and Map button the shown alarm', () => {
    // Menu id 3 is the first default and no second one is given here, so one shortcut takes a
    // preset's description and the other its fixed text.
    presetApp({ entry: presetEntry({ DefaultPreset1: 3 }), data: oneOpenAlarm() });
    const detail = showDetailControls(9007);
    expect(control(detail, 'preset1').textContent).toBe('Responding to Scene');
    expect(control(detail, 'preset2').textContent).toBe('Secondary');
    expect(
      [control(detail, 'preset1'), control(detail, 'preset2'), control(detail, 'mapbutton'), footerItem(detail, 3)].map((el) => el.dataset.alarmid),
    ).toEqual(['9007', '9007', '9007', '9007']);
  });

  // buildFooter searches from the list's own page, not the whole document. Building the summary
  // with 0 therefore changes its buttons to '0', while the detail keeps 9007; otherwise a tap on
  // the detail would answer for the wrong alarm.
  it('leaves the controls of another screen with the alarm of their own latest build', () => {
    presetApp({ data: oneOpenAlarm() }, 9001);
    const detail = showDetailControls(9007);
    buildFooter(document.getElementById('alarmSummaryPresets'), 0);
    expect(control(summaryScreen(), 'preset1').dataset.alarmid).toBe('0');
    expect(control(detail, 'preset1').dataset.alarmid).toBe('9007');
  });
});

describe('a tap on a preset control', () => {
  // With no presets a shortcut still stands for -1 or -2, which would be a valid number to send,
  // so the handler must stop at the alert before it reaches presetClick.
  it.each(['preset1', 'preset2'] as const)('on %s without presets shows the alert and sends nothing', async (id) => {
    const device = presetApp({ entry: presetEntry({ Presets: [] }) });
    device.dialogs.queueAnswers(1);
    device.hold.tap(control(summaryScreen(), id));
    await settle();
    expect(device.dialogs.shown).toEqual([expect.objectContaining({ kind: 'alert', message: 'NO PRESETS CONFIGURED', title: 'SYSTEM CANNOT SET RESPONDING' })]);
    expect(device.http.requests).toEqual([]);
  });

  // This item has no data-menuid, and the list's click listener looks for items that do, so the
  // click finds no target.
  it('on the "No Presets" item does nothing', async () => {
    const device = presetApp({ entry: presetEntry({ Presets: [] }) });
    summaryScreen().querySelector<HTMLElement>('.preset-none')!.click();
    await settle();
    expect([device.dialogs.shown, device.http.requests]).toEqual([[], []]);
  });

  // Shortcuts send a fixed negative number rather than the menu id of the default preset; footer
  // items send their own menu id.
  it.each<[string, (screen: HTMLElement) => HTMLElement, string]>([
    ['a footer item sends its menu id', (screen) => footerItem(screen, TO_SCENE_PRESET.MenuID), '3'],
    ['preset1 sends -1', (screen) => control(screen, 'preset1'), '-1'],
    ['preset2 sends -2', (screen) => control(screen, 'preset2'), '-2'],
  ])('%s with the control\'s alarm and collapses the footer', async (_case, pick, presetNumber) => {
    const device = presetApp({ data: oneOpenAlarm() }, 9001);
    const group = summaryScreen().querySelector<HTMLElement & { value?: unknown }>('.presets-footer')!;
    // Opened beforehand, so that the undefined value at the end proves the tap collapsed the
    // group.
    group.value = 'presets';
    const target = pick(summaryScreen());
    // Shortcuts have an id and are bound through the hold gesture, while footer items have none
    // and answer a plain click that bubbles to their list.
    if (target.id) device.hold.tap(target);
    else target.click();
    await settle();
    expect(stateChangesSent(device).map((query) => [query.get('presetNumber'), query.get('alarmid')])).toEqual([[presetNumber, '9001']]);
    expect(group.value).toBeUndefined();
  });
});

describe('a long press on a shortcut button', () => {
  // Either condition alone must block the report: index -1 leaves no own state to report for, and
  // an arrived member is no longer on the way. The press ends silently, without an alert.
  it.each<[string, (device: ReturnType<typeof presetApp>) => void]>([
    ['the member has no state', () => void (app().myCurrentStateIndex = -1)],
    ['the member has already arrived', () => void (app().allServerData.get(101)!.UserStateList[0].Arrived = true)],
  ])('sends nothing when %s', async (_case, arrange) => {
    const device = presetApp({ data: oneOpenAlarm() });
    arrange(device);
    device.hold.press(control(summaryScreen(), 'preset1'));
    await settle();
    expect(device.http.requests).toEqual([]);
    expect(device.dialogs.shown).toEqual([]);
  });

  // A hold calls updateArrival(0, true), which shows up in the query as '0' and 'true'. No state
  // change may go out with it, since a hold must not count as a tap as well.
  it.each(['preset1', 'preset2'] as const)('on %s reports arrival and sets no state', async (id) => {
    const device = presetApp({ data: oneOpenAlarm() });
    device.hold.press(control(summaryScreen(), id));
    await settle();
    expect(arrivalsSent(device).map((query) => [query.get('timeremaining'), query.get('arrived')])).toEqual([['0', 'true']]);
    expect(stateChangesSent(device)).toEqual([]);
    expect([device.dialogs.shown, device.loading.events]).toEqual([[], []]);
  });

  describe('through the browser\'s gesture', () => {
    // Restores the real timers even when the test fails before its own call to do so, which would
    // otherwise leave them faked for later tests.
    afterEach(() => void vi.useRealTimers());

    it('a press held long enough reports arrival, and the click that ends it is no tap', async () => {
      const device = presetApp({ data: oneOpenAlarm() });
      // Bindings are remembered together with the gesture they were made with. A new gesture
      // object differs from the remembered one, so connectPresetControls binds the button again;
      // without that call the new gesture would never receive its events.
      device.platform.hold = createWebHoldGesture();
      const button = control(summaryScreen(), 'preset1');
      connectPresetControls();
      // Faked before pointerdown, so that a timer started by the press is a fake one and
      // runAllTimers can fire it without a real wait.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      button.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 5, clientY: 5, bubbles: true }));
      vi.runAllTimers();
      button.dispatchEvent(new PointerEvent('pointerup', { button: 0, bubbles: true }));
      // Dispatched pointer events produce no click of their own, so the click a browser sends
      // after release is made by hand. It must not turn into a preset request.
      button.click();
      vi.useRealTimers();
      await settle();
      expect(arrivalsSent(device)).toHaveLength(1);
      expect(stateChangesSent(device)).toEqual([]);
    });

    it('a plain click taps once', async () => {
      const device = presetApp({ data: oneOpenAlarm() });
      device.platform.hold = createWebHoldGesture();
      connectPresetControls();
      control(summaryScreen(), 'preset2').click();
      await settle();
      expect(stateChangesSent(device).map((query) => query.get('presetNumber'))).toEqual(['-2']);
      expect(arrivalsSent(device)).toEqual([]);
    });
  });
});

describe('disabled preset controls', () => {
  // Disables the controls after the build, when their handlers are already bound. The tests
  // therefore check the test made at the time of the tap, not whether binding was skipped.
  function disabledDetail(disable: (detail: HTMLElement) => void) {
    const device = presetApp({ entry: presetEntry({ DefaultPreset1: COMMENT_PRESET.MenuID }), data: oneOpenAlarm() });
    const detail = showDetailControls(9001);
    disable(detail);
    return { device, detail };
  }

  // The third case marks just the surrounding panels. It works because the check uses closest,
  // which matches the control itself or any ancestor.
  it.each<[string, (detail: HTMLElement) => void]>([
    ['by their disabled attribute', (detail) => detail.querySelectorAll('.preset1, .preset2, .preset-item').forEach((el) => el.setAttribute('disabled', ''))],
    ['by aria-disabled', (detail) => detail.querySelectorAll('.preset1, .preset2, .preset-item').forEach((el) => el.setAttribute('aria-disabled', 'true'))],
    ['by a disabled panel around them', (detail) => detail.querySelectorAll('.response-bar, #alarmDetailPresets').forEach((el) => el.setAttribute('disabled', ''))],
  ])('do nothing on tap or long press when disabled %s', async (_case, disable) => {
    const { device, detail } = disabledDetail(disable);
    for (const id of ['preset1', 'preset2'] as const) {
      device.hold.tap(control(detail, id));
      device.hold.press(control(detail, id));
    }
    footerItem(detail, TO_SCENE_PRESET.MenuID).click();
    await settle();
    expect([device.http.requests, device.dialogs.shown]).toEqual([[], []]);
  });

  // The disabled state is read from the DOM on each tap and stored nowhere, so removing the
  // attribute is enough and no new build is needed.
  it('answer again once enabled', async () => {
    const { device, detail } = disabledDetail((screen) => control(screen, 'preset2').setAttribute('disabled', ''));
    control(detail, 'preset2').removeAttribute('disabled');
    device.hold.tap(control(detail, 'preset2'));
    await settle();
    expect(stateChangesSent(device).map((query) => [query.get('presetNumber'), query.get('alarmid')])).toEqual([['-2', '9001']]);
  });
});

describe('connecting the controls', () => {
  // Three builds and one explicit connect all reach the same button. A second binding would send
  // two requests for one tap.
  it('binds each shortcut once, however often the footer is built', () => {
    const device = presetApp({ data: liveData(101, [openAlarm(9001)], [user(MEMBER_USER_ID, AVAILABLE)]) });
    for (let i = 0; i < 3; i++) buildFooter(document.getElementById('alarmSummaryPresets'), 9001);
    connectPresetControls();
    expect(device.hold.bound(control(summaryScreen(), 'preset1'))).toBe(1);
  });

  // No call to connectPresetControls here: the build for the detail screen has to connect both
  // kinds of control, the shortcut (-1) and the footer item (3).
  it('connects a screen\'s controls drawn after start-up at its first build', async () => {
    const device = presetApp({ data: oneOpenAlarm() });
    const detail = showDetailControls(9001);
    device.hold.tap(control(detail, 'preset1'));
    footerItem(detail, TO_SCENE_PRESET.MenuID).click();
    await settle();
    expect(stateChangesSent(device).map((query) => query.get('presetNumber'))).toEqual(['-1', '3']);
  });
});

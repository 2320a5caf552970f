/*
 * Renders the summary screen into a DOM from fixture live data and checks what a member would see
 * or trigger. Each test builds its data, draws the page through setupAlarmSummaryPage and reads
 * elements back by id or selector. Map set-up, navigation and the opening of a detail are replaced
 * by recorders that push into one shared record, which is reset before each test. Tests of later
 * redraws swap the data held for portal 101 in the app state and call
 * setupAlarmSummaryPage(false), so the page under test is the one the first call drew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AVAILABLE,
  MEMBER_USER_ID,
  TO_SCENE,
  TO_STATION,
  STATION_1,
  liveData,
  openAlarm,
  preplan,
  resolvedAlarm,
  ridgeEntry,
  summaryApp,
  user,
} from '../../test/fixtures/summary';
import type { MemoryPlatform } from '../../test/platform/memory';
import type * as MapScreen from '../map/mapScreen';
import type { CurrentData, PortalEntry } from '../service/records';
import { memberSettings } from '../shell/settings';
import { app } from '../shell/state';
import { preplanAlarm } from '../map/preplans';
import { FLASH_CLASS, preplanFlashRunning } from './preplanButton';
import { setupAlarmSummaryPage, setupSummaryBlock } from './summary';
import { setAlarmDetailOpener } from '../shell/alarmDetail';

/**
 * Hoisted because vi.mock factories are lifted above the imports; an ordinary constant would not
 * be initialised yet when a factory needs it.
 */
const calls = vi.hoisted(() => ({ mapsShown: true, setupMap: [] as Array<[string, number]>, launchNav: [] as number[], showAlarmDetail: [] as number[] }));

// Keeps the real map module and overrides two functions, so the other exports still work for the
// code that imports them.
vi.mock('../map/mapScreen', async (original) => ({
  ...(await original<typeof MapScreen>()),
  // Reads the flag at call time, which lets a single test switch maps off after the modules have
  // loaded.
  mapsShown: () => calls.mapsShown,
  setupMap: (container: string, alarmId: number) => void calls.setupMap.push([container, alarmId]),
}));
// Replaces the whole module: launchNav is the one export that exists here, and code needing
// another from it has to have it added.
vi.mock('../map/navigation', () => ({ launchNav: (alarmId: number) => void calls.launchNav.push(alarmId) }));

// The record outlives each test, so a leftover call or a mapsShown left at false would leak into
// the next one.
beforeEach(() => {
  calls.mapsShown = true;
  calls.setupMap.length = 0;
  calls.launchNav.length = 0;
  calls.showAlarmDetail.length = 0;
});

/**
 * The cast hides a null: for an id that is not on the page, the test fails at the property read
 * that follows.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Gives trimmed texts in document order, and an empty array when nothing matches, so toEqual
 * checks count and order as well as wording.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent?.trim());

/**
 * Order matters: summaryApp prepares the app, then the opener and window size are set, and the
 * page is drawn last, because the layout is decided during that draw. Without a width the window
 * keeps the size it had; a width alone gets a height of 390.
 */
function render(data: CurrentData, options: { entry?: PortalEntry; valley?: CurrentData; width?: number; height?: number } = {}): MemoryPlatform {
  const device = summaryApp(data, { entry: options.entry, valley: options.valley });
  // Opening a detail would fetch it: here the alarm asked for is noted instead.
  setAlarmDetailOpener((alarmId) => void calls.showAlarmDetail.push(alarmId));
  if (options.width !== undefined) device.lifecycle.setWindowSize(options.width, options.height ?? 390);
  setupAlarmSummaryPage(true);
  return device;
}

describe('the summary screen with an alarm', () => {
  // A function rather than a constant, so each test gets fresh records: drawing the responder list
  // writes entry times and countdown texts back into the users.
  const data = () =>
    liveData(
      101,
      [openAlarm(9001, { Address: '27 Beacon Court', FilteredSummary: 'Structure fire, smoke showing' }), resolvedAlarm(9000)],
      [user(1, TO_SCENE, { alarm: 9001, durationMinutes: 5 }), user(2, TO_SCENE, { alarm: 9001, durationMinutes: 6 }), user(3, AVAILABLE)],
    );

  it('shows the alarm block instead of the message panel', () => {
    render(data());
    expect(byId('alarmInfoBlock').hidden).toBe(false);
    expect(byId('sysMessages').hidden).toBe(true);
  });

  // Three users are listed but the count is 2, since the third is tied to no alarm.
  it('heads the item with the address and the text below it, in capitals, with the number of users tied to the alarm', () => {
    render(data());
    expect(texts('#alarmSummaryList .alarm-address')).toEqual(['27 BEACON COURT']);
    expect(texts('#alarmSummaryList .alarm-summary')).toEqual(['STRUCTURE FIRE, SMOKE SHOWING']);
    expect(texts('#alarmSummaryList .alarm-count')).toEqual(['2']);
  });

  it('writes the start time in the local date-time form', () => {
    render(data());
    expect(byId('alarmDate').textContent).toBe('3/14/2026, 08:20:00');
  });

  it('reads "Address Unknown" for an alarm without an address', () => {
    render(liveData(101, [openAlarm(9001, { Address: '' })], []));
    expect(texts('.alarm-address')).toEqual(['ADDRESS UNKNOWN']);
  });

  // The first column is the test's title. The tap lands on the label inside the item, so the item
  // has to react to clicks from its children.
  it.each<[string, boolean, number[]]>([
    ['opens the detail on a tap for a member with ShowDetail', true, [9001]],
    ['ignores taps for a member without ShowDetail', false, []],
  ])('%s', (_case, showDetail, opened) => {
    render(data(), { entry: ridgeEntry({ ShowDetail: showDetail }) });
    document.querySelector<HTMLElement>('#alarmSummaryItem .alarm-label')?.click();
    expect(calls.showAlarmDetail).toEqual(opened);
  });

  // The button sits inside the tappable item. With ShowDetail on, its click must not also count as
  // a tap on the item, hence the check that no detail was asked for.
  it.each([true, false])('navigates to the alarm from the item button, ShowDetail %s, without opening the detail', (showDetail) => {
    render(data(), { entry: ridgeEntry({ ShowDetail: showDetail }) });
    const button = document.querySelector<HTMLElement>('#alarmSummaryList .launchnav')!;
    expect(button.dataset.alarmid).toBe('9001');
    button.click();
    expect(calls.launchNav).toEqual([9001]);
    expect(calls.showAlarmDetail).toEqual([]);
  });

  it('stores the alarm for the preplan screen and builds the presets footer for it', () => {
    render(data());
    expect(preplanAlarm()).toBe(9001);
    expect(byId('preset1').dataset.alarmid).toBe('9001');
    expect(texts('#alarmSummaryPresets .preset-label')).toEqual(['Responding']);
  });

  it('lists the responders', () => {
    render(data());
    expect(texts('#alarmSummaryResponders .responder-name')).toEqual(['User 1', 'User 2', 'User 3']);
  });

  // The member's own alarm wins over the open one: 9001 is resolved and second in the list, yet it
  // is shown in place of 9002.
  it('shows the alarm the member responds to, even when it is resolved', () => {
    render(liveData(101, [openAlarm(9002), resolvedAlarm(9001, { Address: 'Old Road' })], [user(MEMBER_USER_ID, TO_SCENE, { alarm: 9001 })]));
    expect(texts('.alarm-address')).toEqual(['OLD ROAD']);
  });

  // The first draw colours the bar yellow through alarm 9001. The data is then swapped so that the
  // member's state names 4242, which is not listed: resolved 9000 is passed over, 9003 is shown,
  // and the yellow class has to be removed rather than merely not added.
  it('shows the first open alarm when the member responds to one not in the list, and the bar loses its colour', () => {
    const device = summaryApp(liveData(101, [openAlarm(9001)], [user(MEMBER_USER_ID, TO_SCENE, { alarm: 9001, durationMinutes: 4 })]));
    setupAlarmSummaryPage(true);
    expect(document.querySelector('.response-bar')!.classList.contains('apparatus_yellow')).toBe(true);
    app().allServerData.set(101, liveData(101, [resolvedAlarm(9000), openAlarm(9003, { Address: 'New Lane' })], [user(MEMBER_USER_ID, TO_SCENE, { alarm: 4242, durationMinutes: 4 })]));
    setupAlarmSummaryPage(false);
    expect(texts('.alarm-address')).toEqual(['NEW LANE']);
    expect(document.querySelector('.response-bar')!.classList.contains('apparatus_yellow')).toBe(false);
    expect(device.dialogs.shown).toEqual([]);
  });

  it('lights the response bar for a state tied to no alarm', () => {
    render(liveData(101, [openAlarm(9001)], [user(MEMBER_USER_ID, AVAILABLE)]));
    expect(document.querySelector('.response-bar')!.classList.contains('apparatus_gray')).toBe(true);
  });
});

describe('the preplan button', () => {
  // The argument of preplan is its distance, so a count of 2 gives preplans at 30 and 31.
  const withPreplans = (count: number) => liveData(101, [openAlarm(9001, { Preplans: Array.from({ length: count }, (_, i) => preplan(30 + i)) })], []);

  it('is enabled in swatch c for an alarm with preplans', () => {
    render(withPreplans(1));
    const button = byId('preplanbutton') as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    expect(button.classList.contains('theme-c')).toBe(true);
  });

  it('is disabled in swatch b for an alarm without', () => {
    render(withPreplans(0));
    const button = byId('preplanbutton') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.classList.contains('theme-b')).toBe(true);
  });

  // Walks one page through five draws, as the flash carries over from one to the next. Drawing
  // twice must leave one flashing element, not two.
  it('flashes only while the member wants it and the alarm has preplans, with one flash however often drawn', () => {
    summaryApp(withPreplans(2));
    memberSettings().flashPreplans = true;
    setupAlarmSummaryPage(true);
    setupAlarmSummaryPage(false);
    expect(preplanFlashRunning()).toBe(true);
    expect(document.querySelectorAll(`.${FLASH_CLASS}`)).toHaveLength(1);

    // No alarm now: the button and its flash stay as they were.
    app().allServerData.set(101, liveData(101, [], []));
    // The preplan step runs just when there is an alarm, so nothing here stops the flash.
    setupAlarmSummaryPage(false);
    expect(preplanFlashRunning()).toBe(true);

    // An alarm without preplans does reach the button and ends the flash, unlike having no alarm
    // at all.
    app().allServerData.set(101, withPreplans(0));
    setupAlarmSummaryPage(false);
    expect(preplanFlashRunning()).toBe(false);

    app().allServerData.set(101, withPreplans(1));
    setupAlarmSummaryPage(false);
    expect(preplanFlashRunning()).toBe(true);
    // The alarm still has a preplan here, so the member's setting alone must stop the flash.
    memberSettings().flashPreplans = false;
    setupAlarmSummaryPage(false);
    expect(preplanFlashRunning()).toBe(false);
  });

  // The first two are taken in list order, not by nearness: 29.2 and 81.4 appear as 29M and 81M,
  // while the third is left out although its distance is 3.
  it('shows the first two preplans under the alarm when they are close', () => {
    render(liveData(101, [openAlarm(9001, { Preplans: [preplan(29.2), preplan(81.4), preplan(3)] })], []));
    expect(texts('#closepreplans .preplan-distance')).toEqual(['29M', '81M']);
    expect(byId('closepreplans').hidden).toBe(false);
  });
});

describe('the summary screen without an alarm', () => {
  // A resolved alarm to which the member is not responding does not count as current. The empty
  // system message hides its line, and the portal message shows.
  it('shows the message panel with the live data messages that are not empty, and still lists responders', () => {
    render(liveData(101, [resolvedAlarm(9000)], [user(3, AVAILABLE)], { sysMessage: '', portalMessage: 'Drill on Thursday' }));
    expect(byId('alarmInfoBlock').hidden).toBe(true);
    expect(byId('sysMessages').hidden).toBe(false);
    expect(byId('noAlarms').textContent).toBe('No Active Alarms');
    expect(byId('sysMessage').hidden).toBe(true);
    expect(byId('portalMessage').hidden).toBe(false);
    expect(byId('portalMessage').textContent).toBe('Drill on Thursday');
    expect(texts('#alarmSummaryResponders .responder-name')).toEqual(['User 3']);
  });

  it('builds the presets footer with alarm id 0', () => {
    render(liveData(101, [], []));
    expect(byId('preset1').dataset.alarmid).toBe('0');
    expect(byId('preset2').dataset.alarmid).toBe('0');
  });

  it('says that nobody responds for an empty user list', () => {
    render(liveData(101, [], []));
    expect(texts('#alarmSummaryResponders .divider-title')).toEqual(['Ridge Fire: No Responders']);
  });

  // The current portal's group has no portal title above it, while the related portal's rows start
  // with one. The second user copies TO_SCENE but has StateID 12, and the list files users by
  // StateID, hence the heading Transporting.
  it('appends the related portal broadcasting responders', () => {
    render(liveData(101, [], [user(3, AVAILABLE)]), {
      valley: liveData(202, [], [user(21, { ...TO_SCENE, StateID: 12 }, { durationMinutes: 3 })]),
    });
    expect(texts('#alarmSummaryResponders .divider-title')).toEqual(['Available', 'Valley EMS', 'Transporting']);
  });
});

// The first ten characters are compared, so a PIN after the colon makes no difference.
describe('the debug bar', () => {
  it.each<[string, string | undefined, boolean]>([
    ['the debug number with a PIN', '5550100199:1234', false],
    ['the debug number', '5550100199', false],
    ['another number', '5550100177:1234', true],
  ])('with %s is hidden: %s', (_case, phone, hidden) => {
    render(liveData(101, [], []), { entry: ridgeEntry({ PhoneNumber: phone as string }) });
    expect(byId('debuginfo-bar').hidden).toBe(hidden);
  });

  // With the property deleted the lookup throws inside the step, which logs it and then still
  // hides the bar.
  it('is hidden and the failure logged when the entry has no phone number', () => {
    const entry = ridgeEntry();
    delete (entry as Partial<PortalEntry>).PhoneNumber;
    const device = render(liveData(101, [], []), { entry });
    expect(byId('debuginfo-bar').hidden).toBe(true);
    expect(device.log.has("can't get phone number: ")).toBe(true);
  });
});

describe('the layout', () => {
  // The map column needs a window wider than it is high and at least 300 px wide: 500 by 500
  // counts as upright, and 299 against 300 marks the edge.
  it.each<[string, number, number, boolean]>([
    ['upright', 390, 844, true],
    ['a landscape window 299 px wide', 299, 200, true],
    ['a square window', 500, 500, true],
    ['landscape', 844, 390, false],
    ['a landscape window 300 px wide', 300, 200, false],
  ])('%s: the map column hidden %s', (_case, width, height, hidden) => {
    // Exactly one set-up is expected: the alarm block does it, and the later layout step must not
    // repeat it.
    render(liveData(101, [openAlarm(9001)], []), { width, height });
    expect(byId('rightColumn').hidden).toBe(hidden);
    expect(calls.setupMap).toEqual(hidden ? [] : [['mapBlock', 9001]]);
  });

  it('keeps one column in landscape when the build has no map to show', () => {
    calls.mapsShown = false;
    render(liveData(101, [openAlarm(9001)], []), { width: 844, height: 390 });
    expect(byId('rightColumn').hidden).toBe(true);
    expect(calls.setupMap).toEqual([]);
  });

  // No alarm block runs here, so the layout step sets the map up itself, with 0 as the id.
  it('sets the map up for alarm 0 in landscape without an alarm', () => {
    render(liveData(101, [], []), { width: 844, height: 390 });
    expect(calls.setupMap).toEqual([['mapBlock', 0]]);
  });

  // The recorder is emptied after the first draw, so what follows counts new set-ups only. The
  // last call asks for a rebuild, but upright there is no column to build it in.
  it('leaves the map alone on a render without a map rebuild, and goes back to one column upright', () => {
    const device = render(liveData(101, [openAlarm(9001)], []), { width: 844, height: 390 });
    calls.setupMap.length = 0;
    setupAlarmSummaryPage(false);
    expect(calls.setupMap).toEqual([]);
    device.lifecycle.setWindowSize(390, 844);
    setupSummaryBlock(openAlarm(9001), true);
    expect(byId('rightColumn').hidden).toBe(true);
    expect(calls.setupMap).toEqual([]);
  });
});

describe('the render', () => {
  // The page keeps its initial blocks, because the render returns before its first step.
  it('does nothing without live data for the current portal', () => {
    const device = summaryApp(liveData(101, [openAlarm(9001)], []));
    app().allServerData.delete(101);
    setupAlarmSummaryPage(true);
    expect(byId('alarmInfoBlock').hidden).toBe(true);
    expect(byId('sysMessages').hidden).toBe(false);
    expect(device.log.has('no live data')).toBe(true);
  });

  // The getter throws whenever the state definition is read. That fails the colour step and drops
  // the member's own row, while the address, the other responder and the footer must still appear.
  it('goes on with the next steps when one fails', () => {
    const own = user(MEMBER_USER_ID, TO_STATION, { location: STATION_1.LocationID, alarm: 9001 });
    Object.defineProperty(own, 'userState', {
      get() {
        throw new Error('a broken record');
      },
    });
    const device = render(liveData(101, [openAlarm(9001)], [own, user(3, AVAILABLE)]));
    expect(device.log.has('setupAlarmSummaryPage (colour)')).toBe(true);
    expect(texts('.alarm-address')).toEqual(['9001 MAIN ST']);
    expect(texts('#alarmSummaryResponders .responder-name')).toEqual(['User 3']);
    expect(texts('#alarmSummaryPresets .preset-label')).toEqual(['Responding']);
  });

  // The name must come back with its tags as visible characters, which shows it was inserted as
  // text and not parsed as markup.
  it('shows server texts as text', () => {
    render(liveData(101, [openAlarm(9001, { Address: '<img src=x onerror=alert(1)>' })], [{ ...user(3, AVAILABLE), DisplayName: '<b>x</b>' }]));
    expect(document.querySelectorAll('#alarmSummaryPage img[src="x"], #alarmSummaryPage b')).toHaveLength(0);
    expect(texts('.responder-name')).toEqual(['<b>x</b>']);
  });
});

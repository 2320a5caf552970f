/*
 * Exercises the alarm detail against an in-memory platform, from the request through the drawn DOM
 * to what is sent back. Each test starts the app with canned service answers, opens an alarm
 * through showAlarmDetail, lets pending work settle, then reads elements by id. Some tests call
 * onLoadAlarmDetailPage directly with a record of their own, which draws for the alarm id already
 * held on the screen. That id is set only by an answer, so a direct draw needs an opened alarm
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { alarm, heldAnswer, holdPortals, operationsSent, ridgeLiveData, serviceHandler, setUpApp, settle, twoPortals } from '../../test/fixtures/portals';
import { jsonResponse } from '../../test/platform/memory/http';
import type { MemoryPlatform } from '../../test/platform/memory';
import type { Alarm, CurrentData } from '../service/records';
import { activeScreen } from '../shell/screens';
import { app } from '../shell/state';
import { detailAlarmId, onLoadAlarmDetailPage, showAlarmDetail } from './detail';
import { REOPEN_QUESTION, RESOLVE_QUESTION } from './detailActions';

/**
 * An end time in the service's "/Date(milliseconds)/" form. An alarm carrying it draws as
 * resolved, while one with 0 draws as active.
 */
const RESOLVED_AT = '/Date(1773477600000)/';
let device: MemoryPlatform;

/**
 * Puts the given alarm alone in the list, because showAlarmDetail takes the alarm to show from the
 * first place of the answer.
 */
function detailAnswer(first: Alarm): CurrentData {
  return { ...ridgeLiveData(), AlarmList: [first] };
}

/**
 * An open alarm with one narrative line and one unit without hospital times, so the units table
 * starts in its narrow form. The empty Preplans list gives the count of 0 and the item that cannot
 * be opened.
 */
function richAlarm(): Alarm {
  return {
    ...alarm(9001, 0),
    Preplans: [],
    NarrativeLines: [{ TimeStamp: '3/14/2026 08:31:00', NarrativeText: 'Smoke showing' }],
    Units: [{ UnitNumber: 'E1', Dipatched: '3/14/2026 8:31:00 AM', Enroute: '', AtScene: '', ToHospital: '', AtHospital: '', InService: '' }],
  };
}

/**
 * Answers each GetAlarmData with alarm 9001, whatever id is asked for. Entries in `answers` are
 * spread last, so they add operations or replace that default.
 */
function start(canPost: boolean, answers: Record<string, unknown> = {}): void {
  device = setUpApp({ http: serviceHandler({ GetAlarmData: { GetAlarmDataResult: detailAnswer(richAlarm()) }, ...answers }) });
  const portals = twoPortals();
  // Set before the portals are handed to the app, since the actions' visibility is read from the
  // current entry at each draw.
  portals[0].PortalData.CanUserPostAlarm = canPost;
  holdPortals(portals);
  app().allServerData.set(101, ridgeLiveData());
  app().myCurrentStateIndex = 1;
}

const byId = (id: string) => document.getElementById(id)!;
/**
 * Reads the element's own hidden flag only; a hidden ancestor does not count.
 */
const visible = (id: string) => !byId(id).hidden;

/**
 * Waits until the answer is drawn, so the tests that follow can draw again or click at once.
 */
async function open(alarmId = 9001): Promise<void> {
  showAlarmDetail(alarmId);
  await settle();
}

describe('opening the detail', () => {
  beforeEach(() => start(true));

  it('shows the screen at once and draws the answer', async () => {
    // Not awaited on purpose: the next checks cover the time before the answer, when the screen
    // and the loading text must already show.
    showAlarmDetail(9001);
    expect(activeScreen()).toBe('alarmDetailPage');
    expect(device.loading.events[0]).toEqual({ show: 'Fetching data' });
    // The parameter named portalUrl carries the portal's id, here 101, and not an address.
    const query = new URL(device.http.requests[0].url).searchParams;
    expect([query.get('alarmId'), query.get('portalUrl')]).toEqual(['9001', '101']);
    await settle();
    expect(detailAlarmId()).toBe(9001);
    expect(byId('alarmDetailTitle').textContent).toBe('Active');
    expect(byId('alarmDetailList').textContent).toContain('9001 MAIN ST');
    // The narrative row keeps just the last word of the time stamp, so "3/14/2026 08:31:00"
    // becomes "08:31:00".
    expect(byId('detailNarrativeData').textContent).toContain('08:31:00: Smoke showing');
    // Limited to column headings because each row's unit number is a heading cell too, with row
    // scope.
    expect([...byId('detailUnitData').querySelectorAll('th[scope="col"]')].map((cell) => cell.textContent)).toEqual(['Unit', 'Disp', 'Enr', 'On Scn', 'In Svc']);
    // The first plain cell is therefore the dispatch time, cut from "3/14/2026 8:31:00 AM" to its
    // last two words.
    expect(byId('detailUnitData').querySelector('td')?.textContent).toBe('8:31:00 AM');
    expect(byId('alarmDetailResponders').textContent).toContain('User 41');
  });

  it('gives an alarm without preplans a count of 0 and a dead item', async () => {
    await open();
    expect(byId('alarmDetailList').querySelector('.alarm-count')?.textContent).toBe('0');
    // Clicking the label must lead nowhere: with no preplans the item gets no open handler, so the
    // screen stays the detail.
    byId('alarmDetailList').querySelector<HTMLElement>('.alarm-label')!.click();
    expect(byId('alarmDetailList').querySelector('button.alarm-open')).toBeNull();
    expect(activeScreen()).toBe('alarmDetailPage');
    expect((document.querySelector('#detailPreplanbutton') as HTMLButtonElement).disabled).toBe(true);
  });

  it('draws from the live data for the former alarm while the request is out', async () => {
    const held = heldAnswer();
    device = setUpApp({ http: serviceHandler({ GetAlarmData: held.handler }) });
    holdPortals(twoPortals());
    const live = ridgeLiveData();
    app().allServerData.set(101, live);
    showAlarmDetail(9001);
    await settle();
    held.release(jsonResponse({ GetAlarmDataResult: detailAnswer(alarm(9001, 0)) }));
    await settle();
    // The second request is held back, so the content area still carries 9001 when the live data
    // is drawn below.
    showAlarmDetail(9000);
    await settle();
    onLoadAlarmDetailPage(live);
    expect(detailAlarmId()).toBe(9001);
    expect(byId('alarmDetailTitle').textContent).toBe('Active');
    // Only this answer moves the screen to 9000. Its end time turns the title to "Resolved".
    held.release(jsonResponse({ GetAlarmDataResult: detailAnswer(alarm(9000, RESOLVED_AT)) }));
    await settle();
    expect(detailAlarmId()).toBe(9000);
    expect(byId('alarmDetailTitle').textContent).toBe('Resolved');
  });

  it('logs an alarm that the record does not hold and keeps the screen', async () => {
    await open();
    // The screen holds 9001 and the record only alarm 5, so the draw logs and returns before it
    // touches the alarm item, leaving the former text in place.
    onLoadAlarmDetailPage({ ...ridgeLiveData(), AlarmList: [alarm(5, 0)] });
    expect(device.log.lines.some((line) => line.includes('Alarmid 9001 not in alarmlist'))).toBe(true);
    expect(byId('alarmDetailList').textContent).toContain('9001 MAIN ST');
  });
});

describe('the units table', () => {
  beforeEach(() => start(true));

  it('adds the hospital columns for all units when one has a hospital time', async () => {
    const record = detailAnswer(richAlarm());
    await open();
    // Only M3 has a hospital time, yet E1 must get the two extra cells as well, or the columns
    // would not line up.
    record.AlarmList[0].Units!.push({ ...record.AlarmList[0].Units![0], UnitNumber: 'M3', AtHospital: '3/14/2026 9:02:00 AM' });
    onLoadAlarmDetailPage(record);
    const rows = [...byId('detailUnitData').querySelectorAll('tr')];
    // Three rows, the heading and two units, each with the unit cell plus six times, make seven
    // cells.
    expect(rows.map((row) => row.children.length)).toEqual([7, 7, 7]);
  });

  it('empties the area and logs when a unit cannot be read', async () => {
    await open();
    // A null in the list makes building the table throw. The table drawn by the opening must then
    // go, so that no stale times remain on screen.
    const record = detailAnswer({ ...richAlarm(), Units: [null as never] });
    onLoadAlarmDetailPage(record);
    expect(byId('detailUnitData').textContent?.trim()).toBe('');
    expect(device.log.lines.some((line) => line.includes('Exception processing units: '))).toBe(true);
  });
});

describe('the actions', () => {
  it('are all hidden from a member who may not post alarms', async () => {
    start(false);
    await open();
    expect(['addAlarmNote', 'resolveAlarm', 'reopenAlarm'].map(visible)).toEqual([false, false, false]);
    // Draws the same alarm as ended, because Re-Open would be the action on offer there if the
    // right to post were ignored.
    onLoadAlarmDetailPage(detailAnswer({ ...richAlarm(), EndTime: RESOLVED_AT }));
    expect(['addAlarmNote', 'resolveAlarm', 'reopenAlarm'].map(visible)).toEqual([false, false, false]);
  });

  it('send no note when it is empty, and close the popup', async () => {
    // An answer is set up although none should be asked for; a note sent by mistake would show as
    // a second operation in the last check.
    start(true, { AddNarrativeEntry: { AddNarrativeEntryResult: ridgeLiveData() } });
    await open();
    expect(['addAlarmNote', 'resolveAlarm', 'reopenAlarm'].map(visible)).toEqual([true, true, false]);
    byId('addAlarmNote').click();
    expect(visible('alarmDetailAddNotePopup')).toBe(true);
    byId('postNote').click();
    await settle();
    expect(visible('alarmDetailAddNotePopup')).toBe(false);
    expect(operationsSent(device)).toEqual(['GetAlarmData']);
  });

  it('post a note with the alarm and its portal', async () => {
    start(true, { AddNarrativeEntry: { AddNarrativeEntryResult: ridgeLiveData() } });
    await open();
    byId('addAlarmNote').click();
    // Filled in after the popup opens, since opening it clears the text.
    (byId('noteBody') as HTMLTextAreaElement).value = 'Water supply set';
    byId('postNote').click();
    await settle();
    const request = device.http.requests.at(-1)!;
    expect(JSON.parse(request.body!)).toEqual({ portalId: 101, phoneNumber: twoPortals()[0].PhoneNumber, alarmId: 9001, narrativetext: 'Water supply set' });
  });

  it('resolve on "Yes", draw the answer resolved and offer Re-Open', async () => {
    const resolved = { ...richAlarm(), EndTime: RESOLVED_AT };
    start(true, { ResolveAlarm: { ResolveAlarmResult: detailAnswer(resolved) } });
    await open();
    byId('resolveAlarm').click();
    expect(device.dialogs.pending()[0]).toMatchObject({ message: RESOLVE_QUESTION, title: 'Resolve Alarm', buttons: ['Yes', 'No'] });
    // Buttons count from 1, so 1 is "Yes" and 2, used further down, is "No".
    device.dialogs.answer(1);
    await settle();
    expect(JSON.parse(device.http.requests.at(-1)!.body!)).toEqual({ portalId: 101, phoneNumber: twoPortals()[0].PhoneNumber, alarmId: 9001 });
    expect(byId('alarmDetailTitle').textContent).toBe('Resolved');
    expect(['addAlarmNote', 'resolveAlarm', 'reopenAlarm'].map(visible)).toEqual([false, false, true]);
    const screen = byId('alarmDetailPage');
    // The presets stay on the screen of a resolved alarm but carry the disabled attribute.
    expect(screen.querySelector('#detailPreset1')?.hasAttribute('disabled')).toBe(true);
    expect(screen.querySelector('#alarmDetailPresets')?.hasAttribute('disabled')).toBe(true);
    // The answer's alarm has replaced 9001 in the portal's live data, and the next line checks
    // that the change was also written to storage.
    expect(app().allServerData.get(101)?.AlarmList[0].EndTime).toBe(RESOLVED_AT);
    expect(device.stores.plain.get('lastUserData')).toContain(RESOLVED_AT);

    byId('reopenAlarm').click();
    expect(device.dialogs.pending()[0].message).toBe(REOPEN_QUESTION);
    device.dialogs.answer(2);
    await settle();
    // "No" ends the matter: no ReOpenAlarm request follows the ResolveAlarm one.
    expect(operationsSent(device)).toEqual(['GetAlarmData', 'ResolveAlarm']);
  });
});

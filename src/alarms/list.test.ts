/*
 * Exercises the alarm list through the DOM it renders. Test data is stored as portal 101's live
 * record and drawn by setupAlarmPage, then read back from the rows under #alarms. A filter change
 * takes the other route: it fires the segment's event, and the handler redraws from the stored
 * record. Taps and long presses go through the in-memory platform's hold gesture, so the record
 * must be stored before a row is pressed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MEMBER_USER_ID, RESPONDING, alarm, holdPortals, ridgeLiveData, setUpApp, twoPortals, userState } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import type { CurrentData } from '../service/records';
import { activeScreen, changePage } from '../shell/screens';
import { app } from '../shell/state';
import { setupAlarmPage } from './list';

let device: MemoryPlatform;

/**
 * Stores the record as well as drawing it, because the filter handler and the long press look the
 * alarms up again in the live data. A list drawn from the argument alone would change its content
 * at the next filter change.
 */
function show(data: CurrentData | null): HTMLElement {
  app().allServerData.set(101, data);
  app().myCurrentStateIndex = 1;
  setupAlarmPage(data);
  return document.getElementById('alarms')!;
}

type Segment = HTMLElement & { value?: string };

/**
 * Sets the value before firing the event: the handler ignores the event's detail and reads the
 * filter back from the segment's value property.
 */
function choose(filter: string): void {
  const segment = document.querySelector<Segment>('#alarmFilter')!;
  segment.value = filter;
  segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: filter } }));
}

const alarmRows = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('.alarm-row')];

beforeEach(() => {
  device = setUpApp();
  holdPortals(twoPortals());
});

describe('the alarm list', () => {
  it('offers ACTIVE, RESOLVED and ALL with ACTIVE chosen', () => {
    const segment = document.querySelector<Segment>('#alarmFilter')!;
    expect([...segment.querySelectorAll('ion-segment-button')].map((button) => button.getAttribute('value'))).toEqual(['ACTIVE', 'RESOLVED', 'ALL']);
    expect(segment.getAttribute('value')).toBe('ACTIVE');
  });

  // The check for a missing record or an empty AlarmList comes before filtering, so a list that
  // the filter empties has no such text.
  it('says "No Alarms" only when the portal has none', () => {
    expect(show({ ...ridgeLiveData(), AlarmList: [] }).textContent).toContain('No Alarms');
    expect(show(null).textContent).toContain('No Alarms');
  });

  it('shows an empty list under ACTIVE when every alarm is resolved', () => {
    const list = show({ ...ridgeLiveData(), AlarmList: [alarm(9000, '/Date(1773475200000)/')] });
    expect(alarmRows(list)).toHaveLength(0);
    expect(list.textContent).not.toContain('No Alarms');
    choose('RESOLVED');
    expect(alarmRows(list).map((row) => row.dataset.alarmid)).toEqual(['9000']);
  });

  it('filters on a change from the live data', () => {
    const list = show(ridgeLiveData());
    expect(alarmRows(list).map((row) => row.dataset.alarmid)).toEqual(['9001']);
    choose('ALL');
    expect(alarmRows(list).map((row) => row.dataset.alarmid)).toEqual(['9001', '9000']);
  });

  it("borders the member's own alarm in their state's colour", () => {
    // The choice outlives the redraw, since the filter is read from the segment at every render.
    // It can therefore be made before the data is shown.
    choose('ALL');
    const [own, other] = alarmRows(show(ridgeLiveData()));
    expect(own.getAttribute('style')).toBe('border-left: 5px solid green');
    expect(other.getAttribute('style') ?? '').toBe('');
  });

  it('counts the tied responders of an open alarm and lists them below it', () => {
    const data = ridgeLiveData();
    // Three records are tied to 9001, the member's own included, hence the count of 3. User 3 is
    // tied to the resolved 9000, which gets neither a badge nor responder rows, so that name must
    // not appear.
    data.UserStateList = [userState(1, RESPONDING, 9001), userState(2, RESPONDING, 9001), userState(MEMBER_USER_ID, RESPONDING, 9001), userState(3, RESPONDING, 9000)];
    choose('ALL');
    const list = show(data);
    const [open, resolved] = alarmRows(list);
    expect(open.querySelector('.alarm-count')?.textContent).toBe('3');
    expect(resolved.querySelector('.alarm-count')).toBeNull();
    const names = [...list.querySelectorAll('.responder-name')].map((cell) => cell.textContent);
    expect(names).toEqual(['User 1', 'User 2', 'User 41']);
    expect(open.nextElementSibling?.classList.contains('responder-row')).toBe(true);
  });

  // With no EndTime the alarm is neither 'open' nor 'ended'. ACTIVE rejects just 'ended' and
  // RESOLVED just 'open', so it passes both, while the badge needs 'open'.
  it('shows a provisional alarm under every filter, without a count', () => {
    for (const filter of ['ACTIVE', 'RESOLVED', 'ALL']) {
      choose(filter);
      const rows = alarmRows(show({ ...ridgeLiveData(), AlarmList: [alarm(9100, undefined)] }));
      expect(rows.map((row) => row.dataset.alarmid)).toEqual(['9100']);
      expect(rows[0].querySelector('.alarm-count')).toBeNull();
    }
  });

  it('writes the summary with the start time and the address', () => {
    const [row] = alarmRows(show(ridgeLiveData()));
    expect(row.textContent).toContain('Alarm 9001\n9001 Main St\n');
  });

  it('opens the detail on a tap and selects the alarm on a long press', () => {
    const list = show(ridgeLiveData());
    changePage('alarmpage');
    device.hold.tap(alarmRows(list)[0]);
    expect(activeScreen()).toBe('alarmDetailPage');
    expect(device.http.requests.at(-1)?.url).toContain('GetAlarmData');

    changePage('alarmpage');
    // Counted after the page change, so that a request made by the change itself would not be put
    // down to the long press. Selecting takes the alarm from the live data and sends nothing.
    const before = device.http.requests.length;
    device.hold.press(alarmRows(document.getElementById('alarms')!)[0]);
    expect(app().currentAlarm?.AlarmID).toBe(9001);
    expect(activeScreen()).toBe('alarmSummaryPage');
    expect(device.http.requests.length).toBe(before);
  });
});

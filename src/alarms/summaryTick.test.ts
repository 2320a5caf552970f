/*
 * Checks the timed redraw of the responder lists on the alarm summary and alarm detail screens.
 * The tests build an app around one small department, draw or mark a list, then let the tick run
 * by advancing the device's clock or by calling it directly. Comparing elements by identity shows
 * whether a row was kept, and comparing text shows whether it was updated. The current screen and
 * the alarm id on the detail content decide whether a list is redrawn at all.
 */
import { describe, expect, it } from 'vitest';
import { AVAILABLE, START, TO_SCENE, liveData, openAlarm, resolvedAlarm, summaryApp, user } from '../../test/fixtures/summary';
import type { CurrentData } from '../service/records';
import { changePage } from '../shell/screens';
import { startTick, stopTick } from '../app/tick';
import { app } from '../shell/state';
import { alarmSummaryPageTick, setupAlarmSummaryPage } from './summary';


const rowsOf = (list: Element) => [...list.querySelectorAll<HTMLElement>('.responder-row')];
const rowOf = (list: Element, name: string) => rowsOf(list).find((row) => row.querySelector('.responder-name')?.textContent === name);
const timeOf = (row: Element | undefined) => row?.querySelector('.responder-time')?.textContent ?? null;

/**
 * User 2 is one minute into a six-minute trip to the open alarm, so five minutes remain; User 3
 * has two minutes left to the resolved one; User 1 has no alarm. The detail cases need this
 * spread, and the row-removal test relies on the order of the users.
 */
function department(): CurrentData {
  return liveData(101, [openAlarm(9001), resolvedAlarm(9000)], [
    user(1, AVAILABLE),
    user(2, TO_SCENE, { alarm: 9001, enteredMinutesAgo: 1, durationMinutes: 6 }),
    user(3, TO_SCENE, { alarm: 9000, enteredMinutesAgo: 1, durationMinutes: 3 }),
  ]);
}

describe('the summary tick', () => {
  it('runs on one timer however often it is started', () => {
    const device = summaryApp(department());
    const before = device.clock.pendingTimers();
    startTick();
    startTick();
    expect(device.clock.pendingTimers()).toBe(before + 1);
    stopTick();
    expect(device.clock.pendingTimers()).toBe(before);
  });

  it('redraws the countdowns without re-creating a row whose content did not change', () => {
    const device = summaryApp(department());
    setupAlarmSummaryPage(true);
    startTick();
    const list = document.getElementById('alarmSummaryResponders')!;
    const still = rowOf(list, 'User 1');
    const counting = rowOf(list, 'User 2');
    const stillText = still?.textContent;
    expect(timeOf(counting)).toBe('05:00');

    device.clock.advance(1500);

    expect(rowOf(list, 'User 1')).toBe(still);
    expect(still?.textContent).toBe(stillText);
    expect(rowOf(list, 'User 2')).toBe(counting);
    // Of the 300 seconds, 298.5 remain after the advance, and the row shows whole seconds rounded
    // down: 04:58.
    expect(timeOf(counting)).toBe('04:58');
    stopTick();
  });

  it('drops the row of a user who left and keeps the others', () => {
    const device = summaryApp(department());
    setupAlarmSummaryPage(true);
    startTick();
    const list = document.getElementById('alarmSummaryResponders')!;
    const staying = rowOf(list, 'User 1');
    // Index 1 is User 2, so the live data itself loses the user and the next tick has to notice.
    app().allServerData.get(101)!.UserStateList.splice(1, 1);
    device.clock.advance(1500);
    expect(rowsOf(list).map((row) => row.querySelector('.responder-name')?.textContent)).toEqual(['User 3', 'User 1']);
    expect(rowOf(list, 'User 1')).toBe(staying);
    stopTick();
  });

  it('runs the restart check first', () => {
    const device = summaryApp(department());
    app().appWakeUpTimer = START - 7 * 3600 * 1000;
    alarmSummaryPageTick();
    device.clock.advance(100);
    expect(device.lifecycle.restartCalls()).toBe(1);
  });

  describe('on the detail screen', () => {
    function onDetail(alarmId: number): HTMLElement {
      summaryApp(department());
      const list = document.getElementById('alarmDetailResponders')!;
      // A marker that is not a responder row: a redraw that replaces the list's content removes
      // it, so its presence afterwards tells an untouched list from one redrawn with no rows.
      const kept = document.createElement('ion-item');
      kept.className = 'drawn-before';
      list.replaceChildren(kept);
      // The detail screen is tied to the alarm its answer named (none before the first answer).
      const content = document.getElementById('alarmDetailContent')!;
      if (alarmId > 0) content.dataset.alarmid = String(alarmId);
      else delete content.dataset.alarmid;
      changePage('alarmDetailPage');
      return list;
    }

    it.each([
      ['a resolved alarm', 9000],
      ['no alarm yet, before the first detail answer', 0],
    ])('leaves the list of %s untouched', (_case, alarmId) => {
      const list = onDetail(alarmId);
      alarmSummaryPageTick();
      expect(list.querySelector('.drawn-before')).not.toBeNull();
      expect(rowsOf(list)).toHaveLength(0);
    });

    it.each<[string, number, string[]]>([
      ['an open alarm lists only its own responders', 9001, ['User 2']],
      ['an alarm not in the list lists everyone', 4242, ['User 2', 'User 3', 'User 1']],
    ])('%s', (_case, alarmId, names) => {
      const list = onDetail(alarmId);
      alarmSummaryPageTick();
      expect(rowsOf(list).map((row) => row.querySelector('.responder-name')?.textContent)).toEqual(names);
      expect(list.querySelector('.drawn-before')).toBeNull();
    });

    it('never appends the related portals', () => {
      const list = onDetail(4242);
      // Alarm 4242 is not in the list, the case that shows everyone, so a responder of the second
      // portal would have the best chance of slipping in here.
      app().allServerData.set(202, liveData(202, [], [user(21, { ...TO_SCENE, StateID: 12 }, { durationMinutes: 3 })]));
      alarmSummaryPageTick();
      expect(list.textContent).not.toContain('Valley EMS');
    });
  });

  it('on another screen only checks for a restart', () => {
    summaryApp(department());
    setupAlarmSummaryPage(true);
    const list = document.getElementById('alarmSummaryResponders')!;
    const before = rowsOf(list);
    // With the users emptied, a redraw would clear the rows; finding them unchanged shows that the
    // tick left this list alone.
    app().allServerData.get(101)!.UserStateList.length = 0;
    changePage('mappage');
    alarmSummaryPageTick();
    expect(rowsOf(list)).toEqual(before);
  });
});

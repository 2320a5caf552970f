/*
 * Checks the texts built for an alarm: its summary in both forms, and its start time as written
 * into an element. Which summary form is used depends on the signed-in entry's `ShowDetail` and on
 * whether the alarm has extra texts, so each case sets up the app before formatting. The start
 * time cases go through `setAlarmTime`, which covers reading the time, falling back to the
 * server's present and handling a failure.
 */
import { describe, expect, it } from 'vitest';
import { START, liveData, openAlarm, preplan, ridgeEntry, summaryApp } from '../../test/fixtures/summary';
import type { Alarm, AuxDataItem } from '../service/records';
import { app } from '../shell/state';
import { formatAlarmSummary, setAlarmTime } from './alarmText';

/**
 * The default `Display` of 'both' passes the summary's filter, so a case names another value only
 * where that matters.
 */
const aux = (Name: string, Value: string, Display: AuxDataItem['Display'] = 'both'): AuxDataItem => ({ Name, Value, Display });

/**
 * `formatAlarmSummary` takes no member as argument but reads the current entry, so this must run
 * before the call.
 */
function withDetail(showDetail: boolean): void {
  summaryApp(liveData(101, [], []), { entry: ridgeEntry({ ShowDetail: showDetail }) });
}

describe('the alarm summary text', () => {
  describe('from the extra texts, for a member with ShowDetail', () => {
    // Each value is followed by the separator its own name selects: 'Station 1' and ': ', '27
    // Beacon Ct' and ', ', then a line break after any other name. That is why these texts end in
    // "\n", while a Summary item standing alone does not.
    it.each<[string, AuxDataItem[], string]>([
      [
        'station, address and other items, each with its separator',
        [aux('Station', 'Station 1'), aux('Address', '27 Beacon Ct'), aux('Cross Streets', 'Main / Harbor'), aux('Box', 'Box 1-12', 'summary')],
        'Station 1: 27 Beacon Ct, Main / Harbor\nBox 1-12\n',
      ],
      ['items for the detail screen only, and empty ones, are skipped', [aux('Caller', 'Neighbor', 'detail'), aux('Hazards', ''), aux('Box', 'B-1')], 'B-1\n'],
      ['the Summary item alone when nothing else is appended', [aux('Summary', 'STRUCTURE FIRE'), aux('Caller', 'Neighbor', 'detail')], 'STRUCTURE FIRE'],
      ['a later Summary replaces an earlier one', [aux('Summary', 'FIRST'), aux('Summary', 'SECOND')], 'SECOND'],
      ['the Summary item is dropped once anything else is appended', [aux('Summary', 'FIRE'), aux('Box', 'B-1')], 'B-1\n'],
      ['nothing usable gives an empty text', [aux('Detail', 'x', 'detail')], ''],
    ])('%s', (_case, items, text) => {
      withDetail(true);
      // The preplan, the date and the extras flag are all supplied on purpose: none may appear in
      // the result, because the extra texts return before any of them is added.
      const alarm = openAlarm(1, { AuxData: items, Preplans: [preplan(10)] });
      expect(formatAlarmSummary(alarm, START, true)).toBe(text);
    });
  });

  describe('the plain form', () => {
    // Parts are joined in a fixed order: text, address, preplan count, date. A count of zero gets
    // no line, and a null list counts as empty.
    it.each<[string, boolean, Partial<Alarm>, number | null, boolean, string]>([
      ['the filtered text', false, {}, null, false, 'Structure fire 1'],
      ['the first text when the filtered one is empty', false, { FilteredSummary: '' }, null, false, 'FIRE'],
      ['with extras: the address and the number of preplans', false, { Preplans: [preplan(10), preplan(200)] }, null, true, 'Structure fire 1\n1 Main St\nPreplans: 2'],
      ['with extras but no preplans: the address only', false, { Preplans: [] }, null, true, 'Structure fire 1\n1 Main St'],
      ['with a date', false, {}, START, false, 'Structure fire 1\n3/14/2026, 08:30:00'],
      ['with extras and a date', false, { Preplans: null }, START, true, 'Structure fire 1\n1 Main St\n3/14/2026, 08:30:00'],
      ['for a member with ShowDetail when the alarm has no extra texts', true, { AuxData: [] }, null, true, 'Structure fire 1\n1 Main St'],
      ['for a member without ShowDetail, whatever the extra texts', false, { AuxData: [aux('Box', 'B-1')] }, null, false, 'Structure fire 1'],
    ])('%s', (_case, showDetail, change, date, addExtra, text) => {
      withDetail(showDetail);
      expect(formatAlarmSummary(openAlarm(1, change), date, addExtra)).toBe(text);
    });
  });
});

describe('the alarm start time', () => {
  // The server offset of 30 s touches only the last case, where the present is the phone's
  // 08:30:00 less 30 s. A start that the alarm carries is shown as it is: 61 s before 08:30:00
  // gives 08:28:59.
  it.each<[string, Alarm['StartTime'], string]>([
    ['a /Date( text', '/Date(1773477000000)/', '3/14/2026, 08:30:00'],
    ['a number', 1773477000000 - 61000, '3/14/2026, 08:28:59'],
    ['none: the present by the server clock', undefined, '3/14/2026, 08:29:30'],
  ])('from %s', (_case, start, text) => {
    summaryApp(liveData(101, [], []));
    app().serverOffset = 30000;
    const element = document.createElement('span');
    // Spreading the alarm and then setting `StartTime` lets an undefined value overwrite the
    // fixture's own start.
    setAlarmTime(element, { ...openAlarm(1), StartTime: start });
    expect(element.textContent).toBe(text);
  });

  it('a start time that does not read leaves the text and logs', () => {
    const device = summaryApp(liveData(101, [], []));
    const element = document.createElement('span');
    element.textContent = 'before';
    // The unreadable start throws while the text is still being worked out, before anything is
    // written, so the element keeps 'before'.
    setAlarmTime(element, { ...openAlarm(1), StartTime: 'yesterday' });
    expect(element.textContent).toBe('before');
    expect(device.log.has('Date Format Exception: ')).toBe(true);
  });
});

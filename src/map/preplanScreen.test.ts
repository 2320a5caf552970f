/*
 * Draws the preplan screen and reads the rows back from the page. Each test starts the app, stores
 * the alarm id with setPreplanAlarm and then calls onLoadPreplanSummary, mostly several times on
 * the same list element. What counts is that each drawing fully replaces the one before it.
 */
import { describe, expect, it } from 'vitest';
import { liveData, openAlarm, preplan, summaryApp } from '../../test/fixtures/summary';
import type { CurrentData } from '../service/records';
import { onLoadPreplanSummary } from './preplanScreen';
import { setPreplanAlarm } from './preplans';

const ALARM = 9001;

/** Ridge Fire's live data with the stored alarm carrying one preplan per house number given. */
function dataWith(houseNumbers: string[]): CurrentData {
  const preplans = houseNumbers.map((house, i) => preplan(10 + i, { HouseNumber: house, StreetName: 'Beacon Court' }));
  return liveData(101, [openAlarm(ALARM, { Preplans: preplans })], []);
}

/** What the list shows: each row's address, or the one line saying there are none. */
function shown(): string[] {
  const list = document.getElementById('preplans') as HTMLElement;
  // The line for an empty list is an ion-item too, but without the class preplan-row. Reading both
  // kinds exposes a leftover "No Preplans" beside real rows.
  return [...list.querySelectorAll('ion-item')].map((item) =>
    item.classList.contains('preplan-row')
      ? (item.querySelector('.preplan-address')?.textContent ?? '')
      : (item.textContent ?? '').trim(),
  );
}

function expected(houseNumbers: string[]): string[] {
  return houseNumbers.length > 0 ? houseNumbers.map((house) => `${house} BEACON COURT`) : ['No Preplans'];
}

describe('the preplan screen', () => {
  // The sequences switch between rows and the single line in both directions. The app is started
  // once per case, so lit has to update its own earlier output at each step.
  it.each<[string, string[][]]>([
    ['none, then some, then none again', [[], ['27', '31'], []]],
    ['some, then none, then some again', [['27'], [], ['31', '45']]],
    ['none, none, then one', [[], [], ['27']]],
    ['two, then a different one, then none', [['27', '31'], ['45'], []]],
    ['one, none, one, none', [['27'], [], ['31'], []]],
  ])('shown for an alarm whose preplans go %s lists exactly what the alarm has each time', (_case, steps) => {
    const device = summaryApp(dataWith([]));
    setPreplanAlarm(ALARM);
    for (const houseNumbers of steps) {
      expect(() => onLoadPreplanSummary(dataWith(houseNumbers))).not.toThrow();
      expect(shown()).toEqual(expected(houseNumbers));
    }
    expect(device.log.lines).toEqual([]);
  });

  it('lists the stored alarm\'s preplans, not those of the alarm before it', () => {
    summaryApp(dataWith([]));
    setPreplanAlarm(ALARM);
    const first = openAlarm(9002, { Preplans: [preplan(10, { HouseNumber: '9', StreetName: 'Harbor Road' })] });
    // The ids run 80, then 20, and the rows are expected in that order: the list keeps the order
    // of the data and does not sort.
    const stored = openAlarm(ALARM, { Preplans: [preplan(80, { HouseNumber: '45' }), preplan(20, { HouseNumber: '31' })] });
    onLoadPreplanSummary(liveData(101, [first, stored], []));
    expect(shown()).toEqual(['45 BEACON COURT', '31 BEACON COURT']);
  });

  it.each<[string, CurrentData | null]>([
    ['no live data', null],
    ['live data without the stored alarm', liveData(101, [openAlarm(9002, { Preplans: [preplan(10)] })], [])],
    ['the stored alarm without a preplan list', liveData(101, [openAlarm(ALARM, { Preplans: null })], [])],
  ])('with %s after a list of preplans says there are none', (_case, data) => {
    const device = summaryApp(dataWith([]));
    setPreplanAlarm(ALARM);
    // Puts a row on the screen first, so that the next call has something to clear; on an empty
    // list a call that returned early could go unnoticed.
    onLoadPreplanSummary(dataWith(['27']));
    onLoadPreplanSummary(data);
    expect(shown()).toEqual(['No Preplans']);
    expect(device.log.lines).toEqual([]);
  });
});

/*
 * Checks which preplans appear under an alarm and when their list is hidden. The cases render into
 * the real `closepreplans` element and read the distance badges back, so choosing, rounding and
 * drawing are covered together. Visibility tells whether the alarm has a preplan list, not whether
 * any row is shown.
 */
import { describe, expect, it } from 'vitest';
import { liveData, openAlarm, preplan, summaryApp } from '../../test/fixtures/summary';
import type { MapObject } from '../service/records';
import { setupClosePreplans } from './closePreplans';

/**
 * The list starts visible with a leftover row, so a case that expects it emptied or hidden cannot
 * pass by doing nothing. An undefined argument leaves `Preplans` out of the changes, whereas null
 * is set explicitly.
 */
function listShowing(preplans: MapObject[] | null | undefined): HTMLElement {
  summaryApp(liveData(101, [], []));
  const list = document.getElementById('closepreplans')!;
  list.append(document.createElement('ion-item'));
  list.hidden = false;
  setupClosePreplans(list, openAlarm(1, preplans === undefined ? {} : { Preplans: preplans }));
  return list;
}

const distances = (list: HTMLElement) => [...list.querySelectorAll('.preplan-distance')].map((badge) => badge.textContent);

describe('the close preplans', () => {
  // The list is cut to two before distances are compared, so the 10 m preplan in third place
  // cannot move up. The limit applies to the unrounded distance: 99.9 is under 100 and is shown,
  // though its badge then reads 100M.
  it.each<[string, Array<number | undefined>, string[]]>([
    ['the first two when both are near', [29.2, 81.4, 5], ['29M', '81M']],
    ['never a third, even at 10 m when the first two are far', [150, 220, 10], []],
    ['not one at exactly 100 m', [100, 99.9], ['100M']],
    ['only the near one of the first two', [12, 480], ['12M']],
    ['a list of one', [50], ['50M']],
    ['not one without a distance', [undefined, 40], ['40M']],
  ])('%s', (_case, metres, shown) => {
    const list = listShowing(metres.map((m) => preplan(m)));
    expect(distances(list)).toEqual(shown);
    expect(list.hidden).toBe(false);
  });

  it('an empty preplan list shows the list with no rows', () => {
    const list = listShowing([]);
    expect(list.children).toHaveLength(0);
    expect(list.hidden).toBe(false);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('a preplan list that is %s hides the list and empties it', (_case, preplans) => {
    const list = listShowing(preplans);
    expect(list.children).toHaveLength(0);
    expect(list.hidden).toBe(true);
  });

  // A record with a length would get past a check on `length` alone; `Array.isArray` turns it
  // away. Unlike an absent or null list, these values are also logged.
  it.each<[string, unknown]>([
    ['a record', { 0: preplan(20) }],
    ['a record with a length', { 0: preplan(20), length: 1 }],
    ['a text', 'preplans'],
  ])('a preplan list that is %s hides the list and says so', (_name, preplans) => {
    const device = summaryApp(liveData(101, [], []));
    const list = document.getElementById('closepreplans')!;
    setupClosePreplans(list, openAlarm(1, { Preplans: preplans as MapObject[] }));
    expect(list.hidden).toBe(true);
    expect(list.children).toHaveLength(0);
    expect(device.log.has("Close preplans: the alarm's preplans are no list")).toBe(true);
  });
});

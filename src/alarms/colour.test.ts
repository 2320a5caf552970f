/*
 * Checks how a member's state colours the response bars. The first group applies `setDivColor` to
 * a detached element and compares its colour classes before and after. The second covers the rule
 * that decides whether a state counts for the current alarm, and then `setResponseBarColour`,
 * which applies a state's colour across the bars in the page.
 */
import { describe, expect, it } from 'vitest';
import { AVAILABLE, MEMBER_USER_ID, TO_SCENE, TO_STATION, liveData, ridgeEntry, summaryApp, user } from '../../test/fixtures/summary';
import type { StateDefinition, UserState } from '../service/records';
import { responseBarShowsState, setDivColor, setResponseBarColour } from './colour';

function bar(...classes: string[]): HTMLElement {
  const element = document.createElement('div');
  element.className = ['response-bar', ...classes].join(' ');
  return element;
}

/**
 * Leaves out `response-bar` and sorts the rest, so a comparison sees colour classes alone and does
 * not depend on the order they were added in.
 */
const classesOf = (element: Element) => [...element.classList].filter((name) => name.startsWith('apparatus_')).sort();

describe('the state colour of a container', () => {
  // Earlier colours are cleared in every mode; the flag only decides whether the member's own
  // colour is then added. Clearing is limited to known colours, which is why `apparatus_purple`
  // survives even a removal.
  it.each<[string, StateDefinition | null, boolean, string[], string[]]>([
    ['adds the class of the member state, lower-cased', TO_STATION, false, [], ['apparatus_green']],
    ['replaces the colour of an earlier state', TO_SCENE, false, ['apparatus_green'], ['apparatus_yellow']],
    ['only removes when asked to', TO_SCENE, true, ['apparatus_green', 'apparatus_gray'], []],
    ['removes everything for a member without a state', null, false, ['apparatus_yellow'], []],
    ['leaves classes of other portals alone', AVAILABLE, true, ['apparatus_purple'], ['apparatus_purple']],
  ])('%s', (_case, definition, removeOnly, before, after) => {
    summaryApp(liveData(101, [], []));
    const element = bar(...before);
    const own = definition ? user(MEMBER_USER_ID, definition) : null;
    setDivColor(own, element, removeOnly);
    expect(classesOf(element)).toEqual(after);
  });

  // Lower-casing applies to the class that is written, not to the match: 'green' finds no colour,
  // while the unchanged `TO_STATION` gives `apparatus_green`.
  it('matches the CssClass exactly, letter case included', () => {
    summaryApp(liveData(101, [], []));
    const element = bar();
    const own: UserState = { ...user(MEMBER_USER_ID, TO_STATION), userState: { ...TO_STATION, CssClass: 'green' } };
    setDivColor(own, element, false);
    expect(classesOf(element)).toEqual([]);
  });
});

describe('when the response bar shows the member state', () => {
  const alarm9001 = { AlarmID: 9001 };
  // A state tied to an alarm shows only while that same alarm is current. Without a tie the
  // definition decides: `AVAILABLE` never stores an alarm, so it shows even when none is current,
  // but `TO_SCENE` should have one and stays hidden. An undefined alarm id counts as no tie.
  it.each<[string, UserState | null, { AlarmID: number } | null, boolean]>([
    ['no state', null, alarm9001, false],
    ['a state tied to the current alarm', user(MEMBER_USER_ID, TO_SCENE, { alarm: 9001 }), alarm9001, true],
    ['a state tied to another alarm', user(MEMBER_USER_ID, TO_SCENE, { alarm: 9002 }), alarm9001, false],
    ['a state tied to an alarm while none is current', user(MEMBER_USER_ID, TO_SCENE, { alarm: 9002 }), null, false],
    ['a state tied to no alarm that never stores one', user(MEMBER_USER_ID, AVAILABLE), alarm9001, true],
    ['a state tied to no alarm that stores one', user(MEMBER_USER_ID, TO_SCENE), alarm9001, false],
    ['a state without an alarm id that never stores one', { ...user(MEMBER_USER_ID, AVAILABLE), AssociatedAlarmId: undefined }, null, true],
  ])('%s: %s', (_case, own, alarm, shows) => {
    // The cast lets a record holding nothing but `AlarmID` stand for a whole alarm.
    expect(responseBarShowsState(own, alarm as never)).toBe(shows);
  });

  it('colours every response bar of the app alike', () => {
    summaryApp(liveData(101, [], []), { entry: ridgeEntry() });
    // The detail's bar, left with another colour.
    document.getElementById('detailPreset1')?.closest('.response-bar')?.classList.add('apparatus_gray');
    // The state is tied to the alarm passed in, so it qualifies for showing, and the gray left on
    // the detail's bar has to give way to yellow.
    setResponseBarColour(user(MEMBER_USER_ID, TO_SCENE, { alarm: 9001 }), { AlarmID: 9001 } as never);
    const bars = document.querySelectorAll('.response-bar');
    // The count is fixed first because the loop below would pass without checking anything if no
    // bar were found.
    expect(bars).toHaveLength(2);
    for (const element of bars) expect(classesOf(element)).toEqual(['apparatus_yellow']);
  });
});

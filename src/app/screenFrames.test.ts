/*
 * Draws the app with the shared fixture and checks the element ids in the resulting document.
 */
import { describe, expect, it } from 'vitest';
import { setUpApp } from '../../test/fixtures/portals';

describe('the screens the app draws at start', () => {
  it('use every id once, so that a look-up by id finds the one element meant', () => {
    setUpApp();
    const ids = [...document.querySelectorAll('[id]')].map((element) => element.id);
    // An id is kept when its position is not that of its first occurrence, so ['a', 'b', 'a']
    // gives ['a'].
    const repeated = [...new Set(ids.filter((id, index) => ids.indexOf(id) !== index))];
    // Keeps the next check from passing on a nearly empty document.
    expect(ids.length).toBeGreaterThan(50);
    expect(repeated).toEqual([]);
  });

  it('give the detail its own copies of the response bar with the summary ids kept', () => {
    setUpApp();
    const ids = (screen: string) => [...document.querySelectorAll(`#${screen} .response-bar button`)].map((button) => button.id);
    expect(ids('alarmSummaryPage')).toEqual(['preset1', 'preset2', 'preplanbutton']);
    expect(ids('alarmDetailPage')).toEqual(['detailPreset1', 'detailPreset2', 'detailPreplanbutton', 'mapbutton']);
  });
});

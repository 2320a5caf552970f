/*
 * Drives changePage and goBack against the set-up page and reads the outcome in three places: the
 * history itself, the `hidden` flag of the page elements, and `shows`, where the show action
 * records its [leaving, shown] pairs. The first group connects a before action that never
 * redirects, so the history is tested alone. The second connects beforeScreenShow from the routing
 * code and tests its redirect together with the history. The outer hook runs before a group's own
 * hook, so `shows` is a fresh list by the time actions can push to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpApp } from '../../test/fixtures/portals';
import { beforeScreenShow } from '../app/routing';
import { activeScreen, changePage, connectScreenEvents, goBack, screenHistory, type ScreenId } from './screens';

let shows: Array<[ScreenId, ScreenId]>;

beforeEach(() => {
  setUpApp();
  shows = [];
});

/**
 * An id without an element gives undefined here, which counts as not showing.
 */
function showing(id: string): boolean {
  return document.getElementById(id)?.hidden === false;
}

describe('the screen history', () => {
  beforeEach(() => connectScreenEvents(() => undefined, (leaving, shown) => void shows.push([leaving, shown])));

  it('starts on the summary screen, and back there does nothing', () => {
    expect(activeScreen()).toBe('alarmSummaryPage');
    // With a single entry goBack returns before it calls either action, hence the empty `shows`.
    goBack();
    expect(activeScreen()).toBe('alarmSummaryPage');
    expect(shows).toEqual([]);
  });

  it('pushes each screen shown and goes back one at a time', () => {
    changePage('alarmpage');
    changePage('alarmDetailPage');
    expect(screenHistory()).toEqual(['alarmSummaryPage', 'alarmpage', 'alarmDetailPage']);
    goBack();
    expect(activeScreen()).toBe('alarmpage');
    goBack();
    expect(activeScreen()).toBe('alarmSummaryPage');
    expect(shows).toEqual([
      ['alarmSummaryPage', 'alarmpage'],
      ['alarmpage', 'alarmDetailPage'],
      ['alarmDetailPage', 'alarmpage'],
      ['alarmpage', 'alarmSummaryPage'],
    ]);
  });

  it('shows exactly the screen on top of the history', () => {
    changePage('setupage');
    expect(showing('setupage')).toBe(true);
    expect(showing('alarmSummaryPage')).toBe(false);
    goBack();
    expect(showing('setupage')).toBe(false);
    expect(showing('alarmSummaryPage')).toBe(true);
  });

  it('runs the show actions again when the showing screen is shown again', () => {
    // Target and leaving screen are the same, so nothing is pushed, yet the show action still
    // runs.
    changePage('alarmSummaryPage');
    expect(shows).toEqual([['alarmSummaryPage', 'alarmSummaryPage']]);
  });

  it('goes back from the close button of a dialog screen', () => {
    changePage('portalSelectDialog');
    (document.querySelector('#portalSelectDialog .screen-close') as HTMLElement).click();
    expect(activeScreen()).toBe('alarmSummaryPage');
  });
});

describe('going back from an alarm chosen on the alarm choice', () => {
  beforeEach(() => connectScreenEvents(beforeScreenShow, (leaving, shown) => void shows.push([leaving, shown])));

  it('lands on the alarm list instead of the choice', () => {
    changePage('alarmSelectDialog');
    changePage('alarmDetailPage');
    // The pop takes the history from summary, choice, detail to summary, choice. The redirect then
    // overwrites the choice with `alarmpage`, so the next step back reaches the summary and not
    // the choice.
    goBack();
    expect(activeScreen()).toBe('alarmpage');
    expect(showing('alarmpage')).toBe(true);
    expect(showing('alarmSelectDialog')).toBe(false);
    expect(shows.at(-1)).toEqual(['alarmDetailPage', 'alarmpage']);
    goBack();
    expect(activeScreen()).toBe('alarmSummaryPage');
  });

  it('shows the choice itself when it is reached from elsewhere', () => {
    changePage('alarmSelectDialog');
    expect(activeScreen()).toBe('alarmSelectDialog');
    changePage('setupage');
    goBack();
    expect(activeScreen()).toBe('alarmSelectDialog');
  });
});

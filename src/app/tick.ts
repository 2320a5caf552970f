// The summary tick: one repeating 1500 ms timer, never two, running while the
// summary or the detail screen shows.

import { alarmSummaryPageTick } from '../alarms/summary';
import { platform } from '../platform';
import { errorText } from '../shell/failure';
import { SUMMARY_TICK_MS, app } from '../shell/state';

export function startTick(): void {
  const state = app();
  if (state.timerId !== null) return;
  state.timerId = platform().clock.setInterval(() => {
    try {
      alarmSummaryPageTick();
    } catch (error) {
      platform().log.log('alarmSummaryPageTick', errorText(error));
    }
  }, SUMMARY_TICK_MS);
}

export function stopTick(): void {
  const state = app();
  if (state.timerId === null) return;
  platform().clock.clearInterval(state.timerId);
  state.timerId = null;
}

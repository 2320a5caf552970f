// The preplans right at the alarm, shown under it on the summary and detail
// screens: of the first two the service lists, those closer than 100 m.

import { errorText } from '../shell/failure';
import { buildPreplanBlock } from '../map/preplans';
import { platform } from '../platform';
import type { Alarm, MapObject } from '../service/records';
import { preplanOnMainPageDistance } from '../shell/state';

/** The service lists preplans nearest first; only the first two are looked at. */
const CLOSE_PREPLANS_CONSIDERED = 2;

// A distance sent as decimal text still counts; a missing one never does.
function isClose(distance: unknown): boolean {
  if (distance === null || distance === undefined || distance === '') return false;
  const metres = Number(distance);
  return Number.isFinite(metres) && metres < preplanOnMainPageDistance;
}

/** The preplans to show under the alarm, in the service's order. */
export function closePreplans(preplans: readonly MapObject[]): MapObject[] {
  return preplans
    .slice(0, CLOSE_PREPLANS_CONSIDERED)
    .filter((preplan) => isClose(preplan?.Distance));
}

/** Fills the list with the alarm's close preplans; an alarm without a preplan list hides it. */
export function setupClosePreplans(list: HTMLElement | null, alarm: Alarm): void {
  if (!list) return;
  try {
    // An alarm without a preplan list, or with something else in its place, hides it.
    if (!Array.isArray(alarm.Preplans)) {
      list.replaceChildren();
      list.hidden = true;
      if (alarm.Preplans !== undefined && alarm.Preplans !== null) platform().log.log('Close preplans: the alarm\'s preplans are no list');
      return;
    }
    list.replaceChildren(...closePreplans(alarm.Preplans).map((preplan) => buildPreplanBlock(preplan, true)));
    list.hidden = false;
  } catch (error) {
    list.hidden = true;
    platform().log.log('Exception Building Close Preplans: ', errorText(error));
  }
}

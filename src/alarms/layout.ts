// The summary screen's columns: in landscape the map sits in a right-hand
// column beside the summary; upright, or with no map to show, the summary
// has the screen alone.

import { mapsShown, setupMap } from '../map/mapScreen';
import { platform } from '../platform';

const NARROWEST_LANDSCAPE_PX = 300;

/** At least 300 px wide and wider than tall. */
export function isLandscape(): boolean {
  const { width, height } = platform().lifecycle.windowSize();
  return width >= NARROWEST_LANDSCAPE_PX && width > height;
}

/** The map column shows in landscape when there is a map to put in it. */
export function mapColumnWanted(): boolean {
  return isLandscape() && mapsShown();
}

/**
 * Shows or hides the map column (only when it is not already as wanted, so
 * that a redraw does not disturb the map) and, in landscape when asked, sets
 * the map up for the alarm (0: the map's own choice).
 */
export function setupLayout(alarmId: number, rebuildMap: boolean): void {
  const column = document.getElementById('rightColumn');
  if (!column) return;
  const withMap = mapColumnWanted();
  if (column.hidden === withMap) {
    column.hidden = !withMap;
    column.closest('.summary-columns')?.classList.toggle('two-columns', withMap);
  }
  if (withMap && rebuildMap) setupMap('mapBlock', alarmId);
}

// The one map view and its screen. Not part of this build yet: start-up and
// the portal set-up call its entry points, which note the call.

import { platform } from '../platform';

export type DayNight = 'day' | 'night';

let currentDayNightMode: DayNight | null = null;

export function dayNightMode(): DayNight | null {
  return currentDayNightMode;
}

/** Builds the map-position choices for the portal at that index. */
export function setupMapCenterButtons(portalIndex: number): void {
  platform().log.log('setupMapCenterButtons: the map is not part of this build yet', portalIndex);
}

/** Applies the day or the night look; the first call of a run always applies. */
export function setDayNightMode(mode: DayNight): void {
  if (mode === currentDayNightMode) return;
  currentDayNightMode = mode;
  document.body?.classList.toggle('night', mode === 'night');
}

/** Shows the map in a container, centred on an alarm. */
export function setupMap(container: string, alarmId: number): void {
  platform().log.log('setupMap: the map is not part of this build yet', container, alarmId);
}

let browserKey = '';

/** The map service's browser key on Windows devices. */
export function setMapBrowserKey(key: string): void {
  browserKey = key;
}

export function mapBrowserKey(): string {
  return browserKey;
}

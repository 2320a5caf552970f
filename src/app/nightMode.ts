// A fixed night-mode setting applies at start-up and on every screen show;
// "nightmodeauto" leaves the choice to the position fixes.

import { setDayNightMode } from '../map/mapScreen';
import { memberSettings } from '../shell/settings';

export function applyFixedNightMode(): void {
  const mode = memberSettings().useNightMode;
  if (mode === 'nightmodeon') setDayNightMode('night');
  else if (mode === 'nightmodeoff') setDayNightMode('day');
}

// Navigation to an alarm in an outside navigation app: the alarm items'
// "map" buttons call it.

import { platform } from '../platform';

/** The tap on an alarm item's "map" button, which carries the alarm's id. */
export function launchNav(alarmId: number): void {
  platform().log.log('launchNav: navigation is not part of this build yet', alarmId);
}

// The schedule of shifts and events: the entry point its screen calls when it shows.

import { platform } from '../platform';

export function onLoadScheduleDisplay(): void {
  platform().log.log('onLoadScheduleDisplay: the schedule is not part of this build yet');
}

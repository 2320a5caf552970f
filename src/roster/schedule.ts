// The schedule of shifts and events. Not part of this build yet.

import { platform } from '../platform';

export function onLoadScheduleDisplay(): void {
  platform().log.log('onLoadScheduleDisplay: the schedule is not part of this build yet');
}

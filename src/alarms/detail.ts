// The alarm detail. Not part of this build yet: the summary screen opens it
// and the tick asks which alarm it shows.

import { platform } from '../platform';
import type { CurrentData } from '../service/records';

export function onLoadAlarmDetailPage(data: CurrentData | null | undefined): void {
  platform().log.log('onLoadAlarmDetailPage: the alarm detail is not part of this build yet', data?.PortalId);
}

/** Fetches and opens the detail of an alarm. */
export function showAlarmDetail(alarmId: number): void {
  platform().log.log('showAlarmDetail: the alarm detail is not part of this build yet', alarmId);
}

/** The id of the alarm the detail screen shows; 0 while it shows none. */
export function detailAlarmId(): number {
  return 0;
}

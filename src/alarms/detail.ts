// The alarm detail. Not part of this build yet.

import { platform } from '../platform';
import type { CurrentData } from '../service/records';

export function onLoadAlarmDetailPage(data: CurrentData | null | undefined): void {
  platform().log.log('onLoadAlarmDetailPage: the alarm detail is not part of this build yet', data?.PortalId);
}

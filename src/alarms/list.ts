// The alarm list. Not part of this build yet.

import { platform } from '../platform';
import type { CurrentData } from '../service/records';

export function setupAlarmPage(data: CurrentData | null | undefined): void {
  platform().log.log('setupAlarmPage: the alarm list is not part of this build yet', data?.PortalId);
}

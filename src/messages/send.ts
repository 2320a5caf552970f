// Quick messages and quick alarms of the messages panel. Sending is not part
// of this build yet.

import { platform } from '../platform';

export function sendQuickMessage(index: number): void {
  platform().log.log('sendQuickMessage: sending is not part of this build yet', index);
}

export function sendQuickAlarm(index: number): void {
  platform().log.log('sendQuickAlarm: sending is not part of this build yet', index);
}

// Quick messages and quick alarms of the messages panel, and the recipient
// groups of the send screens: the entry points the panel and the screens call.

import { platform } from '../platform';

export function sendQuickMessage(index: number): void {
  platform().log.log('sendQuickMessage: sending is not part of this build yet', index);
}

export function sendQuickAlarm(index: number): void {
  platform().log.log('sendQuickAlarm: sending is not part of this build yet', index);
}

/** Rebuilds the send-message form's recipient choice with everyone chosen. */
export function resetMessageGroup(): void {
  platform().log.log('resetMessageGroup: sending is not part of this build yet');
}

/** Rebuilds the send-alarm form's recipient choice with everyone chosen. */
export function resetAlarmGroup(): void {
  platform().log.log('resetAlarmGroup: sending is not part of this build yet');
}

/** Notes whether the everyone choice of the form's recipients is chosen as the form shows. */
export function noteRecipientChoice(form: 'sendMessagePage' | 'sendAlarmPage'): void {
  platform().log.log('noteRecipientChoice: sending is not part of this build yet', form);
}

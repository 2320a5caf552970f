// The alarm choice: when a state tied to one alarm is chosen while several
// alarms are open, the member picks the alarm it is for. Each open alarm is
// listed as the alarm list shows it, with the number of users tied to it.

import { html, render } from 'lit-html';
import { formatAlarmSummary } from '../alarms/alarmText';
import type { Alarm, CurrentData } from '../service/records';
import { endState, readServerTime } from '../service/servertime';
import { changePage } from '../shell/screens';
import './alarmChoice.css';

export interface AlarmChoice {
  alarm: Alarm;
  /** Users of the portal whose state is tied to this alarm. */
  responders: number;
}

/** One choice per open alarm, in list order. */
export function alarmChoices(data: CurrentData | null | undefined): AlarmChoice[] {
  const users = data?.UserStateList ?? [];
  return (data?.AlarmList ?? [])
    .filter((alarm) => alarm && endState(alarm.EndTime) === 'open')
    .map((alarm) => ({ alarm, responders: users.filter((user) => user?.AssociatedAlarmId === alarm.AlarmID).length }));
}

/** Fills `alarmSelectList` with the choices and shows the choice screen; a tap hands the alarm's id on. */
export function showAlarmChoice(choices: readonly AlarmChoice[], onChoose: (alarmId: number) => void): void {
  const list = document.getElementById('alarmSelectList');
  if (!list) throw new Error('the alarm choice list is missing');
  render(
    html`${choices.map(
      ({ alarm, responders }) =>
        html`<ion-item class="alarm-choice" button detail="false" lines="full" data-alarmid=${alarm.AlarmID} @click=${() => onChoose(alarm.AlarmID)}>
          <ion-label class="alarm-choice-label">${formatAlarmSummary(alarm, readServerTime(alarm.StartTime), true)}</ion-label>
          <ion-badge slot="end" class="alarm-choice-count" aria-label="Responders">${responders}</ion-badge>
        </ion-item>`,
    )}`,
    list,
  );
  changePage('alarmSelectDialog');
}

// The alarm choice screen: when a state tied to one alarm is chosen while
// several alarms are open, the member picks the alarm it is for. Each open
// alarm is listed as the alarm list shows it, with the number of users tied to it.

import { html, render } from 'lit-html';
import type { AlarmChoice } from '../responder/alarmChoice';
import { readServerTime } from '../service/servertime';
import { changePage } from '../shell/screens';
import { formatAlarmSummary } from './alarmText';
import './alarmChoice.css';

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

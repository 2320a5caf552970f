// The preplan screen: every preplan the service attached to the alarm that
// was stored for it, or "No Preplans".

import { html, render } from 'lit-html';
import type { CurrentData } from '../service/records';
import { buildPreplanBlock, preplanAlarm } from './preplans';

export function onLoadPreplanSummary(data: CurrentData | null | undefined): void {
  const list = document.getElementById('preplans');
  if (!list) return;
  const alarms = Array.isArray(data?.AlarmList) ? data.AlarmList : [];
  const alarm = alarms.find((candidate) => candidate?.AlarmID === preplanAlarm());
  const preplans = Array.isArray(alarm?.Preplans) ? alarm.Preplans : [];
  // Only lit writes into the list: emptying it by hand would take lit's markers with it.
  render(
    preplans.length > 0
      ? preplans.map((preplan) => buildPreplanBlock(preplan, false))
      : html`<ion-item><ion-label>No Preplans</ion-label></ion-item>`,
    list,
  );
}

// The preplan screen: every preplan the service attached to the alarm that
// was stored for it, or "No Preplans".

import { html, render } from 'lit-html';
import type { CurrentData } from '../service/records';
import { buildPreplanBlock, preplanAlarm } from './preplans';

export function onLoadPreplanSummary(data: CurrentData | null | undefined): void {
  const list = document.getElementById('preplans');
  if (!list) return;
  const alarm = data?.AlarmList?.find((candidate) => candidate.AlarmID === preplanAlarm());
  const preplans = alarm?.Preplans ?? [];
  if (preplans.length > 0) list.replaceChildren(...preplans.map((preplan) => buildPreplanBlock(preplan, false)));
  else {
    list.replaceChildren();
    render(html`<ion-item><ion-label>No Preplans</ion-label></ion-item>`, list);
  }
}

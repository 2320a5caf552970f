// The one alarm item of the summary screen: address and text in capitals,
// large enough to read at arm's length, the number of responders tied to
// the alarm, and the button that starts navigation to it.

import { html, render, type TemplateResult } from 'lit-html';
import { launchNav } from '../map/navigation';
import type { Alarm, UserState } from '../service/records';
import { alarmTextOf, formatAlarmSummary } from './alarmText';
import { openAlarmDetail } from '../shell/alarmDetail';

/** The number of users whose state is tied to the alarm. */
export function respondersTiedTo(alarm: Alarm, users: readonly UserState[] | null | undefined): number {
  return (users ?? []).filter((user) => user?.AssociatedAlarmId === alarm.AlarmID).length;
}

/** The heading: the address, or "Address Unknown" without one. */
export function alarmHeading(alarm: Alarm): string {
  return alarmTextOf(alarm.Address) || 'Address Unknown';
}

export interface AlarmItemParts {
  id: string;
  className: string;
  alarmId: number;
  heading: string;
  text: string;
  count: number;
  countLabel: string;
  /** What a tap on the alarm's texts does; without it the texts are not a control. */
  open?: () => void;
}

/**
 * The alarm item of the summary and the detail: the texts (one button when a
 * tap leads somewhere) beside the count and the navigation button, so that no
 * control sits inside another.
 */
export function alarmItemTemplate(parts: AlarmItemParts): TemplateResult {
  const navigate = () => launchNav(parts.alarmId);
  const texts = html`<span class="alarm-address" role="heading" aria-level="2">${parts.heading.toLocaleUpperCase()}</span>
    <span class="alarm-summary">${parts.text.toLocaleUpperCase()}</span>`;
  return html`<div id=${parts.id} class="alarmSummaryItem ${parts.className}">
    ${parts.open
      ? html`<button type="button" class="alarm-label alarm-open" @click=${parts.open}>${texts}</button>`
      : html`<div class="alarm-label">${texts}</div>`}
    <div class="alarm-actions">
      <ion-badge class="alarm-count" aria-label=${parts.countLabel}>${parts.count}</ion-badge>
      <button type="button" class="launchnav" data-alarmid=${parts.alarmId} aria-label="map" @click=${navigate}>
        <ion-icon name="navigate" aria-hidden="true"></ion-icon>
      </button>
    </div>
  </div>`;
}

/** Replaces the list's rows with the alarm item; only a member with ShowDetail can tap through to the detail. */
export function renderAlarmItem(list: HTMLElement, alarm: Alarm, count: number, showDetail: boolean): void {
  const id = alarm.AlarmID;
  render(
    alarmItemTemplate({
      id: 'alarmSummaryItem',
      className: '',
      alarmId: id,
      heading: alarmHeading(alarm),
      text: formatAlarmSummary(alarm, null, false),
      count,
      countLabel: 'Responders',
      open: showDetail ? () => openAlarmDetail(id) : undefined,
    }),
    list,
  );
}

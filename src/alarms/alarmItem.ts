// The one alarm item of the summary screen: address and text in capitals,
// large enough to read at arm's length, the number of responders tied to
// the alarm, and the button that starts navigation to it.

import { html, nothing, render } from 'lit-html';
import { launchNav } from '../map/navigation';
import type { Alarm, UserState } from '../service/records';
import { formatAlarmSummary } from './alarmText';
import { openAlarmDetail } from '../shell/alarmDetail';

/** The number of users whose state is tied to the alarm. */
export function respondersTiedTo(alarm: Alarm, users: readonly UserState[] | null | undefined): number {
  return (users ?? []).filter((user) => user?.AssociatedAlarmId === alarm.AlarmID).length;
}

/** The heading: the address, or "Address Unknown" without one. */
export function alarmHeading(alarm: Alarm): string {
  return alarm.Address ? alarm.Address : 'Address Unknown';
}

/** Replaces the list's rows with the alarm item; only a member with ShowDetail can tap through to the detail. */
export function renderAlarmItem(list: HTMLElement, alarm: Alarm, count: number, showDetail: boolean): void {
  const id = alarm.AlarmID;
  const openDetail = showDetail ? () => openAlarmDetail(id) : undefined;
  const navigate = (event: Event) => {
    // The button sits on the item: its tap must not also open the detail.
    event.stopPropagation();
    launchNav(id);
  };
  render(
    html`<ion-item
      id="alarmSummaryItem"
      class="alarmSummaryItem"
      lines="none"
      detail="false"
      ?button=${showDetail}
      @click=${openDetail ?? nothing}
    >
      <ion-label class="alarm-label">
        <h2 class="alarm-address">${alarmHeading(alarm).toLocaleUpperCase()}</h2>
        <p class="alarm-summary">${formatAlarmSummary(alarm, null, false).toLocaleUpperCase()}</p>
      </ion-label>
      <div slot="end" class="alarm-actions">
        <ion-badge class="alarm-count" aria-label="Responders">${count}</ion-badge>
        <button type="button" class="launchnav" data-alarmid=${id} aria-label="map" @click=${navigate}>
          <ion-icon name="navigate" aria-hidden="true"></ion-icon>
        </button>
      </div>
    </ion-item>`,
    list,
  );
}

// Preplans: the documents a department keeps about a building, attached to
// map objects near an alarm. This file holds the preplan row that the summary
// screen's close-preplan list and the preplan screen show, and the alarm
// whose preplans the preplan screen lists.

import { html, nothing, render } from 'lit-html';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import type { MapObject } from '../service/records';
import {
  addressAlertIcons,
  hydrantIcons,
  iconAddress,
  iconTablesEmpty,
  polygonIcons,
  preplanIcons,
  setupIcons,
  type IconRow,
  type PolygonRow,
} from './icons';
import { myClick } from './navigation';

let storedAlarmId = 0;
let infoIconAdded = false;

/** Stores the alarm whose preplans the preplan screen lists. */
export function setPreplanAlarm(alarmId: number): void {
  storedAlarmId = alarmId;
}

export function preplanAlarm(): number {
  return storedAlarmId;
}

// The preplan list reads type 4 from the hydrant table, not the location table the map uses.
function preplanIconRow(preplan: MapObject): IconRow | PolygonRow | undefined {
  const sub = preplan.MapObjectSubType;
  switch (preplan.MapObjectType) {
    case 2:
    case 6:
      return preplanIcons[sub];
    case 3:
      return addressAlertIcons[sub];
    case 5:
      return polygonIcons[sub];
    default:
      return hydrantIcons[sub];
  }
}

/** The row's image file: the large image where the row has one, else its image; empty for none. */
export function preplanImageFile(preplan: MapObject): string {
  const row = preplanIconRow(preplan);
  if (!row) return '';
  if (row.largeImage) return row.largeImage;
  return 'image' in row ? row.image : '';
}

/** House number and street with a blank between, the unit glued on after the street. */
export function preplanAddress(preplan: MapObject): string {
  const house = preplan.HouseNumber ?? '';
  return (house ? house + ' ' : '') + (preplan.StreetName ?? '') + (preplan.Unit ?? '');
}

/** Whole metres, halves rounded up, then "M". */
export function preplanDistanceText(distance: number | undefined): string {
  return `${Math.round(distance ?? 0)}M`;
}

/** The summary, then (unless only the summary is asked for) the non-empty comments, one per line. */
export function preplanText(preplan: MapObject, summaryOnly: boolean): string {
  const items = [preplan.Summary];
  if (!summaryOnly) items.push(preplan.Comment1, preplan.Comment2, preplan.Comment3, preplan.Comment4);
  return items.filter((item): item is string => typeof item === 'string' && item !== '').join('\n');
}

/**
 * A preplan document's address: "http://" before an address without a scheme.
 * An address that already carries one is kept, so that it is not spoiled
 * into "http://https://…".
 */
export function preplanDocumentAddress(url: string): string {
  return /^https?:\/\//i.test(url) ? url : 'http://' + url;
}

/** One preplan as a list row; with a document address, a tap on the row opens it. */
export function buildPreplanBlock(preplan: MapObject, summaryOnly: boolean): HTMLElement {
  if (iconTablesEmpty()) setupIcons();
  if (!infoIconAdded) {
    // The info mark is not among the icons the shell registers.
    addIcons({ 'information-circle': informationCircle });
    infoIconAdded = true;
  }
  const image = preplanImageFile(preplan);
  const text = preplanText(preplan, summaryOnly);
  const url = preplan.Url ?? '';
  const open = url ? () => myClick(preplanDocumentAddress(url)) : undefined;
  const holder = document.createElement('div');
  render(
    html`<ion-item class="preplan-row" lines="full" ?button=${open !== undefined} detail="false" @click=${open ?? nothing}>
      ${image
        ? html`<img
            slot="start"
            class="preplan-image"
            alt=""
            src=${iconAddress(image)}
            @error=${(event: Event) => ((event.target as HTMLElement).hidden = true)}
          />`
        : nothing}
      <ion-label class="preplan-label">
        <h2 class="preplan-address">${preplanAddress(preplan).toLocaleUpperCase()}</h2>
        ${text ? html`<p class="preplan-text">${text}</p>` : nothing}
      </ion-label>
      <ion-badge slot="end" class="preplan-distance">${preplanDistanceText(preplan.Distance)}</ion-badge>
      ${open
        ? html`<ion-icon slot="end" class="preplan-info" name="information-circle" aria-label="Open the preplan"></ion-icon>`
        : nothing}
    </ion-item>`,
    holder,
  );
  return holder.querySelector<HTMLElement>('.preplan-row') as HTMLElement;
}

/** For a new start: no preplan alarm, the info icon not yet added. */
export function resetPreplans(): void {
  storedAlarmId = 0;
  infoIconAdded = false;
}

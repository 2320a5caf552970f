// The row of buttons over the map: the map options, "GO" (navigate to what
// was tapped last) and "PREPLAN" (its preplan document), and the "EDIT
// OBJECT" entry of the map options. One row exists; it moves with the map
// view from container to container. Each button remembers the map object it
// was shown for, so that closing another object's info window leaves it be.

import { html, render } from 'lit-html';
import { changePage } from '../shell/screens';
import { doNav, openPreplanDocument } from './navigation';

/** Where "GO" leads: an address for the navigation app and the point itself. */
export interface MapDestination {
  Address: string;
  Latitude: number;
  Longitude: number;
}

interface Remembered {
  shown: boolean;
  objectId: number | null;
}

const go: Remembered & { destination: MapDestination | null } = { shown: false, objectId: null, destination: null };
const preplan: Remembered & { address: string } = { shown: false, objectId: null, address: '' };
const edit: Remembered = { shown: false, objectId: null };
let addDestination: MapDestination | null = null;
let row: HTMLElement | null = null;
let removePin: () => void = () => undefined;

function buttonRow(): HTMLElement {
  if (row) return row;
  row = document.createElement('div');
  row.className = 'map-buttons';
  render(
    html`<ion-button class="map-options-button" fill="solid" color="light" aria-label="Map options" @click=${() => changePage('mapOptionsPage')}>
        <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
      </ion-button>
      <div id="mapObjectNavigateContainer" hidden>
        <ion-button id="mapObjectNavigate" class="mapObjectNavigate" color="primary" @click=${goTap}>
          <ion-icon slot="start" name="location" aria-hidden="true"></ion-icon>GO
        </ion-button>
      </div>
      <div id="mapObjectPreplanContainer" hidden>
        <ion-button id="mapObjectPreplan" class="mapObjectPreplan" color="light" @click=${preplanTap}>
          <ion-icon slot="start" name="chatbox-ellipses" aria-hidden="true"></ion-icon>PREPLAN
        </ion-button>
      </div>`,
    row,
  );
  sync();
  return row;
}

/** Puts the one button row over a map container. */
export function placeMapButtons(container: HTMLElement): void {
  const buttons = buttonRow();
  if (buttons.parentElement !== container) container.append(buttons);
}

/** What a tap on "GO" removes first: the long-press pin. */
export function setPinRemover(remove: () => void): void {
  removePin = remove;
}

function setHidden(id: string, hidden: boolean): void {
  const element = row?.querySelector<HTMLElement>(`#${id}`) ?? document.getElementById(id);
  if (element) element.hidden = hidden;
}

function sync(): void {
  setHidden('mapObjectNavigateContainer', !go.shown);
  setHidden('mapObjectPreplanContainer', !preplan.shown);
  setHidden('mapObjectEditContainer', !edit.shown);
}

export function showGo(destination: MapDestination, objectId: number | null = null): void {
  go.destination = destination;
  go.objectId = objectId;
  go.shown = true;
  sync();
}

export function hideGo(): void {
  go.shown = false;
  sync();
}

export function goDestination(): MapDestination | null {
  return go.destination;
}

export function goShown(): boolean {
  return go.shown;
}

/** PREPLAN for an object: shown with the object's document when it has one, else hidden. */
export function setPreplanFor(objectId: number, url: string | null | undefined): void {
  preplan.objectId = objectId;
  preplan.address = url ?? '';
  preplan.shown = preplan.address !== '';
  sync();
}

export function hidePreplan(): void {
  preplan.shown = false;
  sync();
}

export function preplanShown(): boolean {
  return preplan.shown;
}

export function preplanAddress(): string {
  return preplan.address;
}

/** "EDIT OBJECT" remembers the object and shows when the member may edit it. */
export function setEditFor(objectId: number, editable: boolean): void {
  edit.objectId = objectId;
  edit.shown = editable;
  sync();
}

export function hideEdit(): void {
  edit.shown = false;
  sync();
}

export function editObjectId(): number | null {
  return edit.objectId;
}

export function editShown(): boolean {
  return edit.shown;
}

/** An object's info window closed: each button shown for it hides. */
export function objectClosed(objectId: number): void {
  if (go.objectId === objectId) go.shown = false;
  if (preplan.objectId === objectId) preplan.shown = false;
  if (edit.objectId === objectId) edit.shown = false;
  sync();
}

/** The point a long press gave to "Add Map Object". */
export function setAddDestination(destination: MapDestination | null): void {
  addDestination = destination;
}

export function addObjectDestination(): MapDestination | null {
  return addDestination;
}

/** "GO": the pin goes, the navigation app opens for the destination, and GO hides. */
export function goTap(): void {
  removePin();
  if (go.destination) doNav(go.destination);
  hideGo();
}

/** "PREPLAN": the remembered document opens in the system browser. */
export function preplanTap(): void {
  if (preplan.address !== '') openPreplanDocument(preplan.address);
}

/** For a new start: every button hidden and nothing remembered; the row is made again. */
export function resetMapButtons(): void {
  Object.assign(go, { shown: false, objectId: null, destination: null });
  Object.assign(preplan, { shown: false, objectId: null, address: '' });
  Object.assign(edit, { shown: false, objectId: null });
  addDestination = null;
  row?.remove();
  row = null;
}

// The map options dialog: the map type, the map-editing entries (for members
// who may edit), which kinds of markers show, and the map position choices.

import { html, type TemplateResult } from 'lit-html';
import { addObjectTap, editObjectTap } from '../map/edit';
import { clearMapObjects } from '../map/mapObjects';
import { MARKER_BOXES, setMapTypeChoice, type MarkerKind } from '../map/mapScreen';
import { clearMarkers } from '../realtime/markers';
import { setComponentProperty } from '../shell/dom';
import { readKey, writeKey } from '../shell/keys';
import { goBack } from '../shell/screens';
import { app } from '../shell/state';

const MAP_TYPES = ['ROADMAP', 'SATELLITE', 'HYBRID', 'TERRAIN', 'NONE'] as const;

const BOX_LABELS: ReadonlyArray<readonly [MarkerKind, string]> = [
  ['apparatus', 'Apparatus'],
  ['responders', 'Responders'],
  ['hydrants', 'Hydrants'],
];

type Choice = HTMLElement & { value?: unknown; checked?: boolean };

function mapTypeChosen(event: Event): void {
  setMapTypeChoice(String((event.currentTarget as Choice).value ?? ''));
  goBack();
}

/** A show-on-map box changed: its state is stored, and a cleared box empties the map of its kind. */
export function markerBoxChanged(kind: MarkerKind, checked: boolean): void {
  writeKey(MARKER_BOXES[kind].key, checked ? 'true' : 'false');
  if (checked) return;
  if (kind === 'hydrants') clearMapObjects();
  else clearMarkers(app().currentPortal, kind === 'apparatus' ? 'apparatus' : 'people');
}

function box(kind: MarkerKind, label: string): TemplateResult {
  const changed = (event: Event) => markerBoxChanged(kind, (event.currentTarget as Choice).checked === true);
  return html`<ion-item>
    <ion-checkbox id=${MARKER_BOXES[kind].box} class="myMapObjects" justify="space-between" @ionChange=${changed}>${label}</ion-checkbox>
  </ion-item>`;
}

/** Ticks each box from its stored key (ticked when never chosen). */
export function setupMarkerBoxes(): void {
  for (const [kind] of BOX_LABELS) {
    const element = document.getElementById(MARKER_BOXES[kind].box) as Choice | null;
    if (element) setComponentProperty(element, 'checked', readKey(MARKER_BOXES[kind].key) !== 'false');
  }
}

export function mapOptionsContent(): TemplateResult {
  // Groups of rows under headings, not one list: the editing entries and the position choices sit in their own blocks.
  return html`<div class="map-options">
    <ion-item-divider><ion-label>Map Type</ion-label></ion-item-divider>
    <ion-item>
      <ion-select
        id="mapTypeSelect"
        label="Map Type"
        interface="action-sheet"
        .interfaceOptions=${{ header: 'Map Type' }}
        .value=${'ROADMAP'}
        @ionChange=${mapTypeChosen}
      >
        ${MAP_TYPES.map((type) => html`<ion-select-option value=${type}>${type}</ion-select-option>`)}
      </ion-select>
    </ion-item>
    <div class="displayEditMapOptions" hidden>
      <ion-item-divider><ion-label>Map Editing</ion-label></ion-item-divider>
      <div id="mapObjectEditContainer" hidden>
        <ion-item button detail="false" class="mapObjectEdit" @click=${editObjectTap}>
          <ion-icon slot="start" name="create" aria-hidden="true"></ion-icon>
          <ion-label>EDIT OBJECT</ion-label>
        </ion-item>
      </div>
      <ion-item button detail="false" class="mapObjectAdd" @click=${addObjectTap}>
        <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>
        <ion-label>Add Map Object</ion-label>
      </ion-item>
    </div>
    <ion-item-divider><ion-label>Show on Map</ion-label></ion-item-divider>
    ${BOX_LABELS.map(([kind, label]) => box(kind, label))}
    <ion-item-divider><ion-label>Map Position</ion-label></ion-item-divider>
    <div id="fsMapCenter"></div>
  </div>`;
}

// The edit screen's form: the position with its capture button, the type,
// sub type, visibility and label choices, the texts, and SAVE, CANCEL and
// DELETE; the fields as the editing code reads and writes them, and the
// marking of the required fields.

import { html, render, type TemplateResult } from 'lit-html';
import type { KeyValue } from '../service/records';
import { byId } from '../shell/dom';
import { renderWhole } from '../shell/renderText';
import './edit.css';

/** The label choice: the object field whose text a marker carries, or none. */
export const LABEL_CHOICES: ReadonlyArray<readonly [value: string, shown: string]> = [
  ['', '--None--'],
  ['housenumber', 'House Number'],
  ['summary', 'Summary'],
  ['comment1', 'Comment1'],
  ['comment2', 'Comment2'],
  ['comment3', 'Comment3'],
  ['comment4', 'Comment4'],
];

export interface EditActions {
  capture(): void;
  save(): void;
  cancel(): void;
  remove(): void;
  typeChosen(typeKey: string): void;
  /** A field's text changed. */
  edited(field: HTMLElement): void;
}

const TEXT_FIELDS = [
  ['hydrantsummary', 'Summary'],
  ['hydrantcomment1', 'Comment 1'],
  ['hydrantcomment2', 'Comment 2'],
  ['hydrantcomment3', 'Comment 3'],
  ['hydrantcomment4', 'Comment 4'],
] as const;

function positionField(id: string, placeholder: string): TemplateResult {
  return html`<label class="edit-cell">
    <span class="edit-caption">${placeholder}</span>
    <input id=${id} name=${id} class="edit-field" type="text" inputmode="decimal" autocomplete="off" spellcheck="false" placeholder=${placeholder} />
  </label>`;
}

function choice(id: string, caption: string, changed?: (event: Event) => void): TemplateResult {
  return html`<label class="edit-caption" for=${id}>${caption}</label>
    <select id=${id} name=${id} class="edit-field" @change=${changed}></select>`;
}

export function editMapObjectContent(actions: EditActions): TemplateResult {
  const submitted = (event: Event) => {
    event.preventDefault();
    actions.save();
  };
  const typeChanged = (event: Event) => actions.typeChosen((event.currentTarget as HTMLSelectElement).value);
  const input = (event: Event) => actions.edited(event.target as HTMLElement);
  return html`<form id="editMapObjectForm" class="edit-form" novalidate autocomplete="off" @submit=${submitted} @input=${input}>
    <fieldset class="edit-position">
      <legend class="edit-caption">Position</legend>
      <div class="edit-row">
        ${positionField('hydrantlatitude', 'Latitude')} ${positionField('hydrantlongitude', 'Longitude')} ${positionField('hydrantAccuracy', 'Accuracy')}
      </div>
      <ion-button id="captureHydrant" class="edit-capture" expand="block" fill="outline" @click=${() => actions.capture()}>${captureLabel(false)}</ion-button>
    </fieldset>
    ${choice('mapObjectTypeSelect', 'Type', typeChanged)} ${choice('mapObjectSubTypeSelect', 'Sub Type')}
    ${choice('mapObjectVisibilitySelect', 'Visibility')}
    <label class="edit-caption" for="mapObjectLabelLocation">Label</label>
    <select id="mapObjectLabelLocation" name="mapObjectLabelLocation" class="edit-field">
      ${LABEL_CHOICES.map(([value, shown]) => html`<option value=${value}>${shown}</option>`)}
    </select>
    ${TEXT_FIELDS.map(
      ([id, placeholder]) => html`<label class="edit-caption" for=${id}>${placeholder}</label>
        <input id=${id} name=${id} class="edit-field" type="text" autocomplete="off" placeholder=${placeholder} />`,
    )}
    <div class="edit-buttons">
      <ion-button id="hydrantsave" color="primary" @click=${() => actions.save()}>SAVE</ion-button>
      <ion-button id="hydrantcancel" fill="outline" @click=${() => actions.cancel()}>CANCEL</ion-button>
      <ion-button id="hydrantdelete" color="danger" fill="outline" @click=${() => actions.remove()}>
        <ion-icon slot="start" name="trash" aria-hidden="true"></ion-icon>DELETE
      </ion-button>
    </div>
  </form>`;
}

function captureLabel(running: boolean): TemplateResult {
  return html`<ion-icon slot="start" name=${running ? 'lock-closed' : 'locate'} aria-hidden="true"></ion-icon>${running ? 'LOCK' : 'CAPTURE'}`;
}

/** The capture button reads "LOCK" while a capture runs and "CAPTURE" otherwise. */
export function showCaptureRunning(running: boolean): void {
  const button = byId('captureHydrant');
  if (!button) return;
  renderWhole(captureLabel(running), button);
  button.classList.toggle('edit-capturing', running);
}

export interface EditFields {
  latitude: HTMLInputElement;
  longitude: HTMLInputElement;
  accuracy: HTMLInputElement;
  type: HTMLSelectElement;
  subType: HTMLSelectElement;
  visibility: HTMLSelectElement;
  label: HTMLSelectElement;
  summary: HTMLInputElement;
  comments: [HTMLInputElement, HTMLInputElement, HTMLInputElement, HTMLInputElement];
  remove: HTMLElement;
}

/** The form's fields, or none while the form is not drawn. */
export function editFields(): EditFields | null {
  const get = <T extends HTMLElement>(id: string) => byId<T>(id);
  const fields = {
    latitude: get<HTMLInputElement>('hydrantlatitude'),
    longitude: get<HTMLInputElement>('hydrantlongitude'),
    accuracy: get<HTMLInputElement>('hydrantAccuracy'),
    type: get<HTMLSelectElement>('mapObjectTypeSelect'),
    subType: get<HTMLSelectElement>('mapObjectSubTypeSelect'),
    visibility: get<HTMLSelectElement>('mapObjectVisibilitySelect'),
    label: get<HTMLSelectElement>('mapObjectLabelLocation'),
    summary: get<HTMLInputElement>('hydrantsummary'),
    remove: get('hydrantdelete'),
  };
  const comments = [1, 2, 3, 4].map((n) => get<HTMLInputElement>(`hydrantcomment${n}`));
  if (Object.values(fields).some((field) => field === null) || comments.some((field) => field === null)) return null;
  return { ...(fields as Omit<EditFields, 'comments'>), comments: comments as EditFields['comments'] };
}

/** Every text field of the form: the position, the accuracy, the summary and the comments. */
export function textFields(fields: EditFields): HTMLInputElement[] {
  return [fields.latitude, fields.longitude, fields.accuracy, fields.summary, ...fields.comments];
}

/**
 * A select's options, one per key and value in list order, and the option
 * with the chosen key chosen; none is chosen when no option has that key.
 */
export function fillChoices(select: HTMLSelectElement, entries: readonly KeyValue[], chosen: number): void {
  render(
    html`${entries.map((entry) => html`<option value=${String(entry.key)}>${String(entry.value ?? '')}</option>`)}`,
    select,
  );
  chooseValue(select, chosen);
}

/** Chooses the option with that value; with none of it, the select has no choice. */
export function chooseValue(select: HTMLSelectElement, value: unknown): void {
  const text = value === null || value === undefined ? '' : String(value);
  const index = [...select.options].findIndex((option) => option.value === text);
  select.selectedIndex = index;
}

/** A select's chosen value, or null when it has no choice. */
export function chosenValue(select: HTMLSelectElement): string | null {
  return select.selectedIndex < 0 ? null : select.value;
}

/** A field that fails shows red with a red border, one that passes green; no message text. */
export function markField(field: HTMLElement, passes: boolean): void {
  field.classList.toggle('edit-invalid', !passes);
  field.classList.toggle('edit-valid', passes);
  field.setAttribute('aria-invalid', passes ? 'false' : 'true');
}

export function isMarked(field: HTMLElement): boolean {
  return field.classList.contains('edit-invalid') || field.classList.contains('edit-valid');
}

export function unmarkField(field: HTMLElement): void {
  field.classList.remove('edit-invalid', 'edit-valid');
  field.removeAttribute('aria-invalid');
}

// The schedule's two lists as templates: the events with the start-date field
// and the search field (shiftpagelist), and one event's details with its
// sign-ups and buttons (eventdetaillist). Every text from the service is
// rendered as text; the description arrives here already made plain.

import { html, nothing, type TemplateResult } from 'lit-html';

export type ShiftColour = 'registered' | 'full' | 'plain';

export interface ShiftRow {
  eventId: number;
  name: string;
  /** The count bubble, or none when sign-up is off. */
  bubble: string | null;
  colour: ShiftColour;
}

export interface ShiftListView {
  /** The chosen start day as the member reads it, or none. */
  startDay: string | null;
  /** The events to list; a line of text instead when there are none to show. */
  rows: readonly ShiftRow[] | string;
  search: string;
  chooseStartDate(): void;
  searchFor(text: string): void;
  open(position: number): void;
}

export interface SignupLine {
  name: string;
  qualifications: string;
}

export interface EventDetailsView {
  name: string;
  bubble: string | null;
  description: string;
  /** The sign-ups, or one line of text in their place. */
  signups: readonly SignupLine[] | string;
  /** The register button's label, or none when it is hidden. */
  registerLabel: string | null;
  done(): void;
  register(): void;
}

export const SEARCH_PLACEHOLDER = 'Search Shifts...';

/** A row's text for the search: its name and its count. */
export function rowText(row: ShiftRow): string {
  return row.bubble === null ? row.name : `${row.name} ${row.bubble}`;
}

function matches(row: ShiftRow, search: string): boolean {
  return search === '' || rowText(row).toLowerCase().includes(search.toLowerCase());
}

function note(text: string): TemplateResult {
  return html`<ion-item class="schedule-note" lines="none"><ion-label class="ion-text-wrap">${text}</ion-label></ion-item>`;
}

function shiftRow(row: ShiftRow, position: number, view: ShiftListView): TemplateResult {
  return html`<ion-item
    class="shift-row shift-${row.colour}"
    data-eventid=${String(row.eventId)}
    lines="full"
    detail="false"
    button
    ?hidden=${!matches(row, view.search)}
    @click=${() => view.open(position)}
  >
    <ion-label class="ion-text-wrap">${row.name}</ion-label>
    ${row.bubble === null ? nothing : html`<ion-badge slot="end" class="shift-count" aria-label=${`Signed up: ${row.bubble}`}>${row.bubble}</ion-badge>`}
  </ion-item>`;
}

export function shiftListTemplate(view: ShiftListView): TemplateResult {
  const onInput = (event: Event) => view.searchFor((event.target as HTMLInputElement).value);
  return html`<div class="schedule-tools">
      <button id="mydate" type="button" class="schedule-date" @click=${view.chooseStartDate}>
        <span class="schedule-date-label">Start date:</span> ${view.startDay ?? 'choose one'}
      </button>
      <input class="schedule-search" type="search" placeholder=${SEARCH_PLACEHOLDER} aria-label="Search shifts" @input=${onInput} />
    </div>
    ${typeof view.rows === 'string' ? note(view.rows) : view.rows.map((row, position) => shiftRow(row, position, view))}`;
}

export function eventDetailsTemplate(view: EventDetailsView): TemplateResult {
  const signups =
    typeof view.signups === 'string'
      ? note(view.signups)
      : view.signups.map(
          (signup) => html`<ion-item class="event-signup" lines="full">
            <ion-label class="ion-text-wrap">${signup.name}</ion-label>
            <ion-note slot="end" class="event-qualifications">${signup.qualifications}</ion-note>
          </ion-item>`,
        );
  return html`<ion-item-divider class="event-heading">
      <ion-label class="ion-text-wrap"><h2 class="event-name">${view.name}</h2></ion-label>
      ${view.bubble === null ? nothing : html`<ion-badge slot="end" class="event-count" aria-label=${`Signed up: ${view.bubble}`}>${view.bubble}</ion-badge>`}
    </ion-item-divider>
    ${view.description === '' ? nothing : html`<ion-item-divider class="event-description"><ion-label class="ion-text-wrap">${view.description}</ion-label></ion-item-divider>`}
    ${signups}
    <div class="event-buttons">
      <ion-button id="scheduledone" fill="outline" @click=${view.done}>Done</ion-button>
      <ion-button id="scheduleregister" ?hidden=${view.registerLabel === null} @click=${view.register}>${view.registerLabel ?? ''}</ion-button>
    </div>`;
}

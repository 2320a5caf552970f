// Drawing the responder list. The tick redraws it every 1500 ms from the
// data; rows are keyed, so a row whose content did not change keeps its DOM
// node and a running countdown only has its text replaced.

import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { errorText } from '../shell/failure';
import { renderWhole } from '../shell/renderText';
import { platform } from '../platform';
import { liveDataFor } from '../service/liveData';
import { currentEntry, relatedPortals } from '../shell/current';
import type { Alarm } from '../service/records';
import { memberSettings } from '../shell/settings';
import { app } from '../shell/state';
import { getResponderList, type DividerRow, type ResponderRow, type UserRow } from './responders';

function dividerTemplate(row: DividerRow): TemplateResult {
  return html`<ion-item-divider class="responder-divider divider-${row.level}">
    <ion-label class="divider-title">${row.title}</ion-label>
    ${row.note ? html`<ion-note slot="end" class="divider-note">${row.note}</ion-note>` : nothing}
  </ion-item-divider>`;
}

function userTemplate(row: UserRow): TemplateResult {
  return html`<ion-item class="responder-row" lines="full">
    <div class="responder-body">
      <div class="responder-cells">
        <span class="responder-name">${row.name}</span>
        <span class="responder-quals">${row.qualifications}</span>
        ${row.time === null ? nothing : html`<span class="responder-time time-${row.timeKind}">${row.time}</span>`}
      </div>
      ${row.comment ? html`<div class="responder-comment">${row.comment}</div>` : nothing}
    </div>
  </ion-item>`;
}

export function responderRowTemplate(row: ResponderRow): TemplateResult {
  return row.kind === 'divider' ? dividerTemplate(row) : userTemplate(row);
}

/** More than a tall phone shows at once: what a list's first drawing holds when its rows are many. */
export const FIRST_DRAWING_ROWS = 24;
/** How many rows each later turn of a first drawing adds, so that the screen stays responsive meanwhile. */
export const LATER_DRAWING_ROWS = 200;

// Lists whose first drawing is still under way, each with the rows it is to show.
const waiting = new WeakMap<HTMLElement, readonly ResponderRow[]>();

function draw(container: HTMLElement, rows: readonly ResponderRow[]): void {
  renderWhole(repeat(rows, (row) => row.key, responderRowTemplate), container);
}

/**
 * Replaces a list's rows with these, re-using the DOM of every row whose key
 * it already shows. A list drawn for the first time with many rows shows its
 * head at once and, once that has been painted, the rest a few hundred rows
 * per turn, so that a long list holds back neither the screen nor the
 * member's taps; a drawing that comes meanwhile takes the place of the rows
 * still to come and goes on from as far as the list has got.
 */
export function renderResponderRows(container: HTMLElement, rows: readonly ResponderRow[]): void {
  const pending = waiting.has(container);
  const first = pending || container.querySelector('.responder-row, .responder-divider') === null;
  if (!first || rows.length <= FIRST_DRAWING_ROWS) {
    waiting.delete(container);
    draw(container, rows);
    return;
  }
  const shown = pending ? Math.max(FIRST_DRAWING_ROWS, container.querySelectorAll(':scope > .responder-row, :scope > .responder-divider').length) : FIRST_DRAWING_ROWS;
  draw(container, rows.slice(0, shown));
  waiting.set(container, rows);
  if (!pending) afterPaint(() => drawMore(container, shown));
}

function drawMore(container: HTMLElement, shown: number): void {
  const rows = waiting.get(container);
  if (!rows) return;
  const next = shown + LATER_DRAWING_ROWS;
  try {
    draw(container, rows.slice(0, next));
  } catch (error) {
    waiting.delete(container);
    platform().log.log('responder list', errorText(error));
    return;
  }
  if (next >= rows.length) waiting.delete(container);
  else platform().clock.setTimeout(() => drawMore(container, next), 0);
}

/** Runs once the next frame has been painted (at the next turn where frames are not drawn). */
function afterPaint(run: () => void): void {
  const { clock } = platform();
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState === 'visible') {
    requestAnimationFrame(() => clock.setTimeout(run, 0));
  } else {
    clock.setTimeout(run, 0);
  }
}

/**
 * The current portal's responders as primary, then, when asked for and the
 * setting is on, a block per related portal that has live data (only its
 * broadcasting states, no block when empty). A failure among the related
 * portals leaves them out and keeps the portal's own list.
 */
export function currentResponderRows(filter: Alarm | null, withRelated: boolean): ResponderRow[] {
  const state = app();
  const entry = currentEntry();
  const data = liveDataFor(state.currentPortal);
  if (!entry || !data) throw new Error(`no live data for portal ${state.currentPortal}`);
  const rows = getResponderList(data.UserStateList, entry.PortalData, true, filter);
  if (!withRelated || !memberSettings().showRelated) return rows;
  try {
    for (const related of relatedPortals(entry)) {
      const relatedData = liveDataFor(related.PortalId);
      if (!relatedData) continue;
      rows.push(...getResponderList(relatedData.UserStateList, related, false, null));
    }
  } catch (error) {
    platform().log.log('related portals', errorText(error));
  }
  return rows;
}

// The recipients selector of the two send forms: everyone (-1), the portal's
// message groups, and its states (as negated state ids), as check boxes under
// one fieldset. Choosing everyone and anyone else at once makes no sense to
// the service, so one of the two gives way after every change.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { MessageGroup, StateDefinition } from '../service/records';
import { currentEntry } from '../shell/current';
import { byId } from '../shell/dom';

export type RecipientSelector = 'messageGroup' | 'alarmGroup';

export const EVERYONE = '-1';
export const PLACEHOLDER = 'Select Recipients';

interface Choice {
  value: string;
  label: string;
}

/** Where a form's selector is drawn; the selector itself carries the form's selector id. */
export function selectorHolderId(selector: RecipientSelector): string {
  return selector + 'Holder';
}

function selectorOf(selector: RecipientSelector): HTMLFieldSetElement | null {
  return byId<HTMLFieldSetElement>(selector);
}

function boxesOf(fieldset: HTMLFieldSetElement): HTMLInputElement[] {
  return [...fieldset.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
}

function chosenLabels(fieldset: HTMLFieldSetElement): string[] {
  return boxesOf(fieldset)
    .filter((box) => box.checked)
    .map((box) => box.dataset.label ?? box.value);
}

function summaryText(fieldset: HTMLFieldSetElement): string {
  const labels = chosenLabels(fieldset);
  return labels.length === 0 ? PLACEHOLDER : labels.join(', ');
}

function showSummary(fieldset: HTMLFieldSetElement): void {
  const line = fieldset.querySelector<HTMLElement>('.recipients-summary');
  if (line) render(html`${summaryText(fieldset)}`, line);
}

/** Remembers whether everyone is chosen now: the next change is judged against it. */
function noteEveryone(fieldset: HTMLFieldSetElement): void {
  const everyone = boxesOf(fieldset).find((box) => box.value === EVERYONE);
  fieldset.dataset.everyoneBefore = everyone?.checked ? 'true' : 'false';
}

/**
 * After a change with everyone and someone else chosen: when everyone was
 * chosen before, the member has just picked someone specific and everyone
 * goes; otherwise the member has just picked everyone and the rest goes.
 */
function applyEveryoneRule(fieldset: HTMLFieldSetElement): void {
  const boxes = boxesOf(fieldset);
  const everyone = boxes.find((box) => box.value === EVERYONE);
  const others = boxes.filter((box) => box !== everyone);
  if (everyone?.checked && others.some((box) => box.checked)) {
    if (fieldset.dataset.everyoneBefore === 'true') everyone.checked = false;
    else for (const box of others) box.checked = false;
  }
  noteEveryone(fieldset);
  showSummary(fieldset);
}

function choiceRow(choice: Choice, preselected: string): TemplateResult {
  return html`<label class="recipient-choice">
    <input type="checkbox" .value=${choice.value} data-label=${choice.label} .checked=${live(choice.value === preselected)} />
    <span>${choice.label}</span>
  </label>`;
}

function part(heading: string, choices: Choice[], preselected: string): TemplateResult | typeof nothing {
  if (choices.length === 0) return nothing;
  return html`<fieldset class="recipient-part">
    <legend>${heading}</legend>
    ${choices.map((choice) => choiceRow(choice, preselected))}
  </fieldset>`;
}

function selectorTemplate(
  selector: RecipientSelector,
  everyoneLabel: string,
  groups: readonly MessageGroup[],
  states: readonly StateDefinition[],
  preselected: string,
): TemplateResult {
  const groupChoices = groups.map((group) => ({ value: String(group.Value), label: group.Name }));
  // A state chosen as recipient goes to the service as its negated id.
  const stateChoices = states.map((state) => ({ value: String(-state.StateID), label: state.StateName }));
  const onChange = (event: Event) => applyEveryoneRule(event.currentTarget as HTMLFieldSetElement);
  return html`<fieldset id=${selector} class="recipients" @change=${onChange}>
    <legend>Recipients</legend>
    <p class="recipients-summary" aria-live="polite"></p>
    ${choiceRow({ value: EVERYONE, label: everyoneLabel }, preselected)}
    ${part('Group(s)', groupChoices, preselected)}
    ${part('State(s)', stateChoices, '')}
  </fieldset>`;
}

/**
 * Builds (or, with `build` false, removes) a form's recipients selector with
 * one value chosen. Building needs the portal's message group list: without
 * one nothing is built and the form keeps what it had.
 */
export function setupMessageGroups(
  build: boolean,
  groups: readonly MessageGroup[] | null | undefined,
  selector: RecipientSelector,
  everyoneLabel: string,
  preselected: number,
): void {
  const holder = byId(selectorHolderId(selector));
  if (!holder) return;
  if (!build) {
    render(nothing, holder);
    return;
  }
  if (!groups) return;
  const states = currentEntry()?.PortalData.States ?? [];
  render(selectorTemplate(selector, everyoneLabel, groups, states, String(preselected)), holder);
  const fieldset = selectorOf(selector);
  if (!fieldset) return;
  noteEveryone(fieldset);
  showSummary(fieldset);
}

/** Notes the choice as the form shows, so that the next change is judged against what the member saw. */
export function noteSelectorChoice(selector: RecipientSelector): void {
  const fieldset = selectorOf(selector);
  if (fieldset) noteEveryone(fieldset);
}

/** The chosen values joined with "," in the selector's order; -1 when nothing is chosen or the form has no selector. */
export function recipientsValue(selector: RecipientSelector): string {
  const fieldset = selectorOf(selector);
  const chosen = fieldset ? boxesOf(fieldset).filter((box) => box.checked).map((box) => box.value) : [];
  return chosen.length === 0 ? EVERYONE : chosen.join(',');
}

/** Chooses exactly the values of a recipients value again (a failed post puts its choice back). */
export function chooseRecipients(selector: RecipientSelector, value: string): void {
  const fieldset = selectorOf(selector);
  if (!fieldset) return;
  const wanted = new Set(value.split(','));
  for (const box of boxesOf(fieldset)) box.checked = wanted.has(box.value);
  noteEveryone(fieldset);
  showSummary(fieldset);
}

// The roster's three popups: the actions for one user (popupUserOptions), the
// presets that may be set for that user (userPresets) and the message form
// (sendUserMessagePopup). They stand once in the page and are only shown or
// hidden, so that a typed message stays in its field after a failed send. The
// roster screen owns what they show and what their buttons do.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Preset } from '../service/records';

export type RosterPopupId = 'popupUserOptions' | 'userPresets' | 'sendUserMessagePopup';

export interface RosterPopupsView {
  showing: RosterPopupId | null;
  /** The portal lets the member set states for others. */
  canSetStates: boolean;
  /** The selected user's presets; none when no user is selected. */
  presets: readonly Preset[];
  /** A message is on its way: "Send" waits for the answer. */
  busy: boolean;
  close(): void;
  chooseMessage(): void;
  choosePresets(): void;
  choosePreset(preset: Preset): void;
  send(): void;
}

const HOST_ID = 'rosterPopups';
const MESSAGE_FIELD = 'sendUserMessageBody';

let focused: RosterPopupId | null = null;

function host(): HTMLElement {
  let element = document.getElementById(HOST_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = HOST_ID;
    document.body.append(element);
  }
  return element;
}

function popup(id: RosterPopupId, title: string, view: RosterPopupsView, content: TemplateResult): TemplateResult {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') view.close();
  };
  return html`<div id=${id} class="roster-popup" role="dialog" aria-modal="true" aria-labelledby=${id + 'Title'} tabindex="-1" ?hidden=${view.showing !== id} @keydown=${onKey}>
    <div class="roster-popup-header">
      <h2 id=${id + 'Title'} class="roster-popup-title">${title}</h2>
      <ion-button class="roster-popup-close" fill="clear" @click=${view.close}>Close</ion-button>
    </div>
    ${content}
  </div>`;
}

function userOptionsPopup(view: RosterPopupsView): TemplateResult {
  return popup(
    'popupUserOptions',
    'Message',
    view,
    html`<p class="roster-popup-prompt">Choose an Action:</p>
      <div class="roster-popup-buttons">
        <ion-button id="userSendMessageButton" @click=${view.chooseMessage}>Send Message</ion-button>
        <ion-button id="userSetStateButton" ?disabled=${!view.canSetStates} @click=${view.choosePresets}>Select Preset</ion-button>
      </div>`,
  );
}

function presetItem(preset: Preset, view: RosterPopupsView): TemplateResult {
  return html`<ion-item class="roster-preset" button detail="false" data-menuid=${String(preset.MenuID)} @click=${() => view.choosePreset(preset)}>
    <ion-label class="roster-preset-label">${String(preset.Description ?? '')}</ion-label>
  </ion-item>`;
}

function presetsPopup(view: RosterPopupsView): TemplateResult {
  const items =
    view.presets.length > 0
      ? view.presets.map((preset) => presetItem(preset, view))
      : html`<ion-item class="roster-preset-none" lines="none"><ion-label class="roster-preset-label">No Presets</ion-label></ion-item>`;
  return popup('userPresets', 'Select Preset', view, html`<ion-list id="userpresetlist">${items}</ion-list>`);
}

function messagePopup(view: RosterPopupsView): TemplateResult {
  return popup(
    'sendUserMessagePopup',
    'Send Message',
    view,
    html`<label for=${MESSAGE_FIELD}>Message Text:</label>
      <textarea id=${MESSAGE_FIELD} rows="6"></textarea>
      <div class="roster-popup-buttons">
        <ion-button id="cancelUserMessage" fill="outline" @click=${view.close}>Cancel</ion-button>
        <ion-button id="sendUserMessage" ?disabled=${view.busy} @click=${view.send}>Send</ion-button>
      </div>`,
  );
}

/** Draws the popups as the view says, moving the focus into one that has just opened. */
export function drawRosterPopups(view: RosterPopupsView): void {
  const element = host();
  render(
    html`<div class="roster-popup-backdrop" ?hidden=${view.showing === null} @click=${view.close}></div>
      ${userOptionsPopup(view)}${view.showing === 'userPresets' ? presetsPopup(view) : nothing}${messagePopup(view)}`,
    element,
  );
  if (view.showing !== null && view.showing !== focused) element.querySelector<HTMLElement>(`#${view.showing}`)?.focus();
  focused = view.showing;
}

/** The message typed so far. */
export function userMessageText(): string {
  return document.querySelector<HTMLTextAreaElement>(`#${HOST_ID} #${MESSAGE_FIELD}`)?.value ?? '';
}

export function clearUserMessageText(): void {
  const field = document.querySelector<HTMLTextAreaElement>(`#${HOST_ID} #${MESSAGE_FIELD}`);
  if (field) field.value = '';
}

export function removeRosterPopups(): void {
  document.getElementById(HOST_ID)?.remove();
  focused = null;
}

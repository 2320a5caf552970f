// The two send forms' content and footers, and their fields as the posting
// code reads and writes them. The recipients selector is drawn into its
// holder later, when the portal's message groups are known.

import { html, type TemplateResult } from 'lit-html';
import { byId } from '../shell/dom';
import { selectorHolderId } from './sendRecipients';
import './send.css';

export const OVERRIDES = [
  { value: 'none', label: 'No Override' },
  { value: 'ForceSMS', label: 'Force SMS' },
  { value: 'ForceEmail', label: 'Force Email' },
] as const;

/** A delivery override as the form's choice holds it: one of the known values, else "none". */
export function overrideChoice(value: string | null | undefined): string {
  return OVERRIDES.some((override) => override.value === value) ? (value as string) : 'none';
}

export interface FormActions {
  cancel(): void;
  post(): void;
}

export function sendMessageContent(): TemplateResult {
  return html`<div class="send-form">
    <label for="selectOverride">Delivery:</label>
    <select id="selectOverride" class="send-field">
      ${OVERRIDES.map((override) => html`<option value=${override.value} ?selected=${override.value === 'none'}>${override.label}</option>`)}
    </select>
    <label for="messageBody">Message Text:</label>
    <textarea id="messageBody" class="send-field" rows="6"></textarea>
    <div id=${selectorHolderId('messageGroup')}></div>
  </div>`;
}

export function sendAlarmContent(): TemplateResult {
  return html`<div class="send-form">
    <label for="alarmAddress">Address:</label>
    <input id="alarmAddress" class="send-field" type="text" autocomplete="off" />
    <label for="alarmBody">Alarm Text:</label>
    <textarea id="alarmBody" class="send-field" rows="6"></textarea>
    <div id=${selectorHolderId('alarmGroup')}></div>
  </div>`;
}

/** "Cancel" also goes back through its "screen-back" class, after its own action. */
export function sendFormFooter(cancelId: string, postId: string, actions: FormActions): TemplateResult {
  return html`<ion-footer>
    <ion-toolbar>
      <div class="footer-buttons">
        <ion-button id=${cancelId} class="screen-back" fill="outline" @click=${() => actions.cancel()}>Cancel</ion-button>
        <ion-button id=${postId} color="primary" @click=${() => actions.post()}>Post</ion-button>
      </div>
    </ion-toolbar>
  </ion-footer>`;
}

export interface MessageFields {
  body: HTMLTextAreaElement;
  override: HTMLSelectElement;
}

export interface AlarmFields {
  address: HTMLInputElement;
  body: HTMLTextAreaElement;
}

/** The message form's fields, or none while the form is not drawn. */
export function messageFields(): MessageFields | null {
  const body = byId<HTMLTextAreaElement>('messageBody');
  const override = byId<HTMLSelectElement>('selectOverride');
  return body && override ? { body, override } : null;
}

export function alarmFields(): AlarmFields | null {
  const address = byId<HTMLInputElement>('alarmAddress');
  const body = byId<HTMLTextAreaElement>('alarmBody');
  return address && body ? { address, body } : null;
}

// ---- The one-tap rule of "Post" -----------------------------------------------------
// The button itself holds whether a post is under way, so that a new start
// (new screens) begins armed.

/** Takes the form's Post for one post; false while a post is already under way. */
export function takePost(postId: string): boolean {
  const button = byId(postId);
  if (!button) return true;
  if (button.hasAttribute('disabled')) return false;
  button.setAttribute('disabled', '');
  return true;
}

export function rearmPost(postId: string): void {
  byId(postId)?.removeAttribute('disabled');
}

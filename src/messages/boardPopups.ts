// The board's three popups: the opened message with its actions
// (popupStatus), the question before a deletion (popup_option) and the reply
// form (sendMessagePopup). They stand once in the page and are only shown or
// hidden, so that a reply's text stays in its field after a failed send. The
// board owns what they show and what their buttons do.

import { html, nothing, render, type TemplateResult } from 'lit-html';

export type PopupId = 'popupStatus' | 'popup_option' | 'sendMessagePopup';

export interface BoardPopupsView {
  showing: PopupId | null;
  /** The opened message's text, already made into text and links. */
  messageText: unknown;
  canReply: boolean;
  canReplyAll: boolean;
  /** Which reply the form is for. */
  replyAll: boolean;
  /** A deletion or a reply is under way: its button waits for the answer. */
  busy: boolean;
  close(): void;
  chooseDelete(): void;
  chooseReply(all: boolean): void;
  confirmDelete(): void;
  sendReply(): void;
}

const HOST_ID = 'boardPopups';
const REPLY_FIELD = 'replyMessageBody';

let focused: PopupId | null = null;

function host(): HTMLElement {
  let element = document.getElementById(HOST_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = HOST_ID;
    document.body.append(element);
  }
  return element;
}

function popup(id: PopupId, title: string, view: BoardPopupsView, content: TemplateResult, withClose: boolean): TemplateResult {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') view.close();
  };
  return html`<div id=${id} class="board-popup" role="dialog" aria-modal="true" aria-labelledby=${id + 'Title'} tabindex="-1" ?hidden=${view.showing !== id} @keydown=${onKey}>
    <div class="board-popup-header">
      <h2 id=${id + 'Title'} class="board-popup-title">${title}</h2>
      ${withClose ? html`<ion-button class="board-popup-close" fill="clear" @click=${view.close}>Close</ion-button>` : nothing}
    </div>
    ${content}
  </div>`;
}

function messagePopup(view: BoardPopupsView): TemplateResult {
  return popup(
    'popupStatus',
    'Message',
    view,
    html`<div class="board-popup-text">${view.messageText}</div>
      <p class="board-popup-prompt">Choose an Action:</p>
      <div class="board-popup-buttons">
        <ion-button id="deleteMessage" color="danger" @click=${view.chooseDelete}>Delete</ion-button>
        <ion-button id="replyMessage" ?disabled=${!view.canReply} @click=${() => view.chooseReply(false)}>Reply</ion-button>
        <ion-button id="replyAllMessage" ?disabled=${!view.canReplyAll} @click=${() => view.chooseReply(true)}>Reply All</ion-button>
      </div>`,
    true,
  );
}

function deletePopup(view: BoardPopupsView): TemplateResult {
  return popup(
    'popup_option',
    'Are you sure?',
    view,
    html`<p class="board-popup-text">This action will <strong>Delete</strong> the message.</p>
      <div class="board-popup-buttons">
        <ion-button id="cancelDelete" fill="outline" @click=${view.close}>Cancel</ion-button>
        <ion-button id="confirmDelete" color="danger" ?disabled=${view.busy} @click=${view.confirmDelete}>OK</ion-button>
      </div>`,
    false,
  );
}

function replyPopup(view: BoardPopupsView): TemplateResult {
  return popup(
    'sendMessagePopup',
    `${view.replyAll ? 'Reply ALL' : 'Reply'} to Message`,
    view,
    html`<label for=${REPLY_FIELD}>Message Text:</label>
      <textarea id=${REPLY_FIELD} rows="6"></textarea>
      <div class="board-popup-buttons">
        <ion-button id="cancelReply" fill="outline" @click=${view.close}>Cancel</ion-button>
        <ion-button id="sendReply" ?disabled=${view.busy} @click=${view.sendReply}>Send</ion-button>
      </div>`,
    true,
  );
}

/** Draws the popups as the view says, moving the focus into one that has just opened. */
export function drawBoardPopups(view: BoardPopupsView): void {
  const element = host();
  render(
    html`<div class="board-popup-backdrop" ?hidden=${view.showing === null} @click=${view.close}></div>
      ${messagePopup(view)}${deletePopup(view)}${replyPopup(view)}`,
    element,
  );
  if (view.showing !== null && view.showing !== focused) element.querySelector<HTMLElement>(`#${view.showing}`)?.focus();
  focused = view.showing;
}

/** The reply typed so far. */
export function replyText(): string {
  return document.querySelector<HTMLTextAreaElement>(`#${HOST_ID} #${REPLY_FIELD}`)?.value ?? '';
}

export function clearReplyText(): void {
  const field = document.querySelector<HTMLTextAreaElement>(`#${HOST_ID} #${REPLY_FIELD}`);
  if (field) field.value = '';
}

export function removeBoardPopups(): void {
  document.getElementById(HOST_ID)?.remove();
  focused = null;
}

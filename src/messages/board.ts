// The message board: the current portal's latest messages, fetched each time
// the board shows and each time live data arrives while it shows. A tap opens
// a message; from it the member deletes it, replies to its sender or to all
// its recipients. The opened message is held as the message itself, so that
// an action after a new fetch still reaches the message that was opened.

import { html, nothing, type TemplateResult } from 'lit-html';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import { getCurrentData } from '../service/liveData';
import type { PortalEntry } from '../service/records';
import { serviceGet } from '../service/request';
import { readServerTime, type ServerTime } from '../service/servertime';
import { currentEntry } from '../shell/current';
import { errorText } from '../shell/failure';
import { renderWhole } from '../shell/renderText';
import { app } from '../shell/state';
import { clearReplyText, drawBoardPopups, removeBoardPopups, replyText, type PopupId } from './boardPopups';
import { linkify } from './linkify';
import { emptyMessageText } from './send';
import './board.css';

/** One element of GetAllMessages' answer. */
export interface Message {
  ItemId: number;
  MessageSubject: string;
  MessageBody: string;
  MessageCreationDate: ServerTime;
  /** -1: sent by the system, not by a user. */
  FromUserId: number;
}

/** The sender of system messages. */
export const SYSTEM_SENDER = -1;

const PAGE_SIZE = 10;
/** Between one popup closing and the next opening. */
const POPUP_CHAIN_MS = 100;

interface Board {
  /** The last fetch's messages; null before the first fetch and after a failed one. */
  messages: Message[] | null;
  /** Survives a fetch that brings a list; a failed fetch takes it away. */
  opened: Message | null;
  showing: PopupId | null;
  replyAll: boolean;
  busy: boolean;
  chain: TimerHandle | null;
}

function freshBoard(): Board {
  return { messages: null, opened: null, showing: null, replyAll: false, busy: false, chain: null };
}

let board = freshBoard();

/** Back to the start: no messages, nothing opened, no popup. */
export function resetMessageBoard(): void {
  platform().clock.clearTimeout(board.chain);
  board = freshBoard();
  removeBoardPopups();
}

/** The opened message, or none. */
export function openedMessage(): Message | null {
  return board.opened;
}

/** The current portal's entry; the first one while none is chosen. */
function boardEntry(): PortalEntry | undefined {
  return currentEntry() ?? app().portalData?.[0];
}

// ---- Fetching --------------------------------------------------------------------------

/** The answer's messages (at most a page), or null when the answer is not a list. */
function messagesOf(answer: unknown): Message[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter((item): item is Message => typeof item === 'object' && item !== null).slice(0, PAGE_SIZE);
}

/** Fetches the current portal's messages and fills the list. */
export function onLoadMessagePage(): void {
  const { log } = platform();
  try {
    // The messages do not wait for the live data: both requests go out.
    if (!app().loggedin) getCurrentData();
    const entry = boardEntry();
    if (!entry) {
      log.log('onLoadMessagePage: no portal to fetch messages for');
      return;
    }
    if (entry.ShowDetail !== true) {
      renderList(html`${line('Not PIN Authenticated')}`);
      return;
    }
    void serviceGet(
      'GetAllMessages',
      [
        ['portalid', entry.PortalData.PortalId],
        ['phonenumber', entry.PhoneNumber],
        ['offset', 0],
        ['limit', PAGE_SIZE],
      ],
      { loading: 'Fetching Messages' },
    ).then((answer) => {
      // Overlapping fetches each refill the whole list: the later answer wins.
      board.messages = answer.ok ? messagesOf(answer.value) : null;
      if (answer.ok && board.messages === null) log.log('GetAllMessages: the answer is not a list');
      // After a failure there is no message left to act on until one is opened from a later list.
      if (board.messages === null) board.opened = null;
      setupMessagePage(board.messages);
    });
  } catch (error) {
    log.log('Exception: onLoadMessagePage ', errorText(error));
  }
}

// ---- The list --------------------------------------------------------------------------

function line(text: string): TemplateResult {
  return html`<ion-item class="message-note" lines="none"><ion-label>${text}</ion-label></ion-item>`;
}

function messageDate(value: unknown): string {
  const ms = readServerTime(value);
  return ms === null ? '' : platform().format.dateTime(ms);
}

function messageRow(message: Message, memberId: number | undefined): TemplateResult {
  const own = memberId !== undefined && message.FromUserId === memberId;
  const subject = String(message.MessageSubject ?? '');
  return html`<ion-item
    class="message-row${own ? ' own-message' : ''}"
    data-itemid=${String(message.ItemId)}
    lines="full"
    detail="false"
    button
    @click=${() => openMessage(message)}
  >
    <ion-label class="ion-text-wrap">
      ${subject !== '' ? html`<h2 class="message-subject">${subject}</h2>` : nothing}
      <p class="message-body">${String(message.MessageBody ?? '')}</p>
    </ion-label>
    <ion-note slot="end" class="message-date">${messageDate(message.MessageCreationDate)}</ion-note>
  </ion-item>`;
}

function renderList(rows: TemplateResult): void {
  const list = document.getElementById('messages');
  if (list) renderWhole(rows, list);
}

/** Fills the list `messages` with the given messages in their order; none means the fetch failed. */
export function setupMessagePage(messages: readonly Message[] | null): void {
  try {
    if (messages === null) {
      renderList(html`${line('No Data Received')}${line('No Messages')}`);
      return;
    }
    if (messages.length === 0) {
      renderList(html`${line('No Messages')}`);
      return;
    }
    const memberId = boardEntry()?.UserId;
    renderList(html`${messages.map((message) => messageRow(message, memberId))}`);
  } catch (error) {
    platform().log.log('Exception: setupMessagePage ', errorText(error));
  }
}

// ---- The opened message and its popups -------------------------------------------------------

/** Which replies a message allows: none to the system, none to oneself but to all, both to anyone else. */
export function replyChoices(message: Message, memberId: number | undefined): { reply: boolean; replyAll: boolean } {
  if (message.FromUserId === SYSTEM_SENDER) return { reply: false, replyAll: false };
  if (memberId !== undefined && message.FromUserId === memberId) return { reply: false, replyAll: true };
  return { reply: true, replyAll: true };
}

function draw(): void {
  const message = board.opened;
  const choices = message ? replyChoices(message, boardEntry()?.UserId) : { reply: false, replyAll: false };
  drawBoardPopups({
    showing: board.showing,
    messageText: message ? linkify(String(message.MessageBody ?? '')) : '',
    canReply: choices.reply,
    canReplyAll: choices.replyAll,
    replyAll: board.replyAll,
    busy: board.busy,
    close: () => show(null),
    chooseDelete: () => chainTo('popup_option'),
    chooseReply: (all) => {
      board.replyAll = all;
      chainTo('sendMessagePopup');
    },
    confirmDelete,
    sendReply,
  });
}

function show(popup: PopupId | null): void {
  platform().clock.clearTimeout(board.chain);
  board.chain = null;
  board.showing = popup;
  draw();
}

/** Closes the message popup and opens the next one a moment later. */
function chainTo(next: PopupId): void {
  show(null);
  board.chain = platform().clock.setTimeout(() => {
    board.chain = null;
    show(next);
  }, POPUP_CHAIN_MS);
}

/** Closes the popup once its request has ended, unless the member has moved on to another. */
function endRequest(popup: PopupId): void {
  board.busy = false;
  if (board.showing === popup) show(null);
  else draw();
}

/** A tap on a message: it becomes the opened message and its popup opens. */
export function openMessage(message: Message): void {
  try {
    board.opened = message;
    emptyMessageText();
    show('popupStatus');
  } catch (error) {
    platform().log.log('Exception: openMessage ', errorText(error));
  }
}

function confirmDelete(): void {
  const message = board.opened;
  const entry = boardEntry();
  if (!message || !entry) {
    show(null);
    return;
  }
  // Hidden at once; only the next fetch brings it back should the deletion fail.
  if (board.messages) {
    board.messages = board.messages.filter((item) => item.ItemId !== message.ItemId);
    setupMessagePage(board.messages);
  }
  board.busy = true;
  draw();
  void serviceGet('DeleteMessage', [
    ['portalid', entry.PortalData.PortalId],
    ['phonenumber', entry.PhoneNumber],
    ['messageid', message.ItemId],
    ['sendupdate', false],
  ]).then((answer) => {
    platform().log.log(answer.ok ? 'DeleteMessage: deleted' : 'DeleteMessage: not deleted');
    endRequest('popup_option');
  });
}

function sendReply(): void {
  const message = board.opened;
  const entry = boardEntry();
  if (!message || !entry) {
    show(null);
    return;
  }
  board.busy = true;
  draw();
  void serviceGet('ReplyMessage', [
    ['portalurl', entry.PortalData.PortalId],
    ['phonenumber', entry.PhoneNumber],
    ['replyTo', message.ItemId],
    ['replyAll', board.replyAll],
    ['messageBody', replyText()],
  ]).then((answer) => {
    if (answer.ok) clearReplyText();
    platform().log.log(answer.ok ? 'ReplyMessage: sent' : 'ReplyMessage: not sent, the text stays');
    endRequest('sendMessagePopup');
  });
}

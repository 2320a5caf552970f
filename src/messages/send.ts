// Posting messages and alarms: the two send forms, the quick messages and
// quick alarms of the messages panel, and the two service operations behind
// them (AddNewMessage, which the roster uses too, and AddNewAlarm).
//
// A post empties its form and moves on at once, without waiting for the
// service. When the service then fails, the member's text goes back into the
// form and a notice says so: a lost post must never look like a sent one.

import type { TemplateResult } from 'lit-html';
import { platform } from '../platform';
import type { QuickAlarm, QuickMessage } from '../service/records';
import { serviceGet, type Params } from '../service/request';
import { currentEntry } from '../shell/current';
import { byId } from '../shell/dom';
import { errorText } from '../shell/failure';
import { activeScreen, changePage, goBack, screenHistory, type ScreenId } from '../shell/screens';
import {
  alarmFields,
  messageFields,
  overrideChoice,
  rearmPost,
  sendAlarmContent,
  sendFormFooter,
  sendMessageContent,
  takePost,
  type AlarmFields,
  type MessageFields,
} from './sendForm';
import { chooseRecipients, noteSelectorChoice, recipientsValue, setupMessageGroups } from './sendRecipients';

export { recipientsValue, setupMessageGroups } from './sendRecipients';

export const MESSAGE_EVERYONE = 'Bulletin Board';
export const ALARM_EVERYONE = 'All Users';
export const MESSAGE_NOT_SENT = 'Message Not Sent';
export const ALARM_NOT_SENT = 'Alarm Not Sent';

// ---- The service operations ------------------------------------------------------------

/** The override goes on the wire only when it forces a way of delivery. */
function overrideParam(override: string | null | undefined): Array<readonly [string, string]> {
  return override === 'ForceSMS' || override === 'ForceEmail' ? [['override', override]] : [];
}

async function addNew(operation: 'AddNewMessage' | 'AddNewAlarm', params: Params): Promise<boolean> {
  const answer = await serviceGet(operation, params);
  if (!answer.ok) return false;
  platform().log.log(operation, 'sent');
  return true;
}

/** AddNewMessage as the forms and quick messages send it; true once the service has taken it. */
export async function sendMessageToServer(text: string, recipients: string, override: string | null | undefined): Promise<boolean> {
  const entry = currentEntry();
  if (!entry) {
    platform().log.log('AddNewMessage: no current portal; nothing sent');
    return false;
  }
  return addNew('AddNewMessage', [
    ['phoneNumber', entry.PhoneNumber],
    ['portalUrl', entry.PortalData.PortalId],
    ['messagebody', text],
    ['messageGroup', recipients],
    ...overrideParam(override),
  ]);
}

/** AddNewMessage to one user, as the roster sends it: the service takes this caller's names in other letter cases. */
export async function sendMessageToUser(userId: number, text: string): Promise<boolean> {
  const entry = currentEntry();
  if (!entry) {
    platform().log.log('AddNewMessage: no current portal; nothing sent');
    return false;
  }
  return addNew('AddNewMessage', [
    ['phonenumber', entry.PhoneNumber],
    ['portalurl', entry.PortalData.PortalId],
    ['messageBody', text],
    ['messageGroup', ''],
    ['messageUserList', userId],
  ]);
}

/** AddNewAlarm; true once the service has taken it. */
export async function sendAlarmToServer(address: string, body: string, recipients: string): Promise<boolean> {
  const entry = currentEntry();
  if (!entry) {
    platform().log.log('AddNewAlarm: no current portal; nothing sent');
    return false;
  }
  return addNew('AddNewAlarm', [
    ['phoneNumber', entry.PhoneNumber],
    ['portalUrl', entry.PortalData.PortalId],
    ['address', address],
    ['alarmbody', body],
    ['alarmGroup', recipients],
  ]);
}

// ---- Notices ---------------------------------------------------------------------------

function notice(message: string, title: string): void {
  platform()
    .dialogs.alert(message, title)
    .catch((error: unknown) => platform().log.log('notice', title, errorText(error)));
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The first thing wrong with an alarm, the address first; none when it may be sent. */
export function alarmProblem(address: string, body: string): string | null {
  if (isBlank(address)) return 'Alarm must have an address';
  if (isBlank(body)) return 'Alarm must have a body';
  return null;
}

// ---- The recipients selectors ------------------------------------------------------------

/**
 * The board's "Post Message" and the alarm list's "Post Alarm" lead to the
 * forms. They are bound (again, harmlessly) each time those screens show,
 * which is when the resets below run.
 */
function bindPostButtons(): void {
  const bind = (id: string, screen: ScreenId) => {
    const button = byId(id);
    if (button) button.onclick = () => changePage(screen);
  };
  bind('addMessage', 'sendMessagePage');
  bind('addAlarm', 'sendAlarmPage');
}

/** Rebuilds the send-message form's recipient choice with everyone chosen (removes it for a portal without groups). */
export function resetMessageGroup(): void {
  try {
    bindPostButtons();
    const portal = currentEntry()?.PortalData;
    if (portal?.CanUserPostMessage !== true) return;
    const groups = portal.MessageGroups ?? [];
    setupMessageGroups(groups.length > 0, groups, 'messageGroup', MESSAGE_EVERYONE, -1);
  } catch (error) {
    platform().log.log('resetMessageGroup', errorText(error));
  }
}

/** Rebuilds the send-alarm form's recipient choice with everyone chosen (removes it for a portal without groups). */
export function resetAlarmGroup(): void {
  try {
    bindPostButtons();
    const portal = currentEntry()?.PortalData;
    if (portal?.CanUserPostAlarm !== true) return;
    const groups = portal.MessageGroups ?? [];
    setupMessageGroups(groups.length > 0, groups, 'alarmGroup', ALARM_EVERYONE, -1);
  } catch (error) {
    platform().log.log('resetAlarmGroup', errorText(error));
  }
}

/** Notes whether the everyone choice of the form's recipients is chosen as the form shows. */
export function noteRecipientChoice(form: 'sendMessagePage' | 'sendAlarmPage'): void {
  noteSelectorChoice(form === 'sendMessagePage' ? 'messageGroup' : 'alarmGroup');
}

// ---- The forms ---------------------------------------------------------------------------

/** The board's opened message starts a fresh text here. */
export function emptyMessageText(): void {
  const fields = messageFields();
  if (fields) fields.body.value = '';
}

/** Back to the screen the form came from when it is that one, else on to it: no loop of form and screen in the history. */
function goOnTo(screen: ScreenId): void {
  const history = screenHistory();
  if (history.length >= 2 && history[history.length - 2] === screen) goBack();
  else changePage(screen);
}

interface MessagePost {
  text: string;
  recipients: string;
  override: string;
}

/** Puts an unsent message back, unless the member has begun another one meanwhile: then the notice carries its text. */
function restoreMessage(fields: MessageFields, post: MessagePost): void {
  if (isBlank(fields.body.value)) {
    fields.body.value = post.text;
    fields.override.value = post.override;
    chooseRecipients('messageGroup', post.recipients);
    notice('The message could not be sent. Its text is back in the Send Message form: check the recipients and post it again.', MESSAGE_NOT_SENT);
  } else {
    notice(`The message could not be sent. Its text was:\n${post.text}`, MESSAGE_NOT_SENT);
  }
}

/** The message form's "Post". */
export async function newMessage(): Promise<void> {
  const fields = messageFields();
  if (!fields) return;
  if (isBlank(fields.body.value)) {
    notice('Message must have a body', 'Error');
    return;
  }
  if (!takePost('newMessage')) return;
  try {
    const post: MessagePost = { text: fields.body.value, recipients: recipientsValue('messageGroup'), override: fields.override.value };
    fields.body.value = '';
    goOnTo('messagepage');
    if (!(await sendMessageToServer(post.text, post.recipients, post.override))) restoreMessage(fields, post);
    // The board showed before the answer came: shown again, it fetches the list with the new message.
    else if (activeScreen() === 'messagepage') changePage('messagepage');
  } catch (error) {
    platform().log.log('newMessage', errorText(error));
  } finally {
    rearmPost('newMessage');
  }
}

interface AlarmPost {
  address: string;
  body: string;
  recipients: string;
}

function restoreAlarm(fields: AlarmFields, post: AlarmPost): void {
  if (isBlank(fields.address.value) && isBlank(fields.body.value)) {
    fields.address.value = post.address;
    fields.body.value = post.body;
    chooseRecipients('alarmGroup', post.recipients);
    notice('The alarm could not be sent. Its address and text are back in the Send Alarm form: check the recipients and post it again.', ALARM_NOT_SENT);
  } else {
    notice(`The alarm could not be sent. It was:\n${post.address}\n${post.body}`, ALARM_NOT_SENT);
  }
}

/** The alarm form's "Post": one tap at a time, until the check has refused the form or the service has answered. */
export async function newAlarm(): Promise<void> {
  const fields = alarmFields();
  if (!fields) return;
  if (!takePost('newAlarm')) return;
  try {
    const post: AlarmPost = { address: fields.address.value, body: fields.body.value, recipients: recipientsValue('alarmGroup') };
    const problem = alarmProblem(post.address, post.body);
    if (problem) {
      notice(problem, 'Error');
      return;
    }
    fields.address.value = '';
    fields.body.value = '';
    goOnTo('alarmpage');
    if (!(await sendAlarmToServer(post.address, post.body, post.recipients))) restoreAlarm(fields, post);
  } catch (error) {
    platform().log.log('newAlarm', errorText(error));
  } finally {
    rearmPost('newAlarm');
  }
}

export function sendMessageForm(): { content: TemplateResult; footer: TemplateResult } {
  return {
    content: sendMessageContent(),
    footer: sendFormFooter('cancelMessage', 'newMessage', { cancel: emptyMessageText, post: () => void newMessage() }),
  };
}

export function sendAlarmForm(): { content: TemplateResult; footer: TemplateResult } {
  return {
    content: sendAlarmContent(),
    footer: sendFormFooter('cancelAlarm', 'newAlarm', { cancel: () => undefined, post: () => void newAlarm() }),
  };
}

// ---- Quick messages and quick alarms -------------------------------------------------------

function targetOf(quick: { TargetGroupId?: number }): number {
  return Number.isInteger(quick.TargetGroupId) ? (quick.TargetGroupId as number) : -1;
}

function openQuickMessage(quick: QuickMessage): void {
  const fields = messageFields();
  if (!fields) throw new Error('the send-message form is not drawn');
  fields.body.value = quick.MessageBody;
  fields.override.value = overrideChoice(quick.SendOverride);
  const groups = currentEntry()?.PortalData.MessageGroups;
  if (groups) setupMessageGroups(true, groups, 'messageGroup', MESSAGE_EVERYONE, targetOf(quick));
  changePage('sendMessagePage');
}

async function postQuickMessage(index: number): Promise<void> {
  let quick: QuickMessage | undefined;
  try {
    const list = currentEntry()?.QuickMessages ?? [];
    if (list.length === 0) return;
    quick = list[index];
    if (!quick) throw new Error(`no quick message ${index}`);
    if (quick.Interactive) return openQuickMessage(quick);
  } catch (error) {
    platform().log.log('sendQuickMessage', errorText(error));
    return;
  }
  if (!(await sendMessageToServer(quick.MessageBody, String(targetOf(quick)), quick.SendOverride))) {
    notice(`The quick message "${quick.ShortText}" could not be sent. Try it again.`, MESSAGE_NOT_SENT);
  }
}

/** A quick message of the panel: the pre-filled form when it is interactive, else sent at once. */
export function sendQuickMessage(index: number): void {
  void postQuickMessage(index);
}

function openQuickAlarm(quick: QuickAlarm): void {
  const fields = alarmFields();
  if (!fields) throw new Error('the send-alarm form is not drawn');
  fields.body.value = quick.AlarmBody;
  fields.address.value = quick.AlarmAddress;
  const groups = currentEntry()?.PortalData.MessageGroups;
  if (groups) setupMessageGroups(true, groups, 'alarmGroup', ALARM_EVERYONE, targetOf(quick));
  changePage('sendAlarmPage');
}

async function postQuickAlarm(index: number): Promise<void> {
  let quick: QuickAlarm | undefined;
  try {
    const list = currentEntry()?.QuickAlarms ?? [];
    if (list.length === 0) return;
    quick = list[index];
    if (!quick) throw new Error(`no quick alarm ${index}`);
    if (quick.Interactive) return openQuickAlarm(quick);
  } catch (error) {
    platform().log.log('sendQuickAlarm', errorText(error));
    return;
  }
  const problem = alarmProblem(quick.AlarmAddress ?? '', quick.AlarmBody ?? '');
  if (problem) {
    notice(problem, 'Error');
    return;
  }
  if (!(await sendAlarmToServer(quick.AlarmAddress, quick.AlarmBody, String(targetOf(quick))))) {
    notice(`The quick alarm "${quick.ShortText}" could not be sent. Try it again.`, ALARM_NOT_SENT);
  }
}

/** A quick alarm of the panel: the pre-filled form when it is interactive, else checked and sent at once. */
export function sendQuickAlarm(index: number): void {
  void postQuickAlarm(index);
}

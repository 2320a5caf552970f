/*
 * Drives the send forms and the quick items of send.ts through an in-memory device: a test
 * prepares a portal, taps the page's own buttons, then reads the recorded requests, the alerts and
 * the screen. The device and a held answer are made anew before each test, so counts start from
 * nothing. Many checks follow a tap without waiting, because a post runs up to its service request
 * in one go and first pauses there. Where the answer matters, the held one is released and
 * settle() lets the rest of the post run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { heldAnswer, holdPortals, onePortal, operationOf, queryOf, serviceHandler, settle, setUpApp, CREDENTIAL } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import { jsonResponse } from '../../test/platform/memory';
import type { HttpResponse } from '../platform/http';
import { setupPortalOptions } from '../app/portalOptions';
import type { PortalEntry, QuickAlarm, QuickMessage } from '../service/records';
import { byId } from '../shell/dom';
import { activeScreen, changePage } from '../shell/screens';
import { ALARM_NOT_SENT, MESSAGE_NOT_SENT, sendMessageToUser, sendQuickAlarm, sendQuickMessage } from './send';

let device: MemoryPlatform;
let held: ReturnType<typeof heldAnswer>;

/**
 * Given as the service's answer, this makes a post end in its "not sent" notice instead of passing
 * quietly.
 */
const FAILED: HttpResponse = { status: 500, statusText: 'Server Error', text: '' };

/**
 * Two places to override: changes go into PortalData, extra onto the entry around it, where
 * QuickMessages and QuickAlarms live. The merge is shallow, so a MessageGroups given here replaces
 * both default groups, and null takes them away.
 */
function portal(changes: Partial<PortalEntry['PortalData']> = {}, extra: Partial<PortalEntry> = {}): PortalEntry[] {
  const [entry] = onePortal();
  Object.assign(entry.PortalData, {
    CanUserPostMessage: true,
    CanUserPostAlarm: true,
    MessageGroups: [
      { Name: 'Engine 3', Value: 3 },
      { Name: 'Ladder 5', Value: 5 },
    ],
    ...changes,
  });
  Object.assign(entry, extra);
  return [entry];
}

/**
 * Counts requests since the test began, so a second post shows as length 2, not 1.
 */
const sent = (operation: string) => device.http.requests.filter((request) => operationOf(request) === operation);
/**
 * Takes the newest request of the operation. With none recorded, queryOf is handed undefined, so a
 * missing request shows up as a failure here.
 */
const lastQuery = (operation: string) => queryOf(sent(operation).at(-1)!);
const field = <T extends HTMLElement = HTMLTextAreaElement>(id: string) => byId<T>(id)!;
/**
 * Values come in page order, not in the order of the clicks.
 */
const chosen = (selector: string) => [...document.querySelectorAll<HTMLInputElement>(`#${selector} input:checked`)].map((box) => box.value);
/**
 * A click toggles: picking "-1" on a fresh form unchecks everyone. Two boxes carry "-1", everyone
 * and the state Available; querySelector takes the first in the page, which is everyone.
 */
const pick = (selector: string, ...values: string[]) => {
  for (const value of values) document.querySelector<HTMLInputElement>(`#${selector} input[value="${value}"]`)!.click();
};
/**
 * Pairs are title first, then message, the reverse of the argument order of notice() in send.ts.
 */
const alerts = () => device.dialogs.shown.filter((dialog) => dialog.kind === 'alert').map((dialog) => [dialog.title, dialog.message]);

/**
 * Goes through the board because showing it binds the addMessage button and rebuilds the
 * recipients. It also leaves the board just behind the form in the history, which is what goOnTo
 * looks for after a post.
 */
function openMessageForm(): void {
  changePage('messagepage');
  byId('addMessage')!.click();
}

function openAlarmForm(): void {
  changePage('alarmpage');
  byId('addAlarm')!.click();
}

/**
 * Sets the value without an input event, which is enough because newMessage reads the field when
 * Post is tapped. Recipients must be picked after this call, since opening the form resets them.
 */
function writeMessage(text: string): void {
  openMessageForm();
  field('messageBody').value = text;
}

function writeAlarm(address: string, body: string): void {
  openAlarmForm();
  field<HTMLInputElement>('alarmAddress').value = address;
  field('alarmBody').value = body;
}

beforeEach(() => {
  held = heldAnswer();
  // Both operations get an answer by default; tests about failure or waiting put in another
  // handler.
  device = setUpApp({ http: serviceHandler({ AddNewMessage: null, AddNewAlarm: null }) });
  device.dialogs.queueAnswers(...Array<number>(10).fill(1));
  // The default portal. A test that needs another one holds it before opening a form, since the
  // recipients are built from the current entry.
  holdPortals(portal());
});

describe('the recipients selector', () => {
  it('offers everyone, the groups and the states (as negated ids), with everyone chosen', () => {
    openMessageForm();
    const labels = [...document.querySelectorAll('#messageGroup label')].map((label) => [label.querySelector('input')!.value, label.textContent!.trim()]);
    expect(labels).toEqual([
      ['-1', 'Bulletin Board'],
      ['3', 'Engine 3'],
      ['5', 'Ladder 5'],
      ['-1', 'Available'],
      ['-2', 'Responding'],
    ]);
    expect(chosen('messageGroup')).toEqual(['-1']);
  });

  // The clicks start from a form with everyone chosen. In the second row, 3 drops everyone, 5
  // joins it, and -1 then drops both, leaving ["-1"].
  it.each<[string, string[], string[]]>([
    ['a group picked while everyone is chosen drops everyone', ['3'], ['3']],
    ['everyone picked while two groups are chosen drops the groups', ['3', '5', '-1'], ['-1']],
    ['a state picked after a group keeps both', ['3', '-2'], ['3', '-2']],
  ])('%s', (_case, clicks, expected) => {
    openMessageForm();
    pick('messageGroup', ...clicks);
    expect(chosen('messageGroup')).toEqual(expected);
  });

  it('shows "Select Recipients" while nothing is chosen', () => {
    openAlarmForm();
    expect(document.querySelector('#alarmGroup label')!.textContent).toContain('All Users');
    // Everyone is the sole choice on a fresh form, so this click leaves nothing chosen.
    pick('alarmGroup', '-1');
    expect(document.querySelector('#alarmGroup .recipients-summary')!.textContent).toBe('Select Recipients');
  });

  it('starts again with everyone chosen after the member has been to another screen', () => {
    openMessageForm();
    pick('messageGroup', '3');
    changePage('alarmSummaryPage');
    // Opening the form passes through the board again, and that is where the recipients are
    // rebuilt.
    openMessageForm();
    expect(chosen('messageGroup')).toEqual(['-1']);
  });
});

describe('posting a message', () => {
  // The middle row unchecks everyone and still expects -1: an emptied choice posts to the same
  // recipients as everyone.
  it.each<[string, () => void, string]>([
    ['two groups and a state', () => pick('messageGroup', '3', '5', '-2'), '3,5,-2'],
    ['nothing chosen', () => pick('messageGroup', '-1'), '-1'],
    ['everyone', () => undefined, '-1'],
  ])('sends %s as the recipients value', (_case, choose, value) => {
    writeMessage('Drill at 19:00');
    choose();
    byId('newMessage')!.click();
    expect(lastQuery('AddNewMessage').get('messageGroup')).toBe(value);
  });

  it('sends -1 for a portal without message groups, whose form has no selector', () => {
    // Null groups count as an empty list in resetMessageGroup, so it asks for the selector to be
    // removed, and the recipients value has to fall back to -1.
    holdPortals(portal({ MessageGroups: null }));
    writeMessage('Drill at 19:00');
    expect(byId('messageGroup')).toBeNull();
    byId('newMessage')!.click();
    expect(lastQuery('AddNewMessage').get('messageGroup')).toBe('-1');
  });

  // "none" is a choice of the form, not a value for the service: overrideParam drops whatever is
  // not one of the two forcing values, so the parameter is absent rather than empty.
  it.each<[string, string | null]>([
    ['ForceEmail', 'ForceEmail'],
    ['ForceSMS', 'ForceSMS'],
    ['none', null],
  ])('override choice %s goes on the wire as %s', (choice, wire) => {
    writeMessage('Drill at 19:00');
    field<HTMLSelectElement>('selectOverride').value = choice;
    byId('newMessage')!.click();
    const query = lastQuery('AddNewMessage');
    expect(query.get('override')).toBe(wire);
    expect(query.has('override')).toBe(wire !== null);
  });

  // The two callers differ in letter case (messagebody against messageBody, portalUrl against
  // portalurl), and the order is compared too. The roster leaves messageGroup empty and names its
  // user in messageUserList.
  it.each<[string, () => unknown, string[], string[]]>([
    [
      'the form',
      () => (writeMessage('Hose test'), byId('newMessage')!.click()),
      ['phoneNumber', 'portalUrl', 'messagebody', 'messageGroup', '_'],
      [CREDENTIAL, '101', 'Hose test', '-1'],
    ],
    [
      'the roster',
      () => sendMessageToUser(77, 'Hose test'),
      ['phonenumber', 'portalurl', 'messageBody', 'messageGroup', 'messageUserList', '_'],
      [CREDENTIAL, '101', 'Hose test', '', '77'],
    ],
  ])('AddNewMessage from %s uses its own parameter names', (_case, post, names, values) => {
    post();
    const query = lastQuery('AddNewMessage');
    expect([...query.keys()]).toEqual(names);
    // Cuts the values to the expected length, 4 or 5, which leaves out the last one, "_"; just its
    // name is checked.
    expect([...query.values()].slice(0, values.length)).toEqual(values);
  });

  // Three spaces count as empty because the text is trimmed first. The refusal comes before the
  // form is emptied or left, so the member stays on it.
  it('refuses an empty text with an alert and sends nothing', () => {
    writeMessage('   ');
    byId('newMessage')!.click();
    expect(alerts()).toEqual([['Error', 'Message must have a body']]);
    expect(sent('AddNewMessage')).toHaveLength(0);
    expect(activeScreen()).toBe('sendMessagePage');
  });

  // No settle() before the checks: the form is emptied and left while the answer is still
  // outstanding.
  it('empties the form and goes back to the board at once', () => {
    writeMessage('Hose test');
    byId('newMessage')!.click();
    expect(field('messageBody').value).toBe('');
    expect(activeScreen()).toBe('messagepage');
  });

  it('"Cancel" empties the text and goes back', () => {
    writeMessage('Hose test');
    byId('cancelMessage')!.click();
    expect(field('messageBody').value).toBe('');
    expect(activeScreen()).toBe('messagepage');
  });
});

describe('posting an alarm', () => {
  // With both fields empty the address is the one reported, and there is a single alert. %j prints
  // the texts in quotes, so "" and " " can be told apart in the test names.
  it.each<[string, string, string]>([
    ['', '', 'Alarm must have an address'],
    ['', 'Smoke showing', 'Alarm must have an address'],
    ['12 Oak St', ' ', 'Alarm must have a body'],
  ])('address %j and text %j: %s, nothing sent, Post works again at once', async (address, body, message) => {
    writeAlarm(address, body);
    byId('newAlarm')!.click();
    expect(alerts()).toEqual([['Error', message]]);
    expect(sent('AddNewAlarm')).toHaveLength(0);
    field<HTMLInputElement>('alarmAddress').value = '12 Oak St';
    field('alarmBody').value = 'Smoke showing';
    // Works without waiting, because a refused newAlarm reaches its finally block, which re-arms
    // Post, within the first tap.
    byId('newAlarm')!.click();
    expect(sent('AddNewAlarm')).toHaveLength(1);
  });

  it('sends address, text and recipients and goes on to the alarm list', () => {
    writeAlarm('12 Oak St', 'Smoke showing');
    pick('alarmGroup', '5');
    byId('newAlarm')!.click();
    const query = lastQuery('AddNewAlarm');
    expect(['phoneNumber', 'portalUrl', 'address', 'alarmbody', 'alarmGroup'].map((name) => query.get(name))).toEqual([
      CREDENTIAL,
      '101',
      '12 Oak St',
      'Smoke showing',
      '5',
    ]);
    expect(activeScreen()).toBe('alarmpage');
  });

  // The held answer keeps the first post pending across both taps. newAlarm claims Post before it
  // checks the fields; the other way round, the second tap would find the form just emptied and
  // raise "Alarm must have an address".
  it('a double tap on Post sends one alarm; Post works again once the service answered', async () => {
    device.http.setHandler(serviceHandler({ AddNewAlarm: held.handler }));
    writeAlarm('12 Oak St', 'Smoke showing');
    const post = byId('newAlarm')!;
    post.click();
    post.click();
    expect(sent('AddNewAlarm')).toHaveLength(1);
    // The second tap is ignored, not refused as an empty form.
    expect(alerts()).toEqual([]);
    held.release(jsonResponse(null));
    // Lets newAlarm run on to its finally block; until then a tap on Post is ignored.
    await settle();
    writeAlarm('14 Oak St', 'Second alarm');
    post.click();
    expect(sent('AddNewAlarm')).toHaveLength(2);
  });
});

describe('a post the service fails', () => {
  it.each<[string, () => void, string, string, Array<[string, string]>]>([
    ['message', () => (writeMessage('Hose test'), pick('messageGroup', '5'), byId('newMessage')!.click()), 'newMessage', MESSAGE_NOT_SENT, [['messageBody', 'Hose test']]],
    [
      'alarm',
      () => (writeAlarm('12 Oak St', 'Smoke showing'), pick('alarmGroup', '5'), byId('newAlarm')!.click()),
      'newAlarm',
      ALARM_NOT_SENT,
      [
        ['alarmAddress', '12 Oak St'],
        ['alarmBody', 'Smoke showing'],
      ],
    ],
  ])('puts the %s back in its form with its recipients, tells the member, and re-arms Post', async (form, post, postId, title, texts) => {
    device.http.setHandler(serviceHandler({ AddNewMessage: held.handler, AddNewAlarm: held.handler }));
    post();
    // While the answer is held the form is already empty and Post is disabled, so the texts found
    // later can have come just from the restore.
    expect(texts.map(([id]) => field<HTMLInputElement>(id).value)).toEqual(texts.map(() => ''));
    expect(byId(postId)!.hasAttribute('disabled')).toBe(true);
    held.release(FAILED);
    await settle();
    expect(texts.map(([id]) => field<HTMLInputElement>(id).value)).toEqual(texts.map(([, text]) => text));
    // Leaving the form rebuilt the recipients with everyone chosen, so a lone 5 shows that they
    // were restored from the failed post.
    expect(chosen(form === 'message' ? 'messageGroup' : 'alarmGroup')).toEqual(['5']);
    expect(alerts().map(([shown]) => shown)).toEqual([title]);
    expect(byId(postId)!.hasAttribute('disabled')).toBe(false);
  });

  it('leaves a message begun meanwhile alone and gives the unsent text in the notice', async () => {
    device.http.setHandler(serviceHandler({ AddNewMessage: held.handler }));
    writeMessage('Hose test');
    byId('newMessage')!.click();
    // The field is no longer blank when the failure arrives, so restoreMessage leaves it and puts
    // the lost text into the notice.
    writeMessage('Another one');
    held.release(FAILED);
    await settle();
    expect(field('messageBody').value).toBe('Another one');
    expect(alerts()[0][1]).toContain('Hose test');
  });

  it('keeps an emptied form empty when the service took the post', async () => {
    writeMessage('Hose test');
    byId('newMessage')!.click();
    await settle();
    expect(field('messageBody').value).toBe('');
    expect(alerts()).toEqual([]);
  });
});

describe('quick messages and quick alarms', () => {
  const quickMessage = (changes: Partial<QuickMessage>): QuickMessage => ({
    ShortText: 'Drill',
    MessageBody: 'Drill tonight',
    TargetGroupId: 5,
    Interactive: false,
    SendOverride: null,
    ...changes,
  });
  // Has no TargetGroupId, which targetOf turns into -1, everyone.
  const quickAlarm = (changes: Partial<QuickAlarm>): QuickAlarm => ({
    ShortText: 'Lift assist',
    AlarmBody: 'Lift assist',
    AlarmAddress: '3 Elm St',
    Interactive: false,
    ...changes,
  });
  // Replaces the portal held by beforeEach. Unless given, the groups are the two defaults of
  // portal().
  const withQuick = (messages: QuickMessage[], alarms: QuickAlarm[] = [], groups: PortalEntry['PortalData']['MessageGroups'] = portal()[0].PortalData.MessageGroups) =>
    holdPortals(portal({ MessageGroups: groups }, { QuickMessages: messages, QuickAlarms: alarms }));

  it('a tap on a quick message of the panel sends it at once with its recipients and override', () => {
    withQuick([quickMessage({ SendOverride: 'ForceSMS' })]);
    // Draws the panel, so it has to follow withQuick, which supplies the items.
    setupPortalOptions();
    const entry = [...document.querySelectorAll<HTMLElement>('#listMessages ion-item[button]')].find((item) => item.textContent?.includes('Drill'));
    entry!.click();
    const query = lastQuery('AddNewMessage');
    expect(['messagebody', 'messageGroup', 'override'].map((name) => query.get(name))).toEqual(['Drill tonight', '5', 'ForceSMS']);
    // Sending at once involves no change of screen, unlike a post from the form.
    expect(activeScreen()).toBe('alarmSummaryPage');
  });

  it.each<[string, string | null]>([
    ['"none"', 'none'],
    ['none at all', null],
  ])('a quick message with override %s sends no override', (_case, override) => {
    withQuick([quickMessage({ SendOverride: override })]);
    sendQuickMessage(0);
    expect(lastQuery('AddNewMessage').has('override')).toBe(false);
  });

  it('an interactive quick message opens the form filled, its group chosen and everyone not', () => {
    withQuick([quickMessage({ Interactive: true, SendOverride: 'ForceEmail' })]);
    sendQuickMessage(0);
    expect(activeScreen()).toBe('sendMessagePage');
    expect([field('messageBody').value, field<HTMLSelectElement>('selectOverride').value]).toEqual(['Drill tonight', 'ForceEmail']);
    expect(chosen('messageGroup')).toEqual(['5']);
    expect(sent('AddNewMessage')).toHaveLength(0);
  });

  // An empty list is still truthy, so openQuickMessage draws the selector, where resetMessageGroup
  // would remove it for the same portal. The values are everyone (-1) and the states -1 and -2.
  it('an interactive quick message on a portal with an empty group list offers everyone and the states', () => {
    withQuick([quickMessage({ Interactive: true, TargetGroupId: -1 })], [], []);
    sendQuickMessage(0);
    expect([...document.querySelectorAll<HTMLInputElement>('#messageGroup input')].map((box) => box.value)).toEqual(['-1', '-1', '-2']);
    expect(chosen('messageGroup')).toEqual(['-1']);
  });

  it.each<[string, Partial<QuickAlarm>, string | null]>([
    ['without an address', { AlarmAddress: '' }, 'Alarm must have an address'],
    ['without a text', { AlarmBody: '' }, 'Alarm must have a body'],
  ])('a quick alarm %s is refused with an alert and nothing is sent', async (_case, changes, message) => {
    withQuick([], [quickAlarm(changes)]);
    sendQuickAlarm(0);
    await settle();
    expect(alerts()).toEqual([['Error', message]]);
    expect(sent('AddNewAlarm')).toHaveLength(0);
  });

  it.each<[string, Partial<QuickAlarm>, string]>([
    ['with a target group', { TargetGroupId: 3 }, '3'],
    ['without a target group', {}, '-1'],
  ])('a quick alarm %s is sent at once, the form untouched', (_case, changes, group) => {
    withQuick([], [quickAlarm(changes)]);
    // A marker in the form: a quick alarm that is not interactive takes its address and text from
    // the portal entry, so this must survive the send.
    field<HTMLInputElement>('alarmAddress').value = 'kept';
    sendQuickAlarm(0);
    const query = lastQuery('AddNewAlarm');
    expect(['address', 'alarmbody', 'alarmGroup'].map((name) => query.get(name))).toEqual(['3 Elm St', 'Lift assist', group]);
    expect(field<HTMLInputElement>('alarmAddress').value).toBe('kept');
  });

  // Group 3 is chosen in place of everyone because openQuickAlarm passes the target on to the
  // selector; nothing is posted until the member taps Post.
  it('an interactive quick alarm opens the form filled', () => {
    withQuick([], [quickAlarm({ Interactive: true, TargetGroupId: 3 })]);
    sendQuickAlarm(0);
    expect(activeScreen()).toBe('sendAlarmPage');
    expect([field<HTMLInputElement>('alarmAddress').value, field('alarmBody').value]).toEqual(['3 Elm St', 'Lift assist']);
    expect(chosen('alarmGroup')).toEqual(['3']);
  });

  // A failed quick item has no form to go back to, so the notice is all the member gets. It must
  // appear once.
  it.each<[string, () => void, string]>([
    ['quick message', () => (withQuick([quickMessage({})]), sendQuickMessage(0)), MESSAGE_NOT_SENT],
    ['quick alarm', () => (withQuick([], [quickAlarm({})]), sendQuickAlarm(0)), ALARM_NOT_SENT],
  ])('a failed %s tells the member', async (_case, post, title) => {
    device.http.setHandler(() => FAILED);
    post();
    await settle();
    expect(alerts().map(([shown]) => shown)).toEqual([title]);
  });

  // Empty lists return before the index is looked up. The whole request list is compared, so a
  // request of some other operation would fail this too.
  it('sends nothing for a portal without quick items', () => {
    withQuick([], []);
    sendQuickMessage(0);
    sendQuickAlarm(0);
    expect(device.http.requests).toHaveLength(0);
  });
});

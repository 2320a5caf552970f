/*
 * These tests drive the message board through the page: they set what the service answers, load
 * the board, click rows and buttons by id, then check the drawn rows, the visible popup and the
 * recorded requests. Time is a test clock moved by hand, so the pause between two popups passes
 * only when a test advances it, while `settle` lets pending answers arrive. The board and its
 * popups keep module-level state, which is reset before each test. The link tests also render
 * `linkify` alone, without a board.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CREDENTIAL,
  MEMBER_USER_ID,
  START,
  heldAnswer,
  holdPortals,
  onePortal,
  operationOf,
  operationsSent,
  queryOf,
  ridgeLiveData,
  serviceHandler,
  setUpApp,
  settle,
  type ServiceAnswer,
} from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import { writeServerTime } from '../service/servertime';
import { app } from '../shell/state';
import { onLoadMessagePage, openedMessage, resetMessageBoard, SYSTEM_SENDER, type Message } from './board';
import { linkify } from './linkify';

/**
 * Must differ from both the member's id and the system sender, or the board would switch off Reply
 * for these messages.
 */
const OTHER_USER_ID = 77;
/**
 * Used as a service answer, this makes the request fail, so the board takes its path for an answer
 * that is not ok.
 */
const NOT_FOUND = () => ({ status: 404, statusText: 'Not Found', text: '' });

/**
 * Assigned anew before each test, so counts of requests and opened links cover that test alone.
 */
let device: MemoryPlatform;

/**
 * Everything follows from the arguments and the fixed START, so two calls with the same arguments
 * give equal messages and `toEqual(message(1))` can check the opened one.
 */
function message(itemId: number, fromUserId = OTHER_USER_ID, body = `Body ${itemId}`, subject = `Subject ${itemId}`): Message {
  return { ItemId: itemId, MessageSubject: subject, MessageBody: body, MessageCreationDate: writeServerTime(START), FromUserId: fromUserId };
}

/** The service answering with these messages (and nothing for replies and deletions). */
function answering(messages: ServiceAnswer, others: Record<string, ServiceAnswer> = {}): void {
  // `others` is spread last, so a test can replace the null answers for replies and deletions, or
  // even the list itself.
  device.http.setHandler(serviceHandler({ GetAllMessages: messages, ReplyMessage: null, DeleteMessage: null, ...others }));
}

/**
 * The handler must be set before the load sends its request. Loading returns before the answer is
 * there; only after `settle` is the list drawn.
 */
async function showBoard(messages: ServiceAnswer): Promise<void> {
  answering(messages);
  onLoadMessagePage();
  await settle();
}

const rows = () => [...document.querySelectorAll<HTMLElement>('#messages .message-row')];
/**
 * Takes in the note lines such as "No Messages", which `rows` passes over because they lack the
 * `message-row` class.
 */
const listLines = () => [...document.querySelectorAll('#messages ion-item')].map((item) => item.textContent?.trim());
/**
 * The popups stay in the page once drawn and are only hidden, so being present does not mean being
 * open. Before the first draw this is an empty list.
 */
const showing = () => [...document.querySelectorAll<HTMLElement>('.board-popup')].filter((popup) => !popup.hidden).map((popup) => popup.id);
/**
 * Throws if the id is not in the page. The popup buttons exist only after a first draw, so a row
 * has to be opened before one of them is tapped.
 */
const tap = (id: string) => document.getElementById(id)!.click();
/** The parameters of each request of that operation, without the cache breaker. */
function requestsOf(operation: string): Record<string, string>[] {
  return device.http.requests
    .filter((request) => operationOf(request) === operation)
    .map((request) => {
      // With `_` taken out, a test can compare the whole parameter set with `toEqual`, which also
      // catches a parameter too many. The values are strings, as they stood in the query.
      const { _: _cacheBreaker, ...params } = Object.fromEntries(queryOf(request));
      return params;
    });
}
const replyField = () => document.getElementById('replyMessageBody') as HTMLTextAreaElement;

beforeEach(() => {
  device = setUpApp();
  holdPortals(onePortal());
  // Signed in, the board skips its extra request for live data, so the tests see only the requests
  // they ask about.
  app().loggedin = true;
  // The board outlives a test because it is held by its module. Without this, an opened message, a
  // hidden row or a waiting popup timer would carry over into the next test.
  resetMessageBoard();
});

describe('fetching the board', () => {
  it('asks for the first ten messages of the current portal under "Fetching Messages"', async () => {
    await showBoard([message(1)]);
    const [query] = requestsOf('GetAllMessages');
    expect(query).toMatchObject({ portalid: '101', phonenumber: CREDENTIAL, offset: '0', limit: '10' });
    expect(device.loading.events).toEqual([{ show: 'Fetching Messages' }, { hide: true }]);
  });

  it('also asks for the live data while not yet signed in to the service', async () => {
    app().loggedin = false;
    device.http.setHandler(serviceHandler({ GetAllMessages: [], GetCurrentData: ridgeLiveData() }));
    onLoadMessagePage();
    await settle();
    // Sorted, so that the test does not depend on which of the two requests goes out first.
    expect(operationsSent(device).sort()).toEqual(['GetAllMessages', 'GetCurrentData']);
  });

  it('shows only "Not PIN Authenticated" and asks nothing of a member without a PIN', async () => {
    // Anything but true in ShowDetail makes the board draw its note and return before the request
    // is made.
    app().portalData![0].ShowDetail = false;
    await showBoard([message(1)]);
    expect(listLines()).toEqual(['Not PIN Authenticated']);
    expect(device.http.requests).toHaveLength(0);
  });

  // A failure and an answer of the wrong shape both leave the board with null messages, hence the
  // same two lines. An empty list is a valid answer and gets only the second.
  it.each<[string, ServiceAnswer, string[]]>([
    ['a failure', NOT_FOUND, ['No Data Received', 'No Messages']],
    ['an answer that is not a list', { Messages: [] }, ['No Data Received', 'No Messages']],
    ['an empty answer', [], ['No Messages']],
  ])('after %s the list says so', async (_, answer, lines) => {
    // Fills the list first, so that the empty result proves the old rows were taken away.
    await showBoard([message(1)]);
    await showBoard(answer);
    expect(rows()).toHaveLength(0);
    expect(listLines()).toEqual(lines);
  });

  it('after a failed fetch the reply has no message to go to', async () => {
    await showBoard([message(1)]);
    rows()[0].click();
    // The failed fetch clears the opened message but does not redraw the popups, so the message
    // popup is still open and its Reply button still leads to the form. Sending then finds no
    // message, closes the form and makes no request.
    await showBoard(NOT_FOUND);
    expect(openedMessage()).toBeNull();
    tap('replyMessage');
    device.clock.advance(100);
    tap('sendReply');
    await settle();
    expect(requestsOf('ReplyMessage')).toEqual([]);
    expect(showing()).toEqual([]);
  });

  it('shows the first ten of eleven messages, in the order received', async () => {
    // Gives the ids 20 down to 10. The page size of ten cuts off id 10, and the falling order
    // would show up a sort by id.
    await showBoard(Array.from({ length: 11 }, (_, i) => message(20 - i)));
    expect(rows().map((row) => row.dataset.itemid)).toEqual(['20', '19', '18', '17', '16', '15', '14', '13', '12', '11']);
  });
});

describe('the list', () => {
  it('shows the subject as a heading, the body and the date at the side', async () => {
    await showBoard([message(1, OTHER_USER_ID, 'Hydrant 4 flushed', 'Water')]);
    const [row] = rows();
    expect(row.querySelector('.message-subject')?.textContent).toBe('Water');
    expect(row.querySelector('.message-body')?.textContent).toBe('Hydrant 4 flushed');
    expect(row.querySelector('.message-date')?.textContent).toBe('3/14/2026, 08:30:00');
  });

  it('leaves out the heading of a message without a subject', async () => {
    await showBoard([message(1, OTHER_USER_ID, 'Drill at 7', '')]);
    expect(rows()[0].querySelector('.message-subject')).toBeNull();
  });

  it("marks only the member's own messages", async () => {
    // A row is marked when its sender equals the UserId of the current portal's entry; the
    // system's -1 matches no member.
    await showBoard([message(1, MEMBER_USER_ID), message(2, OTHER_USER_ID), message(3, SYSTEM_SENDER)]);
    expect(rows().map((row) => row.classList.contains('own-message'))).toEqual([true, false, false]);
  });

  it.each<[string]>([['<img src=x onerror=alert(1)>'], ['<b>bold</b><script>alert(1)</script>']])('keeps %j as text in the list and the popup', async (hostile) => {
    await showBoard([message(1, OTHER_USER_ID, hostile, hostile)]);
    const [row] = rows();
    expect(row.querySelector('.message-subject')?.textContent).toBe(hostile);
    expect(row.querySelector('.message-body')?.textContent).toBe(hostile);
    expect(row.querySelector('img, b, script')).toBeNull();
    row.click();
    const text = document.querySelector('#popupStatus .board-popup-text')!;
    expect(text.textContent).toBe(hostile);
    // No child elements at all: the text holds no link, so even `linkify` has nothing to turn into
    // an element.
    expect(text.children).toHaveLength(0);
  });
});

describe('the opened message', () => {
  // The columns are the sender's name, the sender's id, and whether Reply and Reply All are
  // enabled. Delete is expected to be enabled in every case.
  it.each<[string, number, boolean, boolean]>([
    ['the system', SYSTEM_SENDER, false, false],
    ['the member', MEMBER_USER_ID, false, true],
    ['another member', OTHER_USER_ID, true, true],
  ])('from %s (user %i): Reply enabled %s, Reply All enabled %s, Delete enabled', async (_, from, reply, replyAll) => {
    await showBoard([message(1, from)]);
    rows()[0].click();
    expect(showing()).toEqual(['popupStatus']);
    const enabled = (id: string) => !document.getElementById(id)!.hasAttribute('disabled');
    expect([enabled('replyMessage'), enabled('replyAllMessage'), enabled('deleteMessage')]).toEqual([reply, replyAll, true]);
  });

  it('empties the send form and holds the message itself', async () => {
    // This is the field for writing a new message, not the reply field `replyMessageBody`. Opening
    // a message empties it, even when text is half written.
    const sendField = document.getElementById('messageBody') as HTMLTextAreaElement;
    sendField.value = 'half written';
    await showBoard([message(1)]);
    rows()[0].click();
    expect(sendField.value).toBe('');
    expect(openedMessage()).toEqual(message(1));
  });

  // The current popup closes at once and a 100 ms timer opens the next. Advancing by 99 and then
  // by 1 pins the delay from both sides.
  it.each<[string, string, string]>([
    ['Delete', 'deleteMessage', 'popup_option'],
    ['Reply', 'replyMessage', 'sendMessagePopup'],
    ['Reply All', 'replyAllMessage', 'sendMessagePopup'],
  ])('%s closes the message and opens the next popup 100 ms later', async (_, button, next) => {
    await showBoard([message(1)]);
    rows()[0].click();
    tap(button);
    expect(showing()).toEqual([]);
    device.clock.advance(99);
    expect(showing()).toEqual([]);
    device.clock.advance(1);
    expect(showing()).toEqual([next]);
  });

  it('names the reply by its kind', async () => {
    await showBoard([message(1)]);
    // A function, because the title is redrawn with each kind of reply and has to be read again.
    const heading = () => document.getElementById('sendMessagePopupTitle')?.textContent;
    rows()[0].click();
    tap('replyMessage');
    device.clock.advance(100);
    expect(heading()).toBe('Reply to Message');
    tap('cancelReply');
    rows()[0].click();
    tap('replyAllMessage');
    device.clock.advance(100);
    expect(heading()).toBe('Reply ALL to Message');
  });
});

describe('links in a message', () => {
  function linksOf(text: string): HTMLAnchorElement[] {
    const box = document.createElement('div');
    document.body.append(box);
    render(linkify(text), box);
    return [...box.querySelectorAll('a')];
  }
  // Entries of the browser kind carry their address in `url`, the others in `link`.
  const opened = () => device.links.opened.map((link) => (link.kind === 'browser' ? link.url : link.link));

  it.each<[string, string, string[], string[]]>([
    ['two links', 'Map at www.example.org and the plan at https://plans.example.org/7.pdf', ['www.example.org', 'https://plans.example.org/7.pdf'], ['http://www.example.org/', 'https://plans.example.org/7.pdf']],
    ['a plain http address', 'see http://example.org/a?b=c', ['http://example.org/a?b=c'], ['http://example.org/a?b=c']],
    ['a javascript text', 'javascript:alert(1)', [], []],
    ['an ftp address', 'ftp://example.org/file', [], []],
    ['a www address hiding a script', 'www.javascript:alert(1)', ['www.javascript:alert(1)'], []],
    ['an address that does not parse', 'http://[::1', ['http://[::1'], []],
  ])('%s', (_, text, shown, opens) => {
    const links = linksOf(text);
    expect(links.map((link) => link.textContent)).toEqual(shown);
    expect(() => links.forEach((link) => link.click())).not.toThrow();
    expect(opened()).toEqual(opens);
  });

  it('keeps the text around the links', () => {
    const box = document.createElement('div');
    render(linkify('Call 555, then www.example.org now'), box);
    expect(box.textContent).toBe('Call 555, then www.example.org now');
  });

  it('open from the message popup', async () => {
    await showBoard([message(1, OTHER_USER_ID, 'Plan: www.example.org')]);
    rows()[0].click();
    document.querySelector<HTMLElement>('#popupStatus a')!.click();
    expect(opened()).toEqual(['http://www.example.org/']);
  });
});

describe('deleting', () => {
  // Ends with the question open and message 1 as the opened message; the 100 ms carry it past the
  // pause between the popups.
  async function askToDelete(): Promise<void> {
    await showBoard([message(1), message(2)]);
    rows()[0].click();
    tap('deleteMessage');
    device.clock.advance(100);
  }

  it('says what will happen', async () => {
    await askToDelete();
    expect(document.getElementById('popup_optionTitle')?.textContent).toBe('Are you sure?');
    expect(document.querySelector('#popup_option .board-popup-text')?.textContent).toBe('This action will Delete the message.');
  });

  it('hides the item at once and closes when the request ends, without fetching again', async () => {
    const held = heldAnswer();
    await askToDelete();
    // Has to come after `askToDelete`, which sets a handler of its own through `showBoard`.
    answering([message(1), message(2)], { DeleteMessage: held.handler });
    tap('confirmDelete');
    // Checked before the answer is released: the board filters its list before it sends the
    // request. The popup stays open until the answer comes.
    expect(rows().map((row) => row.dataset.itemid)).toEqual(['2']);
    expect(requestsOf('DeleteMessage')).toEqual([{ portalid: '101', phonenumber: CREDENTIAL, messageid: '1', sendupdate: 'false' }]);
    expect(showing()).toEqual(['popup_option']);
    held.release({ status: 200, statusText: 'OK', text: '' });
    await settle();
    expect(showing()).toEqual([]);
    // The one request is the first load, so the row went away without a new list from the service.
    expect(requestsOf('GetAllMessages')).toHaveLength(1);
  });

  it('keeps a message that failed to delete hidden until the next fetch', async () => {
    await askToDelete();
    // The row is removed before the outcome is known and is not put back on failure. The next
    // fetch replaces the whole list, and message 1 returns with it.
    answering([message(1), message(2)], { DeleteMessage: NOT_FOUND });
    tap('confirmDelete');
    await settle();
    expect(rows().map((row) => row.dataset.itemid)).toEqual(['2']);
    onLoadMessagePage();
    await settle();
    expect(rows().map((row) => row.dataset.itemid)).toEqual(['1', '2']);
  });

  it('Cancel closes and deletes nothing', async () => {
    await askToDelete();
    tap('cancelDelete');
    await settle();
    expect(showing()).toEqual([]);
    expect(requestsOf('DeleteMessage')).toEqual([]);
    expect(rows()).toHaveLength(2);
  });
});

describe('replying', () => {
  async function replyTo(all: boolean, text: string): Promise<void> {
    await showBoard([message(1), message(2)]);
    // Opens the second row, so a reply sent to the first message of the list by mistake would show
    // as `replyTo` 1 instead of 2.
    rows()[1].click();
    tap(all ? 'replyAllMessage' : 'replyMessage');
    device.clock.advance(100);
    replyField().value = text;
  }

  it.each<[string, boolean]>([
    ['Reply', false],
    ['Reply All', true],
  ])('%s sends the typed text to the opened message', async (_, all) => {
    await replyTo(all, 'On my way');
    tap('sendReply');
    await settle();
    // The portal's id travels as `portalurl` here, while the fetch and the deletion send it as
    // `portalid`.
    expect(requestsOf('ReplyMessage')).toEqual([{ portalurl: '101', phonenumber: CREDENTIAL, replyTo: '2', replyAll: String(all), messageBody: 'On my way' }]);
    expect(showing()).toEqual([]);
  });

  // A null answer counts as success. Both outcomes close the form, but only success clears the
  // field, so a failed text can be sent again.
  it.each<[string, ServiceAnswer, string]>([
    ['a sent reply empties the field', null, ''],
    ['a failed reply keeps the text', NOT_FOUND, 'On my way'],
  ])('%s', async (_, answer, left) => {
    await replyTo(false, 'On my way');
    answering([message(1), message(2)], { ReplyMessage: answer });
    tap('sendReply');
    await settle();
    expect(showing()).toEqual([]);
    expect(replyField().value).toBe(left);
  });

  it('goes to the opened message even after a new list arrived', async () => {
    await replyTo(false, 'Copy');
    // The new list no longer holds message 2. The board keeps the opened message itself rather
    // than a place in the list, and a fetch that brings a list leaves it alone, so the reply still
    // goes to 2.
    await showBoard([message(9), message(1)]);
    tap('sendReply');
    await settle();
    expect(requestsOf('ReplyMessage').map((query) => query.replyTo)).toEqual(['2']);
  });
});

/*
 * Runs the message operations against a started simulator and checks what three members with
 * different rights and groups get to see. The first block posts, replies and deletes through the
 * service and then reads each member's board to find who was reached. The second registers a
 * browser device for each member and reads the push events that arrive on its relay stream. Each
 * block has one harness and one store for its tests, and later tests look up messages that earlier
 * ones posted, so the tests must run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { oneRow, run } from '../db.ts';
import { openRelayStream, relayIdFor } from '../push/testClient.ts';
import type { RelayEvent, RelayStream } from '../push/testClient.ts';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_GROUPS, FIRE_PORTAL_ID, FIRE_STATES, NO_PIN_MEMBER, PLAIN_MEMBER } from '../seed/demo.ts';
import { simulatorHarness } from '../testing.ts';
import { BOARD_MAX_LIMIT } from './messageBoard.ts';
import { BODY_MAX_LENGTH, SUBJECT_MAX_LENGTH } from './messagePosting.ts';
import type { Message } from './records.ts';

/**
 * Date.UTC counts months from 0, so 5 is June. The harness clock starts here and moves on only
 * where a test adds to it.
 */
const NOW = Date.UTC(2025, 5, 14, 15, 30);
/**
 * Request parameters travel as text; the push assertions further down compare with the numeric
 * FIRE_PORTAL_ID, because the notification carries a number.
 */
const FIRE = String(FIRE_PORTAL_ID);
/** Every right; Officers, EMS and All Members. */
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
/** No rights; Engine Company and All Members. */
const PLAIN = `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`;
/** Casey Tester: no rights; Engine Company and All Members. */
const CASEY = '5550100199:1234';
/**
 * Must be the user id behind the CASEY credential: the state and roster cases address this id and
 * then read the board with that credential.
 */
const CASEY_USER = 1021;

describe('the message board', () => {
  const h = simulatorHarness(NOW);
  beforeAll(h.start);
  afterAll(h.stop);

  // Reads one member's board with the status checked. The extra parameters are spread last, so
  // they override the default offset and limit.
  const board = async (credential: string, extra: Record<string, string> = {}): Promise<Message[]> => {
    const { status, body } = await h.t.call('GetAllMessages', { portalid: FIRE, phonenumber: credential, offset: '0', limit: '100', ...extra });
    expect(status).toBe(200);
    return body as Message[];
  };
  // The tests recognise messages by their text alone, so each posted text has to be unique within
  // the block.
  const bodies = async (credential: string): Promise<string[]> => (await board(credential)).map((message) => message.MessageBody);

  /** Posts from the send form; the clock moves a second first, so each post is the newest. */
  const postMessage = async (credential: string, body: string, group: string, extra: Record<string, string> = {}) => {
    h.clock.ms += 1000;
    // Parameter names are matched by exact letter case. This form sends phoneNumber and portalUrl,
    // while ReplyMessage below takes phonenumber and portalurl, so the records cannot be shared.
    return h.t.call('AddNewMessage', { phoneNumber: credential, portalUrl: FIRE, messagebody: body, messageGroup: group, ...extra });
  };
  // Moves the clock as a post does, because a test expects the reply at the top of the sender's
  // board.
  const reply = async (credential: string, replyTo: number, replyAll: boolean, messageBody: string) => {
    h.clock.ms += 1000;
    return h.t.call('ReplyMessage', { portalurl: FIRE, phonenumber: credential, replyTo: String(replyTo), replyAll: String(replyAll), messageBody });
  };
  // Hands back the whole answer unchecked, since some callers expect true and others false.
  const deleteMessage = (credential: string, messageid: number) =>
    h.t.call('DeleteMessage', { portalid: FIRE, phonenumber: credential, messageid: String(messageid), sendupdate: 'false' });
  // Writes the state straight into the store. A user has one row: a second call for the same user
  // changes state_id only, and entry_ms keeps the time of the first insert.
  const setState = (userId: number, stateId: number): void => {
    run(
      h.t.sim.db,
      'INSERT INTO user_states (user_id, state_id, entry_ms) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET state_id = excluded.state_id',
      userId,
      stateId,
      h.clock.ms,
    );
  };
  // Posting answers true and not the new id, so the id is looked up by text on the demo member's
  // board. That works only for messages this member can read among the first 100. The throw names
  // the text that was not found, instead of letting an undefined id reach the next call.
  const idOf = async (body: string): Promise<number> => {
    const found = (await board(DEMO)).find((message) => message.MessageBody === body);
    if (!found) throw new Error(`"${body}" is not on the demo member's board`);
    return found.ItemId;
  };

  it('lists the seeded board newest first as Message records, without the deleted post', async () => {
    const messages = await board(DEMO);
    expect(messages.length).toBeGreaterThan(5);
    // The keys are sorted so that their order does not matter, and compared as a whole, so an
    // added field fails as well as a missing one.
    expect(Object.keys(messages[0]).sort()).toEqual(['FromUserId', 'ItemId', 'MessageBody', 'MessageCreationDate', 'MessageSubject']);
    // Dates arrive as text of the form /Date(milliseconds)/; the captured digits are the time in
    // milliseconds.
    const times = messages.map((message) => Number(/^\/Date\((\d+)\)\/$/.exec(message.MessageCreationDate)?.[1]));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(messages.map((message) => message.MessageBody)).not.toContain('Test message, please ignore.');
    expect(messages.some((message) => message.FromUserId === -1)).toBe(true);
  });

  it('pages with offset and limit, and never answers more than its bound', async () => {
    const all = await board(DEMO);
    // Offset 2 with limit 3 gives the entries at indexes 2, 3 and 4, which is slice(2, 5) of the
    // full list.
    expect(await board(DEMO, { offset: '2', limit: '3' })).toEqual(all.slice(2, 5));
    // A limit that is too large is still answered with status 200, which board checks, and is cut
    // down to the bound.
    expect((await board(DEMO, { limit: '100000' })).length).toBeLessThanOrEqual(BOARD_MAX_LIMIT);
  });

  it.each([
    { name: 'a wrong PIN', credential: `${DEMO_MEMBER.phone}:9999`, portal: FIRE },
    { name: 'an unknown phone number', credential: '5550109999:1234', portal: FIRE },
    { name: 'the phone number alone', credential: NO_PIN_MEMBER.phone, portal: FIRE },
    { name: 'a portal the member is not in', credential: PLAIN, portal: String(EMS_PORTAL_ID) },
  ])('$name reads no board, posts nothing and deletes nothing', async ({ credential, portal }) => {
    // The id belongs to an existing message, so a null answer below comes from the credential or
    // portal and not from an unknown message.
    const id = await idOf('Hydrant H1-5 on Main Street is out of service.');
    const before = await board(DEMO);
    // One record serves three operations: reading and deleting are called with portalid, replying
    // with portalurl. AddNewMessage spells its names differently and gets its own record.
    const common = { portalid: portal, portalurl: portal, phonenumber: credential };
    expect((await h.t.call('GetAllMessages', { ...common, offset: '0', limit: '10' })).body).toBeNull();
    expect((await h.t.call('AddNewMessage', { phoneNumber: credential, portalUrl: portal, messagebody: 'Hello', messageGroup: '-1' })).body).toBeNull();
    expect((await h.t.call('ReplyMessage', { ...common, replyTo: String(id), replyAll: 'true', messageBody: 'Hi' })).body).toBeNull();
    expect((await h.t.call('DeleteMessage', { ...common, messageid: String(id), sendupdate: 'false' })).body).toBeNull();
    // The null answers alone would not show that nothing was written, so the whole board is
    // compared with its earlier state.
    expect(await board(DEMO)).toEqual(before);
  });

  it('a message to everyone reaches every member, stamped now, with the override stored', async () => {
    // Group -1 addresses everyone in the portal.
    expect(await postMessage(DEMO, 'Open house on Sunday.', '-1', { override: 'ForceEmail' })).toEqual({ status: 200, body: true });
    // The clock stands still after the post, so h.clock.ms is still the exact creation time
    // expected on each board.
    for (const credential of [DEMO, PLAIN, CASEY]) {
      expect((await board(credential))[0]).toMatchObject({
        MessageBody: 'Open house on Sunday.',
        MessageSubject: '',
        FromUserId: DEMO_MEMBER.fireUserId,
        MessageCreationDate: `/Date(${h.clock.ms})/`,
      });
    }
    const id = await idOf('Open house on Sunday.');
    // The override is not among the five fields of a Message record, so it is read from the table.
    expect(oneRow(h.t.sim.db, 'SELECT send_override FROM messages WHERE message_id = ?', id)).toEqual({ send_override: 'ForceEmail' });
  });

  // A positive messageGroup is a group id, a negative one other than -1 is a state id with a minus
  // sign, and messageUserList holds user ids. DEMO is among the readers in each row because
  // writers see their own posts: it reads the engine company message without being in that group.
  it.each<{ name: string; params: Record<string, string>; readers: string[]; others: string[] }>([
    { name: 'a group reaches its members only', params: { messageGroup: String(FIRE_GROUPS.engineCompany) }, readers: [DEMO, PLAIN, CASEY], others: [] },
    { name: 'a group the others are not in reaches none of them', params: { messageGroup: String(FIRE_GROUPS.officers) }, readers: [DEMO], others: [PLAIN, CASEY] },
    { name: 'a state reaches the users in it', params: { messageGroup: `-${FIRE_STATES.notAvailable}` }, readers: [DEMO, PLAIN], others: [CASEY] },
    { name: 'the roster reaches one user by name', params: { messageGroup: '', messageUserList: String(CASEY_USER) }, readers: [DEMO, CASEY], others: [PLAIN] },
  ])('$name', async ({ name, params, readers, others }) => {
    // Set anew for each row, so that no row depends on another. The two members are put in
    // different states so that the state row can tell them apart.
    setState(PLAIN_MEMBER.fireUserId, FIRE_STATES.notAvailable);
    setState(CASEY_USER, FIRE_STATES.available);
    // The row's name makes the text unique. Later tests look up the officers row by this full
    // text, so renaming that row breaks them.
    const body = `To check: ${name}`;
    // The roster's own spelling of the names, when it names a user.
    const spelled: Record<string, string> = params.messageUserList === undefined
      ? { phoneNumber: DEMO, portalUrl: FIRE, messagebody: body }
      : { phonenumber: DEMO, portalurl: FIRE, messageBody: body };
    // This call does not go through postMessage, because the spelling of the names varies, so it
    // has to move the clock itself.
    h.clock.ms += 1000;
    expect((await h.t.call('AddNewMessage', { ...spelled, ...params })).body).toBe(true);
    for (const credential of readers) expect(await bodies(credential)).toContain(body);
    for (const credential of others) expect(await bodies(credential)).not.toContain(body);
  });

  // These requests are well formed but not permitted, which gives status 200 with false; malformed
  // ones give a 400 in the next table.
  it.each([
    { name: 'without the right to post messages', credential: PLAIN, group: '-1' },
    { name: 'to a group of another portal', credential: DEMO, group: '999' },
    { name: 'to a state of another portal', credential: DEMO, group: '-11' },
  ])('a post $name is refused (false) and stored nowhere', async ({ credential, group }) => {
    const body = `Refused post ${group}`;
    expect(await postMessage(credential, body, group)).toEqual({ status: 200, body: false });
    // The demo board would show any of these posts had it been stored: the first is addressed to
    // everyone, and the other two are the demo member's own.
    expect(await bodies(DEMO)).not.toContain(body);
  });

  // Each row spoils one parameter of an otherwise valid post. Two spaces count as an empty body,
  // and the length rows use the limit plus one, the shortest length that is refused.
  it.each([
    { name: 'an empty body', params: { messagebody: '  ' } },
    { name: `a body longer than ${BODY_MAX_LENGTH} characters`, params: { messagebody: 'x'.repeat(BODY_MAX_LENGTH + 1) } },
    { name: `a subject longer than ${SUBJECT_MAX_LENGTH} characters`, params: { subject: 's'.repeat(SUBJECT_MAX_LENGTH + 1) } },
    { name: 'no recipients at all', params: { messageGroup: '' } },
    { name: 'recipients that are no numbers', params: { messageGroup: '3,five' } },
    { name: 'an unknown override', params: { override: 'ForcePager' } },
    { name: 'no body', params: { messagebody: undefined } },
  ])('a post with $name is a 400 with a one-line error', async ({ params }) => {
    // Drops the undefined values, so the "no body" row leaves the parameter out altogether instead
    // of sending it empty.
    const query = Object.fromEntries(
      Object.entries({ phoneNumber: DEMO, portalUrl: FIRE, messagebody: 'Text', messageGroup: '-1', ...params }).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      ),
    );
    const answer = await h.t.call('AddNewMessage', query);
    // The pattern asks for at least one character and no line break; toEqual also rules out
    // further fields beside the error.
    expect(answer).toEqual({ status: 400, body: { error: expect.stringMatching(/^[^\n]+$/) } });
  });

  it('a reply to the sender reaches the sender only, marked as a reply', async () => {
    // Casey is in the engine company and receives the question, so Casey's board can show that the
    // reply went to the sender alone.
    expect(await postMessage(DEMO, 'Who has the station keys?', String(FIRE_GROUPS.engineCompany), { subject: 'Keys' })).toMatchObject({ body: true });
    const question = await idOf('Who has the station keys?');
    expect(await reply(PLAIN, question, false, 'I do.')).toEqual({ status: 200, body: true });
    // The reply sends no subject: "Re: Keys" is made from the subject of the question.
    expect((await board(DEMO))[0]).toMatchObject({ MessageBody: 'I do.', MessageSubject: 'Re: Keys', FromUserId: PLAIN_MEMBER.fireUserId });
    expect(await bodies(PLAIN)).toContain('I do.');
    expect(await bodies(CASEY)).not.toContain('I do.');
  });

  it('a reply to all reaches the original recipients and its writer', async () => {
    // Uses the question posted by the test before; without it idOf throws.
    const question = await idOf('Who has the station keys?');
    expect(await reply(PLAIN, question, true, 'Keys are in the office.')).toMatchObject({ body: true });
    // Plain and Casey had the question through their group, and the demo member is reached as its
    // sender.
    for (const credential of [DEMO, PLAIN, CASEY]) expect(await bodies(credential)).toContain('Keys are in the office.');
  });

  it.each([
    { name: 'to a system notice', credential: DEMO, body: 'Hydrant H1-5 on Main Street is out of service.', replyAll: true },
    { name: 'to the sender of one’s own message', credential: DEMO, body: 'Open house on Sunday.', replyAll: false },
    { name: 'to a message the member cannot read', credential: PLAIN, body: 'To check: a group the others are not in reaches none of them', replyAll: true },
  ])('a reply $name is refused (false)', async ({ credential, body, replyAll }) => {
    // idOf searches the demo member's board, so it finds the officers message even though the
    // member replying cannot read it.
    expect(await reply(credential, await idOf(body), replyAll, 'Reply text')).toEqual({ status: 200, body: false });
  });

  it.each([
    { name: 'empty', messageBody: '' },
    { name: `longer than ${BODY_MAX_LENGTH} characters`, messageBody: 'r'.repeat(BODY_MAX_LENGTH + 1) },
  ])('a reply $name is a 400', async ({ messageBody }) => {
    // The same member may reply to this question, so only the text can be the cause of the 400.
    const question = await idOf('Who has the station keys?');
    expect((await reply(PLAIN, question, true, messageBody)).status).toBe(400);
  });

  // Who deletes decides the reach: the writer's deletion takes the message off all three boards, a
  // reader's in the next test only off the reader's own.
  it('the writer deletes their message for everyone', async () => {
    expect(await postMessage(DEMO, 'Posted by mistake.', '-1')).toMatchObject({ body: true });
    const id = await idOf('Posted by mistake.');
    expect((await deleteMessage(DEMO, id)).body).toBe(true);
    for (const credential of [DEMO, PLAIN, CASEY]) expect(await bodies(credential)).not.toContain('Posted by mistake.');
  });

  it('a reader removes a message from their own board only', async () => {
    const id = await idOf('Open house on Sunday.');
    expect((await deleteMessage(PLAIN, id)).body).toBe(true);
    expect(await bodies(PLAIN)).not.toContain('Open house on Sunday.');
    for (const credential of [DEMO, CASEY]) expect(await bodies(credential)).toContain('Open house on Sunday.');
    // Gone from that board, it cannot be deleted there again.
    expect((await deleteMessage(PLAIN, id)).body).toBe(false);
  });

  it.each([
    { name: 'a message not addressed to the member', body: 'To check: a group the others are not in reaches none of them' },
    { name: 'a message that does not exist', body: undefined },
  ])('deleting $name is refused (false) and changes no board', async ({ body }) => {
    // The row without a text uses a number far above the ids these tests create.
    const id = body === undefined ? 999_999 : await idOf(body);
    expect((await deleteMessage(CASEY, id)).body).toBe(false);
    if (body !== undefined) expect(await bodies(DEMO)).toContain(body);
  });
});

describe('message notifications', () => {
  const h = simulatorHarness(NOW);
  beforeAll(h.start);
  afterAll(h.stop);
  // Filled by the beforeAll below, one stream per member. Each next() takes one event, so a test
  // must account for the events that earlier steps sent to the same stream.
  const streams: Record<string, RelayStream> = {};

  const notification = (event: RelayEvent): Record<string, unknown> => JSON.parse(event.data) as Record<string, unknown>;

  // Needs the simulator already started, because it asks the relay for ids and opens streams at
  // its origin.
  beforeAll(async () => {
    for (const [name, credential] of [['demo', DEMO], ['plain', PLAIN], ['casey', CASEY]]) {
      // The device must be registered under an id the relay issued: notifyPortal only finds
      // devices whose identifier is among the relay registrations. The stream is opened with the
      // same id.
      const id = await relayIdFor(h.t.sim.origin, `${name}-browser`);
      const { body } = await h.t.call('AddDeviceId', {
        phoneNumber: credential,
        portalUrl: FIRE,
        deviceidentifier: id,
        devicetype: '8',
        deviceInfo: JSON.stringify({ platform: 'browser', uuid: `${name}-browser` }),
        supressupdates: '1',
      });
      expect(body).toBe(true);
      streams[name] = await openRelayStream(h.t.sim.origin, id);
      h.streams.push(streams[name]);
    }
  });

  it('a posted message is pushed as a "message" to its readers, not to its writer nor to others', async () => {
    const { body } = await h.t.call('AddNewMessage', {
      phoneNumber: DEMO,
      portalUrl: FIRE,
      messagebody: 'Engine company: truck check at 18:00.',
      messageGroup: String(FIRE_GROUPS.engineCompany),
    });
    expect(body).toBe(true);
    // The answer is only true, so the id of the message just posted is read as the highest in the
    // table.
    const id = (oneRow<{ id: number }>(h.t.sim.db, 'SELECT MAX(message_id) AS id FROM messages') ?? { id: 0 }).id;
    for (const name of ['plain', 'casey']) {
      // notId is checked for digits only: it comes from a stored counter that moves on for each
      // device, so the two members get different values.
      expect(notification(await streams[name].next())).toMatchObject({
        message: expect.stringContaining('truck check'),
        additionalData: { messagetype: 'message', PortalId: FIRE_PORTAL_ID, messageid: id, notId: expect.stringMatching(/^\d+$/) },
      });
    }
    // Officers only: Casey hears nothing of it. An update to all comes after, and is what Casey hears first; the writer too.
    expect((await h.t.call('AddNewMessage', { phoneNumber: DEMO, portalUrl: FIRE, messagebody: 'Officers only.', messageGroup: String(FIRE_GROUPS.officers) })).body).toBe(true);
    // That something does not arrive cannot be awaited directly, so a later event known to reach
    // everyone marks the point by which it would have come.
    await h.t.control('/sim/push', { portalId: FIRE_PORTAL_ID, messagetype: 'update' });
    for (const name of ['casey', 'demo']) {
      expect((notification(await streams[name].next()).additionalData as Record<string, unknown>).messagetype).toBe('update');
    }
  });

  it('a reply is pushed to the writer it answers', async () => {
    // Finds the message of the test before by its text, so no other message body in this block may
    // contain "truck check".
    const id = (oneRow<{ id: number }>(h.t.sim.db, "SELECT message_id AS id FROM messages WHERE body LIKE '%truck check%'") ?? { id: 0 }).id;
    expect((await h.t.call('ReplyMessage', { portalurl: FIRE, phonenumber: CASEY, replyTo: String(id), replyAll: 'false', messageBody: 'Will be there.' })).body).toBe(true);
    // The update was the last event taken from this stream, so the reply is the next one.
    expect(notification(await streams.demo.next())).toMatchObject({
      message: expect.stringContaining('Will be there.'),
      additionalData: { messagetype: 'message', PortalId: FIRE_PORTAL_ID },
    });
  });
});

// Hostile clients of the feed, over long-polling HTTP and over WebSocket:
// bodies that are no JSON, hundreds of messages at once, nesting thousands of
// levels deep, frames of megabytes, unknown channels, /meta messages with
// every member of the wrong type, subscribes to channels not the member's,
// members publishing on an updates channel. None of it may end the process or
// earn a 5xx, and afterwards a well-behaved subscriber still hears an update
// dispatch publishes through the control interface.
//
// FUZZ_RUNS sets how many cases each property tries (the soak sets 10000).

import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_MEMBER, FIRE_STATES, PLAIN_MEMBER } from '../seed/demo.ts';
import { rawRequest, startTestSimulator } from '../testing.ts';
import type { TestSimulator } from '../testing.ts';
import { FEED_MOUNT } from './adapter.ts';
import { connectFeed } from './testClient.ts';
import type { FeedTestClient } from './testClient.ts';

const RUNS = Number(process.env.FUZZ_RUNS ?? 100);
const SEED = 20250614;
const TIMEOUT_MS = Math.max(60_000, RUNS * 100);

const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
const PLAIN = `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`;
/** A member of the EMS portal only (the seed's PIN): 101's channels are not theirs. */
const EMS_ONLY = '5550100120:8737';
const UPDATES = '/ternox/101/updates';

let t: TestSimulator;
let watcher: FeedTestClient;

beforeAll(async () => {
  t = await startTestSimulator();
  watcher = connectFeed(t.sim.origin, { credential: DEMO });
  const answer = await watcher.subscribe(UPDATES);
  expect(answer.successful).toBe(true);
});
afterAll(async () => {
  await watcher.stop();
  await t.stop();
});

/** Bayeux text posted to the endpoint as it is; the status and the body. */
async function post(body: string, type = 'application/json'): Promise<{ status: number; body: string }> {
  const answer = await rawRequest(t.sim.origin, FEED_MOUNT, { method: 'POST', headers: { 'Content-Type': type }, body });
  return { status: answer.status, body: answer.body };
}

/** Messages as JSON; the answers, when the answer is a list. */
async function bayeux(messages: unknown): Promise<Array<Record<string, unknown>>> {
  const answer = await post(JSON.stringify(messages));
  expect(answer.status, answer.body.slice(0, 300)).toBeLessThan(500);
  const parsed: unknown = JSON.parse(answer.body);
  return Array.isArray(parsed) ? (parsed as Array<Record<string, unknown>>) : [];
}

async function handshake(): Promise<string> {
  const [answer] = await bayeux([{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling', 'websocket'] }]);
  return String(answer.clientId);
}

let rounds = 0;
/**
 * Dispatch sets a member's state through the control interface, and the
 * well-behaved subscriber hears it on the updates channel.
 */
async function expectUpdatesStillHeard(): Promise<void> {
  const stateId = rounds++ % 2 === 0 ? FIRE_STATES.onScene : FIRE_STATES.available;
  const set = await t.control(`/sim/members/${PLAIN_MEMBER.fireUserId}/state`, { stateId });
  expect(set.status).toBe(200);
  const entryTime = (set.body as { StateEntryTime?: string }).StateEntryTime;
  await watcher.message(UPDATES, (data) =>
    ((data.data as { UserStateList?: Array<{ UserID: number; StateID: number; StateEntryTime: string }> } | undefined)?.UserStateList ?? []).some(
      (state) => state.UserID === PLAIN_MEMBER.fireUserId && state.StateID === stateId && state.StateEntryTime === entryTime,
    ),
  );
}

/** JSON text nested `depth` levels deep, written out (serialising it is what overflows). */
const nested = (depth: number, open = '[', close = ']'): string => `${open.repeat(depth)}0${close.repeat(depth)}`;
const nestedObject = (depth: number): string => `${'{"a":'.repeat(depth)}0${'}'.repeat(depth)}`;

describe('hostile long-polling bodies', () => {
  it.each([
    { name: 'no JSON at all', body: 'not json' },
    { name: 'cut-off JSON', body: '[{"channel":"/meta/handshake"' },
    { name: 'an empty body', body: '' },
    { name: 'null', body: 'null' },
    { name: 'a number', body: '42' },
    { name: 'a text', body: '"/meta/handshake"' },
    { name: 'an empty list', body: '[]' },
    { name: 'a list of nulls', body: '[null,null]' },
    { name: 'a list of lists', body: '[[{"channel":"/meta/handshake"}]]' },
    { name: 'a list nested 10,000 levels deep', body: nested(10_000) },
    { name: 'a record nested 10,000 levels deep', body: nestedObject(10_000) },
    { name: 'a handshake whose ext nests 10,000 levels deep', body: `[{"channel":"/meta/handshake","version":"1.0","supportedConnectionTypes":["long-polling"],"ext":${nested(10_000)}}]` },
    { name: 'a publication whose data nests 10,000 levels deep', body: `[{"channel":"/ternox/101/position","clientId":"x","data":${nestedObject(10_000)}}]` },
    { name: 'a body of several megabytes', body: JSON.stringify([{ channel: '/meta/handshake', version: '1.0', ext: 'z'.repeat(5 * 1024 * 1024) }]) },
    { name: 'bytes that are no UTF-8', body: Buffer.from([0xff, 0xfe, 0x5b, 0xc0, 0xaf, 0x5d]).toString('latin1') },
  ])('$name: no 5xx', async ({ body }) => {
    for (const type of ['application/json', 'text/plain', 'application/x-www-form-urlencoded']) {
      const answer = await post(type === 'application/x-www-form-urlencoded' ? `message=${encodeURIComponent(body)}` : body, type);
      expect(answer.status, `${type}: ${answer.body.slice(0, 300)}`).toBeLessThan(500);
    }
    const query = await rawRequest(t.sim.origin, `${FEED_MOUNT}?message=${encodeURIComponent(body.slice(0, 4000))}&jsonp=callback`);
    expect(query.status).toBeLessThan(500);
  });

  it('a thousand handshakes in one body', async () => {
    const answers = await bayeux(Array.from({ length: 1000 }, (_, i) => ({ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'], id: String(i) })));
    expect(answers.length).toBeLessThanOrEqual(1000);
    await expectUpdatesStillHeard();
  });

  it('five hundred subscribes of one client to channels that are not its own, in one body', async () => {
    const clientId = await handshake();
    const channels = [UPDATES, '/ternox/101/position', '/ternox/999/updates', '/**', '/ternox/*', '/ternox/102/../101/updates', '/meta/connect', '/service/x', ''];
    const answers = await bayeux(
      Array.from({ length: 500 }, (_, i) => ({
        channel: '/meta/subscribe',
        clientId,
        id: String(i),
        subscription: channels[i % channels.length],
        ext: { binding: [{ key: 'phonenumber', value: i % 2 ? EMS_ONLY : 'not a member' }] },
      })),
    );
    // Whatever faye makes of the list, nothing in it is admitted.
    for (const answer of answers) if (answer.channel === '/meta/subscribe') expect(answer.successful, JSON.stringify(answer)).not.toBe(true);
    await expectUpdatesStillHeard();
  });

  it('a member\'s publications on an updates channel are refused and never reach a subscriber', async () => {
    const marker = `forged-${Date.now()}`;
    const member = connectFeed(t.sim.origin, { credential: DEMO });
    try {
      expect((await member.subscribe(UPDATES)).successful).toBe(true);
      expect(await member.publish(UPDATES, { forged: marker, data: { UserStateList: [] } })).toBeDefined();
      expect(await member.publish('/ternox/102/updates', { forged: marker })).toBeDefined();
      // By hand, too, with the server's ext member guessed.
      const clientId = await handshake();
      const answers = await bayeux([
        { channel: UPDATES, clientId, data: { forged: marker } },
        { channel: UPDATES, clientId, data: { forged: marker }, ext: { simulatorToken: '0'.repeat(64) } },
        { channel: UPDATES, clientId, data: { forged: marker }, ext: { simulatorToken: { length: 64 } } },
        { channel: UPDATES, data: { forged: marker } },
      ]);
      for (const answer of answers) expect(answer.successful, JSON.stringify(answer)).not.toBe(true);
      await expectUpdatesStillHeard();
      // The feed hands a channel's messages over in order: a forged one accepted would have come before the update.
      const forged = await Promise.race([watcher.message(UPDATES, (data) => data.forged === marker), Promise.resolve(undefined)]);
      expect(forged).toBeUndefined();
    } finally {
      await member.stop();
    }
  });
});

/** A value of the wrong type, or of the right type but meaningless, for any member of a Bayeux message. */
const oddValue = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1e308, '', ' ', '/', '/**', '/meta/*', [], {}, [null], { channel: '/meta/handshake' }),
  fc.string({ maxLength: 30 }),
  fc.integer(),
  fc.jsonValue({ maxDepth: 3 }),
);

const CHANNELS = [
  '/meta/handshake',
  '/meta/connect',
  '/meta/subscribe',
  '/meta/unsubscribe',
  '/meta/disconnect',
  '/meta/unknown',
  '/meta/',
  '/meta',
  UPDATES,
  '/ternox/101/position',
  '/ternox/101/apparatus',
  '/ternox/102/updates',
  '/ternox/999/updates',
  '/ternox/101/updates/extra',
  '/ternox/*',
  '/**',
  '/service/anything',
  '',
  'no-slash',
];

/** One message: a channel (real, unknown or not a text), a client id (live or not), and odd members. */
const hostileMessage = (clientIds: string[]): fc.Arbitrary<unknown> =>
  fc.oneof(
    { weight: 6, arbitrary: fc.record(
      {
        channel: fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...CHANNELS) }, oddValue),
        clientId: fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...clientIds) }, oddValue),
        id: oddValue,
        version: fc.oneof(fc.constant('1.0'), oddValue),
        supportedConnectionTypes: fc.oneof(fc.constant(['long-polling', 'websocket']), oddValue),
        connectionType: fc.oneof(fc.constantFrom('long-polling', 'websocket', 'callback-polling', 'in-process'), oddValue),
        subscription: fc.oneof(fc.constantFrom(...CHANNELS), fc.array(fc.constantFrom(...CHANNELS), { maxLength: 5 }), oddValue),
        data: oddValue,
        advice: oddValue,
        ext: fc.oneof(
          fc.record({ binding: fc.oneof(fc.constantFrom(DEMO, PLAIN, EMS_ONLY).map((value) => [{ key: 'phonenumber', value }]), fc.array(fc.record({ key: oddValue, value: oddValue }), { maxLength: 3 }), oddValue) }),
          fc.record({ simulatorToken: oddValue }),
          oddValue,
        ),
      },
      { requiredKeys: ['channel'] },
    ) },
    oddValue,
  );

describe('generated hostile messages', () => {
  it('over long-polling: never a 5xx, every answer JSON or a 400', async () => {
    const clientIds = [await handshake(), await handshake(), 'not-a-client-id'];
    // A /meta/connect of a live client is held until its long-poll times out, so over HTTP a connect names no live client.
    const notHeld = (message: unknown): unknown =>
      message !== null && typeof message === 'object' && (message as { channel?: unknown }).channel === '/meta/connect'
        ? { ...message, clientId: 'not-a-client-id' }
        : message;
    await fc.assert(
      fc.asyncProperty(fc.array(hostileMessage(clientIds).map(notHeld), { minLength: 0, maxLength: 12 }), fc.boolean(), async (messages, single) => {
        const body = JSON.stringify(single && messages.length > 0 ? messages[0] : messages);
        const answer = await post(body);
        expect(answer.status, `${body.slice(0, 500)}: ${answer.body.slice(0, 300)}`).toBeLessThan(500);
        // faye refuses what it cannot read with a plain-text 400 ("Bad request"); everything else it answers in JSON.
        if (answer.status === 200) expect(() => JSON.parse(answer.body), answer.body.slice(0, 300)).not.toThrow();
        else expect(answer.status).toBe(400);
      }),
      { seed: SEED, numRuns: RUNS },
    );
    await expectUpdatesStillHeard();
  }, TIMEOUT_MS);
});

/** A WebSocket on the feed; resolves once open. */
function openSocket(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${t.sim.origin.replace('http', 'ws')}${FEED_MOUNT}`, { maxPayload: 64 * 1024 * 1024 });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends frames on one socket; the texts the server answered with until it closed the socket or answered them all. */
async function sendFrames(frames: Array<string | Buffer>, expectAnswers = frames.length): Promise<string[]> {
  const socket = await openSocket();
  const answers: string[] = [];
  await new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      answers.push(String(data));
      if (answers.length >= expectAnswers) resolve();
    });
    socket.once('close', () => resolve());
    socket.once('error', () => resolve());
    for (const frame of frames) socket.send(frame);
    if (expectAnswers === 0) {
      // A frame the server answers nothing to is followed by one it must answer: its answer says the rest were read.
      socket.send(JSON.stringify([{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['websocket'], id: 'probe' }]));
      socket.on('message', (data) => {
        if (String(data).includes('"probe"')) resolve();
      });
    }
  });
  socket.terminate();
  return answers;
}

describe('hostile WebSocket frames', () => {
  it.each([
    { name: 'no JSON at all', frames: ['not json'] },
    { name: 'cut-off JSON', frames: ['[{"channel":"/meta/handshake"'] },
    { name: 'null, a number, a text', frames: ['null', '42', '"x"'] },
    { name: 'a list nested 10,000 levels deep', frames: [nested(10_000)] },
    { name: 'a record nested 10,000 levels deep', frames: [nestedObject(10_000)] },
    { name: 'a handshake whose ext nests 10,000 levels deep', frames: [`[{"channel":"/meta/handshake","version":"1.0","supportedConnectionTypes":["websocket"],"ext":${nested(10_000)}}]`] },
    { name: 'a frame of several megabytes', frames: [JSON.stringify([{ channel: '/meta/handshake', version: '1.0', ext: 'w'.repeat(5 * 1024 * 1024) }])] },
    { name: 'a binary frame', frames: [Buffer.from([0, 1, 2, 0xff, 0xfe])] },
    { name: 'eight hundred handshakes in one frame', frames: [JSON.stringify(Array.from({ length: 800 }, (_, i) => ({ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['websocket'], id: String(i) })))] },
    { name: 'a connect and a subscribe of a client that never shook hands', frames: [JSON.stringify([{ channel: '/meta/connect', clientId: 'nobody', connectionType: 'websocket' }, { channel: '/meta/subscribe', clientId: 'nobody', subscription: UPDATES }])] },
  ])('$name: the process lives on and updates still reach subscribers', async ({ frames }) => {
    await sendFrames(frames, 0);
    await expectUpdatesStillHeard();
  });

  it('a member\'s subscribe to another portal and publication on updates over WebSocket are refused', async () => {
    const socket = await openSocket();
    const answers: Array<Record<string, unknown>> = [];
    const next = (): Promise<Array<Record<string, unknown>>> =>
      new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)) as Array<Record<string, unknown>>)));
    try {
      socket.send(JSON.stringify([{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['websocket'] }]));
      const [shake] = await next();
      const clientId = shake.clientId;
      socket.send(JSON.stringify([{ channel: '/meta/subscribe', clientId, subscription: UPDATES, ext: { binding: [{ key: 'phonenumber', value: EMS_ONLY }] } }]));
      answers.push(...(await next()));
      socket.send(JSON.stringify([{ channel: UPDATES, clientId, data: { forged: true } }]));
      answers.push(...(await next()));
      for (const answer of answers) expect(answer.successful, JSON.stringify(answer)).toBe(false);
    } finally {
      socket.terminate();
    }
    await expectUpdatesStillHeard();
  });

  it('generated hostile frames never end the process', async () => {
    const clientIds = [await handshake(), 'not-a-client-id'];
    const socket = await openSocket();
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(hostileMessage(clientIds), { maxLength: 8 }), async (messages) => {
          if (socket.readyState !== WebSocket.OPEN) return;
          socket.send(JSON.stringify(messages));
        }),
        { seed: SEED, numRuns: RUNS },
      );
    } finally {
      socket.terminate();
    }
    // Frames the server was still reading when the socket went: a fresh socket's probe is answered after them.
    await sendFrames([], 0);
    await expectUpdatesStillHeard();
  }, TIMEOUT_MS);
});

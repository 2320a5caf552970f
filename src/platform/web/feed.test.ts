/*
 * Drives the deferred feed client with a code load that each test settles by hand. A fake real
 * client records the calls that reach it, so the tests can tell what was only queued from what was
 * handed on. Each test builds its own set, makes calls, then lets the load arrive or fail and
 * compares the record.
 */
import { describe, expect, it } from 'vitest';
import type { FeedClient } from '../feed';
import { createDeferredFeedClient } from './feed';
import type * as CometdFeed from './cometdFeed';

type Code = typeof CometdFeed;

/** A real client that writes down what it is asked, and a code load the test lets through by hand. */
function setUp() {
  const asked: string[] = [];
  const fake: FeedClient = {
    url: 'https://feed.example.org/real',
    connect: () => void asked.push('connect'),
    bind: (records) => void asked.push(`bind ${records.map((r) => r.key).join(',')}`),
    subscribe: (channels) => void asked.push(`subscribe ${channels.join(',')}`),
    subscribedChannels: () => ['/real'],
    unsubscribe: (channels) => void asked.push(`unsubscribe ${channels.join(',')}`),
    publish: (channel) => void asked.push(`publish ${channel}`),
    disconnect: () => void asked.push('disconnect'),
  };
  const lines: string[] = [];
  let loads = 0;
  // Each load replaces this pair, so arriving or failing settles the latest load only.
  let settle: { resolve(code: Code): void; reject(error: Error): void } | null = null;
  const load = () => {
    loads++;
    return new Promise<Code>((resolve, reject) => (settle = { resolve, reject }));
  };
  const client = createDeferredFeedClient('https://feed.example.org/cometd', () => fake, { log: (...parts) => void lines.push(parts.join(' ')) }, load);
  return {
    asked,
    client,
    lines,
    loads: () => loads,
    arrive: async () => {
      // An empty object will do as the code, because the factory given above ignores it and
      // returns the fake.
      settle?.resolve({} as Code);
      // The client reacts to the load in a microtask; yielding here lets it replay its queue
      // before the test looks.
      await Promise.resolve();
      await Promise.resolve();
    },
    fail: async () => {
      settle?.reject(new Error('chunk unreachable'));
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

const noop = { onSuccess: () => undefined, onFailure: () => undefined, onMessage: () => undefined };
const connectHandlers = { onSuccess: () => undefined, onFailure: () => undefined, onStreamFailure: () => undefined };

describe('a feed client whose code comes later', () => {
  it('hands on what it was asked before the code came, in order, and then asks the real client directly', async () => {
    const t = setUp();
    t.client.bind([{ key: 'phonenumber', value: 'x' }]);
    t.client.connect(connectHandlers);
    t.client.subscribe(['/a', '/b'], noop);
    t.client.unsubscribe(['/b'], { onSuccess: () => undefined, onFailure: () => undefined });
    t.client.publish('/c', {});
    // Five calls wait, yet the code was asked for once: calls made during a load only join the
    // queue.
    expect([t.asked, t.loads(), t.client.url]).toEqual([[], 1, 'https://feed.example.org/cometd']);
    expect(t.client.subscribedChannels()).toEqual(['/a']);
    await t.arrive();
    expect(t.asked).toEqual(['bind phonenumber', 'connect', 'subscribe /a,/b', 'unsubscribe /b', 'publish /c']);
    t.client.disconnect();
    expect(t.asked.at(-1)).toBe('disconnect');
    // The answers now come from the real client, not from the channels held while waiting.
    expect([t.client.subscribedChannels(), t.client.url, t.loads()]).toEqual([['/real'], 'https://feed.example.org/real', 1]);
  });

  it('holds no channel subscribed before a connect, nor after a disconnect', () => {
    const t = setUp();
    // This call is queued too, but without a connect before it the channel is not counted as held.
    t.client.subscribe(['/a'], noop);
    expect(t.client.subscribedChannels()).toEqual([]);
    t.client.connect(connectHandlers);
    t.client.subscribe(['/a'], noop);
    t.client.disconnect();
    expect(t.client.subscribedChannels()).toEqual([]);
  });

  it('tells the handlers waiting when the code does not come, and asks for it again next time', async () => {
    const t = setUp();
    const failures: string[] = [];
    t.client.connect({ ...connectHandlers, onFailure: (failure) => void failures.push(`connect: ${failure.message}`) });
    t.client.subscribe(['/a'], { ...noop, onFailure: (error) => void failures.push(`subscribe: ${error.code}`) });
    await t.fail();
    expect(failures).toEqual(["connect: the feed's code did not load: chunk unreachable", 'subscribe: unavailable']);
    // The failure emptied the queue and ended the load, so this connect starts a second one. Only
    // this connect reaches the fake; the two failed calls are not replayed.
    t.client.connect(connectHandlers);
    expect(t.loads()).toBe(2);
    await t.arrive();
    expect(t.asked).toEqual(['connect']);
  });
});

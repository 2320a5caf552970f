/*
 * Drives the web push service through a fake environment holding the relay's answers, event
 * streams, page state, service worker, notifications and badge. A test builds that environment,
 * creates the service on it, calls init and attaches handlers, then lets the pending promises
 * settle before it plays a relay event or a worker message. What the service did is read back from
 * the arrays the fakes fill: requests, streams, shown notifications and pulls. Page visibility and
 * permission are plain fields that a test changes to move between foreground, background and
 * refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import type { PushChannel, PushNotification, PushOptions, PushRegistration } from '../push';
import {
  createWebPush,
  type EventStream,
  type NotificationPermissions,
  type SystemNotificationOptions,
  type WebPushEnvironment,
  type WorkerRegistration,
} from './push';

/**
 * The callback is a button's identity throughout: the app's event name, the action of the system
 * notification and the action in the worker's message. The title is only what the user reads.
 */
const RESPONDING = { callback: 'respondingButton', title: 'RESPONDING', foreground: true, destructive: false };
const RESPONDING_2 = { callback: 'respondingButton2', title: 'RESPONDING #2', foreground: true, destructive: false };
const IGNORE = { callback: 'notRespondingButton', title: 'IGNORE', foreground: true, destructive: false };

/**
 * The order of the buttons within a category matters: invite lists yes, no, maybe, and the shown
 * notification is expected to keep that order.
 */
const OPTIONS: PushOptions = {
  android: { clearBadge: true, sound: true, vibrate: true, icon: 'push', iconColor: 'black' },
  ios: {
    alert: true,
    badge: true,
    clearBadge: true,
    sound: true,
    categories: { invite: { yes: RESPONDING, no: IGNORE, maybe: RESPONDING_2 }, delete: { yes: RESPONDING, no: IGNORE } },
  },
  windows: {},
};

/**
 * Carries no foreground flag, as the service is to add it on delivery according to the page's
 * state. The notId 77 comes back as the notification's tag '77'.
 */
const ALARM = {
  title: 'Engine 5',
  message: 'Structure fire, 12 Main St',
  sound: 'minitor5_standardtone',
  category: 'invite',
  additionalData: { messagetype: 'alarm', PortalId: '3', alertid: 9001, notification_data: '12 Main St|Structure fire', notId: 77 },
};

/**
 * Follows the readyState values of EventSource: 0 connecting, 1 open, 2 closed. The service can
 * tell a passing interruption from a final end by them, so tests set the state before dispatching
 * an error.
 */
class FakeStream implements EventStream {
  readyState = 0;
  closed = false;
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Sets closed as well as readyState; a test that ends the stream by writing readyState alone can
   * therefore still tell whether the service called close.
   */
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  /**
   * Without data it sends a bare Event, like 'open' and 'error' of a real stream; with data, even
   * an empty string, a MessageEvent. Listeners run synchronously in the order they were added.
   */
  dispatch(type: string, data?: string): void {
    const event = data === undefined ? new Event(type) : new MessageEvent(type, { data });
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  open(): void {
    this.readyState = 1;
    this.dispatch('open');
  }
  /**
   * A string goes out as it is, which lets a test send text that is not JSON; anything else is
   * serialized first.
   */
  notify(record: unknown): void {
    this.dispatch('notification', typeof record === 'string' ? record : JSON.stringify(record));
  }
}

interface Shown {
  title: string;
  options: SystemNotificationOptions;
  closed: boolean;
}

/**
 * The answer function is called anew for each request, so a test can change the relay's behaviour
 * between two attempts by changing a variable it closes over. The default is a successful
 * registration as 'reg-1'.
 */
function fakeEnvironment(answer: () => { status: number; body: unknown } = () => ({ status: 200, body: { registrationId: 'reg-1' } })) {
  // hasFocus reads the focused field when called, so a test can move the page to the front or back
  // at any moment, even after init.
  const page = { visibilityState: 'visible' as DocumentVisibilityState, focused: true, hasFocus: () => page.focused };
  const streams: FakeStream[] = [];
  const requests: { url: string; init: RequestInit }[] = [];
  const shown: Shown[] = [];
  const pulls: unknown[] = [];
  let workerListener: ((event: MessageEvent) => void) | null = null;
  const registration: WorkerRegistration = {
    active: { postMessage: (message) => pulls.push(message) },
    async showNotification(title, options) {
      shown.push({ title, options, closed: false });
    },
    // Closed notifications are left out, as a browser would do, and without a tag all open ones
    // are returned. Closing through the returned object marks the entry in shown, where the tests
    // look.
    async getNotifications(filter) {
      return shown
        .filter((s) => !s.closed && (filter?.tag === undefined || s.options.tag === filter.tag))
        .map((s) => ({ close: () => (s.closed = true) }));
    },
  };
  const serviceWorker = {
    register: vi.fn(async (_url: string, _options: { scope: string }) => registration),
    ready: Promise.resolve(registration),
    // Keeps just the latest listener; fromWorker does nothing until the service has added one.
    addEventListener(_type: 'message', listener: (event: MessageEvent) => void) {
      workerListener = listener;
    },
  };
  const notifications = {
    permission: 'granted' as NotificationPermission,
    requestPermission: vi.fn(async (): Promise<NotificationPermission> => 'granted'),
  } satisfies NotificationPermissions;
  const badge = { setAppBadge: vi.fn(async (_n?: number) => undefined), clearAppBadge: vi.fn(async () => undefined) };
  const environment: WebPushEnvironment = {
    async fetch(url, init) {
      // Recorded before the answer is worked out, so refused attempts count as requests too.
      requests.push({ url, init });
      const { status, body } = answer();
      return { ok: status >= 200 && status < 300, status, json: async () => body };
    },
    openStream(url) {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    page,
    serviceWorker,
    notifications,
    badge,
  };
  return {
    environment,
    page,
    streams,
    requests,
    shown,
    pulls,
    serviceWorker,
    notifications,
    badge,
    /** A message from the service worker, as the page receives it. */
    fromWorker: (data: unknown) => workerListener?.(new MessageEvent('message', { data })),
  };
}

function setUp(environment: Partial<WebPushEnvironment>, relayUrl = 'https://sim.example.org/push/') {
  const logs: string[] = [];
  const log: Logger = { log: (...parts) => logs.push(parts.map(String).join(' ')) };
  return { push: createWebPush({ relayUrl, uuid: 'device-uuid-1', log, environment }), logs };
}

/** Lets the pending promise chains (relay answer, worker ready) run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Has to be called right after init, before anything is awaited, so that the handlers are attached
 * when the registration comes in. Events are kept by kind and in order of arrival.
 */
function listen(handle: ReturnType<ReturnType<typeof createWebPush>['init']>) {
  const seen = { registrations: [] as PushRegistration[], notifications: [] as PushNotification[], errors: [] as Error[] };
  handle.on('registration', (r) => seen.registrations.push(r));
  handle.on('notification', (n) => seen.notifications.push(n));
  handle.on('error', (e) => seen.errors.push(e));
  return seen;
}

// Some tests switch to fake timers without switching back; under a leftover fake clock the
// setTimeout in settle would not fire and the next test would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('registering with the push relay', () => {
  it('posts the device id, reports the relay\'s registration id and opens its event stream', async () => {
    const fake = fakeEnvironment(() => ({ status: 200, body: { registrationId: 'reg-1', relayNote: 'internal-detail' } }));
    const { push, logs } = setUp(fake.environment);
    const seen = listen(push.init(OPTIONS));
    await settle();
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0].url).toBe('https://sim.example.org/push/register');
    expect(fake.requests[0].init.method).toBe('POST');
    expect(new Headers(fake.requests[0].init.headers).get('Content-Type')).toBe('application/json');
    expect(JSON.parse(String(fake.requests[0].init.body))).toEqual({ uuid: 'device-uuid-1' });
    // Compares the whole object, so the relay's extra field relayNote must not be passed on to the
    // app.
    expect(seen.registrations).toEqual([{ registrationId: 'reg-1' }]);
    expect(fake.streams.map((s) => s.url)).toEqual(['https://sim.example.org/push/events?registrationId=reg-1']);
    expect(logs.some((line) => line.includes('reg-1'))).toBe(true);
    // A brace in a log line would mean a serialized answer was written out; the log may name the
    // registration id but not the rest of the relay's answer.
    expect(logs.some((line) => line.includes('internal-detail') || line.includes('{'))).toBe(false);
  });

  it('reports to the handlers of a later init and keeps the one stream', async () => {
    const fake = fakeEnvironment();
    const { push } = setUp(fake.environment);
    const first = listen(push.init(OPTIONS));
    await settle();
    // The second init comes after the registration is complete, so its handlers have to be told
    // the known id; the first handlers must not hear it a second time.
    const second = listen(push.init(OPTIONS));
    await settle();
    expect(first.registrations).toEqual([{ registrationId: 'reg-1' }]);
    expect(second.registrations).toEqual([{ registrationId: 'reg-1' }]);
    expect(fake.streams).toHaveLength(1);
    expect(fake.streams[0].closed).toBe(false);
  });

  it('reports a refused registration as an error and tries again later', async () => {
    vi.useFakeTimers();
    let status = 503;
    const fake = fakeEnvironment(() => ({ status, body: status === 200 ? { registrationId: 'reg-2' } : {} }));
    const { push } = setUp(fake.environment);
    const seen = listen(push.init(OPTIONS));
    // Stands in for settle, whose own setTimeout would not fire on a faked clock. Advancing by 0
    // ms still lets the promise chains run.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.errors.map((e) => e.message)).toEqual(['the push relay answered 503']);
    expect(fake.streams).toHaveLength(0);
    status = 200;
    // The retry is due within 2000 ms. The status is switched before the clock moves, so the
    // second attempt succeeds and opens the first stream.
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.registrations).toEqual([{ registrationId: 'reg-2' }]);
    expect(fake.streams).toHaveLength(1);
  });

  it('opens a stream the browser gave up anew, after registering again', async () => {
    vi.useFakeTimers();
    const fake = fakeEnvironment();
    const { push } = setUp(fake.environment);
    const seen = listen(push.init(OPTIONS));
    await vi.advanceTimersByTimeAsync(0);
    fake.streams[0].open();
    // readyState is not 2 here, so the service must neither register again nor report an error;
    // doing so would compete with the browser's own reconnect.
    fake.streams[0].dispatch('error'); // interrupted: the browser reconnects by itself
    expect(fake.streams).toHaveLength(1);
    fake.streams[0].readyState = 2;
    fake.streams[0].dispatch('error'); // given up
    expect(seen.errors.map((e) => e.message)).toEqual(['the push relay stream closed']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.requests).toHaveLength(2);
    expect(fake.streams).toHaveLength(2);
    // The flag is set by close alone, so this shows that the service closed the old stream itself
    // before or while replacing it.
    expect(fake.streams[0].closed).toBe(true);
  });
});

describe('notifications from the relay', () => {
  // The two lists stand for the handlers an app attaches per platform. The service is expected to
  // offer just those buttons that have a handler, since a press on another would go nowhere.
  const ANDROID_BUTTONS = ['respondingButton'];
  const IOS_BUTTONS = ['respondingButton', 'respondingButton2', 'notRespondingButton'];

  /** One alarm from the relay, with handlers for the buttons the app installs on a platform. */
  async function delivered(
    page: { visibilityState: DocumentVisibilityState; focused: boolean },
    permission: NotificationPermission = 'granted',
    buttons: string[] = IOS_BUTTONS,
  ) {
    const fake = fakeEnvironment();
    fake.page.visibilityState = page.visibilityState;
    fake.page.focused = page.focused;
    fake.notifications.permission = permission;
    const { push, logs } = setUp(fake.environment);
    const handle = push.init(OPTIONS);
    const seen = listen(handle);
    // Handlers are attached before the alarm is delivered, because the buttons to show depend on
    // the names known at that moment.
    for (const name of buttons) handle.on(name, () => undefined);
    // The stream exists only after the registration has been answered, so streams[0] would be
    // undefined without this wait. The second one, after the alarm, lets the system notification
    // be shown.
    await settle();
    fake.streams[0].notify(ALARM);
    await settle();
    return { fake, seen, logs, push };
  }

  // Focus is no condition: a visible page counts as foreground even behind another window, and the
  // handler gets the record with foreground set to true.
  it.each([
    ['focused', true],
    ['visible behind another window', false],
  ])('reach the handlers as in the foreground when the page is %s, and show nothing', async (_what, focused) => {
    const { fake, seen } = await delivered({ visibilityState: 'visible', focused });
    expect(seen.notifications).toEqual([{ ...ALARM, additionalData: { ...ALARM.additionalData, foreground: true } }]);
    expect(fake.shown).toEqual([]);
  });

  // With the iOS handlers the actions come out as yes, no, maybe, the order of the category,
  // although the handlers were attached in another order. With the single Android handler, the
  // invite category shrinks to one button.
  it.each([
    ['Android', ANDROID_BUTTONS, [{ action: 'respondingButton', title: 'RESPONDING' }]],
    [
      'iOS',
      IOS_BUTTONS,
      [
        { action: 'respondingButton', title: 'RESPONDING' },
        { action: 'notRespondingButton', title: 'IGNORE' },
        { action: 'respondingButton2', title: 'RESPONDING #2' },
      ],
    ],
  ])('when the page is hidden: reach the handlers as in the background and show a system notification with the category\'s buttons that %s answers', async (_platform, buttons, actions) => {
    const { fake, seen } = await delivered({ visibilityState: 'hidden', focused: false }, 'granted', buttons);
    // The same record goes to the handlers and into the notification's data, so a later press
    // brings back exactly what the app was given, with foreground false.
    const handed = { ...ALARM, additionalData: { ...ALARM.additionalData, foreground: false } };
    expect(seen.notifications).toEqual([handed]);
    expect(fake.shown).toEqual([{ title: 'Engine 5', options: { body: 'Structure fire, 12 Main St', tag: '77', data: handed, actions }, closed: false }]);
  });

  it('show no buttons for a category the options lack', async () => {
    const fake = fakeEnvironment();
    fake.page.visibilityState = 'hidden';
    const { push } = setUp(fake.environment);
    push.init(OPTIONS);
    await settle();
    // 'constructor' exists on every plain object through its prototype, so a bare lookup in
    // categories would find a function instead of nothing. The expected result is an empty button
    // list, not a failure.
    fake.streams[0].notify({ ...ALARM, category: 'constructor' });
    await settle();
    expect(fake.shown.map((s) => s.options.actions)).toEqual([[]]);
  });

  // Refused permission affects the display alone; the open page must still get the alarm, and the
  // log says why nothing was shown.
  it('are still handed over, and none is shown, without notification permission', async () => {
    const { fake, seen, logs } = await delivered({ visibilityState: 'hidden', focused: false }, 'denied');
    expect(seen.notifications).toHaveLength(1);
    expect(fake.shown).toEqual([]);
    expect(logs).toContain('push: notifications are not allowed; none shown');
  });

  // Three ways to be no record: text that does not parse, an object without the needed fields, and
  // valid JSON that is an array. None may throw or reach the handlers.
  it.each([['not json'], [JSON.stringify({ title: 'no data' })], [JSON.stringify([1, 2])]])('ignore a record that is none: %s', async (data) => {
    const fake = fakeEnvironment();
    const { push, logs } = setUp(fake.environment);
    const seen = listen(push.init(OPTIONS));
    await settle();
    fake.streams[0].notify(data);
    expect(seen.notifications).toEqual([]);
    expect(logs.some((line) => line.includes('no notification record'))).toBe(true);
  });

  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)('ask for notification permission once where it is %s', async (permission, asked) => {
    const fake = fakeEnvironment();
    fake.notifications.permission = permission;
    const { push } = setUp(fake.environment);
    // Two calls in a row, so a question tied to init instead of to the service would be asked
    // twice. Only 'default' is still undecided; for the other two the browser already has the
    // user's answer.
    push.init(OPTIONS);
    push.init(OPTIONS);
    await settle();
    expect(fake.notifications.requestPermission).toHaveBeenCalledTimes(asked);
  });
});

describe('buttons of a shown notification', () => {
  async function withWorker() {
    const fake = fakeEnvironment();
    const { push, logs } = setUp(fake.environment);
    const handle = push.init(OPTIONS);
    const seen = listen(handle);
    const pressed: [string, PushNotification][] = [];
    // Stores the name with the record, so a press raised under the wrong event name would show up
    // in the comparison.
    for (const name of ['respondingButton', 'respondingButton2', 'notRespondingButton']) handle.on(name, (n) => pressed.push([name, n]));
    await settle();
    return { fake, seen, pressed, logs };
  }
  // The record as the worker sends it back: the data of a notification shown in the background,
  // hence foreground false.
  const shownData = { ...ALARM, additionalData: { ...ALARM.additionalData, foreground: false } };

  it('registers the worker beside the page and asks it for presses waiting for a new window', async () => {
    const { fake } = await withWorker();
    expect(fake.serviceWorker.register).toHaveBeenCalledWith('./push-sw.js', { scope: './' });
    // Sent without any press having happened: a window opened by a click cannot know what opened
    // it, so it asks the worker at start. This pairs with the pull handled in the worker's push
    // part.
    expect(fake.pulls).toEqual([{ type: 'push-action-pull' }]);
  });

  it.each(['respondingButton', 'respondingButton2', 'notRespondingButton'])('raise the event of %s with the notification', async (action) => {
    const { fake, pressed, seen } = await withWorker();
    fake.fromWorker({ type: 'push-action', action, notification: shownData });
    expect(pressed).toEqual([[action, shownData]]);
    // A press must not be delivered as a new notification on top of its own event, or the app
    // would handle the alarm again.
    expect(seen.notifications).toEqual([]);
  });

  // The action comes from outside the page and is used as an event name, so it has to match a
  // button of some category. Otherwise 'registration' would run the app's own registration handler
  // with a notification as its argument.
  it.each([
    ['a plain click', { type: 'push-action', action: '', notification: shownData }],
    ['a name no category has', { type: 'push-action', action: 'deleteEverything', notification: shownData }],
    ['an event of the app\'s own', { type: 'push-action', action: 'registration', notification: shownData }],
    ['a message of another kind', { type: 'something-else', action: 'respondingButton', notification: shownData }],
    ['a press without a notification', { type: 'push-action', action: 'respondingButton', notification: null }],
  ])('raise nothing for %s', async (_what, data) => {
    const { fake, pressed, seen } = await withWorker();
    fake.fromWorker(data);
    expect(pressed).toEqual([]);
    expect(seen.notifications).toEqual([]);
    // The one registration is the real one from init; a second would mean that the message had
    // raised that event.
    expect(seen.registrations).toHaveLength(1);
  });
});

describe('what a browser has instead of channels, badge and finishing', () => {
  const channel = (id: string): PushChannel => ({ id, description: 'Station 1 Alarm', importance: 5, vibration: [500, 110, 500], sound: 'minitor5_tone1' });

  it('keeps channels in memory: made, listed, deleted', async () => {
    const { push } = setUp(fakeEnvironment().environment);
    expect(push.defaultChannelId).toBe('PushPluginChannel');
    expect(await push.listChannels()).toEqual([]);
    await push.createChannel(channel('alarm_3_minitor5_tone1'));
    await push.createChannel(channel('message_3_minitor5_tone1'));
    await push.deleteChannel('alarm_3_minitor5_tone1');
    // The default channel has a name but does not appear in the list; deleting it must resolve and
    // leave the other channels alone.
    await push.deleteChannel(push.defaultChannelId);
    expect(await push.listChannels()).toEqual([channel('message_3_minitor5_tone1')]);
  });

  // Zero clears the badge through its own call, without arguments, instead of setting it to 0.
  it.each([
    [3, 'setAppBadge', [3]],
    [0, 'clearAppBadge', []],
  ] as const)('sets the icon number %i through the Badging API (%s)', async (count, call, args) => {
    const fake = fakeEnvironment();
    const { push } = setUp(fake.environment);
    await push.setIconNumber(count);
    expect(fake.badge[call]).toHaveBeenCalledWith(...args);
  });

  // The badge is decoration, so neither a missing API nor a rejected call may reject for the
  // caller; the failure goes to the log with the error's message.
  it('resolves the icon number where the browser has no Badging API, and when it fails', async () => {
    const { push } = setUp({ ...fakeEnvironment().environment, badge: {} });
    await expect(push.setIconNumber(4)).resolves.toBeUndefined();
    const failing = setUp({ ...fakeEnvironment().environment, badge: { setAppBadge: async () => Promise.reject(new Error('no')) } });
    await expect(failing.push.setIconNumber(4)).resolves.toBeUndefined();
    expect(failing.logs).toContain('push: the app badge could not be set: no');
  });

  it('closes the shown notification of a finished one when the page is in front, and leaves it while away', async () => {
    const fake = fakeEnvironment();
    fake.page.visibilityState = 'hidden';
    fake.page.focused = false;
    const { push } = setUp(fake.environment);
    push.init(OPTIONS);
    await settle();
    fake.streams[0].notify(ALARM);
    // A second notification with another id, to show that finishing 77 closes by tag and does not
    // sweep away the rest.
    fake.streams[0].notify({ ...ALARM, additionalData: { ...ALARM.additionalData, notId: 78 } });
    await settle();
    // The app may finish an alarm in the background right after handling it. Closing then would
    // remove the notification before the user has seen it, so both stay open until the page is in
    // front.
    await push.finish(77);
    expect(fake.shown.map((s) => s.closed)).toEqual([false, false]);
    fake.page.visibilityState = 'visible';
    fake.page.focused = true;
    await push.finish(77);
    expect(fake.shown.map((s) => [s.options.tag, s.closed])).toEqual([
      ['77', true],
      ['78', false],
    ]);
  });

  it.each([
    ['granted', true],
    ['default', false],
    ['denied', false],
  ] as const)('reports permission %s as %s', async (permission, granted) => {
    const fake = fakeEnvironment();
    fake.notifications.permission = permission;
    expect(await setUp(fake.environment).push.hasPermission()).toBe(granted);
  });

  // The page is hidden, so a notification would be due here; with neither API present, init,
  // delivery and finish must still complete without throwing.
  it('works without service worker and notifications: handed over, nothing shown, no permission', async () => {
    const fake = fakeEnvironment();
    fake.page.visibilityState = 'hidden';
    const { push, logs } = setUp({ ...fake.environment, serviceWorker: undefined, notifications: undefined });
    const seen = listen(push.init(OPTIONS));
    await settle();
    fake.streams[0].notify(ALARM);
    await settle();
    await push.finish(77);
    expect(seen.notifications).toHaveLength(1);
    expect(fake.shown).toEqual([]);
    expect(await push.hasPermission()).toBe(false);
    expect(logs).toContain('push: no service worker here; notifications reach the open page only');
  });
});

// @vitest-environment node
// The service worker (src/sw/push-sw.ts, built to push-sw.js): its push part
// runs against fake `clients`, and the whole worker is loaded into a fake
// worker scope with the real workbox routing, to see which requests it
// answers itself and which it leaves to the network.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installPushActions, type NotificationClick, type PushWorkerScope, type WorkerMessage, type WorkerWindow } from '../../sw/pushActions';

/**
 * The trailing slash matters when addresses are resolved against it: 'index.html' lands under
 * /app/, while '/faye' lands at the root of the origin, outside the scope.
 */
const SCOPE = 'https://sim.example.org/app/';

/**
 * A window that records what the worker posts to it, so a test can tell which of several windows
 * was addressed.
 */
interface FakeWindow extends WorkerWindow {
  messages: unknown[];
  focus: ReturnType<typeof vi.fn<() => Promise<FakeWindow>>>;
}

function fakeWindow(url: string, focused = false): FakeWindow {
  // The closures refer to win itself, so focus resolves to the same window and a message sent to
  // either reference lands in one list.
  const win: FakeWindow = {
    url,
    focused,
    messages: [],
    focus: vi.fn(async () => win),
    postMessage: (message) => win.messages.push(message),
  };
  return win;
}

type Listener = (event: never) => void;

/**
 * Keeps one listener per event type, a later one replacing an earlier one. That is enough for the
 * push part alone; the whole worker needs the lists built in loadWholeWorker.
 */
function fakeScope(windows: FakeWindow[]) {
  const listeners = new Map<string, Listener>();
  const opened: string[] = [];
  const clients = {
    matchAll: vi.fn(async (_options: unknown) => windows),
    openWindow: vi.fn(async (url: string) => {
      opened.push(url);
      return null;
    }),
    claim: vi.fn(async () => undefined),
  };
  const scope = {
    clients,
    registration: { scope: SCOPE },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // Runs the click listener synchronously and catches the promise it gives to waitUntil. The work
  // comes back as a function, so the caller reads the promise currently held; if waitUntil was not
  // called, that is an already resolved one.
  function click(action: string, data: unknown) {
    let work: Promise<unknown> = Promise.resolve();
    const notification = { data, close: vi.fn() };
    const event: NotificationClick = { action, notification, waitUntil: (p) => (work = p) };
    (listeners.get('notificationclick') as (event: NotificationClick) => void)(event);
    return { notification, work: () => work };
  }
  // Plays a freshly loaded page asking for a waiting press; the page is the message's source, so
  // the reply shows up in its own messages.
  function pull(source: FakeWindow) {
    const event: WorkerMessage = { data: { type: 'push-action-pull' }, source };
    (listeners.get('message') as (event: WorkerMessage) => void)(event);
  }
  return { scope, listeners, clients, opened, click, pull };
}

function pushWorker(windows: FakeWindow[]) {
  const fake = fakeScope(windows);
  installPushActions(fake.scope as unknown as PushWorkerScope);
  return fake;
}

const DATA = { title: 'Engine 5', message: 'Structure fire', additionalData: { messagetype: 'alarm', PortalId: '3', notId: 77, foreground: false } };

describe("the service worker's push part", () => {
  it('listens for clicks and messages only', () => {
    expect([...pushWorker([]).listeners.keys()].sort()).toEqual(['message', 'notificationclick']);
  });

  it.each([
    ['a button', 'respondingButton'],
    ['the notification itself', ''],
  ])('on a click on %s: closes it, brings the open app window forward and tells it', async (_what, action) => {
    // Same origin but outside the scope, and first in the list: code that took the first window,
    // or compared origins only, would pick this one and fail below.
    const other = fakeWindow('https://sim.example.org/control/');
    const app = fakeWindow(`${SCOPE}#summary`);
    const worker = pushWorker([other, app]);
    const { notification, work } = worker.click(action, DATA);
    // Checked before the work is awaited, so closing has to happen in the synchronous part of the
    // click listener.
    expect(notification.close).toHaveBeenCalled();
    await work();
    expect(worker.clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(app.focus).toHaveBeenCalled();
    expect(app.messages).toEqual([{ type: 'push-action', action, notification: DATA }]);
    expect(other.messages).toEqual([]);
    expect(worker.opened).toEqual([]);
  });

  // The focused window comes second, so taking the first match in the list would fail.
  it('prefers the focused one of several app windows', async () => {
    const first = fakeWindow(SCOPE);
    const focused = fakeWindow(`${SCOPE}index.html`, true);
    const worker = pushWorker([first, focused]);
    await worker.click('notRespondingButton', DATA).work();
    expect(focused.messages).toHaveLength(1);
    expect(first.messages).toEqual([]);
  });

  it('opens the app for a button when no window is open, and hands the press to the page once it asks', async () => {
    const worker = pushWorker([]);
    const { work } = worker.click('respondingButton2', DATA);
    // Waits for the opened window instead of the work, because the press is still to be fetched by
    // the page at this point. The pull comes next, and the work is awaited after it.
    await vi.waitFor(() => expect(worker.opened).toEqual(['./']));
    const page = fakeWindow(SCOPE);
    worker.pull(page);
    await work();
    expect(page.messages).toEqual([{ type: 'push-action', action: 'respondingButton2', notification: DATA }]);
    // A second page finds nothing: a press is handed over once, so one click cannot be answered
    // twice.
    const later = fakeWindow(SCOPE);
    worker.pull(later);
    expect(later.messages).toEqual([]);
  });

  // An empty action carries no answer, so opening the app is all there is to do and a later pull
  // must stay without a reply.
  it('opens the app for a plain click and keeps nothing for a page to ask for', async () => {
    const worker = pushWorker([]);
    await worker.click('', DATA).work();
    expect(worker.opened).toEqual(['./']);
    const page = fakeWindow(SCOPE);
    worker.pull(page);
    expect(page.messages).toEqual([]);
  });

  it('drops a press no page asked for within a minute', async () => {
    // The fake clock has to be in place before the click, or the worker's timer would run on real
    // time and advancing by 60000 ms would not reach it. The finally block restores the real clock
    // even when an expectation throws.
    vi.useFakeTimers();
    try {
      const worker = pushWorker([]);
      const { work } = worker.click('respondingButton', DATA);
      await vi.advanceTimersByTimeAsync(60000);
      await work();
      const page = fakeWindow(SCOPE);
      worker.pull(page);
      expect(page.messages).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

// --- the whole worker ---

const MANIFEST = [
  { url: 'index.html', revision: '1' },
  { url: 'manifest.webmanifest', revision: '1' },
  { url: 'icon-192.png', revision: '1' },
  { url: 'tones/minitor5_standardtone.mp3', revision: '1' },
  { url: 'assets/index-abc123.js', revision: null },
];

/** Loads the worker once: workbox keeps its router and precache list per worker, as a browser runs it. */
async function loadWholeWorker() {
  const fake = fakeScope([]);
  // Holds a list per type, unlike the map in fakeScope, since several parts of the worker may
  // listen for the same event and a replaced listener would hide what it does.
  const listeners = new Map<string, Listener[]>();
  const self = {
    ...fake.scope,
    location: new URL(`${SCOPE}push-sw.js`),
    skipWaiting: vi.fn(async () => undefined),
    __WB_MANIFEST: MANIFEST,
    __WB_DISABLE_DEV_LOGS: true,
    addEventListener: (type: string, listener: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  // One cache object stands for all cache names. Lookups miss, and add records its requests
  // without fetching, so a test can see what the worker meant to store.
  const cache = { match: vi.fn(async () => undefined), put: vi.fn(async () => undefined), add: vi.fn(async (_request: Request) => undefined), keys: async () => [] };
  const opened: string[] = [];
  // The globals must stand before the import below, because a worker script registers its
  // listeners and reads its scope while it is being evaluated.
  vi.stubGlobal('self', self);
  vi.stubGlobal('location', self.location);
  vi.stubGlobal('navigator', { userAgent: 'Chrome' });
  vi.stubGlobal('__WB_DISABLE_DEV_LOGS', true);
  vi.stubGlobal('caches', {
    open: async (name: string) => {
      opened.push(name);
      return cache;
    },
    match: async () => undefined,
    keys: async () => [],
    delete: async () => true,
  });
  // Nothing here goes out: every request the worker itself makes fails.
  vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
  // Named through a variable: the worker is type-checked on its own, with the worker's library (src/sw/tsconfig.json).
  const entry = '../../sw/push-sw';
  await import(/* @vite-ignore */ entry);

  /** Whether the worker answers a request itself (else the browser goes to the network). */
  function answers(address: string, mode: RequestMode | 'navigate' = 'cors'): boolean {
    const request = new Request(new URL(address, SCOPE));
    // The Request constructor throws for the mode 'navigate', so the mode is laid over the
    // finished request as an own property.
    Object.defineProperty(request, 'mode', { value: mode });
    let answered = false;
    const event = {
      request,
      // A listener has to call respondWith during the dispatch, so the flag is final once the loop
      // below ends. The answer itself is bound to fail offline, and its rejection is swallowed so
      // it does not surface as unhandled.
      respondWith: (answer: Promise<Response>) => {
        answered = true;
        answer.catch(() => undefined);
      },
      waitUntil: (work: Promise<unknown>) => work.catch(() => undefined),
    };
    for (const listener of listeners.get('fetch') ?? []) (listener as (e: typeof event) => void)(event);
    return answered;
  }
  return { self, listeners, answers, cache, opened };
}

describe('the whole service worker', () => {
  let worker: Awaited<ReturnType<typeof loadWholeWorker>>;
  // Loaded once for the whole block: a second import would return the cached module without
  // running it again, and the new listener map would stay empty.
  beforeAll(async () => {
    worker = await loadWholeWorker();
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });

  it('takes over as soon as it is installed, keeps a copy of deployment.json then, and carries the push clicks', async () => {
    // The precache's own install fails here (no real fetch); the take-over and the kept settings are looked at.
    const installing: Promise<unknown>[] = [];
    // Catches each failure on its own, so the precache's failed install does not make Promise.all
    // reject before the other install steps have settled.
    const event = { waitUntil: (work: Promise<unknown>) => void installing.push(work.catch(() => undefined)) };
    for (const listener of worker.listeners.get('install') ?? []) (listener as (e: typeof event) => void)(event);
    await Promise.all(installing);
    expect(worker.self.skipWaiting).toHaveBeenCalled();
    expect(worker.opened).toContain('ternox-deployment');
    expect(worker.cache.add.mock.calls.map(([request]) => request.url)).toContain(`${SCOPE}deployment.json`);
    expect([...worker.listeners.keys()]).toEqual(expect.arrayContaining(['install', 'activate', 'fetch', 'notificationclick', 'message']));
  });

  it("answers the app shell itself: the built files, the app's pages and deployment.json", () => {
    expect(worker.answers('index.html')).toBe(true);
    expect(worker.answers('assets/index-abc123.js')).toBe(true);
    expect(worker.answers('tones/minitor5_standardtone.mp3')).toBe(true);
    expect(worker.answers('icon-192.png')).toBe(true);
    expect(worker.answers('deployment.json')).toBe(true);
    // Navigations to the app's page count with a fragment or a query too, as in '#summary' or
    // '?from=home'. The address is passed to expect as the message, to name the one that failed.
    for (const page of [SCOPE, `${SCOPE}#summary`, `${SCOPE}index.html`, `${SCOPE}?from=home`]) expect(worker.answers(page, 'navigate'), page).toBe(true);
  });

  it('leaves the service, the feed, the push relay, the control interface and other pages to the network', () => {
    // Addresses starting with a slash resolve outside the scope. Others probe near misses: inside
    // the scope but not in the manifest, a name that merely begins with deployment.json, and the
    // right path on another host.
    const passing = [
      '/DesktopModules/TernoxService/API/Mobile/GetUserData?phone=5550100101&pin=1234',
      `${SCOPE}DesktopModules/TernoxService/API/Mobile/GetAlarms?uuid=demo-device-0001&password=secret`,
      '/faye',
      '/faye/handshake',
      '/push/register',
      '/push/events?registrationId=abc',
      '/sim/alarms',
      '/tiles/15/9915/12120.png',
      `${SCOPE}assets/index-unknown.js`,
      `${SCOPE}deployment.json.bak`,
      'https://other.example.org/app/deployment.json',
    ];
    for (const address of passing) expect(worker.answers(address), address).toBe(false);
    // Page loads are checked apart from other requests, since an app shell fallback for
    // navigations could easily catch too much: the preplans page and the DesktopModules address
    // lie inside the scope and still must pass.
    for (const page of ['/control/', '/privacy.html', `${SCOPE}preplans/12.html`, 'https://sim.example.org/', `${SCOPE}DesktopModules/x?pin=1`]) {
      expect(worker.answers(page, 'navigate'), page).toBe(false);
    }
  });
});

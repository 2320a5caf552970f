// The push service worker (public/push-sw.js) is plain script the browser
// loads as is: it is read here as text, compiled as a classic script and run
// against fake `self` and `clients`.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script, createContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';

const SOURCE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../../public/push-sw.js'), 'utf8');
const SCOPE = 'https://sim.example.org/app/';

interface FakeWindow {
  url: string;
  focused: boolean;
  messages: unknown[];
  focus: () => Promise<FakeWindow>;
  postMessage: (message: unknown) => void;
}

function fakeWindow(url: string, focused = false): FakeWindow {
  const win: FakeWindow = {
    url,
    focused,
    messages: [],
    focus: vi.fn(async () => win),
    postMessage: (message) => win.messages.push(message),
  };
  return win;
}

function loadWorker(windows: FakeWindow[]) {
  const listeners = new Map<string, (event: unknown) => void>();
  const opened: string[] = [];
  const clients = {
    matchAll: vi.fn(async (_options: unknown) => windows),
    openWindow: vi.fn(async (url: string) => {
      opened.push(url);
      return null;
    }),
    claim: vi.fn(async () => undefined),
  };
  const sandbox: Record<string, unknown> = {
    console: { log: () => undefined },
    setTimeout,
    clearTimeout,
    clients,
    registration: { scope: SCOPE },
    skipWaiting: vi.fn(),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  };
  sandbox.self = sandbox;
  new Script(SOURCE, { filename: 'push-sw.js' }).runInContext(createContext(sandbox));

  function click(action: string, data: unknown) {
    let work: Promise<unknown> = Promise.resolve();
    const notification = { data, close: vi.fn() };
    listeners.get('notificationclick')!({ action, notification, waitUntil: (p: Promise<unknown>) => (work = p) });
    return { notification, work: () => work };
  }
  function pull(source: FakeWindow) {
    listeners.get('message')!({ data: { type: 'push-action-pull' }, source });
  }
  return { listeners, clients, opened, click, pull };
}

const DATA = { title: 'Engine 5', message: 'Structure fire', additionalData: { messagetype: 'alarm', PortalId: '3', notId: 77, foreground: false } };

describe('the push service worker', () => {
  it('is a classic script without imports or evaluated code, listening for install, activate, clicks and messages', () => {
    expect(SOURCE).not.toMatch(/\bimport\b|\beval\s*\(|\bFunction\s*\(|importScripts/);
    const worker = loadWorker([]);
    expect([...worker.listeners.keys()].sort()).toEqual(['activate', 'install', 'message', 'notificationclick']);
  });

  it.each([
    ['a button', 'respondingButton'],
    ['the notification itself', ''],
  ])('on a click on %s: closes it, brings the open app window forward and tells it', async (_what, action) => {
    const other = fakeWindow('https://sim.example.org/control/');
    const app = fakeWindow(`${SCOPE}#summary`);
    const worker = loadWorker([other, app]);
    const { notification, work } = worker.click(action, DATA);
    expect(notification.close).toHaveBeenCalled();
    await work();
    expect(worker.clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(app.focus).toHaveBeenCalled();
    expect(app.messages).toEqual([{ type: 'push-action', action, notification: DATA }]);
    expect(other.messages).toEqual([]);
    expect(worker.opened).toEqual([]);
  });

  it('prefers the focused one of several app windows', async () => {
    const first = fakeWindow(SCOPE);
    const focused = fakeWindow(`${SCOPE}index.html`, true);
    const worker = loadWorker([first, focused]);
    await worker.click('notRespondingButton', DATA).work();
    expect(focused.messages).toHaveLength(1);
    expect(first.messages).toEqual([]);
  });

  it('opens the app for a button when no window is open, and hands the press to the page once it asks', async () => {
    const worker = loadWorker([]);
    const { work } = worker.click('respondingButton2', DATA);
    await vi.waitFor(() => expect(worker.opened).toEqual(['./']));
    const page = fakeWindow(SCOPE);
    worker.pull(page);
    await work();
    expect(page.messages).toEqual([{ type: 'push-action', action: 'respondingButton2', notification: DATA }]);
    const later = fakeWindow(SCOPE);
    worker.pull(later);
    expect(later.messages).toEqual([]);
  });

  it('opens the app for a plain click and keeps nothing for a page to ask for', async () => {
    const worker = loadWorker([]);
    await worker.click('', DATA).work();
    expect(worker.opened).toEqual(['./']);
    const page = fakeWindow(SCOPE);
    worker.pull(page);
    expect(page.messages).toEqual([]);
  });

  it('drops a press no page asked for within a minute', async () => {
    vi.useFakeTimers();
    try {
      const worker = loadWorker([]);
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

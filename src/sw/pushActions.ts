// The service worker's part in push: the page shows a system notification
// through it while the app is away; a click on that notification (or on one
// of its buttons) brings the app's window forward and tells the page which
// button was pressed: { type: 'push-action', action: <the button's name, or ''>, notification }.
// A window opened for the click has no listener yet, so a button press waits
// here until that page asks for it ({ type: 'push-action-pull' }).
//
// Written against the few parts of the worker's global scope it uses, so that
// tests can hand in their own.

const PULL_WAIT_MS = 60000;

export interface PushActionMessage {
  type: 'push-action';
  action: string;
  notification: unknown;
}

export interface WorkerWindow {
  readonly url: string;
  readonly focused: boolean;
  focus(): Promise<WorkerWindow | null>;
  postMessage(message: unknown): void;
}

export interface NotificationClick {
  readonly action: string;
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(work: Promise<unknown>): void;
}

export interface WorkerMessage {
  readonly data: unknown;
  readonly source: { postMessage(message: unknown): void } | null;
}

/** What the push part needs of the worker's global scope. */
export interface PushWorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
  addEventListener(type: 'message', listener: (event: WorkerMessage) => void): void;
}

function isPull(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'push-action-pull';
}

/** Listens for notification clicks and for pages asking for a press that waits. */
export function installPushActions(scope: PushWorkerScope): void {
  let pending: PushActionMessage[] = [];
  let waiting: (() => void)[] = [];

  const inScope = (client: WorkerWindow): boolean => typeof client.url === 'string' && client.url.startsWith(scope.registration.scope);

  function waitForPull(): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        waiting = waiting.filter((other) => other !== done);
        resolve();
      };
      const timer = setTimeout(done, PULL_WAIT_MS);
      waiting.push(done);
    });
  }

  function tell(client: { postMessage(message: unknown): void }, message: PushActionMessage): void {
    try {
      client.postMessage(message);
    } catch (error) {
      console.log('[ternox worker] the page could not be told:', String(error));
    }
  }

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const message: PushActionMessage = {
      type: 'push-action',
      action: typeof event.action === 'string' ? event.action : '',
      notification: event.notification.data || null,
    };
    event.waitUntil(
      scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
        const windows = list.filter(inScope);
        const client = windows.find((w) => w.focused) || windows[0];
        if (client) {
          return Promise.resolve()
            .then(() => client.focus())
            .then(
              (focused) => tell(focused || client, message),
              () => tell(client, message),
            );
        }
        if (message.action === '') return scope.clients.openWindow('./');
        pending.push(message);
        // A press nobody asked for in time is dropped, not handed to some later page.
        const drop = (): void => {
          pending = pending.filter((other) => other !== message);
        };
        return scope.clients.openWindow('./').then(waitForPull, waitForPull).then(drop);
      }),
    );
  });

  scope.addEventListener('message', (event) => {
    if (!isPull(event.data) || !event.source) return;
    const messages = pending;
    pending = [];
    for (const message of messages) tell(event.source, message);
    for (const done of waiting.slice()) done();
  });
}

// Push in a browser, through the push relay of the deployment: the page
// registers its device id with the relay, listens on the relay's event stream
// and hands every notification to the app. While the app is not in the
// foreground it also shows a system notification through the service worker
// (src/sw/push-sw.ts, built to push-sw.js; the same worker keeps the app
// shell for starts without a network), whose buttons come back to the page as
// the action events. A browser has no notification channels; a list in memory
// keeps the app's channel upkeep consistent.

import type { Logger } from '../log';
import type { PushActionCategory, PushChannel, PushHandle, PushNotification, PushOptions, PushService } from '../push';
import { APP_WORKER as WORKER_SCRIPT } from './appWorker';
import { workerScriptURL } from './trustedTypes';

/** The channel id the app deletes as the service's own; a browser never makes it. */
export const WEB_DEFAULT_CHANNEL = 'PushPluginChannel';

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60000;
/** EventSource.CLOSED: the browser gave the stream up (an HTTP error, a wrong content type) and will not retry. */
const STREAM_CLOSED = 2;
/** Names the app's own events use; an action may not take one. */
const RESERVED_EVENTS = new Set(['registration', 'notification', 'error']);
const BUTTONS = ['yes', 'no', 'maybe'] as const;

/** What the adapter needs of an EventSource. */
export interface EventStream {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: Event) => void): void;
  close(): void;
}

export interface SystemNotificationAction {
  action: string;
  title: string;
}

/** The DOM's NotificationOptions lack the buttons that service-worker notifications take. */
export type SystemNotificationOptions = NotificationOptions & { actions?: SystemNotificationAction[] };

/** What the adapter needs of a ServiceWorkerRegistration. */
export interface WorkerRegistration {
  readonly active: { postMessage(message: unknown): void } | null;
  showNotification(title: string, options: SystemNotificationOptions): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<{ close(): void }[]>;
}

/** What the adapter needs of navigator.serviceWorker. */
export interface WorkerContainer {
  register(url: string, options: { scope: string }): Promise<unknown>;
  readonly ready: Promise<WorkerRegistration>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** What the adapter needs of the Notification constructor. */
export interface NotificationPermissions {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface RelayResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

/** The browser's parts the adapter uses; tests hand in their own. */
export interface WebPushEnvironment {
  fetch(url: string, init: RequestInit): Promise<RelayResponse>;
  openStream(url: string): EventStream;
  page: { readonly visibilityState: DocumentVisibilityState };
  /** Absent where the browser has no service workers (or the origin is not secure). */
  serviceWorker?: WorkerContainer;
  /** Absent where the browser has no notifications. */
  notifications?: NotificationPermissions;
  /** The Badging API, where the browser has it. */
  badge?: { setAppBadge?(contents?: number): Promise<void>; clearAppBadge?(): Promise<void> };
}

export interface WebPushSettings {
  /** The relay's address; "/register" and "/events" are below it. */
  relayUrl: string;
  /** The device id the relay knows this install by. */
  uuid: string;
  log: Logger;
  environment?: Partial<WebPushEnvironment>;
}

function browserEnvironment(): WebPushEnvironment {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    fetch: (url, init) => fetch(url, init),
    openStream: (url) => new EventSource(url),
    page: document,
    serviceWorker: nav && 'serviceWorker' in nav ? nav.serviceWorker : undefined,
    notifications: typeof Notification === 'undefined' ? undefined : Notification,
    badge: nav,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorOf(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** A notification record from the relay's JSON (or the worker's copy); null when it is none. */
export function notificationOf(value: unknown): PushNotification | null {
  if (!isRecord(value) || !isRecord(value.additionalData)) return null;
  const notification: PushNotification = { additionalData: { ...value.additionalData } };
  if (typeof value.title === 'string') notification.title = value.title;
  if (typeof value.message === 'string') notification.message = value.message;
  if (typeof value.sound === 'string') notification.sound = value.sound;
  if (typeof value.category === 'string') notification.category = value.category;
  if (typeof value.count === 'string' || typeof value.count === 'number') notification.count = value.count;
  return notification;
}

function categoryOf(options: PushOptions, name: string | undefined): PushActionCategory | undefined {
  const categories = options.ios?.categories;
  return name !== undefined && categories && Object.hasOwn(categories, name) ? categories[name] : undefined;
}

/**
 * The buttons of a notification's category, in the order yes, no, maybe,
 * leaving out those the app installed no handler for (Android answers fewer
 * buttons than iOS): a button that does nothing is not shown.
 */
export function actionsFor(options: PushOptions, category: string | undefined, handled: (callback: string) => boolean): SystemNotificationAction[] {
  const buttons = categoryOf(options, category);
  if (!buttons) return [];
  return BUTTONS.flatMap((key) => {
    const button = buttons[key];
    return button && handled(button.callback) ? [{ action: button.callback, title: button.title }] : [];
  });
}

function callbackNames(options: PushOptions): Set<string> {
  const names = new Set<string>();
  for (const category of Object.values(options.ios?.categories ?? {})) {
    for (const key of BUTTONS) {
      const callback = category[key]?.callback;
      if (callback && !RESERVED_EVENTS.has(callback)) names.add(callback);
    }
  }
  return names;
}

export function createWebPush(settings: WebPushSettings): PushService {
  const env: WebPushEnvironment = { ...browserEnvironment(), ...settings.environment };
  const { log, uuid } = settings;
  const relay = settings.relayUrl.replace(/\/+$/, '');
  const channels = new Map<string, PushChannel>();

  let options: PushOptions = {};
  let handlers = new Map<string, ((payload: never) => void)[]>();
  let started = false;
  let worker: Promise<WorkerRegistration | null> = Promise.resolve(null);
  let activeWorker: WorkerRegistration | null = null;
  let registrationId: string | null = null;
  let stream: EventStream | null = null;
  let interrupted = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = FIRST_RETRY_MS;
  // Only the newest registration attempt reports: two inits close together report once.
  let attempt = 0;

  function emit(event: string, payload: unknown): void {
    for (const handler of handlers.get(event) ?? []) {
      try {
        (handler as (p: unknown) => void)(payload);
      } catch (error) {
        log.log(`push: a "${event}" handler failed:`, String(error));
      }
    }
  }

  // A page the member can see counts as in front, focused or not (beside another window, a second screen).
  function inForeground(): boolean {
    return env.page.visibilityState === 'visible';
  }

  function handled(callback: string): boolean {
    return !RESERVED_EVENTS.has(callback) && (handlers.get(callback)?.length ?? 0) > 0;
  }

  // --- the relay: registration and event stream ---

  async function registerWithRelay(): Promise<string> {
    const response = await env.fetch(`${relay}/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uuid }),
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`the push relay answered ${response.status}`);
    const answer = await response.json();
    const id = isRecord(answer) ? answer.registrationId : undefined;
    if (typeof id !== 'string' || id === '') throw new Error('the push relay sent no registration id');
    return id;
  }

  async function connect(): Promise<void> {
    const mine = ++attempt;
    try {
      const id = await registerWithRelay();
      if (mine !== attempt) return;
      log.log('push: registered with the relay as', id);
      if (id !== registrationId || !stream) openStream(id);
      registrationId = id;
      emit('registration', { registrationId: id });
    } catch (error) {
      if (mine !== attempt) return;
      log.log('push: registering with the relay failed:', errorOf(error).message);
      emit('error', errorOf(error));
      retryLater();
    }
  }

  function retryLater(): void {
    if (retry) return;
    log.log(`push: trying the relay again in ${retryDelay / 1000} s`);
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, LAST_RETRY_MS);
  }

  function openStream(id: string): void {
    stream?.close();
    let source: EventStream;
    try {
      source = env.openStream(`${relay}/events?registrationId=${encodeURIComponent(id)}`);
    } catch (error) {
      stream = null;
      log.log('push: the relay stream could not be opened:', errorOf(error).message);
      emit('error', errorOf(error));
      retryLater();
      return;
    }
    stream = source;
    interrupted = false;
    source.addEventListener('open', () => {
      if (stream !== source) return;
      retryDelay = FIRST_RETRY_MS;
      if (interrupted) log.log('push: the relay stream is open again');
      interrupted = false;
    });
    source.addEventListener('error', () => {
      if (stream !== source) return;
      if (source.readyState === STREAM_CLOSED) {
        // The browser retries an interrupted stream, but not one the relay refused: register and open it anew.
        source.close();
        stream = null;
        log.log('push: the relay stream closed');
        emit('error', new Error('the push relay stream closed'));
        retryLater();
      } else if (!interrupted) {
        interrupted = true;
        log.log('push: the relay stream was interrupted; the browser reconnects');
      }
    });
    source.addEventListener('notification', (event) => {
      if (stream === source) receive((event as MessageEvent).data);
    });
  }

  function receive(text: unknown): void {
    let notification: PushNotification | null;
    try {
      notification = notificationOf(JSON.parse(String(text)));
    } catch {
      notification = null;
    }
    if (!notification) {
      log.log('push: the relay sent a notification that is no notification record; ignored');
      return;
    }
    const foreground = inForeground();
    notification.additionalData.foreground = foreground;
    log.log('push: notification', String(notification.additionalData.notId ?? ''), foreground ? 'in the foreground' : 'in the background');
    // Copied before the handlers run, so that what they change is not what the tray shows.
    if (!foreground) void showSystemNotification(structuredClone(notification));
    emit('notification', notification);
  }

  // --- the service worker: system notifications and their buttons ---

  async function showSystemNotification(notification: PushNotification): Promise<void> {
    if (env.notifications?.permission !== 'granted') {
      log.log('push: notifications are not allowed; none shown');
      return;
    }
    const registration = await worker;
    if (!registration) return;
    const notId = notification.additionalData.notId;
    try {
      await registration.showNotification(notification.title || 'Ternox', {
        body: notification.message ?? '',
        tag: notId == null ? undefined : String(notId),
        data: notification,
        actions: actionsFor(options, notification.category, handled),
      });
    } catch (error) {
      log.log('push: the notification could not be shown:', errorOf(error).message);
    }
  }

  function onWorkerMessage(event: MessageEvent): void {
    const data: unknown = event.data;
    if (!isRecord(data) || data.type !== 'push-action') return;
    const action = typeof data.action === 'string' ? data.action : '';
    if (action === '') return; // a plain click: the notification was handed over when it arrived
    const notification = notificationOf(data.notification);
    if (!notification || !callbackNames(options).has(action)) {
      log.log('push: a notification button the app does not know:', action);
      return;
    }
    emit(action, notification);
  }

  function startWorker(): Promise<WorkerRegistration | null> {
    const container = env.serviceWorker;
    if (!container) {
      log.log('push: no service worker here; notifications reach the open page only');
      return Promise.resolve(null);
    }
    container.addEventListener('message', onWorkerMessage);
    return container
      .register(workerScriptURL(WORKER_SCRIPT), { scope: './' })
      .then(() => container.ready)
      .then(
        (registration) => {
          activeWorker = registration;
          // A window the worker opened for a button asks for that button once it listens.
          registration.active?.postMessage({ type: 'push-action-pull' });
          return registration;
        },
        (error: unknown) => {
          log.log('push: the service worker could not be registered:', errorOf(error).message);
          return null;
        },
      );
  }

  function askPermissionOnce(): void {
    const notifications = env.notifications;
    if (notifications?.permission !== 'default') return;
    notifications.requestPermission().then(
      (answer) => log.log('push: notification permission', answer),
      (error: unknown) => log.log('push: notification permission not asked:', errorOf(error).message),
    );
  }

  return {
    init(next) {
      options = next;
      handlers = new Map();
      const own = handlers;
      const handle: PushHandle = {
        on(event: string, handler: (payload: never) => void) {
          own.set(event, [...(own.get(event) ?? []), handler]);
        },
      };
      try {
        if (!started) {
          started = true;
          askPermissionOnce();
          worker = startWorker();
        }
        if (retry) clearTimeout(retry);
        retry = null;
        // Reported after the caller has installed its handlers: the request is asynchronous.
        void connect();
      } catch (error) {
        log.log('push: starting failed:', errorOf(error).message);
      }
      return handle;
    },
    listChannels: async () => [...channels.values()].map((channel) => structuredClone(channel)),
    async createChannel(channel) {
      channels.set(channel.id, structuredClone(channel));
    },
    async deleteChannel(id) {
      channels.delete(id);
    },
    defaultChannelId: WEB_DEFAULT_CHANNEL,
    async setIconNumber(count) {
      const badge = env.badge;
      try {
        if (count > 0) {
          if (typeof badge?.setAppBadge === 'function') await badge.setAppBadge(count);
        } else if (typeof badge?.clearAppBadge === 'function') await badge.clearAppBadge();
        else if (typeof badge?.setAppBadge === 'function') await badge.setAppBadge(0);
      } catch (error) {
        log.log('push: the app badge could not be set:', errorOf(error).message);
      }
    },
    async finish(notId) {
      // The app finishes every notification right after handling it; while the page is
      // away that would take the only alert the member gets out of the tray again.
      if (notId == null || !activeWorker || !inForeground()) return;
      try {
        for (const shown of await activeWorker.getNotifications({ tag: String(notId) })) shown.close();
      } catch (error) {
        log.log('push: a shown notification could not be closed:', errorOf(error).message);
      }
    },
    hasPermission: async () => env.notifications?.permission === 'granted',
  };
}

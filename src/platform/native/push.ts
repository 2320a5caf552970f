// Push on a phone through @capacitor/push-notifications 7 (FCM on Android,
// APNs on iOS).
//
// What the plugin cannot do, and what stands in for it:
// - Action buttons: the plugin registers no categories. They are registered
//   through @capacitor/local-notifications, whose categories are the phone's
//   for every notification: on iOS the sender's category (aps.category)
//   picks its set of buttons, whose action ids are the callback names, and a
//   press arrives as the push plugin's action. On Android a push the system
//   shows carries no buttons; a data-only push that arrives while the app is
//   in the background (and still running) is shown here as a local
//   notification on its own channel, with the RESPONDING button for alarms.
// - Alarm tones: the plugin's channels sound on the notification stream. The
//   alarm channels, and every silent one, are made by the app's own Android
//   plugin (alarmChannels.ts) on the alarm stream, with the vibration pattern.
//   Other channels only vibrate or not: the pattern is kept in our record
//   (listChannels gives it back) but the phone uses its default one.
// - Icon number: the plugin has no badge call; @capawesome/capacitor-badge
//   sets it (on Android only where the launcher shows numbers).
// - Small icon, its colour, clearing the number on open: set natively
//   (AndroidManifest meta-data, capacitor.config presentationOptions), not here.
// - Channel sounds are res/raw resources named by the sound id (copied from
//   public/tones by scripts/native-tones.mjs); "default" leaves the channel
//   with the phone's default sound.

import { Badge, type BadgePlugin } from '@capawesome/capacitor-badge';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type ActionType, type LocalNotificationSchema, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { Importance, PushNotificationSchema, PushNotificationsPlugin, Channel } from '@capacitor/push-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Logger } from '../log';
import type { PushActionButton, PushChannel, PushHandle, PushIosOptions, PushNotification, PushOptions, PushService } from '../push';
import { AlarmChannels, type AlarmChannelOptions, type AlarmChannelsPlugin } from './alarmChannels';

/** Firebase's own channel, made for notifications that name no existing channel. */
export const FCM_DEFAULT_CHANNEL = 'fcm_fallback_notification_channel';

const RESERVED_EVENTS = new Set(['registration', 'notification', 'error']);
/** Ids of notifications already handed over, so that a later tap does not hand one over twice. */
const REMEMBERED = 200;

/** The Android action type of a shown alarm, and its one button (the app listens for its id). */
export const RESPONDING_TYPE = 'RESPONDING';
const RESPONDING_ACTION = { id: 'respondingButton', title: 'RESPONDING', foreground: true };

/** Tones without a sound file: the channel rings with nothing. */
const SILENT_TONES = new Set(['notone', 'noring']);
/** Pushes that announce something to the member; the others (an "update") only make the app fetch. */
const SHOWN_KINDS = new Set(['alarm', 'message', 'thresholdalert']);
/** Local notification ids are 32-bit; the sender's ids above that are replaced by our own count. */
const LARGEST_ID = 2 ** 31 - 1;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function errorOf(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The plugin's notification as the app reads it; the sender's data becomes `additionalData`. */
export function notificationOf(schema: PushNotificationSchema, foreground: boolean): PushNotification {
  const data: Record<string, unknown> = isRecord(schema.data) ? { ...schema.data } : {};
  const aps = isRecord(data.aps) ? data.aps : {};
  delete data.aps;
  const notification: PushNotification = { additionalData: { ...data, foreground } };
  const title = schema.title || text(data.title);
  const message = schema.body || text(data.message) || text(data.body);
  const sound = text(data.sound) ?? text(aps.sound);
  const category = text(aps.category) ?? text(data.category);
  if (title !== undefined) notification.title = title;
  if (message !== undefined) notification.message = message;
  if (sound !== undefined) notification.sound = sound;
  if (category !== undefined) notification.category = category;
  return notification;
}

export function pluginChannelOf(channel: PushChannel): Channel {
  const importance = Math.min(5, Math.max(0, Math.round(channel.importance))) as Importance;
  return {
    id: channel.id,
    name: channel.description || channel.id,
    description: channel.description,
    importance,
    visibility: 1,
    vibration: channel.vibration === true || (Array.isArray(channel.vibration) && channel.vibration.length > 0),
    sound: channel.sound && channel.sound !== 'default' ? channel.sound : undefined,
  };
}

/** The channel the app makes for one portal, kind and tone: "<kind>_<portal id>_<tone>". */
export function channelIdOf(kind: string, portalId: unknown, sound: string): string {
  return `${kind}_${String(portalId)}_${sound}`;
}

/**
 * Whether a channel is made by the app's Android plugin: an alarm's tone
 * (alarm stream) and any silent tone; the phone's default sound stays with
 * the push plugin.
 */
export function isAlarmStreamChannel(channel: PushChannel): boolean {
  if (SILENT_TONES.has(channel.sound)) return true;
  return channel.id.startsWith('alarm_') && channel.sound !== '' && channel.sound !== 'default';
}

export function alarmChannelOf(channel: PushChannel): AlarmChannelOptions {
  const pattern = Array.isArray(channel.vibration) ? [...channel.vibration] : [];
  return {
    id: channel.id,
    name: channel.description || channel.id,
    description: channel.description,
    sound: SILENT_TONES.has(channel.sound) ? '' : channel.sound,
    vibration: pattern,
    vibrate: channel.vibration === true || pattern.length > 0,
  };
}

function actionOf(button: PushActionButton) {
  return { id: button.callback, title: button.title, foreground: button.foreground, destructive: button.destructive };
}

/** The iOS categories as action types: one per category, its buttons in the order yes, no, maybe. */
export function iosActionTypes(categories: PushIosOptions['categories']): ActionType[] {
  return Object.entries(categories).map(([id, category]) => ({
    id,
    actions: [category.yes, category.no, category.maybe].filter((b): b is PushActionButton => b !== undefined).map(actionOf),
  }));
}

/**
 * The local notification that shows a data-only push on Android while the
 * app is in the background: on the channel the app made for its portal,
 * kind and tone (when this run made it), with the RESPONDING button for an
 * alarm. Null for a push the system already showed, one that announces
 * nothing, or one without a text.
 */
export function shownNotificationOf(schema: PushNotificationSchema, notification: PushNotification, channels: ReadonlySet<string>, id: number): LocalNotificationSchema | null {
  if (schema.title || schema.body) return null;
  const data = notification.additionalData;
  const kind = typeof data.messagetype === 'string' ? data.messagetype : '';
  if (!SHOWN_KINDS.has(kind)) return null;
  const title = notification.title ?? '';
  const body = notification.message ?? '';
  if (title === '' && body === '') return null;
  const channel = channelIdOf(kind, data.PortalId, notification.sound ?? 'default');
  const shown: LocalNotificationSchema = { id, title, body, extra: { push: { id: schema.id, data: schema.data } } };
  if (channels.has(channel)) shown.channelId = channel;
  if (kind === 'alarm') shown.actionTypeId = RESPONDING_TYPE;
  return shown;
}

function channelOf(channel: Channel): PushChannel {
  // The plugin lists a channel's sound as its resource address; the name is its last part.
  const sound = typeof channel.sound === 'string' && channel.sound !== '' ? (channel.sound.split('/').pop() ?? 'default') : 'default';
  return {
    id: channel.id,
    description: channel.description || channel.name || '',
    importance: channel.importance ?? 3,
    vibration: channel.vibration ?? false,
    sound,
  };
}

type LocalCalls = Pick<LocalNotificationsPlugin, 'registerActionTypes' | 'schedule' | 'addListener'>;

export interface NativePushOptions {
  log: Logger;
  plugin?: PushNotificationsPlugin;
  local?: LocalCalls;
  badge?: Pick<BadgePlugin, 'set' | 'clear'>;
  alarmChannels?: AlarmChannelsPlugin;
  /** "android" or "ios"; Capacitor's platform by default. */
  platformName?: () => string;
  /**
   * Whether the app is in front as a notification arrives. By default the App
   * plugin's state: an Android web view can stay "visible" behind another app.
   */
  isForeground?: () => boolean | Promise<boolean>;
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

async function appIsActive(): Promise<boolean> {
  try {
    return (await App.getState()).isActive;
  } catch {
    return pageVisible();
  }
}

function reason(error: unknown): string {
  return errorOf(error).message;
}

export function createNativePush({
  log,
  plugin = PushNotifications,
  local = LocalNotifications,
  badge = Badge,
  alarmChannels = AlarmChannels,
  platformName = () => Capacitor.getPlatform(),
  isForeground,
}: NativePushOptions): PushService {
  const foreground = isForeground ?? appIsActive;
  const created = new Map<string, PushChannel>();
  const delivered: string[] = [];
  let handlers = new Map<string, ((payload: never) => void)[]>();
  let listening: Promise<void> | null = null;
  let noted = false;
  let shownCount = 0;

  function emit(event: string, payload: unknown): void {
    for (const handler of handlers.get(event) ?? []) {
      try {
        (handler as (p: unknown) => void)(payload);
      } catch (error) {
        log.log(`push: a "${event}" handler failed:`, String(error));
      }
    }
  }

  function deliverOnce(schema: PushNotificationSchema, inFront: boolean): PushNotification {
    const notification = notificationOf(schema, inFront);
    const id = schema.id || String(notification.additionalData.notId ?? '');
    if (id !== '' && delivered.includes(id)) return notification;
    if (id !== '') delivered.push(id);
    if (delivered.length > REMEMBERED) delivered.shift();
    emit('notification', notification);
    return notification;
  }

  function pressed(action: string, notification: PushNotification): void {
    if (action !== 'tap' && action !== 'dismiss' && !RESERVED_EVENTS.has(action)) emit(action, notification);
  }

  function localIdOf(notification: PushNotification): number {
    const notId = Number(notification.additionalData.notId);
    if (Number.isInteger(notId) && notId > 0 && notId <= LARGEST_ID) return notId;
    shownCount = (shownCount % LARGEST_ID) + 1;
    return shownCount;
  }

  function received(schema: PushNotificationSchema): void {
    const answer = foreground();
    if (typeof answer === 'boolean') receivedWith(schema, answer);
    else void answer.then((inFront) => receivedWith(schema, inFront));
  }

  function receivedWith(schema: PushNotificationSchema, inFront: boolean): void {
    const notification = deliverOnce(schema, inFront);
    if (inFront || platformName() !== 'android') return;
    const shown = shownNotificationOf(schema, notification, new Set(created.keys()), localIdOf(notification));
    if (!shown) return;
    local.schedule({ notifications: [shown] }).catch((error: unknown) => log.log('push: the notification could not be shown:', reason(error)));
  }

  async function listen(): Promise<void> {
    // The plugin keeps events that came before a listener (a cold start from a tap) until one is added.
    await plugin.addListener('registration', (token) => emit('registration', { registrationId: token.value }));
    await plugin.addListener('registrationError', (failure) => emit('error', new Error(failure.error)));
    await plugin.addListener('pushNotificationReceived', (schema) => received(schema));
    await plugin.addListener('pushNotificationActionPerformed', (performed) => {
      // A notification the app never saw (it arrived in the background) counts as delivered now.
      pressed(performed.actionId, deliverOnce(performed.notification, false));
    });
    // A data push shown here: its press hands over the push it showed.
    await local.addListener('localNotificationActionPerformed', (performed) => {
      const extra: unknown = performed.notification.extra;
      const push = isRecord(extra) && isRecord(extra.push) ? (extra.push as unknown as PushNotificationSchema) : null;
      if (push) pressed(performed.actionId, deliverOnce({ id: String(push.id ?? ''), data: push.data }, false));
    });
  }

  async function registerActionTypes(options: PushOptions): Promise<void> {
    const name = platformName();
    const types = name === 'ios' ? iosActionTypes(options.ios?.categories ?? {}) : name === 'android' ? [{ id: RESPONDING_TYPE, actions: [RESPONDING_ACTION] }] : [];
    if (types.length === 0) return;
    try {
      await local.registerActionTypes({ types });
    } catch (error) {
      log.log('push: the notification buttons could not be registered:', reason(error));
    }
  }

  async function start(options: PushOptions): Promise<void> {
    listening ??= listen();
    await listening;
    await registerActionTypes(options);
    const permission = await plugin.requestPermissions();
    if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
    await plugin.register();
  }

  function noteUnsupported(options: PushOptions): void {
    if (noted) return;
    noted = true;
    if (options.android) log.log('push: the Android icon, its colour and badge clearing come from the native project');
  }

  return {
    init(options) {
      handlers = new Map();
      const own = handlers;
      const handle: PushHandle = {
        on(event: string, handler: (payload: never) => void) {
          own.set(event, [...(own.get(event) ?? []), handler]);
        },
      };
      noteUnsupported(options);
      start(options).catch((error: unknown) => {
        log.log('push: registration failed:', errorOf(error).message);
        emit('error', errorOf(error));
      });
      return handle;
    },
    async listChannels() {
      const { channels } = await plugin.listChannels();
      return channels.map((channel) => structuredClone(created.get(channel.id) ?? channelOf(channel)));
    },
    async createChannel(channel) {
      if (isAlarmStreamChannel(channel)) await alarmChannels.createAlarmChannel(alarmChannelOf(channel));
      else await plugin.createChannel(pluginChannelOf(channel));
      created.set(channel.id, structuredClone(channel));
    },
    async deleteChannel(id) {
      await plugin.deleteChannel({ id });
      created.delete(id);
    },
    defaultChannelId: FCM_DEFAULT_CHANNEL,
    async setIconNumber(count) {
      const number = Math.max(0, Math.floor(count));
      try {
        if (number === 0) await badge.clear();
        else await badge.set({ count: number });
      } catch (error) {
        // A launcher without numbers is no reason to stop; the app keeps its own count.
        log.log('push: the icon number could not be set to', number, reason(error));
      }
    },
    async finish(notId) {
      if (notId == null) return;
      const wanted = String(notId);
      try {
        const { notifications } = await plugin.getDeliveredNotifications();
        // Android lists its own numeric ids and rarely the sender's data; iOS lists the sender's data.
        const shown = notifications.filter((n) => n.id === wanted || (isRecord(n.data) && String(n.data.notId) === wanted));
        if (shown.length > 0) await plugin.removeDeliveredNotifications({ notifications: shown });
      } catch (error) {
        log.log('push: a delivered notification could not be removed:', errorOf(error).message);
      }
    },
    async hasPermission() {
      return (await plugin.checkPermissions()).receive === 'granted';
    },
  };
}

// Push on a phone through @capacitor/push-notifications 7 (FCM on Android,
// APNs on iOS).
//
// What the plugin cannot do, and what stands in for it:
// - Action buttons: the plugin registers no categories. On iOS the categories
//   (action identifiers equal to the callback names) must be registered in the
//   app's native code; a press then arrives here as its action id. On Android
//   FCM notifications carry no buttons at all.
// - Vibration: a channel only vibrates or not; the pattern is kept in our
//   record (listChannels gives it back) but the phone uses its default one.
// - Icon number: the plugin has no badge call; iOS takes the number from the
//   push payload. setIconNumber resolves and logs.
// - Small icon, its colour, clearing the number on open: set natively
//   (AndroidManifest meta-data, capacitor.config presentationOptions), not here.
// - Channel sounds are res/raw resources named by the sound id; "default"
//   leaves the channel with the phone's default sound.

import type { Importance, PushNotificationSchema, PushNotificationsPlugin, Channel } from '@capacitor/push-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Logger } from '../log';
import type { PushChannel, PushHandle, PushNotification, PushOptions, PushService } from '../push';

/** Firebase's own channel, made for notifications that name no existing channel. */
export const FCM_DEFAULT_CHANNEL = 'fcm_fallback_notification_channel';

const RESERVED_EVENTS = new Set(['registration', 'notification', 'error']);
/** Ids of notifications already handed over, so that a later tap does not hand one over twice. */
const REMEMBERED = 200;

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

export interface NativePushOptions {
  log: Logger;
  plugin?: PushNotificationsPlugin;
  /** Whether the app is in front as a notification arrives; the web view's visibility by default. */
  isForeground?: () => boolean;
}

export function createNativePush({ log, plugin = PushNotifications, isForeground }: NativePushOptions): PushService {
  const foreground = isForeground ?? (() => typeof document === 'undefined' || document.visibilityState === 'visible');
  const created = new Map<string, PushChannel>();
  const delivered: string[] = [];
  let handlers = new Map<string, ((payload: never) => void)[]>();
  let listening: Promise<void> | null = null;
  let noted = false;
  let badgeNoted = false;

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

  async function listen(): Promise<void> {
    // The plugin keeps events that came before a listener (a cold start from a tap) until one is added.
    await plugin.addListener('registration', (token) => emit('registration', { registrationId: token.value }));
    await plugin.addListener('registrationError', (failure) => emit('error', new Error(failure.error)));
    await plugin.addListener('pushNotificationReceived', (schema) => deliverOnce(schema, foreground()));
    await plugin.addListener('pushNotificationActionPerformed', (performed) => {
      // A notification the app never saw (it arrived in the background) counts as delivered now.
      const notification = deliverOnce(performed.notification, false);
      const action = performed.actionId;
      if (action !== 'tap' && action !== 'dismiss' && !RESERVED_EVENTS.has(action)) emit(action, notification);
    });
  }

  async function start(): Promise<void> {
    listening ??= listen();
    await listening;
    const permission = await plugin.requestPermissions();
    if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
    await plugin.register();
  }

  function noteUnsupported(options: PushOptions): void {
    if (noted) return;
    noted = true;
    if (options.ios?.categories) log.log('push: action categories are registered in the native iOS project; the plugin takes none');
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
      start().catch((error: unknown) => {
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
      await plugin.createChannel(pluginChannelOf(channel));
      created.set(channel.id, structuredClone(channel));
    },
    async deleteChannel(id) {
      await plugin.deleteChannel({ id });
      created.delete(id);
    },
    defaultChannelId: FCM_DEFAULT_CHANNEL,
    async setIconNumber(count) {
      if (badgeNoted) return;
      badgeNoted = true;
      log.log('push: the plugin cannot set the icon number; not set to', count);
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

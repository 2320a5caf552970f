import type { Channel, PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import type { PushNotification, PushOptions, PushRegistration } from '../push';
import { createNativePush } from './push';

const OPTIONS: PushOptions = { android: { clearBadge: true, sound: true, vibrate: true, icon: 'push', iconColor: 'black' } };

function fakePlugin(permission: 'granted' | 'denied' = 'granted') {
  const listeners = new Map<string, (payload: unknown) => void>();
  const channels: Channel[] = [];
  let delivered: PushNotificationSchema[] = [];
  const plugin = {
    addListener: vi.fn(async (name: string, listener: (payload: unknown) => void) => {
      listeners.set(name, listener);
      return { remove: async () => undefined };
    }),
    requestPermissions: vi.fn(async () => ({ receive: permission })),
    checkPermissions: vi.fn(async () => ({ receive: permission })),
    register: vi.fn(async () => undefined),
    createChannel: vi.fn(async (channel: Channel) => void channels.push(channel)),
    deleteChannel: vi.fn(async ({ id }: { id: string }) => void channels.splice(channels.findIndex((c) => c.id === id), 1)),
    listChannels: vi.fn(async () => ({ channels: structuredClone(channels) })),
    getDeliveredNotifications: vi.fn(async () => ({ notifications: delivered })),
    removeDeliveredNotifications: vi.fn(async ({ notifications }: { notifications: PushNotificationSchema[] }) => {
      delivered = delivered.filter((n) => !notifications.includes(n));
    }),
  };
  return {
    plugin,
    channels,
    fire: (name: string, payload: unknown) => listeners.get(name)?.(payload),
    setDelivered: (list: PushNotificationSchema[]) => (delivered = list),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(permission: 'granted' | 'denied' = 'granted', foreground = true) {
  const fake = fakePlugin(permission);
  const logs: string[] = [];
  const log: Logger = { log: (...parts) => logs.push(parts.map(String).join(' ')) };
  const push = createNativePush({ log, plugin: fake.plugin as unknown as PushNotificationsPlugin, isForeground: () => foreground });
  const handle = push.init(OPTIONS);
  const seen = { registrations: [] as PushRegistration[], notifications: [] as PushNotification[], errors: [] as string[], pressed: [] as PushNotification[] };
  handle.on('registration', (r) => seen.registrations.push(r));
  handle.on('notification', (n) => seen.notifications.push(n));
  handle.on('error', (e) => seen.errors.push(e.message));
  handle.on('respondingButton', (n) => seen.pressed.push(n));
  return { fake, push, seen, logs };
}

const FROM_FCM: PushNotificationSchema = {
  id: 'msg-1',
  title: 'Engine 5',
  body: 'Structure fire',
  data: { messagetype: 'alarm', PortalId: '3', alertid: '9001', notId: '77', sound: 'minitor5_tone1' },
};

describe('push through the Capacitor plugin', () => {
  it('asks for permission, registers and reports the token as the registration id', async () => {
    const { fake, seen } = setUp();
    await settle();
    expect(fake.plugin.requestPermissions).toHaveBeenCalled();
    expect(fake.plugin.register).toHaveBeenCalled();
    fake.fire('registration', { value: 'fcm-token' });
    fake.fire('registrationError', { error: 'no play services' });
    expect(seen.registrations).toEqual([{ registrationId: 'fcm-token' }]);
    expect(seen.errors).toEqual(['no play services']);
  });

  it('reports a refused permission as an error and does not register', async () => {
    const { fake, seen } = setUp('denied');
    await settle();
    expect(fake.plugin.register).not.toHaveBeenCalled();
    expect(seen.errors).toEqual(['push permission denied']);
  });

  it.each([true, false])('hands over a received notification with the sender\'s data (foreground %s)', async (foreground) => {
    const { fake, seen } = setUp('granted', foreground);
    await settle();
    fake.fire('pushNotificationReceived', FROM_FCM);
    expect(seen.notifications).toEqual([
      { title: 'Engine 5', message: 'Structure fire', sound: 'minitor5_tone1', additionalData: { ...FROM_FCM.data, foreground } },
    ]);
  });

  it('reads sound and category from an APNs payload and leaves it out of the data', async () => {
    const { fake, seen } = setUp();
    await settle();
    fake.fire('pushNotificationReceived', { id: 'ios-1', data: { aps: { sound: 'quikcall_tone2', category: 'invite' }, notId: 5 } });
    expect(seen.notifications).toEqual([{ sound: 'quikcall_tone2', category: 'invite', additionalData: { notId: 5, foreground: true } }]);
  });

  it('counts a tapped background notification as delivered, and a button press raises its event after it', async () => {
    const { fake, seen } = setUp();
    await settle();
    fake.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: FROM_FCM });
    fake.fire('pushNotificationActionPerformed', { actionId: 'respondingButton', notification: { ...FROM_FCM, id: 'msg-2' } });
    expect(seen.notifications.map((n) => n.additionalData.foreground)).toEqual([false, false]);
    expect(seen.pressed).toHaveLength(1);
    expect(seen.pressed[0]).toBe(seen.notifications[1]);
  });

  it('does not hand over a notification twice when the one received in front is tapped later', async () => {
    const { fake, seen } = setUp();
    await settle();
    fake.fire('pushNotificationReceived', FROM_FCM);
    fake.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: FROM_FCM });
    expect(seen.notifications).toHaveLength(1);
  });

  it('makes channels with what the plugin takes and lists them back with the vibration pattern', async () => {
    const { fake, push } = setUp();
    const alarm = { id: 'alarm_3_minitor5_tone1', description: 'Station 1 Alarm', importance: 5, vibration: [500, 110, 500], sound: 'minitor5_tone1' };
    const plain = { id: 'thresholdalert_3_default', description: 'Station 1 Threshold', importance: 5, vibration: true, sound: 'default' };
    const silent = { id: 'alarm_4_notone', description: 'Station 2 Alarm', importance: 5, vibration: false, sound: 'notone' };
    for (const channel of [alarm, plain, silent]) await push.createChannel(channel);
    expect(fake.channels.map((c) => [c.id, c.name, c.importance, c.vibration, c.sound])).toEqual([
      ['alarm_3_minitor5_tone1', 'Station 1 Alarm', 5, true, 'minitor5_tone1'],
      ['thresholdalert_3_default', 'Station 1 Threshold', 5, true, undefined],
      ['alarm_4_notone', 'Station 2 Alarm', 5, false, 'notone'],
    ]);
    fake.channels.push({ id: 'fcm_fallback_notification_channel', name: 'Miscellaneous', importance: 3, vibration: false });
    await push.deleteChannel('alarm_4_notone');
    expect(await push.listChannels()).toEqual([
      alarm,
      plain,
      { id: 'fcm_fallback_notification_channel', description: 'Miscellaneous', importance: 3, vibration: false, sound: 'default' },
    ]);
    expect(push.defaultChannelId).toBe('fcm_fallback_notification_channel');
  });

  it('finishes a notification by removing the delivered one that carries its id', async () => {
    const { fake, push } = setUp();
    const mine = { id: 'ios-1', data: { notId: 77 } };
    const other = { id: 'ios-2', data: { notId: 78 } };
    fake.setDelivered([mine, other]);
    await push.finish(77);
    expect(fake.plugin.removeDeliveredNotifications).toHaveBeenCalledWith({ notifications: [mine] });
  });

  it('resolves the icon number it cannot set, saying so once', async () => {
    const { push, logs } = setUp();
    await push.setIconNumber(2);
    await push.setIconNumber(0);
    expect(logs.filter((line) => line.includes('icon number'))).toHaveLength(1);
  });
});

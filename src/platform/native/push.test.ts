/*
 * Drives createNativePush from both ends: the fakes play the phone by firing plugin events, and
 * the handle returned by init plays the app by recording what it is told. setUp wires the two
 * together and collects registrations, notifications, errors and button presses in seen.
 * Permission and registration are asynchronous, so tests that fire events let the start settle
 * first. The rules for showing a data push are also checked directly through shownNotificationOf,
 * without a service.
 */
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import type { Channel, PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import type { PushChannel, PushNotification, PushOptions, PushRegistration } from '../push';
import type { AlarmChannelOptions } from './alarmChannels';
import { createNativePush, notificationOf, shownNotificationOf } from './push';

/**
 * The callback text serves twice: it is the action id the phone reports for the button and the
 * name of the event raised on the handle.
 */
const RESPONDING = { callback: 'respondingButton', title: 'RESPONDING', foreground: true, destructive: false };
const RESPONDING_2 = { callback: 'respondingButton2', title: 'RESPONDING #2', foreground: true, destructive: false };
const IGNORE = { callback: 'notRespondingButton', title: 'IGNORE', foreground: true, destructive: false };

/**
 * One set of options serves both platforms. The iOS tests read the categories, while on Android
 * the expected buttons come down to the single RESPONDING type.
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
};

function fakePlugin(permission: 'granted' | 'denied' = 'granted') {
  // Holds one listener per event name, so a second addListener for the same name would replace the
  // first.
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
      // Removal goes by object identity: only objects that came from the delivered list are
      // dropped, and a copy with equal fields would leave the list as it was.
      delivered = delivered.filter((n) => !notifications.includes(n));
    }),
  };
  return {
    plugin,
    channels,
    // An event nobody listens to is dropped silently, so firing before the listener is added shows
    // up as an empty list in seen, not as an exception.
    fire: (name: string, payload: unknown) => listeners.get(name)?.(payload),
    setDelivered: (list: PushNotificationSchema[]) => (delivered = list),
  };
}

function fakeLocal() {
  const listeners = new Map<string, (payload: unknown) => void>();
  const shown: LocalNotificationSchema[] = [];
  const local = {
    registerActionTypes: vi.fn(async () => undefined),
    schedule: vi.fn(async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
      // Keeps the full notifications, not just their ids, so a test can hand one back later as the
      // notification the user pressed.
      shown.push(...notifications);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    }),
    addListener: vi.fn(async (name: string, listener: (payload: unknown) => void) => {
      listeners.set(name, listener);
      return { remove: async () => undefined };
    }),
  };
  return { local, shown, fire: (name: string, payload: unknown) => listeners.get(name)?.(payload) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The foreground answer may be a plain boolean or a promise, because the service has to cope with
 * both.
 */
function setUp(permission: 'granted' | 'denied' = 'granted', foreground: boolean | Promise<boolean> = true, platform = 'android') {
  const fake = fakePlugin(permission);
  const local = fakeLocal();
  const badge = { set: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) };
  const alarmChannels: AlarmChannelOptions[] = [];
  // Channels made here are recorded apart from those of the push plugin and do not appear in its
  // listChannels; a test that needs them listed must add them to fake.channels itself.
  const alarmPlugin = { createAlarmChannel: vi.fn(async (options: AlarmChannelOptions) => void alarmChannels.push(options)) };
  const logs: string[] = [];
  const log: Logger = { log: (...parts) => logs.push(parts.map(String).join(' ')) };
  const push = createNativePush({
    log,
    plugin: fake.plugin as unknown as PushNotificationsPlugin,
    local: local.local,
    badge,
    alarmChannels: alarmPlugin,
    platformName: () => platform,
    isForeground: () => foreground,
  });
  // The handlers below are attached in the same turn as init. The permission answer can come only
  // after that, so even a refusal reaches the error handler.
  const handle = push.init(OPTIONS);
  const seen = { registrations: [] as PushRegistration[], notifications: [] as PushNotification[], errors: [] as string[], pressed: [] as PushNotification[] };
  handle.on('registration', (r) => seen.registrations.push(r));
  handle.on('notification', (n) => seen.notifications.push(n));
  handle.on('error', (e) => seen.errors.push(e.message));
  // Only this button has a handler, so a press of another button would leave pressed unchanged.
  handle.on('respondingButton', (n) => seen.pressed.push(n));
  return { fake, push, seen, logs, local, badge, alarmChannels, alarmPlugin };
}

/**
 * Title and body stand on the notification itself here, unlike in DATA_ALARM further down, which
 * carries its text inside data.
 */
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
    // A refusal is reported through the same error event as a failed registration, so the app
    // needs only one handler for both.
    expect(seen.errors).toEqual(['push permission denied']);
  });

  it.each([true, false])('hands over a received notification with the sender\'s data (foreground %s)', async (foreground) => {
    const { fake, seen } = setUp('granted', foreground);
    await settle();
    fake.fire('pushNotificationReceived', FROM_FCM);
    // body becomes message, sound is lifted out of data but also stays in it, and foreground is
    // added to a copy of the sender's data.
    expect(seen.notifications).toEqual([
      { title: 'Engine 5', message: 'Structure fire', sound: 'minitor5_tone1', additionalData: { ...FROM_FCM.data, foreground } },
    ]);
  });

  it('reads sound and category from an APNs payload and leaves it out of the data', async () => {
    const { fake, seen } = setUp();
    await settle();
    // The sound and category sit inside aps here, not beside the sender's fields. notId is a
    // number and must stay one, and with no title or body there is no text to report.
    fake.fire('pushNotificationReceived', { id: 'ios-1', data: { aps: { sound: 'quikcall_tone2', category: 'invite' }, notId: 5 } });
    expect(seen.notifications).toEqual([{ sound: 'quikcall_tone2', category: 'invite', additionalData: { notId: 5, foreground: true } }]);
  });

  it('counts a tapped background notification as delivered, and a button press raises its event after it', async () => {
    const { fake, seen } = setUp();
    await settle();
    // isForeground answers true in this setup, yet a tapped notification is expected with
    // foreground false: the tap itself shows that it arrived while the app was not in front.
    fake.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: FROM_FCM });
    // Uses a new id because a notification that was already handed over is not handed over again,
    // and this press has to raise both events.
    fake.fire('pushNotificationActionPerformed', { actionId: 'respondingButton', notification: { ...FROM_FCM, id: 'msg-2' } });
    expect(seen.notifications.map((n) => n.additionalData.foreground)).toEqual([false, false]);
    expect(seen.pressed).toHaveLength(1);
    // toBe asks for the same object, so whatever a notification handler notes on it is visible to
    // the button handler as well.
    expect(seen.pressed[0]).toBe(seen.notifications[1]);
  });

  it('does not hand over a notification twice when the one received in front is tapped later', async () => {
    const { fake, seen } = setUp();
    await settle();
    fake.fire('pushNotificationReceived', FROM_FCM);
    // Same id as the one just received, so the tap adds nothing. Without that memory the app would
    // handle one alarm twice.
    fake.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: FROM_FCM });
    expect(seen.notifications).toHaveLength(1);
  });

  it('makes alarm and silent channels on the alarm stream, the others through the plugin, and lists them all back', async () => {
    const { fake, push, alarmChannels } = setUp();
    const alarm = { id: 'alarm_3_minitor5_tone1', description: 'Station 1 Alarm', importance: 5, vibration: [500, 110, 500], sound: 'minitor5_tone1' };
    const alarmDefault = { id: 'alarm_3_default', description: 'Station 1 Alarm', importance: 5, vibration: true, sound: 'default' };
    const message = { id: 'message_3_quikcall_tone2', description: 'Station 1 Message', importance: 5, vibration: [100, 30, 100], sound: 'quikcall_tone2' };
    const plain = { id: 'thresholdalert_3_default', description: 'Station 1 Threshold', importance: 5, vibration: true, sound: 'default' };
    const silent = { id: 'alarm_4_notone', description: 'Station 2 Alarm', importance: 5, vibration: false, sound: 'notone' };
    const visualOnly = { id: 'message_4_noring', description: 'Station 2 Message', importance: 5, vibration: [100, 30, 100], sound: 'noring' };
    // Made one after another, because the checks below compare the channels in the order in which
    // they were made.
    for (const channel of [alarm, alarmDefault, message, plain, silent, visualOnly]) await push.createChannel(channel);
    // A named tone on an alarm goes to the alarm stream, and so do notone and noring even on a
    // message channel. A vibration of false becomes an empty pattern with vibrate false, while
    // [100, 30, 100] is kept and sets vibrate true.
    expect(alarmChannels.map((c) => [c.id, c.name, c.sound, c.vibration, c.vibrate])).toEqual([
      ['alarm_3_minitor5_tone1', 'Station 1 Alarm', 'minitor5_tone1', [500, 110, 500], true],
      ['alarm_4_notone', 'Station 2 Alarm', '', [], false],
      ['message_4_noring', 'Station 2 Message', '', [100, 30, 100], true],
    ]);
    // The push plugin takes only a yes or no for vibration, so the pattern [100, 30, 100] arrives
    // as true. The sound 'default' is left out, also for an alarm, which is why alarm_3_default is
    // in this list.
    expect(fake.channels.map((c) => [c.id, c.name, c.importance, c.vibration, c.sound])).toEqual([
      ['alarm_3_default', 'Station 1 Alarm', 5, true, undefined],
      ['message_3_quikcall_tone2', 'Station 1 Message', 5, true, 'quikcall_tone2'],
      ['thresholdalert_3_default', 'Station 1 Threshold', 5, true, undefined],
    ]);
    // The phone lists every channel, whoever made it.
    for (const made of [alarm, silent, visualOnly]) fake.channels.push({ id: made.id, name: made.description, importance: 5 });
    // A channel that createChannel never made; it must still be listed, and its id is the one
    // defaultChannelId names.
    fake.channels.push({ id: 'fcm_fallback_notification_channel', name: 'Miscellaneous', importance: 3, vibration: false });
    // Deletion goes through the push plugin even for a channel made on the alarm stream, since the
    // phone keeps them in one list.
    await push.deleteChannel('alarm_4_notone');
    expect((await push.listChannels()).map((c) => c.id)).toEqual([
      'alarm_3_default',
      'message_3_quikcall_tone2',
      'thresholdalert_3_default',
      'alarm_3_minitor5_tone1',
      'message_4_noring',
      'fcm_fallback_notification_channel',
    ]);
    // The phone's entry has only id, name and importance, so the tone and the pattern [500, 110,
    // 500] can come only from what createChannel was given.
    expect((await push.listChannels()).find((c) => c.id === 'alarm_3_minitor5_tone1')).toEqual(alarm);
    expect(push.defaultChannelId).toBe('fcm_fallback_notification_channel');
  });

  it('reports an alarm channel the phone refused and does not count it as made', async () => {
    const { push, alarmPlugin } = setUp();
    alarmPlugin.createAlarmChannel.mockRejectedValueOnce(new Error('no tone resource named minitor5_tone9'));
    const channel: PushChannel = { id: 'alarm_3_minitor5_tone9', description: 'Station 1 Alarm', importance: 5, vibration: true, sound: 'minitor5_tone9' };
    // The refusal has to reach the caller, who otherwise would go on to use a channel the phone
    // does not have.
    await expect(push.createChannel(channel)).rejects.toThrow('minitor5_tone9');
    expect(await push.listChannels()).toEqual([]);
  });

  it('finishes a notification by removing the delivered one that carries its id', async () => {
    const { fake, push } = setUp();
    const mine = { id: 'ios-1', data: { notId: 77 } };
    const other = { id: 'ios-2', data: { notId: 78 } };
    fake.setDelivered([mine, other]);
    // 77 is matched against notId in the data, not against the phone's own id 'ios-1'; the
    // notification with 78 must stay.
    await push.finish(77);
    expect(fake.plugin.removeDeliveredNotifications).toHaveBeenCalledWith({ notifications: [mine] });
  });

  it.each([
    [3, 'set', { count: 3 }],
    [1.7, 'set', { count: 1 }],
    [0, 'clear', undefined],
    [-2, 'clear', undefined],
  ] as const)('puts %s on the app icon through the badge plugin (%s)', async (count, call, argument) => {
    const { push, badge } = setUp();
    await push.setIconNumber(count);
    // Fractions are cut off, so 1.7 sets 1, and zero or less clears instead of setting. The count
    // of one also means that init has not touched the badge by then, although the options ask for
    // clearBadge.
    expect(badge[call]).toHaveBeenCalledTimes(1);
    if (argument) expect(badge.set).toHaveBeenCalledWith(argument);
  });

  it('resolves, logged, when the launcher takes no icon number', async () => {
    const { push, badge, logs } = setUp();
    badge.set.mockRejectedValueOnce(new Error('not supported'));
    await expect(push.setIconNumber(2)).resolves.toBeUndefined();
    // Filtered by text because the start of the service may write lines of its own to the same
    // log.
    expect(logs.filter((line) => line.includes('icon number'))).toEqual([expect.stringContaining('not supported')]);
  });
});

describe('notification buttons', () => {
  it('registers the iOS categories as action types, buttons in the order yes, no, maybe', async () => {
    const { local } = setUp('granted', true, 'ios');
    await settle();
    // The category name becomes the type id and the button's callback the action id. A category
    // without a maybe button, like delete, simply gets two actions.
    expect(local.local.registerActionTypes).toHaveBeenCalledWith({
      types: [
        {
          id: 'invite',
          actions: [
            { id: 'respondingButton', title: 'RESPONDING', foreground: true, destructive: false },
            { id: 'notRespondingButton', title: 'IGNORE', foreground: true, destructive: false },
            { id: 'respondingButton2', title: 'RESPONDING #2', foreground: true, destructive: false },
          ],
        },
        {
          id: 'delete',
          actions: [
            { id: 'respondingButton', title: 'RESPONDING', foreground: true, destructive: false },
            { id: 'notRespondingButton', title: 'IGNORE', foreground: true, destructive: false },
          ],
        },
      ],
    });
  });

  it('registers the one RESPONDING type on Android, and still registers when the buttons are refused', async () => {
    const { local, fake, logs } = setUp();
    // This is set after init has run, and works because the buttons are registered in a later
    // turn; a call made directly inside init would have escaped the rejection.
    local.local.registerActionTypes.mockRejectedValueOnce(new Error('bridge busy'));
    await settle();
    expect(local.local.registerActionTypes).toHaveBeenCalledWith({
      types: [{ id: 'RESPONDING', actions: [{ id: 'respondingButton', title: 'RESPONDING', foreground: true }] }],
    });
    expect(logs).toContainEqual(expect.stringContaining('bridge busy'));
    // Missing buttons must not cost the user the alarms themselves, so registration goes on after
    // the failure.
    expect(fake.plugin.register).toHaveBeenCalled();
  });
});

describe('data pushes shown on Android while the app is in the background', () => {
  const DATA_ALARM: PushNotificationSchema = {
    id: 'msg-9',
    data: { messagetype: 'alarm', PortalId: '3', alertid: '9001', notId: '77', sound: 'minitor5_tone1', title: 'Engine 5', message: 'Structure fire' },
  };
  // Stands for the channels made in this run; a channel id that is not in the set must not be used
  // for showing a notification.
  const made = new Set(['alarm_3_minitor5_tone1', 'message_3_quikcall_tone2']);
  const shown = (data: Record<string, unknown>, schema: Partial<PushNotificationSchema> = {}) => {
    const push: PushNotificationSchema = { id: 'x', data, ...schema };
    // The push is read as arriving in the background, the only state in which the service is to
    // show one itself.
    return shownNotificationOf(push, notificationOf(push, false), made, 5);
  };

  it.each([
    ['an alarm on its portal and tone channel, with the button', { messagetype: 'alarm', PortalId: 3, sound: 'minitor5_tone1', message: 'Fire' }, { channelId: 'alarm_3_minitor5_tone1', actionTypeId: 'RESPONDING' }],
    ['a message on its channel, without a button', { messagetype: 'message', PortalId: '3', sound: 'quikcall_tone2', title: 'Chief' }, { channelId: 'message_3_quikcall_tone2', actionTypeId: undefined }],
    ['a threshold alert whose channel this run did not make, on the default one', { messagetype: 'thresholdalert', PortalId: '3', body: 'Low staffing' }, { channelId: undefined, actionTypeId: undefined }],
    ['an alarm for another portal, on the default channel', { messagetype: 'alarm', PortalId: '4', sound: 'minitor5_tone1', message: 'Fire' }, { channelId: undefined, actionTypeId: 'RESPONDING' }],
  ])('shows %s', (_name, data, expected) => {
    const notification = shown(data);
    expect(notification).not.toBeNull();
    // Type, portal and tone make up the channel id: alarm, 3 and minitor5_tone1 give
    // alarm_3_minitor5_tone1, which was made. For portal 4 the id is not in the set, so channelId
    // stays undefined, but the alarm keeps its button.
    expect({ channelId: notification?.channelId, actionTypeId: notification?.actionTypeId }).toEqual(expected);
  });

  it.each([
    ['an update, which only makes the app fetch', { messagetype: 'update', PortalId: '3' }, {}],
    ['a push without any text', { messagetype: 'alarm', PortalId: '3' }, {}],
    ['a push the system showed already', { messagetype: 'alarm', PortalId: '3', message: 'Fire' }, { title: 'Engine 5', body: 'Fire' }],
  ])('does not show %s', (_name, data, schema) => {
    // Null means that nothing is to be shown. The last row has its text on the push itself, so the
    // system has displayed it and a second notification would double it.
    expect(shown(data, schema)).toBeNull();
  });

  it.each([
    ['android', false, 1],
    ['android', true, 0],
    ['android', Promise.resolve(false), 1],
    ['android', Promise.resolve(true), 0],
    ['ios', false, 0],
  ])('on %s with the app in front %o, shows %i local notifications', async (platform, foreground, count) => {
    const { fake, local, seen } = setUp('granted', foreground, platform);
    await settle();
    fake.fire('pushNotificationReceived', DATA_ALARM);
    // The foreground answer may be a promise and scheduling is asynchronous too, so the count is
    // read only after another turn.
    await settle();
    // The app gets the push in every row; only the local notification depends on the platform and
    // on the app being in the background.
    expect(seen.notifications).toHaveLength(1);
    expect(local.shown).toHaveLength(count);
  });

  it('takes the sender\'s number as the id, and a RESPONDING press hands over the alarm it showed', async () => {
    const { fake, local, seen } = setUp('granted', false);
    await settle();
    fake.fire('pushNotificationReceived', DATA_ALARM);
    await settle();
    // The sender's notId is the text '77', while a local notification needs a number, hence 77.
    expect(local.shown[0]).toMatchObject({ id: 77, title: 'Engine 5', body: 'Structure fire', actionTypeId: 'RESPONDING' });
    // Gives back the very notification that was shown, as the phone does on a press; the alarm has
    // to be found again from it.
    local.fire('localNotificationActionPerformed', { actionId: 'respondingButton', notification: local.shown[0] });
    local.fire('localNotificationActionPerformed', { actionId: 'tap', notification: local.shown[0] });
    // The push was handed over when it arrived, so neither the press nor the tap may hand it over
    // again; the press adds only its own event.
    expect(seen.notifications).toHaveLength(1);
    expect(seen.pressed).toHaveLength(1);
    expect(seen.pressed[0].additionalData).toMatchObject({ alertid: '9001', PortalId: '3', foreground: false });
  });
});

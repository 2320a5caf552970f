/*
 * Drives push registration through an in-memory device: a test registers, emits a registration id,
 * a notification or a button press, lets the pending work settle, and then reads the requests,
 * channels and finished notifications the device recorded. Handlers must be installed before an
 * event is emitted, so registering comes first. The tests cover the ids sent and withdrawn for the
 * portals, the device type per platform, the Android channels made from the tone settings, and the
 * actions behind the notification buttons.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEPLOYMENT, alarm, holdPortals, portalEntry, queryOf, ridgeLiveData, serviceHandler, settle, setUpApp, twoPortals, DEVICE_UUID } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import type { PortalEntry } from '../service/records';
import { activeScreen } from '../shell/screens';
import { app } from '../shell/state';
import { deviceType, registerPushNotifications, resetPush } from './push';

let device: MemoryPlatform;

/**
 * The push module lives on between tests, so it is reset along with the device; the callback names
 * checked below start again at 0. A test that needs another platform or portal list calls this
 * again, which replaces the device made by beforeEach.
 */
function setUp(platformName = 'android', list: PortalEntry[] = twoPortals()): void {
  device = setUpApp({ platform: platformName });
  resetPush();
  device.http.setHandler(serviceHandler({ AddDeviceId: true, RemoveDeviceId: true, SetUserStateByUserPreset: ridgeLiveData() }));
  holdPortals(list);
}

/**
 * The slash and question mark around the name make it match a whole operation, so a longer name
 * that merely contains it is not counted.
 */
function sent(operation: string): URLSearchParams[] {
  return device.http.requests.filter((r) => r.url.includes(`/${operation}?`)).map((r) => queryOf(r));
}

beforeEach(() => setUp());

describe('registering', () => {
  it('sends AddDeviceId once for every portal, each with its own phone number and id', async () => {
    const three = [portalEntry(101, 'Ridge Fire'), portalEntry(202, 'Valley EMS'), portalEntry(303, 'Hill Rescue')];
    // The third portal gets a number of its own, so a registration that reused one portal's number
    // for the others would fail here.
    three[2].PhoneNumber = '5550100199';
    setUp('android', three);
    registerPushNotifications();
    device.push.emitRegistration('reg-new');
    await settle();
    const adds = sent('AddDeviceId');
    expect(adds.map((q) => [q.get('phoneNumber'), q.get('portalUrl')])).toEqual([
      [three[0].PhoneNumber, '101'],
      [three[1].PhoneNumber, '202'],
      ['5550100199', '303'],
    ]);
    for (const q of adds) {
      expect(q.get('deviceidentifier')).toBe('reg-new');
      expect(q.get('devicetype')).toBe('8');
      expect(q.get('supressupdates')).toBe('1');
      expect(JSON.parse(q.get('deviceInfo') ?? '{}')).toMatchObject({ platform: 'android', uuid: DEVICE_UUID });
    }
    // The id is stored so that the next registration can tell whether it changed, and registering
    // sets the icon count to 0.
    expect(device.stores.plain.get('eregid')).toBe('reg-new');
    expect(device.stores.plain.get('badgeCount')).toBe('0');
  });

  it('the same id reported again is sent again and nothing is withdrawn', async () => {
    // The stored id equals the one about to be reported, so there is no older id to withdraw; both
    // portals are still sent theirs again.
    device.stores.plain.set('eregid', 'reg-same');
    registerPushNotifications();
    device.push.emitRegistration('reg-same');
    await settle();
    expect(sent('AddDeviceId')).toHaveLength(2);
    expect(sent('RemoveDeviceId')).toHaveLength(0);
  });

  it('a new id is sent for every portal, then the old one withdrawn for the current portal with device type 0', async () => {
    // Two changes in a row: reg-old gives way to reg-new, which then gives way to reg-newer. Each
    // change withdraws the id stored just before it, so the second withdrawal names reg-new.
    device.stores.plain.set('eregid', 'reg-old');
    registerPushNotifications();
    device.push.emitRegistration('reg-new');
    device.push.emitRegistration('reg-newer');
    await settle();
    const removes = sent('RemoveDeviceId');
    // The keys are compared as a list, so their order in the query counts as well as their
    // presence.
    expect(removes.map((q) => [...q.keys()])).toEqual([
      ['phoneNumber', 'portalUrl', 'deviceidentifier', 'devicetype', 'callback', '_'],
      ['phoneNumber', 'portalUrl', 'deviceidentifier', 'devicetype', 'callback', '_'],
    ]);
    // Withdrawals go out for portal 101 alone and with type 0, although the same Android device
    // registers as type 8. The callback's number rises with each withdrawal.
    expect(removes.map((q) => [q.get('deviceidentifier'), q.get('devicetype'), q.get('portalUrl'), q.get('callback')])).toEqual([
      ['reg-old', '0', '101', 'myderegistration0'],
      ['reg-new', '0', '101', 'myderegistration1'],
    ]);
  });

  // An empty id is neither sent nor stored, so an id stored earlier would not be overwritten by
  // nothing.
  it('an empty id changes nothing', async () => {
    registerPushNotifications();
    device.push.emitRegistration('');
    await settle();
    expect(sent('AddDeviceId')).toHaveLength(0);
    expect(device.stores.plain.has('eregid')).toBe(false);
  });

  // On iOS the id matters too: the development token gives type 10, any other id here 9. The two
  // type 3 platforms are the only rows with supressupdates 0, and a browser gets null, meaning no
  // device type at all.
  it.each([
    ['android', 'reg', { devicetype: 8, supressupdates: 1 }],
    ['ios', 'reg', { devicetype: 9, supressupdates: 1 }],
    ['ios', DEPLOYMENT.developmentPushToken, { devicetype: 10, supressupdates: 1 }],
    ['windows', 'reg', { devicetype: 11, supressupdates: 1 }],
    ['win32nt', 'reg', { devicetype: 3, supressupdates: 0 }],
    ['WinCE', 'reg', { devicetype: 3, supressupdates: 0 }],
    ['blackberry 10', 'reg', { devicetype: 5, supressupdates: 1 }],
    ['tizen', 'reg', { devicetype: 6, supressupdates: 1 }],
    ['browser', 'reg', null],
  ])('%s with id %s is device type %j', (name, id, expected) => {
    expect(deviceType(name, id)).toEqual(expected);
  });

  it('an unlisted platform sends nothing and says so', async () => {
    setUp('palmos');
    registerPushNotifications();
    await settle();
    expect(device.dialogs.shown.map((d) => [d.message, d.title])).toEqual([['unknown platformpalmos', 'ERROR']]);
    // The platform is turned down before any handler is installed, so no later event could start a
    // registration.
    expect(device.push.handledEvents()).toEqual([]);
  });

  // The lists are compared in order: the button handlers are installed ahead of the three common
  // ones. Android has one button, iOS three and Windows none.
  it.each([
    ['android', ['respondingButton', 'notification', 'registration', 'error']],
    ['ios', ['respondingButton', 'respondingButton2', 'notRespondingButton', 'notification', 'registration', 'error']],
    ['windows', ['notification', 'registration', 'error']],
  ])('on %s installs the handlers %j', (name, events) => {
    setUp(name);
    registerPushNotifications();
    expect(device.push.handledEvents()).toEqual(events);
  });
});

describe('channels', () => {
  // Sets the tones on the first device of portal 101 only. The device entry is copied before it is
  // changed, and portal 202 stays as the fixture made it.
  function withTones(alarmTone: string | null, messageTone: string | null, thresholdTone: string | null): PortalEntry[] {
    const list = twoPortals();
    list[0].PushDevices[0] = { ...list[0].PushDevices[0], AlarmAlert: alarmTone, MessageAlert: messageTone, ThresholdAlert: thresholdTone };
    return list;
  }

  it('makes one channel per kind with the tone and its vibration, and deletes the ones no tone needs', async () => {
    setUp('android', withTones('minitor5_tone2', 'notone', 'default'));
    // A channel left from an earlier tone choice. A channel's id is made of kind, portal and tone,
    // so choosing minitor5_tone2 leads to a new channel, and this one matches no current tone and
    // has to go.
    device.push.channels.set('alarm_101_minitor5_tone1', { id: 'alarm_101_minitor5_tone1', description: 'old', importance: 5, vibration: true, sound: 'minitor5_tone1' });
    registerPushNotifications();
    await settle();
    expect(device.push.created.map((c) => [c.id, c.description, c.importance, c.sound])).toEqual([
      ['alarm_101_minitor5_tone2', 'Ridge Fire Alarm', 5, 'minitor5_tone2'],
      ['message_101_notone', 'Ridge Fire Message', 5, 'notone'],
      ['thresholdalert_101_default', 'Ridge Fire Threshold', 5, 'default'],
    ]);
    // Vibration follows the tone: minitor5_tone2 has its own pattern, notone switches vibration
    // off, and default leaves the plain setting on.
    const [alarmChannel, messageChannel, thresholdChannel] = device.push.created;
    expect(alarmChannel.vibration).toEqual([500, 110, 500, 110, 450, 110, 200, 110, 170, 40, 450, 110, 200, 110, 170, 40, 500]);
    expect(messageChannel.vibration).toBe(false);
    expect(thresholdChannel.vibration).toBe(true);
    expect(device.push.deleted).toContain('alarm_101_minitor5_tone1');
  });

  it('makes no channel for a tone the table lacks, and none for a portal without this device', async () => {
    // Three cases at once: a tone outside the table, one inside it, and null. Only the message
    // tone yields a channel, and portal 202 adds none.
    setUp('android', withTones('my_own_tone', 'minitor5_tone3', null));
    registerPushNotifications();
    await settle();
    expect(device.push.created.map((c) => c.id)).toEqual(['message_101_minitor5_tone3']);
  });

  it('makes no channels on iOS', async () => {
    // The same tones that make three channels on Android, so the platform alone accounts for the
    // empty result.
    setUp('ios', withTones('minitor5_tone2', 'notone', 'default'));
    registerPushNotifications();
    await settle();
    expect(device.push.created).toEqual([]);
  });
});

describe('the notification buttons', () => {
  it('"RESPONDING" with no live data switches the portal and sets no preset', async () => {
    setUp('ios');
    registerPushNotifications();
    // Portal 202 has no live data and so no alarm to respond to, but the portal still switches.
    // The notification is finished with its id unchanged, still the text '7'.
    device.push.emitAction('respondingButton', { additionalData: { PortalId: '202', notId: '7' } });
    await settle();
    expect(app().currentPortal).toBe(202);
    expect(sent('SetUserStateByUserPreset')).toHaveLength(0);
    expect(device.push.finished).toEqual(['7']);
  });

  // Shortcut presets are sent as negative numbers: the first button sends -1 and the second -2,
  // both for 5001, the one alarm held.
  it('"RESPONDING" sets the first shortcut preset for the selected alarm, "RESPONDING #2" the second', async () => {
    setUp('ios');
    app().allServerData.set(101, { ...ridgeLiveData(), AlarmList: [alarm(5001, 0)] });
    registerPushNotifications();
    device.push.emitAction('respondingButton', { additionalData: { PortalId: 101, notId: 1 } });
    device.push.emitAction('respondingButton2', { additionalData: { PortalId: 101, notId: 2 } });
    await settle();
    expect(sent('SetUserStateByUserPreset').map((q) => [q.get('presetNumber'), q.get('alarmid')])).toEqual([
      ['-1', '5001'],
      ['-2', '5001'],
    ]);
  });

  // A button press may arrive before or after its notification is handled, and both orders must
  // end the same. Alarm 6001 is not among the held 5001 and 5002, so the response has to take its
  // alarm from the notification rather than ask which one is meant.
  it.each([
    ['after the notification was handled', true],
    ['before the notification was handled', false],
  ])('"RESPONDING" on an alarm notification %s sets the preset for that alarm at once, though other alarms are open', async (_name, handledFirst) => {
    const list = twoPortals();
    // The default preset sets a state tied to one alarm, which on the summary screen asks which one.
    list[0].DefaultPreset1 = 3;
    setUp('ios', list);
    app().allServerData.set(101, { ...ridgeLiveData(), AlarmList: [alarm(5001, 0), alarm(5002, 0)] });
    registerPushNotifications();
    const additionalData = { messagetype: 'alarm', PortalId: '101', alertid: '6001', notification_data: '8 Elm St|Smoke showing', notId: 4 };
    if (handledFirst) device.push.emitNotification({ additionalData });
    device.push.emitAction('respondingButton', { additionalData });
    await settle();
    // Comparing the whole list also proves that the preset is sent once, even when the
    // notification and the button both carried the alarm.
    expect(sent('SetUserStateByUserPreset').map((q) => [q.get('presetNumber'), q.get('alarmid')])).toEqual([['-1', '6001']]);
    expect(activeScreen()).toBe('alarmSummaryPage');
  });

  it('"IGNORE" only switches the portal and finishes', async () => {
    setUp('ios');
    registerPushNotifications();
    device.push.emitAction('notRespondingButton', { additionalData: { PortalId: 202, notId: 'n3' } });
    await settle();
    expect(app().currentPortal).toBe(202);
    expect(device.push.finished).toEqual(['n3']);
    // Matching on part of the address catches any request whose name contains SetUserState, not
    // just the preset one.
    expect(device.http.requests.filter((r) => r.url.includes('SetUserState'))).toHaveLength(0);
  });
});

// Push registration: one notification channel per portal and kind with the
// member's tone (Android), the registration id told to the mobile service for
// every portal, an outdated id withdrawn, and the handlers for arriving
// notifications and their action buttons.

import { platform } from '../platform';
import type { PushChannel, PushHandle, PushNotification, PushOptions } from '../platform/push';
import { liveDataFor } from '../service/liveData';
import { switchPortal } from '../service/portals';
import { currentEntry, thisDeviceOf } from '../shell/current';
import { serviceGet } from '../service/request';
import { deployment } from '../shell/deployment';
import { errorText } from '../shell/failure';
import { readKey, writeKey } from '../shell/keys';
import { app } from '../shell/state';
import { onPushNotification } from './notifications';
import { TONES } from './tones';

export type ChannelKind = 'alarm' | 'message' | 'thresholdalert';

const KIND_LABELS: Record<ChannelKind, string> = { alarm: 'Alarm', message: 'Message', thresholdalert: 'Threshold' };

let handle: PushHandle | null = null;
let deregistrations = 0;

/** True once the push service has been initialised in this run. */
export function pushRegistered(): boolean {
  return handle !== null;
}

/** Whether the member lets the app show notifications. */
export async function notificationsAllowed(): Promise<boolean> {
  try {
    return await platform().push.hasPermission();
  } catch (error) {
    platform().log.log('push permission unknown', errorText(error));
    return false;
  }
}

function platformName(): string {
  return platform().device.platform.toLowerCase();
}

function isWindows(name: string): boolean {
  return name === 'windows' || name === 'win32nt' || name === 'wince';
}

const RESPONDING = { callback: 'respondingButton', title: 'RESPONDING', foreground: true, destructive: false };
const RESPONDING_2 = { callback: 'respondingButton2', title: 'RESPONDING #2', foreground: true, destructive: false };
const IGNORE = { callback: 'notRespondingButton', title: 'IGNORE', foreground: true, destructive: false };

export const PUSH_OPTIONS: PushOptions = {
  android: { clearBadge: true, sound: true, vibrate: true, icon: 'push', iconColor: 'black' },
  ios: {
    alert: true,
    badge: true,
    clearBadge: true,
    sound: true,
    categories: {
      invite: { yes: RESPONDING, no: IGNORE, maybe: RESPONDING_2 },
      delete: { yes: RESPONDING, no: IGNORE },
    },
  },
  windows: {},
};

/** Makes one channel and returns its id; success and failure are only logged. */
export function createSoundChannel(portalIndex: number, kind: ChannelKind, soundId: string, label: string, vibration: number[] | boolean): string {
  const portal = app().portalData![portalIndex].PortalData;
  const channel: PushChannel = {
    id: `${kind}_${portal.PortalId}_${soundId}`,
    description: `${portal.PortalTitle} ${label}`,
    importance: 5,
    vibration,
    sound: soundId,
  };
  platform()
    .push.createChannel(channel)
    .then(
      () => platform().log.log('channel made', channel.id),
      (error: unknown) => platform().log.log('channel not made', channel.id, errorText(error)),
    );
  return channel.id;
}

/** The portal's channels for its three tones, in the tone table's order; unknown tones make none. */
export function createAndroidChannels(portalIndex: number, alarmTone: string | null, messageTone: string | null, thresholdTone: string | null): string[] {
  const ids: string[] = [];
  for (const tone of TONES) {
    if (tone.soundId === alarmTone) ids.push(createSoundChannel(portalIndex, 'alarm', tone.soundId, KIND_LABELS.alarm, tone.alarmVibration));
    if (tone.soundId === messageTone) ids.push(createSoundChannel(portalIndex, 'message', tone.soundId, KIND_LABELS.message, tone.messageVibration));
    if (tone.soundId === thresholdTone) ids.push(createSoundChannel(portalIndex, 'thresholdalert', tone.soundId, KIND_LABELS.thresholdalert, tone.thresholdVibration));
  }
  return ids;
}

export function registerPushNotifications(): void {
  const { push, device, log, dialogs } = platform();
  try {
    const name = platformName();
    const wanted: string[] = [];
    if (name === 'android') {
      (app().portalData ?? []).forEach((entry, index) => {
        const own = thisDeviceOf(entry);
        if (own) wanted.push(...createAndroidChannels(index, own.AlarmAlert, own.MessageAlert, own.ThresholdAlert));
      });
    }
    const next = push.init(PUSH_OPTIONS);
    handle = next;
    if (name === 'android') {
      void push.listChannels().then(
        (channels) => {
          for (const channel of channels) {
            if (!wanted.includes(channel.id)) {
              push.deleteChannel(channel.id).catch((error: unknown) => log.log('channel not deleted', channel.id, errorText(error)));
            }
          }
        },
        (error: unknown) => log.log('channels not listed', errorText(error)),
      );
    }
    writeKey('badgeCount', '0');

    if (name === 'android') next.on('respondingButton', (n) => respondTo(n, -1));
    else if (name === 'ios') {
      next.on('respondingButton', (n) => respondTo(n, -1));
      next.on('respondingButton2', (n) => respondTo(n, -2));
      next.on('notRespondingButton', (n) => ignore(n));
    } else if (!isWindows(name)) {
      void dialogs.alert('unknown platform' + device.platform, 'ERROR');
      return;
    }
    next.on('notification', (notification) => onPushNotification(notification));
    next.on('registration', ({ registrationId }) => onRegistration(registrationId));
    next.on('error', () => undefined);
  } catch (error) {
    log.log('Exception! registerPushNotifications ', errorText(error));
  }
}

function onRegistration(registrationId: string): void {
  const { push, log } = platform();
  try {
    if (platformName() === 'android') {
      push.deleteChannel(push.defaultChannelId).catch((error: unknown) => log.log('default channel not deleted', errorText(error)));
    }
    if (!registrationId) return;
    const previous = readKey('eregid');
    writeKey('eregid', registrationId);
    void sendRegistration(registrationId);
    if (previous && previous !== registrationId) sendDeRegistration(previous, 0);
  } catch (error) {
    log.log('registration', errorText(error));
  }
}

/** Device type and "supressupdates" by platform; none for a platform the service does not serve. */
export function deviceType(name: string, registrationId: string): { devicetype: number; supressupdates: number } | null {
  switch (name.toLowerCase()) {
    case 'android':
      return { devicetype: 8, supressupdates: 1 };
    case 'win32nt':
    case 'wince':
      return { devicetype: 3, supressupdates: 0 };
    case 'ios':
      return { devicetype: registrationId === deployment().developmentPushToken ? 10 : 9, supressupdates: 1 };
    case 'windows':
      return { devicetype: 11, supressupdates: 1 };
    case 'blackberry 10':
      return { devicetype: 5, supressupdates: 1 };
    case 'tizen':
      return { devicetype: 6, supressupdates: 1 };
    default:
      return null;
  }
}

/**
 * Tells the mobile service the registration id, once for every portal; the
 * requests are independent. Settles when every one has been answered.
 */
export function sendRegistration(registrationId: string): Promise<void> {
  const { device, log } = platform();
  const type = deviceType(platformName(), registrationId);
  const list = app().portalData;
  if (!type || !list) return Promise.resolve();
  const sent = list.map((entry) =>
    serviceGet('AddDeviceId', [
      ['phoneNumber', entry.PhoneNumber],
      ['portalUrl', entry.PortalData.PortalId],
      ['deviceidentifier', registrationId],
      ['devicetype', type.devicetype],
      ['deviceInfo', JSON.stringify(device.describe())],
      ['supressupdates', type.supressupdates],
    ]).then((answer) => log.log(answer.ok ? 'registration success' : 'registration failed ' + answer.failure.message)),
  );
  return Promise.all(sent).then(() => undefined);
}

/** Withdraws an outdated registration id for the current portal. */
export function sendDeRegistration(registrationId: string, devicetype: number): void {
  const entry = currentEntry();
  if (!entry) return;
  const callback = 'myderegistration' + deregistrations++;
  void serviceGet('RemoveDeviceId', [
    ['phoneNumber', entry.PhoneNumber],
    ['portalUrl', entry.PortalData.PortalId],
    ['deviceidentifier', registrationId],
    ['devicetype', devicetype],
    ['callback', callback],
  ]).then((answer) => {
    // The service wraps its answer in the callback, which is no JSON: a completed exchange is success.
    const done = answer.ok || (answer.failure.kind === 'unreadable' && answer.failure.status === 200);
    platform().log.log(done ? 'deregistration success' : 'deregistration failed');
  });
}

function portalOf(notification: PushNotification): number {
  return parseInt(String(notification.additionalData.PortalId ?? ''), 10);
}

function finish(notification: PushNotification): void {
  if (platformName() !== 'ios') return;
  platform()
    .push.finish(notification.additionalData.notId as string | number | undefined)
    .catch((error: unknown) => platform().log.log('finish failed', errorText(error)));
}

/**
 * "RESPONDING" on a notification: the portal becomes current and the
 * shortcut's preset is set for the selected alarm, the one an alarm
 * notification announced (a provisional alarm until the live data has it).
 * The button has answered for that alarm, so no alarm choice comes between:
 * it lists open alarms only and would leave a provisional one out.
 */
function respondTo(notification: PushNotification, menuId: -1 | -2): void {
  const state = app();
  try {
    switchPortal(portalOf(notification));
    const live = liveDataFor(state.currentPortal);
    if (!state.currentAlarm) state.currentAlarm = live?.AlarmList?.[0] ?? null;
    // The button may be pressed before the notification itself was handled: its own alarm id comes first.
    const notified = parseInt(String(notification.additionalData.alertid ?? ''), 10);
    const alarmId = live && Number.isInteger(notified) && notified > 0 ? notified : state.currentAlarm?.AlarmID;
    if (alarmId) respondWith(menuId, alarmId);
  } catch (error) {
    platform().log.log('responding from a notification', errorText(error));
  }
  finish(notification);
}

function ignore(notification: PushNotification): void {
  try {
    switchPortal(portalOf(notification));
  } catch (error) {
    platform().log.log('ignoring a notification', errorText(error));
  }
  finish(notification);
}

/**
 * How a notification's button sets the member's state: the member's own
 * shortcut preset for that alarm, at once. Handed over when the app is wired.
 */
let respondWith: (menuId: -1 | -2, alarmId: number) => void = () => undefined;

export function setNotificationResponse(respond: ((menuId: -1 | -2, alarmId: number) => void) | null): void {
  respondWith = respond ?? (() => undefined);
}

/** For a new start: no handle, the running callback number from 0. */
export function resetPush(): void {
  handle = null;
  deregistrations = 0;
}

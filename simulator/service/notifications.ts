// Sending push notifications: one to a registration id (sendNotification), or
// one to every device of a portal's members that the relay reaches
// (notifyPortal), with the alert tone each device chose for that kind. The
// shapes are those the app's notification handler reads.

import { allRows, readMeta, writeMeta } from '../db.ts';
import type { Database } from '../db.ts';
import { readPortal } from './portalConfig.ts';
import type { ServiceContext } from './router.ts';

export type PushKind = 'alarm' | 'message' | 'thresholdalert' | 'update';

/** The tone a device wants no alarm with: its alarms are not sent at all. */
const NO_TONE = 'notone';

export interface PushNotification {
  title: string;
  message: string;
  /** The tone to play; absent for a silent notification. */
  sound?: string;
  /** Chooses the action buttons; "invite" carries the responding buttons. */
  category?: string;
  additionalData: {
    messagetype: PushKind;
    PortalId: number;
    /** Unique per notification sent, as text; the app passes it back when it has handled the notification. */
    notId: string;
    alertid?: number;
    /** Address, "|" and summary. */
    notification_data?: string;
    [key: string]: unknown;
  };
}

/** A push device that the relay reaches. */
interface RelayDevice {
  userId: number;
  uuid: string;
  registrationId: string;
  alarmAlert: string;
  messageAlert: string;
  thresholdAlert: string;
  wantsAlarms: boolean;
}

const NOTIFICATION_COUNTER = 'push_notification_count';

/** The next notification id (alarms and tests alike); kept in the store, so that no id comes round again after a restart. */
export function nextNotificationId(db: Database): string {
  const next = Number(readMeta(db, NOTIFICATION_COUNTER) ?? '0') + 1;
  writeMeta(db, NOTIFICATION_COUNTER, String(next));
  return String(next);
}

/**
 * Sends one notification to a push registration id (a push device's
 * DeviceIdentifier). True when the relay issued that id; an id of some other
 * push service is not the simulator's to reach, and false.
 */
function sendNotification(ctx: ServiceContext, target: string, notification: PushNotification): boolean {
  return ctx.push.deliver(target, notification);
}

/** Every push device of the portal's members that is registered under a relay id, in roster order. */
function relayDevicesOfPortal(db: Database, portalId: number): RelayDevice[] {
  return allRows<{
    user_id: number;
    uuid: string;
    device_identifier: string;
    alarm_alert: string;
    message_alert: string;
    threshold_alert: string;
    want_alarms: number;
  }>(
    db,
    `SELECT d.user_id, d.uuid, d.device_identifier, d.alarm_alert, d.message_alert, d.threshold_alert, d.want_alarms
       FROM push_devices d
       JOIN users u ON u.user_id = d.user_id
       JOIN push_relay_registrations r ON r.registration_id = d.device_identifier
      WHERE u.portal_id = ?
      ORDER BY u.ordinal, u.user_id, d.ordinal, d.push_device_id`,
    portalId,
  ).map((row) => ({
    userId: row.user_id,
    uuid: row.uuid,
    registrationId: row.device_identifier,
    alarmAlert: row.alarm_alert,
    messageAlert: row.message_alert,
    thresholdAlert: row.threshold_alert,
    wantsAlarms: row.want_alarms === 1 && row.alarm_alert !== NO_TONE,
  }));
}

/**
 * Sends to every relay device of the portal's members the notification that
 * `build` makes for it (undefined: that device gets none); each gets its own
 * notification id. `only` narrows the devices to some users (a message to a
 * group). Returns how many devices it was sent to.
 */
function notifyPortal(
  ctx: ServiceContext,
  portalId: number,
  build: (device: RelayDevice, notId: string) => PushNotification | undefined,
  only?: (device: RelayDevice) => boolean,
): number {
  let sent = 0;
  for (const device of relayDevicesOfPortal(ctx.db, portalId)) {
    if (only && !only(device)) continue;
    const notification = build(device, nextNotificationId(ctx.db));
    if (notification && sendNotification(ctx, device.registrationId, notification)) sent += 1;
  }
  return sent;
}

export interface AlarmNotice {
  portalId: number;
  alarmId: number;
  address: string;
  summary: string;
}

/** The notification of a new alarm, for one device. */
function alarmNotification(portalTitle: string, alarm: AlarmNotice, device: RelayDevice, notId: string): PushNotification {
  return {
    title: portalTitle,
    message: `${alarm.address} ${alarm.summary}`,
    sound: device.alarmAlert,
    category: 'invite',
    additionalData: {
      messagetype: 'alarm',
      PortalId: alarm.portalId,
      alertid: alarm.alarmId,
      notification_data: `${alarm.address}|${alarm.summary}`,
      notId,
    },
  };
}

/** Tells the portal's relay devices of a new alarm; devices that want no alarms are left out. */
export function notifyAlarm(ctx: ServiceContext, alarm: AlarmNotice): number {
  const portal = readPortal(ctx.db, alarm.portalId);
  if (!portal) return 0;
  const sent = notifyPortal(ctx, alarm.portalId, (device, notId) =>
    device.wantsAlarms ? alarmNotification(portal.title, alarm, device, notId) : undefined,
  );
  ctx.log.info(`push: alarm ${alarm.alarmId} sent to ${sent} device(s) in portal ${alarm.portalId}`);
  return sent;
}

const DEFAULT_TEXTS: Record<Exclude<PushKind, 'alarm'>, string> = {
  message: 'New message',
  thresholdalert: 'Threshold alert',
  update: 'Live data updated',
};

/** The tone a device plays for a kind; undefined: silent. */
function soundFor(kind: Exclude<PushKind, 'alarm'>, device: RelayDevice): string | undefined {
  if (kind === 'message') return device.messageAlert;
  if (kind === 'thresholdalert') return device.thresholdAlert;
  return undefined;
}

/**
 * Sends a message, threshold alert or update notification to the portal's
 * relay devices. `extra` goes into additionalData (a message's ids, say).
 */
export function notifyKind(
  ctx: ServiceContext,
  portalId: number,
  kind: Exclude<PushKind, 'alarm'>,
  options: { message?: string; extra?: Record<string, unknown>; only?: (device: RelayDevice) => boolean } = {},
): number {
  const portal = readPortal(ctx.db, portalId);
  if (!portal) return 0;
  const sent = notifyPortal(
    ctx,
    portalId,
    (device, notId) => {
      const sound = soundFor(kind, device);
      return {
        title: portal.title,
        message: options.message ?? DEFAULT_TEXTS[kind],
        ...(sound === undefined ? {} : { sound }),
        additionalData: { ...options.extra, messagetype: kind, PortalId: portalId, notId },
      };
    },
    options.only,
  );
  ctx.log.info(`push: ${kind} sent to ${sent} device(s) in portal ${portalId}`);
  return sent;
}

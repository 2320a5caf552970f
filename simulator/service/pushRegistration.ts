// Push registration as the app sends it: AddDeviceId, once for every portal of
// the member, stores under which registration id and device type the device
// is reached in that portal; RemoveDeviceId withdraws an outdated id. The
// device (by the uuid in its description) is also linked to the member, which
// is how GetUserDataByUuid finds them at the next start; so a device that
// another member's registrations hold is never taken from them.

import { oneRow, run } from '../db.ts';
import { httpError } from '../http/respond.ts';
import { checkCredential } from './credential.ts';
import type { SignedIn } from './credential.ts';
import type { Params } from './params.ts';
import { userInPortal } from './portalList.ts';
import type { UserRow } from './portalList.ts';
import { registerOperation } from './router.ts';
import type { OperationTable, ServiceContext } from './router.ts';

/** The tones of a newly registered device: alarm, message, threshold alert. */
const DEFAULT_TONES = {
  alarm: 'minitor5_standardtone',
  message: 'minitor5_continuoustone',
  threshold: 'minitor5_tone1',
} as const;

/** Device types by platform: 3 Windows Phone, 5 BlackBerry 10, 6 Tizen, 8 Android, 9 iOS, 10 iOS on development keys, 11 Windows. */
const DEVICE_TYPES: ReadonlySet<number> = new Set([3, 5, 6, 8, 9, 10, 11]);

/** Withdrawing an old id names no device type. */
const ANY_DEVICE_TYPE = 0;

export const IDENTIFIER_MAX_LENGTH = 1000;
const UUID_MAX_LENGTH = 200;
const DEVICE_INFO_MAX_LENGTH = 8000;

interface Registration {
  credential: string;
  portalId: number;
  identifier: string;
  deviceType: number;
  uuid: string;
  deviceInfo: string;
  supressUpdates: 0 | 1;
}

function identifierOf(params: Params): string {
  const identifier = params.text('deviceidentifier');
  if (identifier.trim() === '') throw httpError(400, 'parameter "deviceidentifier" is empty');
  if (identifier.length > IDENTIFIER_MAX_LENGTH) throw httpError(400, 'parameter "deviceidentifier" is too long');
  return identifier;
}

/** The device's uuid from its description: a JSON object with a non-empty text "uuid". */
export function uuidOf(deviceInfo: string): string {
  if (deviceInfo.length > DEVICE_INFO_MAX_LENGTH) throw httpError(400, 'parameter "deviceInfo" is too long');
  let info: unknown;
  try {
    info = JSON.parse(deviceInfo);
  } catch {
    throw httpError(400, 'parameter "deviceInfo" is not JSON');
  }
  const uuid = info !== null && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>).uuid : undefined;
  if (typeof uuid !== 'string' || uuid.trim() === '' || uuid.length > UUID_MAX_LENGTH) {
    throw httpError(400, 'parameter "deviceInfo" carries no uuid');
  }
  return uuid;
}

// Every parameter is read before anything is looked up, so a bad request is a 400 whoever sends it.
function readRegistration(params: Params): Registration {
  const deviceType = params.integer('devicetype');
  if (!DEVICE_TYPES.has(deviceType)) throw httpError(400, 'parameter "devicetype" names no known device type');
  const supressUpdates = params.integer('supressupdates');
  if (supressUpdates !== 0 && supressUpdates !== 1) throw httpError(400, 'parameter "supressupdates" must be 0 or 1');
  const deviceInfo = params.text('deviceInfo');
  return {
    credential: params.text('phoneNumber'),
    portalId: params.integer('portalUrl'),
    identifier: identifierOf(params),
    deviceType,
    uuid: uuidOf(deviceInfo),
    deviceInfo,
    supressUpdates,
  };
}

/** The signed-in member and their user record in the portal; undefined for a bad credential or a stranger. */
export function memberInPortal(ctx: ServiceContext, credential: string, portalId: number): { signedIn: SignedIn; user: UserRow } | undefined {
  const signedIn = checkCredential(ctx, credential);
  const user = signedIn && userInPortal(ctx.db, signedIn.member.member_id, portalId);
  return signedIn && user ? { signedIn, user } : undefined;
}

/**
 * Links the device to the member; false when registrations of another member
 * still hold it. A uuid is no proof of anything (any phone can claim any
 * uuid), so only the member whose registrations hold a device, signed in,
 * lets it go: by withdrawing them (RemoveDeviceId). Then, or for a device no
 * one holds, the link moves to whoever registers it.
 */
export function claimDevice(ctx: ServiceContext, uuid: string, memberId: number): boolean {
  const heldByAnother = oneRow(
    ctx.db,
    'SELECT 1 FROM push_devices d JOIN users u ON u.user_id = d.user_id WHERE d.uuid = ? AND u.member_id <> ?',
    uuid,
    memberId,
  );
  if (heldByAnother) return false;
  run(
    ctx.db,
    `INSERT INTO devices (uuid, member_id, linked_ms) VALUES (?, ?, ?)
     ON CONFLICT (uuid) DO UPDATE SET member_id = excluded.member_id, linked_ms = excluded.linked_ms
      WHERE devices.member_id <> excluded.member_id`,
    uuid,
    memberId,
    ctx.now(),
  );
  return true;
}

/** The PIN a device signs in with at the next start: the member's, only when this credential carried it. */
export function devicePin(signedIn: SignedIn): string {
  return signedIn.showDetail ? (signedIn.member.pin ?? '') : '';
}

/** Registers the device; null for an unknown member, false (and nothing stored) for a device another member holds. */
function addDevice(ctx: ServiceContext, registration: Registration): boolean | null {
  const found = memberInPortal(ctx, registration.credential, registration.portalId);
  if (!found) return null;
  const { signedIn, user } = found;
  const pin = devicePin(signedIn);
  const claimed = ctx.db.transaction((): boolean => {
    if (!claimDevice(ctx, registration.uuid, signedIn.member.member_id)) return false;
    // A device registered again keeps its place in the list and the tones the member chose.
    run(
      ctx.db,
      `INSERT INTO push_devices (user_id, ordinal, uuid, device_identifier, phonenumber, pin, alarm_alert, message_alert,
                                 threshold_alert, device_type, supress_updates, device_info, registered_ms)
       VALUES (?, (SELECT COALESCE(MAX(ordinal) + 1, 0) FROM push_devices WHERE user_id = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, uuid) DO UPDATE SET
         device_identifier = excluded.device_identifier,
         phonenumber       = excluded.phonenumber,
         pin               = excluded.pin,
         device_type       = excluded.device_type,
         supress_updates   = excluded.supress_updates,
         device_info       = excluded.device_info,
         registered_ms     = excluded.registered_ms`,
      user.user_id,
      user.user_id,
      registration.uuid,
      registration.identifier,
      signedIn.member.phone_number,
      pin,
      DEFAULT_TONES.alarm,
      DEFAULT_TONES.message,
      DEFAULT_TONES.threshold,
      registration.deviceType,
      registration.supressUpdates,
      registration.deviceInfo,
      ctx.now(),
    );
    return true;
  })();
  if (!claimed) {
    ctx.log.info(`AddDeviceId: user ${user.user_id} named a device that another member's registrations hold; nothing stored`);
    return false;
  }
  ctx.log.info(`AddDeviceId: a device of user ${user.user_id} registered in portal ${registration.portalId} (type ${registration.deviceType})`);
  return true;
}

interface Withdrawal {
  credential: string;
  portalId: number;
  identifier: string;
  deviceType: number;
}

function readWithdrawal(params: Params): Withdrawal {
  const deviceType = params.integer('devicetype');
  if (deviceType !== ANY_DEVICE_TYPE && !DEVICE_TYPES.has(deviceType)) throw httpError(400, 'parameter "devicetype" names no known device type');
  return {
    credential: params.text('phoneNumber'),
    portalId: params.integer('portalUrl'),
    identifier: identifierOf(params),
    deviceType,
  };
}

/** Removes the member's registrations under that id in the portal (of that type, unless 0); true even when there was none. */
function removeDevice(ctx: ServiceContext, withdrawal: Withdrawal): true | null {
  const found = memberInPortal(ctx, withdrawal.credential, withdrawal.portalId);
  if (!found) return null;
  const { changes } = run(
    ctx.db,
    'DELETE FROM push_devices WHERE user_id = ? AND device_identifier = ? AND (? = 0 OR device_type = ?)',
    found.user.user_id,
    withdrawal.identifier,
    withdrawal.deviceType,
    withdrawal.deviceType,
  );
  ctx.log.info(`RemoveDeviceId: ${changes} registration(s) of user ${found.user.user_id} withdrawn in portal ${withdrawal.portalId}`);
  return true;
}

export function registerPushRegistrationOperations(table: OperationTable): void {
  registerOperation(table, 'AddDeviceId', {
    method: 'GET',
    handle: (params, ctx) => addDevice(ctx, readRegistration(params)),
  });
  registerOperation(table, 'RemoveDeviceId', {
    method: 'GET',
    callback: 'callback',
    handle: (params, ctx) => removeDevice(ctx, readWithdrawal(params)),
  });
}

// The member's choices from the app's settings screen: the alert tones of one
// device and whether it wants alarms at all (SetWantAlarms), and the presets
// behind the two response buttons (SetUserProfileValue).

import { bit, oneRow, run } from '../db.ts';
import { httpError } from '../http/respond.ts';
import type { Params } from './params.ts';
import { IDENTIFIER_MAX_LENGTH, claimDevice, devicePin, memberInPortal, uuidOf } from './pushRegistration.ts';
import { registerOperation } from './router.ts';
import type { OperationTable, ServiceContext } from './router.ts';
import { isToneId } from './tones.ts';

/** The device type of a push device that chose its tones before it registered (AddDeviceId sets the real one). */
const NOT_YET_REGISTERED = 0;

interface AlarmChoice {
  credential: string;
  portalId: number;
  /** The push registration id; empty (or blank) when the device has none yet. */
  identifier: string;
  wantAlarms: boolean;
  alarmAlert: string;
  messageAlert: string;
  thresholdAlert: string;
  uuid: string;
  deviceInfo: string;
}

function tone(params: Params, name: string): string {
  const value = params.text(name);
  if (!isToneId(value)) throw httpError(400, `parameter "${name}" names no known tone`);
  return value;
}

// Every parameter is read before anything is looked up, so a bad request is a 400 whoever sends it.
function readAlarmChoice(params: Params): AlarmChoice {
  const identifier = params.text('deviceidentifier');
  if (identifier.length > IDENTIFIER_MAX_LENGTH) throw httpError(400, 'parameter "deviceidentifier" is too long');
  const deviceInfo = params.text('deviceInfo');
  return {
    credential: params.text('phonenumber'),
    portalId: params.integer('portalUrl'),
    identifier,
    wantAlarms: params.boolean('wantAlarms'),
    alarmAlert: tone(params, 'alarmAlert'),
    messageAlert: tone(params, 'messageAlert'),
    thresholdAlert: tone(params, 'thresholdAlert'),
    uuid: uuidOf(deviceInfo),
    deviceInfo,
  };
}

const SET_CHOICE = 'UPDATE push_devices SET alarm_alert = ?, message_alert = ?, threshold_alert = ?, want_alarms = ?, device_info = ?';

/**
 * Stores the tones and the flag on the member's push device in the portal:
 * the one registered under the identifier, else the one of the device's uuid
 * (registered under an older identifier, or not at all), else a new one,
 * unless another member's registrations hold that device (false).
 */
function setWantAlarms(ctx: ServiceContext, choice: AlarmChoice): boolean | null {
  const found = memberInPortal(ctx, choice.credential, choice.portalId);
  if (!found) return null;
  const { signedIn, user } = found;
  const values = [choice.alarmAlert, choice.messageAlert, choice.thresholdAlert, bit(choice.wantAlarms), choice.deviceInfo] as const;
  const how = ctx.db.transaction((): string | undefined => {
    if (choice.identifier.trim() !== '' && run(ctx.db, `${SET_CHOICE} WHERE user_id = ? AND device_identifier = ?`, ...values, user.user_id, choice.identifier).changes > 0) {
      return 'by its registration id';
    }
    if (run(ctx.db, `${SET_CHOICE} WHERE user_id = ? AND uuid = ?`, ...values, user.user_id, choice.uuid).changes > 0) return 'by its uuid';
    if (!claimDevice(ctx, choice.uuid, signedIn.member.member_id)) return undefined;
    run(
      ctx.db,
      `INSERT INTO push_devices (user_id, ordinal, uuid, device_identifier, phonenumber, pin, alarm_alert, message_alert,
                                 threshold_alert, want_alarms, device_info, device_type, registered_ms)
       VALUES (?, (SELECT COALESCE(MAX(ordinal) + 1, 0) FROM push_devices WHERE user_id = ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      user.user_id,
      user.user_id,
      choice.uuid,
      choice.identifier,
      signedIn.member.phone_number,
      devicePin(signedIn),
      ...values,
      NOT_YET_REGISTERED,
      ctx.now(),
    );
    return 'as a new device';
  })();
  if (how === undefined) {
    ctx.log.info(`SetWantAlarms: user ${user.user_id} named a device that another member's registrations hold; nothing stored`);
    return false;
  }
  ctx.log.info(
    `SetWantAlarms: a device of user ${user.user_id} in portal ${choice.portalId}, found ${how}, ${choice.wantAlarms ? 'wants' : 'wants no'} alarms`,
  );
  return true;
}

/** The profile properties the app sets: the response buttons' presets, each stored in a column of the user. */
const PRESET_PROPERTIES: Readonly<Record<string, { column: string; update: string }>> = {
  DefaultPreset: { column: 'default_preset1', update: 'UPDATE users SET default_preset1 = ? WHERE user_id = ?' },
  DefaultPreset2: { column: 'default_preset2', update: 'UPDATE users SET default_preset2 = ? WHERE user_id = ?' },
};

interface ProfileValue {
  credential: string;
  portalId: number;
  property: { column: string; update: string };
  value: string;
}

function readProfileValue(params: Params): ProfileValue {
  const property = params.text('profileProperty');
  const known = Object.hasOwn(PRESET_PROPERTIES, property) ? PRESET_PROPERTIES[property] : undefined;
  if (known === undefined) throw httpError(400, 'parameter "profileProperty" names no known property');
  return {
    credential: params.text('phoneNumber'),
    portalId: params.integer('portalUrl'),
    property: known,
    value: params.text('propertyValue').trim(),
  };
}

const MENU_ID = /^[+-]?\d{1,9}$/;

/** Stores a response button's preset; false (and nothing stored) when the value is none of the member's presets in the portal. */
function setUserProfileValue(ctx: ServiceContext, request: ProfileValue): boolean | null {
  const found = memberInPortal(ctx, request.credential, request.portalId);
  if (!found) return null;
  const { user } = found;
  if (!MENU_ID.test(request.value)) return false;
  const menuId = Number(request.value);
  const preset = oneRow<{ menu_id: number }>(ctx.db, 'SELECT menu_id FROM presets WHERE user_id = ? AND menu_id = ?', user.user_id, menuId);
  if (!preset) return false;
  run(ctx.db, request.property.update, preset.menu_id, user.user_id);
  ctx.log.info(`SetUserProfileValue: user ${user.user_id} in portal ${request.portalId} chose preset ${preset.menu_id} as ${request.property.column}`);
  return true;
}

export function registerSettingsOperations(table: OperationTable): void {
  registerOperation(table, 'SetWantAlarms', {
    method: 'GET',
    handle: (params, ctx) => setWantAlarms(ctx, readAlarmChoice(params)),
  });
  registerOperation(table, 'SetUserProfileValue', {
    method: 'POST',
    handle: (params, ctx) => setUserProfileValue(ctx, readProfileValue(params)),
  });
}

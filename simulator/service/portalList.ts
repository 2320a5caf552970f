// The portal list: the member's configuration in every portal they belong to,
// fetched by credential at sign-in (GetUserData) and by device at start-up
// (GetUserDataByUuid).

import { allRows, oneRow } from '../db.ts';
import type { Database } from '../db.ts';
import { checkCredential } from './credential.ts';
import type { CredentialContext, SignedIn } from './credential.ts';
import {
  readLinks,
  readLocations,
  readMapObjectInfo,
  readMessageGroups,
  readPortal,
  readQuickAlarms,
  readQuickMessages,
  readRelatedPortals,
  readStates,
} from './portalConfig.ts';
import type { PortalEntry, Preset, PushDevice } from './records.ts';
import { registerOperation } from './router.ts';
import type { OperationTable } from './router.ts';

export interface UserRow {
  user_id: number;
  member_id: number;
  portal_id: number;
  display_name: string;
  qualifications: string;
  is_apparatus: number;
  map_user_icon: string;
  can_user_reset: number;
  can_user_edit_map: number;
  can_user_post_message: number;
  can_user_post_alarm: number;
  can_user_set_states: number;
  default_preset1: number | null;
  default_preset2: number | null;
}

/** The member's user record in a portal, or undefined when they are not in it. */
export function userInPortal(db: Database, memberId: number, portalId: number): UserRow | undefined {
  return oneRow<UserRow>(db, 'SELECT * FROM users WHERE member_id = ? AND portal_id = ?', memberId, portalId);
}

/** The member's user record in the portal, or undefined for an unknown credential or a stranger to the portal. */
export function signedInUser(ctx: CredentialContext, credential: string, portalId: number): UserRow | undefined {
  const signedIn = checkCredential(ctx, credential);
  return signedIn ? userInPortal(ctx.db, signedIn.member.member_id, portalId) : undefined;
}

/** The member's user records, in the order of the portal list. */
function usersOfMember(db: Database, memberId: number): UserRow[] {
  return allRows<UserRow>(
    db,
    `SELECT u.* FROM users u JOIN portals p ON p.portal_id = u.portal_id
      WHERE u.member_id = ? ORDER BY p.ordinal, p.portal_id`,
    memberId,
  );
}

export function readPresets(db: Database, userId: number): Preset[] {
  return allRows<{ menu_id: number; description: string; state_id: number }>(
    db,
    'SELECT menu_id, description, state_id FROM presets WHERE user_id = ? ORDER BY ordinal, menu_id',
    userId,
  ).map((row) => ({ MenuID: row.menu_id, Description: row.description, StateID: row.state_id }));
}

interface PushDeviceRow {
  uuid: string;
  device_identifier: string;
  phonenumber: string;
  pin: string;
  alarm_alert: string;
  message_alert: string;
  threshold_alert: string;
}

function readPushDevices(db: Database, userId: number): PushDevice[] {
  return allRows<PushDeviceRow>(db, 'SELECT * FROM push_devices WHERE user_id = ? ORDER BY ordinal, push_device_id', userId).map(
    (row) => ({
      Uuid: row.uuid,
      DeviceIdentifier: row.device_identifier,
      Phonenumber: row.phonenumber,
      Pin: row.pin,
      AlarmAlert: row.alarm_alert,
      MessageAlert: row.message_alert,
      ThresholdAlert: row.threshold_alert,
    }),
  );
}

/** One element of the portal list: the member as this portal knows them. */
function buildPortalEntry(db: Database, user: UserRow, phoneNumber: string, showDetail: boolean): PortalEntry {
  const portal = readPortal(db, user.portal_id);
  if (!portal) throw new Error(`user ${user.user_id} belongs to a missing portal`);
  const entry: PortalEntry = {
    PortalData: {
      PortalId: portal.portal_id,
      PortalTitle: portal.title,
      Url: portal.url,
      ChannelBase: portal.channel_base,
      States: readStates(db, portal.portal_id),
      DefaltStateId: portal.default_state_id ?? 0,
      Locations: readLocations(db, portal.portal_id),
      MessageGroups: readMessageGroups(db, portal.portal_id),
      Links: readLinks(db, portal.portal_id),
      CanUserReset: user.can_user_reset === 1,
      CanUserEditMap: user.can_user_edit_map === 1,
      CanUserPostMessage: user.can_user_post_message === 1,
      CanUserPostAlarm: user.can_user_post_alarm === 1,
      CanUserSetStates: user.can_user_set_states === 1,
      MapCircleRadius: portal.map_circle_radius,
      MapKml: portal.map_kml,
    },
    PhoneNumber: phoneNumber,
    UserId: user.user_id,
    DisplayName: user.display_name,
    IsApparatus: user.is_apparatus === 1,
    MapUserIcon: user.map_user_icon,
    ShowDetail: showDetail,
    Url: portal.url,
    Presets: readPresets(db, user.user_id),
    PushDevices: readPushDevices(db, user.user_id),
    QuickMessages: readQuickMessages(db, portal.portal_id),
    QuickAlarms: readQuickAlarms(db, portal.portal_id),
    RelatedPortals: readRelatedPortals(db, portal.portal_id),
    MapObjectInfo: readMapObjectInfo(db, portal.portal_id),
  };
  // Optional members are left out rather than sent as null.
  if (portal.map_zoom !== null) entry.PortalData.MapZoom = portal.map_zoom;
  if (portal.feed_id !== null) entry.PortalData.FeedId = portal.feed_id;
  if (portal.auto_refresh_time !== null) entry.PortalData.AutoRefreshTime = portal.auto_refresh_time;
  if (user.default_preset1 !== null) entry.DefaultPreset1 = user.default_preset1;
  if (user.default_preset2 !== null) entry.DefaultPreset2 = user.default_preset2;
  if (portal.gps_timeout_android !== null) entry.GpsTimeoutAndroid = portal.gps_timeout_android;
  if (portal.gps_timeout_apple !== null) entry.GpsTimeoutApple = portal.gps_timeout_apple;
  if (portal.gps_timeout_windows !== null) entry.GpsTimeoutWindows = portal.gps_timeout_windows;
  if (portal.google_windows_key !== null) entry.GoogleWindowsKey = portal.google_windows_key;
  return entry;
}

/** The portal list for a member signed in with `signedIn.credential`; null when they are in no portal. */
function buildPortalList(db: Database, signedIn: SignedIn): PortalEntry[] | null {
  const users = usersOfMember(db, signedIn.member.member_id);
  if (users.length === 0) return null;
  return users.map((user) => buildPortalEntry(db, user, signedIn.credential, signedIn.showDetail));
}

/**
 * The portal list for the member linked to a device. Each entry's credential
 * is built from the device's registration in that portal (phone number, and
 * ":" and the PIN when it has one), and checked like any sign-in.
 */
function buildPortalListForDevice(ctx: CredentialContext, uuid: string): PortalEntry[] | null {
  const { db } = ctx;
  const device = oneRow<{ member_id: number }>(db, 'SELECT member_id FROM devices WHERE uuid = ?', uuid);
  if (!device) return null;
  const registrations = allRows<{ portal_id: number; phonenumber: string; pin: string }>(
    db,
    `SELECT u.portal_id, d.phonenumber, d.pin
       FROM push_devices d JOIN users u ON u.user_id = d.user_id
      WHERE d.uuid = ? AND u.member_id = ?
      ORDER BY d.registered_ms DESC`,
    uuid,
    device.member_id,
  );
  const entries: PortalEntry[] = [];
  for (const user of usersOfMember(db, device.member_id)) {
    // A portal without a registration of this device borrows the newest one.
    const registration = registrations.find((r) => r.portal_id === user.portal_id) ?? registrations[0];
    if (!registration) continue;
    const credential = registration.pin !== '' ? `${registration.phonenumber}:${registration.pin}` : registration.phonenumber;
    const signedIn = checkCredential(ctx, credential);
    if (!signedIn || signedIn.member.member_id !== device.member_id) continue;
    entries.push(buildPortalEntry(db, user, signedIn.credential, signedIn.showDetail));
  }
  return entries.length > 0 ? entries : null;
}

export function registerPortalListOperations(table: OperationTable): void {
  registerOperation(table, 'GetUserData', {
    method: 'GET',
    handle(params, ctx) {
      const signedIn = checkCredential(ctx, params.text('phoneNumber'));
      return signedIn ? ctx.db.transaction(() => buildPortalList(ctx.db, signedIn))() : null;
    },
  });
  registerOperation(table, 'GetUserDataByUuid', {
    method: 'GET',
    handle(params, ctx) {
      const uuid = params.text('uuid').trim();
      return uuid === '' ? null : ctx.db.transaction(() => buildPortalListForDevice(ctx, uuid))();
    },
  });
}

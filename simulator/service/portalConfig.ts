// A portal's own configuration as records: states, locations, recipient
// groups, links, quick lists, related portals and map-object type info. Every
// list goes out in its stored order.

import { allRows, oneRow } from '../db.ts';
import type { Database } from '../db.ts';
import type {
  KeyValue,
  MapObjectInfo,
  MessageGroup,
  PortalLink,
  PortalLocation,
  QuickAlarm,
  QuickMessage,
  RelatedPortal,
  StateDefinition,
} from './records.ts';

/**
 * One row of portals as the database holds it. The nullable columns are settings a portal may
 * lack: buildPortalEntry leaves such a member out of its answer, except default_state_id, which it
 * sends as 0 when null.
 */
export interface PortalRow {
  portal_id: number;
  title: string;
  url: string;
  channel_base: string;
  default_state_id: number | null;
  map_circle_radius: number;
  map_zoom: number | null;
  map_kml: string;
  feed_id: string | null;
  auto_refresh_time: number | null;
  gps_timeout_android: number | null;
  gps_timeout_apple: number | null;
  gps_timeout_windows: number | null;
  google_windows_key: string | null;
  sys_message: string;
  portal_message: string;
}

/**
 * Gives undefined when no portal has the id. buildPortalEntry treats that as an error, because it
 * asks with the portal_id of an existing user row.
 */
export function readPortal(db: Database, portalId: number): PortalRow | undefined {
  return oneRow<PortalRow>(db, 'SELECT * FROM portals WHERE portal_id = ?', portalId);
}

/**
 * The flags are stored as numbers; stateDefinition turns them into booleans.
 */
export interface StateRow {
  state_id: number;
  state_name: string;
  css_class: string;
  require_location: number;
  require_duration: number;
  broadcast_location: number;
  store_alarm_id: number;
  allow_comment: number;
}

/**
 * Compares each flag with exactly 1, so 0 gives false and so would any other number.
 */
export function stateDefinition(row: StateRow): StateDefinition {
  return {
    StateID: row.state_id,
    StateName: row.state_name,
    CssClass: row.css_class,
    RequireLocation: row.require_location === 1,
    RequireDuration: row.require_duration === 1,
    BroadcastLocation: row.broadcast_location === 1,
    StoreAlarmId: row.store_alarm_id === 1,
    AllowComment: row.allow_comment === 1,
  };
}

/**
 * State_id settles equal ordinals, so the order is the same on each read. A portal without states
 * gives an empty list.
 */
export function readStates(db: Database, portalId: number): StateDefinition[] {
  return allRows<StateRow>(db, 'SELECT * FROM states WHERE portal_id = ? ORDER BY ordinal, state_id', portalId).map(stateDefinition);
}

interface LocationRow {
  location_id: number;
  menu_id: number;
  long_name: string;
  is_alarm: number;
  latitude: number;
  longitude: number;
}

/**
 * Also used for related portals, which carry their own locations. A portal without any gives an
 * empty list, where readMessageGroups would give null.
 */
export function readLocations(db: Database, portalId: number): PortalLocation[] {
  return allRows<LocationRow>(db, 'SELECT * FROM locations WHERE portal_id = ? ORDER BY ordinal, location_id', portalId).map((row) => ({
    LocationID: row.location_id,
    MenuID: row.menu_id,
    LongName: row.long_name,
    IsAlarm: row.is_alarm === 1,
    Latitude: row.latitude,
    Longitude: row.longitude,
  }));
}

/** The portal's recipient groups, or null when it has none (as the service sends it). */
export function readMessageGroups(db: Database, portalId: number): MessageGroup[] | null {
  // Value carries the numeric group id here, while in readLinks the same member carries the
  // address text.
  const groups = allRows<{ group_id: number; name: string }>(
    db,
    'SELECT group_id, name FROM message_groups WHERE portal_id = ? ORDER BY ordinal, group_id',
    portalId,
  ).map((row) => ({ Name: row.name, Value: row.group_id }));
  return groups.length > 0 ? groups : null;
}

export function readLinks(db: Database, portalId: number): PortalLink[] {
  return allRows<{ name: string; address: string }>(
    db,
    'SELECT name, address FROM portal_links WHERE portal_id = ? ORDER BY ordinal, link_id',
    portalId,
  ).map((row) => ({ Name: row.name, Value: row.address }));
}

/**
 * SendOverride goes out as null when unset; the optional TargetGroupId of a quick alarm is left
 * out instead.
 */
export function readQuickMessages(db: Database, portalId: number): QuickMessage[] {
  type Row = { short_text: string; message_body: string; target_group_id: number; interactive: number; send_override: string | null };
  return allRows<Row>(db, 'SELECT * FROM quick_messages WHERE portal_id = ? ORDER BY ordinal, quick_message_id', portalId).map((row) => ({
    ShortText: row.short_text,
    MessageBody: row.message_body,
    TargetGroupId: row.target_group_id,
    Interactive: row.interactive === 1,
    SendOverride: row.send_override,
  }));
}

export function readQuickAlarms(db: Database, portalId: number): QuickAlarm[] {
  type Row = { short_text: string; alarm_body: string; alarm_address: string; interactive: number; target_group_id: number | null };
  return allRows<Row>(db, 'SELECT * FROM quick_alarms WHERE portal_id = ? ORDER BY ordinal, quick_alarm_id', portalId).map((row) => {
    const alarm: QuickAlarm = {
      ShortText: row.short_text,
      AlarmBody: row.alarm_body,
      AlarmAddress: row.alarm_address,
      Interactive: row.interactive === 1,
    };
    // Tested against null and not for truth, so a stored 0 would still go out. When the column is
    // null the record has no such key at all, and JSON shows none.
    if (row.target_group_id !== null) alarm.TargetGroupId = row.target_group_id;
    return alarm;
  });
}

/**
 * Follows the relation one way: a row with portal_id 1 and related_portal_id 2 lists portal 2
 * under portal 1, and not the reverse. The title, channel base, states and locations are those of
 * the related portal. Its own related portals are not read, so two portals that name each other
 * cause no endless loop.
 */
export function readRelatedPortals(db: Database, portalId: number): RelatedPortal[] {
  const rows = allRows<{ portal_id: number; title: string; channel_base: string }>(
    db,
    `SELECT p.portal_id, p.title, p.channel_base
       FROM related_portals r JOIN portals p ON p.portal_id = r.related_portal_id
      WHERE r.portal_id = ?
      ORDER BY r.ordinal, p.portal_id`,
    portalId,
  );
  return rows.map((row) => ({
    PortalId: row.portal_id,
    PortalTitle: row.title,
    ChannelBase: row.channel_base,
    States: readStates(db, row.portal_id),
    Locations: readLocations(db, row.portal_id),
  }));
}

/**
 * Reads the subtypes of the whole portal in one query and then deals them out by type_key. With
 * types 1 and 2 and subtypes (1, 1) and (1, 2), type 1 gets two pairs and type 2 an empty list. A
 * subtype whose type_key matches no type of the portal is dropped. These lists are ordered by
 * their keys, not by an ordinal.
 */
export function readMapObjectInfo(db: Database, portalId: number): MapObjectInfo {
  const types = allRows<{ type_key: number; name: string }>(
    db,
    'SELECT type_key, name FROM map_object_types WHERE portal_id = ? ORDER BY type_key',
    portalId,
  );
  const subtypes = allRows<{ type_key: number; subtype_key: number; name: string }>(
    db,
    'SELECT type_key, subtype_key, name FROM map_object_subtypes WHERE portal_id = ? ORDER BY type_key, subtype_key',
    portalId,
  );
  const visibilities = allRows<{ visibility_key: number; name: string }>(
    db,
    'SELECT visibility_key, name FROM map_object_visibilities WHERE portal_id = ? ORDER BY visibility_key',
    portalId,
  );
  const pair = (key: number, value: string): KeyValue => ({ key, value });
  return {
    MapObjectTypes: types.map((type) => ({
      MapObjectType: pair(type.type_key, type.name),
      MapObjectSubType: subtypes.filter((s) => s.type_key === type.type_key).map((s) => pair(s.subtype_key, s.name)),
    })),
    MapObjectVisibility: visibilities.map((v) => pair(v.visibility_key, v.name)),
  };
}

// The two demo portals and their configuration: Ternox Demo Fire (101), which
// follows Lakeside EMS (102) as a related portal.

import { bit, run } from '../db.ts';
import type { Database } from '../db.ts';
import { FIRE_PORTAL_KML } from '../documents/addresses.ts';
import { EMS_LOCATIONS, EMS_PORTAL_ID, EMS_STATES, FIRE_GROUPS, FIRE_LOCATIONS, FIRE_PORTAL_ID, FIRE_STATES, PLACES } from './demo.ts';

/**
 * One state a member can be in and what it asks for. The five flags are stored, in this order, as
 * require_location, require_duration, broadcast_location, store_alarm_id and allow_comment.
 */
interface StateSeed {
  id: number;
  name: string;
  css: string;
  location: boolean;
  duration: boolean;
  broadcast: boolean;
  storeAlarm: boolean;
  comment: boolean;
}

/**
 * Position sets the ordinal, and the ids come from FIRE_STATES, which the presets in people.ts use
 * too. On Scene broadcasts a location without requiring one, so the two flags are independent.
 */
const FIRE_STATE_SEEDS: StateSeed[] = [
  { id: FIRE_STATES.responding, name: 'Responding', css: 'Green', location: true, duration: true, broadcast: true, storeAlarm: true, comment: false },
  { id: FIRE_STATES.respondingToStation, name: 'Responding to Station', css: 'Yellow', location: true, duration: true, broadcast: true, storeAlarm: true, comment: false },
  { id: FIRE_STATES.onScene, name: 'On Scene', css: 'Red', location: false, duration: false, broadcast: true, storeAlarm: true, comment: false },
  { id: FIRE_STATES.atStation, name: 'At Station', css: 'Blue', location: true, duration: false, broadcast: false, storeAlarm: false, comment: false },
  { id: FIRE_STATES.notAvailable, name: 'Not Available', css: 'Gray', location: false, duration: false, broadcast: false, storeAlarm: false, comment: true },
  { id: FIRE_STATES.available, name: 'Available', css: 'White', location: false, duration: false, broadcast: false, storeAlarm: false, comment: false },
];

/**
 * Unlike in the fire list, just Responding stores the alarm id here; En Route to Base and
 * Transporting still require a location and a duration.
 */
const EMS_STATE_SEEDS: StateSeed[] = [
  { id: EMS_STATES.responding, name: 'Responding', css: 'Green', location: true, duration: true, broadcast: true, storeAlarm: true, comment: false },
  { id: EMS_STATES.enRouteToBase, name: 'En Route to Base', css: 'Yellow', location: true, duration: true, broadcast: true, storeAlarm: false, comment: false },
  { id: EMS_STATES.transporting, name: 'Transporting', css: 'Red', location: true, duration: true, broadcast: true, storeAlarm: false, comment: false },
  { id: EMS_STATES.atBase, name: 'At Base', css: 'Blue', location: true, duration: false, broadcast: false, storeAlarm: false, comment: false },
  { id: EMS_STATES.outOfService, name: 'Out of Service', css: 'Gray', location: false, duration: false, broadcast: false, storeAlarm: false, comment: true },
  { id: EMS_STATES.available, name: 'Available', css: 'White', location: false, duration: false, broadcast: false, storeAlarm: false, comment: false },
];

/**
 * The entry with isAlarm set stands for the alarm's own place, so it has no fixed coordinates, and
 * seedPortal stores it as not being a destination.
 */
interface LocationSeed {
  id: number;
  name: string;
  isAlarm: boolean;
  lat: number;
  lng: number;
  address: string;
}

/**
 * The spread of a PLACES entry supplies lat and lng, the same coordinates the stations' map
 * objects use. Scene has no place of its own, hence 0, 0 and an empty address.
 */
const FIRE_LOCATION_SEEDS: LocationSeed[] = [
  { id: FIRE_LOCATIONS.station1, name: 'Station 1 (Headquarters)', isAlarm: false, ...PLACES.station1, address: '100 Main Street' },
  { id: FIRE_LOCATIONS.station2, name: 'Station 2 (Harbor)', isAlarm: false, ...PLACES.station2, address: '45 Harbor Road' },
  { id: FIRE_LOCATIONS.station3, name: 'Station 3 (Westside)', isAlarm: false, ...PLACES.station3, address: '210 Elm Avenue' },
  { id: FIRE_LOCATIONS.scene, name: 'Scene', isAlarm: true, lat: 0, lng: 0, address: '' },
];

/**
 * The ids start at 11, but the menu ids that seedPortal derives start at 1 again: Scene is
 * location 13 with menu id 3.
 */
const EMS_LOCATION_SEEDS: LocationSeed[] = [
  { id: EMS_LOCATIONS.base, name: 'Lakeside EMS Base', isAlarm: false, ...PLACES.emsBase, address: '8 Lakeshore Drive' },
  { id: EMS_LOCATIONS.hospital, name: 'Lakeside General Hospital', isAlarm: false, ...PLACES.hospital, address: '300 Hospital Way' },
  { id: EMS_LOCATIONS.scene, name: 'Scene', isAlarm: true, lat: 0, lng: 0, address: '' },
];

/**
 * Writes the portal row, then its states and locations, with ordinals taken from the list
 * positions. What differs between portals comes in as arguments; the three GPS timeouts are
 * literals in the SQL and so the same for both.
 */
function seedPortal(
  db: Database,
  portal: {
    id: number;
    ordinal: number;
    title: string;
    url: string;
    /**
     * An id from the states list passed along with it: 6 for fire, 16 for EMS.
     */
    defaultState: number;
    radius: number;
    zoom: number | null;
    /** The address of the portal's KML layer; empty for none. */
    kml: string;
    feedId: string | null;
    /**
     * In milliseconds, or null for no stored interval. The EMS value, 12 * 60 * 60 * 1000, is
     * 43,200,000, which is twelve hours.
     */
    autoRefresh: number | null;
    sysMessage: string;
    portalMessage: string;
  },
  states: StateSeed[],
  locations: LocationSeed[],
): void {
  // Values bind by position. The literal timeouts sit between auto_refresh_time and sys_message
  // and take no argument, so sixteen columns need thirteen values. The channel base is built from
  // the portal id.
  run(
    db,
    `INSERT INTO portals (portal_id, ordinal, title, url, channel_base, default_state_id, map_circle_radius, map_zoom,
                          map_kml, feed_id, auto_refresh_time, gps_timeout_android, gps_timeout_apple, gps_timeout_windows,
                          sys_message, portal_message)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 20000, 20000, 30000, ?, ?)`,
    portal.id,
    portal.ordinal,
    portal.title,
    portal.url,
    `/ternox/${portal.id}`,
    portal.defaultState,
    portal.radius,
    portal.zoom,
    portal.kml,
    portal.feedId,
    portal.autoRefresh,
    portal.sysMessage,
    portal.portalMessage,
  );
  states.forEach((s, ordinal) =>
    run(
      db,
      `INSERT INTO states (state_id, portal_id, ordinal, state_name, css_class, require_location, require_duration,
                           broadcast_location, store_alarm_id, allow_comment)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      s.id,
      portal.id,
      ordinal,
      s.name,
      s.css,
      bit(s.location),
      bit(s.duration),
      bit(s.broadcast),
      bit(s.storeAlarm),
      bit(s.comment),
    ),
  );
  // The menu id is the list position plus 1, so Station 1 has ordinal 0 and menu id 1. Reordering
  // the seed list renumbers the menu, while the location ids stay.
  locations.forEach((l, ordinal) =>
    run(
      db,
      `INSERT INTO locations (location_id, portal_id, ordinal, menu_id, long_name, is_alarm, latitude, longitude, address, is_destination)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      l.id,
      portal.id,
      ordinal,
      ordinal + 1,
      l.name,
      bit(l.isAlarm),
      l.lat,
      l.lng,
      l.address,
      // Heading for a fixed place means navigating there rather than to the alarm.
      bit(!l.isAlarm),
    ),
  );
}

/**
 * Adds what the fire portal has beyond states and locations. The message groups go in first, and
 * the quick messages and quick alarms then target them by the ids in FIRE_GROUPS.
 */
function seedFireExtras(db: Database): void {
  // The names equal the role texts that fireRoles in people.ts gives out; change one and the other
  // must follow.
  const groups: Array<[number, string]> = [
    [FIRE_GROUPS.officers, 'Officers'],
    [FIRE_GROUPS.engineCompany, 'Engine Company'],
    [FIRE_GROUPS.ems, 'EMS'],
    [FIRE_GROUPS.allMembers, 'All Members'],
  ];
  groups.forEach(([id, name], ordinal) =>
    run(db, 'INSERT INTO message_groups (group_id, portal_id, ordinal, name) VALUES (?, ?, ?, ?)', id, FIRE_PORTAL_ID, ordinal, name),
  );

  const links: Array<[string, string]> = [
    ['Department Web Page', 'https://www.example.org/'],
    ['SOP Manual', 'https://example.org/sop'],
    ['Hydrant Maintenance Log', 'https://example.org/hydrants'],
  ];
  links.forEach(([name, address], ordinal) =>
    run(db, 'INSERT INTO portal_links (portal_id, ordinal, name, address) VALUES (?, ?, ?, ?)', FIRE_PORTAL_ID, ordinal, name, address),
  );

  // Short text, body, target group, interactive and send override. The group -1 is none of the ids
  // above, which run from 1 to 4. A null override and 'none' are stored as different values.
  const quickMessages: Array<[string, string, number, boolean, string | null]> = [
    ['Drill Tonight', 'Reminder: drill tonight at 19:00 at Station 1.', -1, false, 'none'],
    ['Officers Meeting', 'Officers meeting after the drill, Station 1 conference room.', FIRE_GROUPS.officers, true, null],
    ['Drivers Needed', 'Drivers needed at Station 2 for the apparatus check.', FIRE_GROUPS.engineCompany, false, 'ForceSMS'],
    ['EMS Update', '', FIRE_GROUPS.ems, true, 'ForceEmail'],
  ];
  quickMessages.forEach(([shortText, body, group, interactive, override], ordinal) =>
    run(
      db,
      `INSERT INTO quick_messages (portal_id, ordinal, short_text, message_body, target_group_id, interactive, send_override)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      FIRE_PORTAL_ID,
      ordinal,
      shortText,
      body,
      group,
      bit(interactive),
      override,
    ),
  );

  // Short text, body, address, interactive and target group: the last two stand in the opposite
  // order to the quick messages, both in the tuples and in the SQL. The group may be an id, -1 or
  // null, stored as given.
  const quickAlarms: Array<[string, string, string, boolean, number | null]> = [
    ['Mutual Aid', 'Mutual aid requested: one engine to Lakeside', '1 Lakeshore Drive', true, -1],
    ['Station Coverage', 'Station coverage needed at Station 2', '45 Harbor Road', false, FIRE_GROUPS.engineCompany],
    ['Medical Assist', 'Medical assist, lift assist requested', '', true, null],
  ];
  quickAlarms.forEach(([shortText, body, address, interactive, group], ordinal) =>
    run(
      db,
      `INSERT INTO quick_alarms (portal_id, ordinal, short_text, alarm_body, alarm_address, interactive, target_group_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      FIRE_PORTAL_ID,
      ordinal,
      shortText,
      body,
      address,
      bit(interactive),
      group,
    ),
  );

  // The relation is one-way: the fire portal lists EMS as related, and no row is written for the
  // reverse.
  run(db, 'INSERT INTO related_portals (portal_id, related_portal_id, ordinal) VALUES (?, ?, 0)', FIRE_PORTAL_ID, EMS_PORTAL_ID);
}

/**
 * No message groups are seeded for EMS, so its one quick message targets -1 and not a group id.
 * Each table gets a single row here, hence the literal ordinal 0.
 */
function seedEmsExtras(db: Database): void {
  run(db, 'INSERT INTO portal_links (portal_id, ordinal, name, address) VALUES (?, 0, ?, ?)', EMS_PORTAL_ID, 'EMS Protocols', 'https://example.org/ems-protocols');
  run(
    db,
    `INSERT INTO quick_messages (portal_id, ordinal, short_text, message_body, target_group_id, interactive, send_override)
     VALUES (?, 0, ?, ?, -1, 0, NULL)`,
    EMS_PORTAL_ID,
    'Crew Check-in',
    'Crews, please check in with dispatch at shift change.',
  );
}

export function seedPortals(db: Database): void {
  seedPortal(
    db,
    {
      id: FIRE_PORTAL_ID,
      ordinal: 0,
      title: 'Ternox Demo Fire',
      url: 'demo-fire.example.org',
      defaultState: FIRE_STATES.available,
      radius: 400,
      zoom: 15,
      // Served by the simulator; each start points the stored path at its own origin.
      kml: FIRE_PORTAL_KML,
      feedId: '12345',
      autoRefresh: null,
      sysMessage: '',
      portalMessage: 'Monthly drill Thursday 19:00 at Station 1.',
    },
    FIRE_STATE_SEEDS,
    FIRE_LOCATION_SEEDS,
  );
  // EMS has no zoom, KML layer or feed but sets an auto refresh, the reverse of the fire portal,
  // so the two rows show these columns both filled and empty.
  seedPortal(
    db,
    {
      id: EMS_PORTAL_ID,
      ordinal: 1,
      title: 'Lakeside EMS',
      url: 'lakeside-ems.example.org',
      defaultState: EMS_STATES.available,
      radius: 250,
      zoom: null,
      kml: '',
      feedId: null,
      autoRefresh: 12 * 60 * 60 * 1000,
      sysMessage: 'Simulator: Lakeside EMS demo data.',
      portalMessage: 'Medic 3 out of service for maintenance until Friday.',
    },
    EMS_STATE_SEEDS,
    EMS_LOCATION_SEEDS,
  );
  // Runs once both portals are written, because the fire extras relate portal 101 to 102 and both
  // rows are then in place.
  seedFireExtras(db);
  seedEmsExtras(db);
}

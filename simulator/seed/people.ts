// The demo department's people: members (phone number and PIN), their user
// records in each portal with rights, roles and presets, and the devices
// registered for pushes.

import { bit, run } from '../db.ts';
import type { Database } from '../db.ts';
import { DEMO_MEMBER, EMS_PORTAL_ID, EMS_STATES, FIRE_PORTAL_ID, FIRE_STATES, NO_PIN_MEMBER, PLAIN_MEMBER } from './demo.ts';

interface Rights {
  reset: boolean;
  editMap: boolean;
  postMessage: boolean;
  postAlarm: boolean;
  setStates: boolean;
}

const NO_RIGHTS: Rights = { reset: false, editMap: false, postMessage: false, postAlarm: false, setStates: false };
const EVERY_RIGHT: Rights = { reset: true, editMap: true, postMessage: true, postAlarm: true, setStates: true };
const OFFICER_RIGHTS: Rights = { ...NO_RIGHTS, postMessage: true, postAlarm: true };

/**
 * One user record in one portal. The first three fields are required; seedUser turns the missing
 * ones into no apparatus, an empty icon, NO_RIGHTS and null default presets.
 */
interface UserSeed {
  userId: number;
  name: string;
  qualifications: string;
  apparatus?: boolean;
  icon?: string;
  rights?: Rights;
  /**
   * The first and second default preset, numbered like the menu ids 1 to 6 and not by state: an
   * EMS user has [1, 3], while EMS state ids run from 11 to 16.
   */
  defaults?: [number, number];
}

/**
 * One phone number with a user in the fire portal, the EMS portal or both. The field that is set
 * decides the portal, since UserSeed doesn't name one.
 */
interface MemberSeed {
  phone: string;
  pin: string | null;
  fire?: UserSeed;
  ems?: UserSeed;
  /** A phone registered for pushes in each of the member's portals. */
  device?: { uuid: string; identifier: string };
}

/**
 * Menu id, description and state id. List order sets the stored ordinal, and APPARATUS_MENU_IDS
 * filters on the menu id.
 */
const FIRE_PRESETS: Array<[number, string, number]> = [
  [1, 'Responding', FIRE_STATES.responding],
  [2, 'Responding to Station', FIRE_STATES.respondingToStation],
  [3, 'On Scene', FIRE_STATES.onScene],
  [4, 'At Station', FIRE_STATES.atStation],
  [5, 'Not Available', FIRE_STATES.notAvailable],
  [6, 'Available', FIRE_STATES.available],
];

/**
 * Same menu ids as the fire list but other states, so one apparatus filter serves both: ids 1, 3,
 * 4 and 6 leave Responding, Transporting, At Base and Available here.
 */
const EMS_PRESETS: Array<[number, string, number]> = [
  [1, 'Responding', EMS_STATES.responding],
  [2, 'En Route to Base', EMS_STATES.enRouteToBase],
  [3, 'Transporting', EMS_STATES.transporting],
  [4, 'At Base', EMS_STATES.atBase],
  [5, 'Out of Service', EMS_STATES.outOfService],
  [6, 'Available', EMS_STATES.available],
];

// An apparatus answers with fewer presets than a person.
const APPARATUS_MENU_IDS = new Set([1, 3, 4, 6]);

// A fixed spread of four-digit PINs for the members nobody signs in as.
const pinFor = (index: number): string => String(((index * 7919 + 2357) % 9000) + 1000);

/**
 * Builds a user for either portal despite its name; the EMS users go through it too. The extra
 * fields are spread last, so they would win over the first three.
 */
const fire = (userId: number, name: string, qualifications: string, extra: Partial<UserSeed> = {}): UserSeed => ({ userId, name, qualifications, ...extra });

/**
 * Order matters: it sets the order of the member rows and the users' ordinals in each portal. User
 * ids are written out, so moving an entry changes its place but not its user id.
 */
const MEMBERS: MemberSeed[] = [
  {
    phone: DEMO_MEMBER.phone,
    pin: DEMO_MEMBER.pin,
    fire: fire(DEMO_MEMBER.fireUserId, 'Alex Morgan', 'Capt / EMT', { rights: EVERY_RIGHT, defaults: [1, 2] }),
    ems: fire(DEMO_MEMBER.emsUserId, 'Alex Morgan', 'Paramedic', { rights: EVERY_RIGHT, defaults: [1, 3] }),
    device: { uuid: DEMO_MEMBER.deviceUuid, identifier: DEMO_MEMBER.deviceIdentifier },
  },
  { phone: PLAIN_MEMBER.phone, pin: PLAIN_MEMBER.pin, fire: fire(PLAIN_MEMBER.fireUserId, 'Jamie Rivera', 'FF') },
  {
    phone: '5550100102',
    pin: pinFor(2),
    fire: fire(1003, "Daniel O'Brien", 'Lt / Paramedic', { rights: OFFICER_RIGHTS, defaults: [1, 2] }),
    device: { uuid: 'demo-device-0003', identifier: 'sim-demo-device-0003' },
  },
  { phone: '5550100103', pin: pinFor(3), fire: fire(1004, 'Maria Santos', 'FF / EMT', { defaults: [1, 2] }) },
  { phone: '5550100104', pin: pinFor(4), fire: fire(1005, 'Kevin Walsh', 'FF / Driver') },
  { phone: '5550100105', pin: pinFor(5), fire: fire(1006, 'Priya Patel', 'Paramedic', { defaults: [1, 4] }) },
  { phone: '5550100106', pin: pinFor(6), fire: fire(1007, 'Thomas Nguyen', 'FF / EMT / Driver') },
  { phone: '5550100107', pin: pinFor(7), fire: fire(1008, 'Sarah Kowalski', 'Lt / EMT', { rights: OFFICER_RIGHTS }) },
  { phone: '5550100108', pin: pinFor(8), fire: fire(1009, 'Engine 1', 'Engine', { apparatus: true, icon: 'fire-truck-icon.png' }) },
  { phone: '5550100109', pin: pinFor(9), fire: fire(1010, 'Michael Brennan', 'Capt', { rights: { ...OFFICER_RIGHTS, reset: true, setStates: true } }) },
  { phone: '5550100110', pin: pinFor(10), fire: fire(1011, 'Emily Chen', 'FF / EMT') },
  { phone: NO_PIN_MEMBER.phone, pin: null, fire: fire(NO_PIN_MEMBER.fireUserId, 'Robert Fitzgerald', 'FF') },
  { phone: '5550100112', pin: pinFor(12), fire: fire(1013, 'Lauren Murphy', 'EMT') },
  { phone: '5550100113', pin: pinFor(13), fire: fire(1014, 'Christopher Doyle', 'FF / Driver') },
  { phone: '5550100114', pin: pinFor(14), fire: fire(1015, 'Ashley Johnson', 'Paramedic') },
  { phone: '5550100115', pin: pinFor(15), fire: fire(1016, 'Brian Sullivan', 'Lt', { rights: OFFICER_RIGHTS }) },
  { phone: '5550100116', pin: pinFor(16), fire: fire(1017, 'Nicole Martinez', 'FF / EMT') },
  { phone: '5550100117', pin: pinFor(17), fire: fire(1018, 'Ladder 1', 'Ladder', { apparatus: true }) },
  { phone: '5550100118', pin: pinFor(18), fire: fire(1019, 'José Ramírez', 'FF / Hazmat Tech') },
  { phone: '5550100119', pin: pinFor(19), fire: fire(1020, 'Megan Foley', 'EMT / Driver') },
  // The deployment's debug phone number: signing in with it shows the debug bar.
  { phone: '5550100199', pin: '1234', fire: fire(1021, 'Casey Tester', 'FF') },
  { phone: '5550100120', pin: pinFor(20), ems: fire(2002, 'Hannah Lindqvist', 'Paramedic', { defaults: [1, 3] }) },
  { phone: '5550100121', pin: pinFor(21), ems: fire(2003, 'Marcus Bell', 'EMT') },
  { phone: '5550100122', pin: pinFor(22), ems: fire(2004, 'Olivia Grant', 'EMT / Driver') },
  { phone: '5550100123', pin: pinFor(23), ems: fire(2005, 'Samuel Okafor', 'Paramedic / Supervisor', { rights: OFFICER_RIGHTS }) },
  { phone: '5550100124', pin: pinFor(24), ems: fire(2006, 'Medic 2', 'ALS Ambulance', { apparatus: true }) },
  { phone: '5550100125', pin: pinFor(25), ems: fire(2007, 'Rachel Kim', 'EMT') },
];

/** Roles named like the fire portal's message groups, so the roster's group filter finds them. */
function fireRoles(user: UserSeed): string[] {
  if (user.apparatus) return [];
  const roles: string[] = [];
  // The qualifications text decides the roles, matched on whole words, and one user can hold
  // several: 'Lt / Paramedic' gives Officers, EMS and All Members, while 'FF / EMT' gives Engine
  // Company, EMS and All Members.
  if (/\b(Capt|Lt|Chief)\b/.test(user.qualifications)) roles.push('Officers');
  if (/\bFF\b/.test(user.qualifications)) roles.push('Engine Company');
  if (/\b(EMT|Paramedic)\b/.test(user.qualifications)) roles.push('EMS');
  roles.push('All Members');
  return roles;
}

/**
 * Gives a person exactly one role: 'Paramedic / Supervisor' becomes Paramedic, and qualifications
 * without that word fall back to EMT. The early return matters for a vehicle, as 'ALS Ambulance'
 * would otherwise come out as EMT.
 */
function emsRoles(user: UserSeed): string[] {
  if (user.apparatus) return [];
  return /Paramedic/.test(user.qualifications) ? ['Paramedic'] : ['EMT'];
}

/**
 * Writes the user row, then its roles and presets, which refer to it by the seed's fixed user id.
 * The member row has to be written first, as its new id is passed in.
 */
function seedUser(db: Database, memberId: number, portalId: number, ordinal: number, user: UserSeed, roles: string[], presets: Array<[number, string, number]>): void {
  const rights = user.rights ?? NO_RIGHTS;
  run(
    db,
    `INSERT INTO users (user_id, member_id, portal_id, ordinal, display_name, qualifications, is_apparatus, map_user_icon,
                        can_user_reset, can_user_edit_map, can_user_post_message, can_user_post_alarm, can_user_set_states,
                        default_preset1, default_preset2)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    user.userId,
    memberId,
    portalId,
    ordinal,
    user.name,
    user.qualifications,
    bit(user.apparatus ?? false),
    user.icon ?? '',
    bit(rights.reset),
    bit(rights.editMap),
    bit(rights.postMessage),
    bit(rights.postAlarm),
    bit(rights.setStates),
    user.defaults?.[0] ?? null,
    user.defaults?.[1] ?? null,
  );
  roles.forEach((role, index) => run(db, 'INSERT INTO user_roles (user_id, ordinal, role) VALUES (?, ?, ?)', user.userId, index, role));
  // Filtered before counting, so the ordinals have no gaps while the menu ids are kept: an
  // apparatus gets menu ids 1, 3, 4 and 6 at ordinals 0 to 3.
  presets
    .filter(([menuId]) => !user.apparatus || APPARATUS_MENU_IDS.has(menuId))
    .forEach(([menuId, description, stateId], index) =>
      run(db, 'INSERT INTO presets (user_id, ordinal, menu_id, description, state_id) VALUES (?, ?, ?, ?, ?)', user.userId, index, menuId, description, stateId),
    );
}

/**
 * Registers one device for one user. The ordinal can be fixed at 0 because a member seed holds at
 * most one device. The uuid goes both into its own column and into the device_info JSON, so the
 * two agree.
 */
function seedPushDevice(db: Database, userId: number, uuid: string, identifier: string, phone: string, pin: string, now: number): void {
  run(
    db,
    `INSERT INTO push_devices (user_id, ordinal, uuid, device_identifier, phonenumber, pin, alarm_alert, message_alert,
                               threshold_alert, device_type, supress_updates, want_alarms, device_info, registered_ms)
     VALUES (?, 0, ?, ?, ?, ?, 'minitor5_standardtone', 'minitor5_continuoustone', 'minitor5_tone1', 8, 1, 1, ?, ?)`,
    userId,
    uuid,
    identifier,
    phone,
    pin,
    JSON.stringify({ platform: 'Android', uuid, model: 'Simulated phone', version: '14' }),
    now,
  );
}

/**
 * Writes each member, then its users, then its device, since the later rows need the member id.
 * The demo member takes the full path: one members row, users 1001 and 2001, one devices row and
 * two push_devices rows with the same uuid.
 */
export function seedPeople(db: Database, now: number): void {
  // Each portal has its own counter, raised only when a user is written there, so ordinals run
  // from 0 without gaps: user 2002 gets EMS ordinal 1 although twenty fire-only members come
  // before it.
  let fireOrdinal = 0;
  let emsOrdinal = 0;
  for (const member of MEMBERS) {
    const { lastId: memberId } = run(db, 'INSERT INTO members (phone_number, pin) VALUES (?, ?)', member.phone, member.pin);
    if (member.fire) seedUser(db, memberId, FIRE_PORTAL_ID, fireOrdinal++, member.fire, fireRoles(member.fire), FIRE_PRESETS);
    if (member.ems) seedUser(db, memberId, EMS_PORTAL_ID, emsOrdinal++, member.ems, emsRoles(member.ems), EMS_PRESETS);
    if (!member.device) continue;
    run(db, 'INSERT INTO devices (uuid, member_id, linked_ms) VALUES (?, ?, ?)', member.device.uuid, memberId, now);
    // The device is linked once to the member but registered separately for each of its users.
    // Either user may be undefined, hence the check in the loop.
    for (const user of [member.fire, member.ems]) {
      if (user) seedPushDevice(db, user.userId, member.device.uuid, member.device.identifier, member.phone, member.pin ?? '', now);
    }
  }
}

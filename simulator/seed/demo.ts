// The demo department's fixed ids and places, shared by the seed and by tests
// that talk about "the demo member" or "the open alarm".

import type { LatLng } from '../geo.ts';

export const FIRE_PORTAL_ID = 101;
export const EMS_PORTAL_ID = 102;

/** The member with every right, in both portals, with a seeded device. */
export const DEMO_MEMBER = {
  phone: '5550100100',
  pin: '1234',
  fireUserId: 1001,
  emsUserId: 2001,
  deviceUuid: 'demo-device-0001',
  deviceIdentifier: 'sim-demo-device-0001',
} as const;

/** A member of the fire portal only, with no rights. */
export const PLAIN_MEMBER = {
  phone: '5550100101',
  pin: '1234',
  fireUserId: 1002,
} as const;

/** A member of the fire portal who has no PIN yet: the phone number alone signs them in. */
export const NO_PIN_MEMBER = {
  phone: '5550100111',
  fireUserId: 1012,
} as const;

export const FIRE_STATES = {
  responding: 1,
  respondingToStation: 2,
  onScene: 3,
  atStation: 4,
  notAvailable: 5,
  available: 6,
} as const;

export const EMS_STATES = {
  responding: 11,
  enRouteToBase: 12,
  transporting: 13,
  atBase: 14,
  outOfService: 15,
  available: 16,
} as const;

export const FIRE_LOCATIONS = { station1: 1, station2: 2, station3: 3, scene: 4 } as const;
export const EMS_LOCATIONS = { base: 11, hospital: 12, scene: 13 } as const;

export const OPEN_ALARM_ID = 1201;

export const FIRE_GROUPS = { officers: 1, engineCompany: 2, ems: 3, allMembers: 4 } as const;

export const PLACES = {
  station1: { lat: 42.3601, lng: -71.0589 },
  station2: { lat: 42.3712, lng: -71.0432 },
  station3: { lat: 42.3489, lng: -71.0795 },
  emsBase: { lat: 42.3655, lng: -71.065 },
  hospital: { lat: 42.358, lng: -71.07 },
  /** 27 Beacon Court, a few hundred metres from Station 1. */
  openAlarm: { lat: 42.36208, lng: -71.05696 },
} as const satisfies Record<string, LatLng>;

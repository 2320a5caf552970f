// Map objects of the demo department: first the hand-placed ones (hydrants on
// the stations' streets, the preplans, address alerts, target hazard and
// school campus near the open alarm, the stations and hospital as places),
// then the several hundred laid along the town's streets (streetObjects.ts).
// Also the type information that names the types, sub types and visibility
// levels.

import { run } from '../db.ts';
import type { Database } from '../db.ts';
import { offsetMetres } from '../geo.ts';
import type { LatLng } from '../geo.ts';
import { DEMO_TOWN } from '../town/demoTown.ts';
import { nearestStreetPoint, pointBeside, streetLength, streetNamed } from '../town/town.ts';
import { EMS_PORTAL_ID, FIRE_PORTAL_ID, PLACES } from './demo.ts';
import { insertMapObject } from './mapObjectSeed.ts';
import type { ObjectSeed } from './mapObjectSeed.ts';
import { streetObjects } from './streetObjects.ts';

const HYDRANT_SUBTYPES = [
  'Disabled', 'Other Water Source (Yellow)', 'Hydrant (Red)', 'Hydrant (Blue)', 'Hydrant (Green)', 'Dry Hydrant',
  'Hydrant (Orange)', 'Out of Service (Black)', 'Landing Zone', 'Other Water Source', 'HAZMAT', 'WARNING', 'SOLAR',
  'TRUSS', 'KNOX BOX', 'Fire Dept Connection', 'Utilities', 'Stand Pipe', 'No Marker', 'Electrical', 'Water Shutoff',
  'Gas Shutoff', 'Mile Marker', 'Building Label', 'PROPANE', 'Hydrant (White)', 'Red X',
];
const PIN_SUBTYPES = [
  'Disabled', 'Yellow', 'Red', 'Blue', 'Green', 'Brown', 'Orange', 'Black', 'Landing Zone', 'Other Water Source',
  'HAZMAT', 'WARNING', 'SOLAR', 'TRUSS', 'KNOX BOX', 'Fire Dept Connection', 'Utilities', 'Stand Pipe', 'No Marker',
  'Electrical', 'Water Shutoff', 'Gas Shutoff', 'Mile Marker', 'Building Label', 'PROPANE', 'White', 'Red X',
];
const LOCATION_SUBTYPES = ['Disabled', 'Fire Station', 'EMS Station', 'Hospital'];
const POLYGON_SUBTYPES = ['Clear', 'Yellow', 'Red', 'Blue', 'Green', 'Brown', 'Orange', 'Black'];

// Listed by key from 0, so that the type at list position k has key k.
const TYPES: Array<[string, string[]]> = [
  ['Unassigned', ['Default']],
  ['Hydrant', HYDRANT_SUBTYPES],
  ['Preplan', PIN_SUBTYPES.slice(0, 25)],
  ['Address Alert', PIN_SUBTYPES],
  ['Location', LOCATION_SUBTYPES],
  ['Area', POLYGON_SUBTYPES],
  ['Target Hazard', PIN_SUBTYPES.slice(0, 25)],
];
const VISIBILITIES = ['Hidden', 'Officers Only', 'Department', 'Mutual Aid'];

function seedTypeInfo(db: Database, portalId: number): void {
  TYPES.forEach(([name, subtypes], typeKey) => {
    run(db, 'INSERT INTO map_object_types (portal_id, type_key, name) VALUES (?, ?, ?)', portalId, typeKey, name);
    subtypes.forEach((subName, subKey) =>
      run(db, 'INSERT INTO map_object_subtypes (portal_id, type_key, subtype_key, name) VALUES (?, ?, ?, ?)', portalId, typeKey, subKey, subName),
    );
  });
  VISIBILITIES.forEach((name, key) =>
    run(db, 'INSERT INTO map_object_visibilities (portal_id, visibility_key, name) VALUES (?, ?, ?)', portalId, key, name),
  );
}

/**
 * Five hydrants on the station's own street, either side of it and a block or
 * two along: number, sub type and flow, in the order they were first seeded.
 */
function hydrantsAlong(station: LatLng, prefix: string, streetName: string): ObjectSeed[] {
  const street = streetNamed(DEMO_TOWN, streetName);
  const nearest = street && nearestStreetPoint([street], station);
  if (!street || !nearest) throw new Error(`the demo town has no ${streetName}`);
  const length = streetLength(street);
  const spots: Array<[number, number, string]> = [
    [2, 70, 'Flow 1500 gpm'],
    [3, -100, 'Flow 1000 gpm'],
    [4, 190, 'Flow 750 gpm'],
    [6, -210, 'Flow 500 gpm'],
    [7, 320, 'Out of service since last winter'],
  ];
  return spots.map(([sub, metres, flow], index) => ({
    type: 1,
    sub,
    at: pointBeside(street, nearest.fraction + metres / length, index % 2 === 0 ? 6 : -6),
    label: 'summary',
    summary: `${prefix}-${index + 1}`,
    street: streetName,
    comments: [flow, 'Last tested October', null, null],
  }));
}

export function seedMapObjects(db: Database, now: number): void {
  seedTypeInfo(db, FIRE_PORTAL_ID);
  seedTypeInfo(db, EMS_PORTAL_ID);

  const alarm = PLACES.openAlarm;
  const campus = offsetMetres(alarm, -250, 200);
  const objects: ObjectSeed[] = [
    ...hydrantsAlong(PLACES.station1, 'H1', 'Main Street'),
    ...hydrantsAlong(PLACES.station2, 'H2', 'Harbor Road'),
    ...hydrantsAlong(PLACES.station3, 'H3', 'Elm Avenue'),
    { type: 1, sub: 2, at: offsetMetres(alarm, -30, -10), label: 'summary', summary: 'H1-9', street: 'Beacon Court', comments: ['Flow 1250 gpm'] },
    { type: 1, sub: 5, at: offsetMetres(PLACES.station2, 300, 250), label: 'summary', summary: 'Dry hydrant D-1', street: 'Pond Lane', comments: ['Pond draft, 6 in. connection'] },
    { type: 1, sub: 9, at: offsetMetres(PLACES.station3, -320, -200), summary: 'Draft site, Mill Pond', comments: ['Access from the boat ramp'] },
    { type: 1, sub: 8, at: offsetMetres(PLACES.station1, -400, 350), label: 'summary', summary: 'LZ Ball Field', comments: ['Night lighting on request'] },
    { type: 1, sub: 14, at: offsetMetres(alarm, 22, -12), summary: 'Knox box, front door' },
    { type: 1, sub: 15, at: offsetMetres(alarm, 28, -20), summary: 'FDC, rear of building', house: '27', street: 'Beacon Court' },
    // Preplans and alerts near the open alarm: two within 100 m of it, the rest further out.
    {
      type: 2,
      sub: 2,
      at: offsetMetres(alarm, 25, -15),
      label: 'housenumber',
      house: '27',
      street: 'Beacon Court',
      summary: '3-story wood frame, 6 apartments',
      comments: ['Standpipe in rear stairwell', 'Knox box at front door', 'Gas shutoff on east side', null],
      preplanPage: true,
    },
    {
      type: 3,
      sub: 1,
      at: offsetMetres(alarm, 60, 55),
      label: 'comment1',
      house: '31',
      street: 'Beacon Court',
      // The app writes the unit straight after the street, so the unit text brings its own separator.
      unit: ' Apt 2',
      summary: 'Oxygen in use',
      comments: ['Resident uses a wheelchair', null, null, null],
    },
    {
      type: 6,
      sub: 10,
      at: offsetMetres(alarm, -120, 90),
      label: 'summary',
      house: '15',
      street: 'Beacon Court',
      summary: 'Beacon Dry Cleaners',
      comments: ['Solvent storage in basement', 'Shutoff in rear utility room'],
      preplanPage: true,
    },
    {
      type: 5,
      sub: 2,
      at: campus,
      house: '300',
      street: 'Harbor Road',
      summary: 'Harborview School campus',
      comments: ['Fire alarm panel in main lobby', 'Occupancy up to 600 during school hours'],
      preplanPage: true,
      polygon: [offsetMetres(campus, 60, -90), offsetMetres(campus, 60, 90), offsetMetres(campus, -60, 90), offsetMetres(campus, -60, -90)],
    },
    { type: 2, sub: 3, at: offsetMetres(alarm, 420, -260), house: '88', street: 'Main Street', summary: 'Main Street Plaza', preplanPage: true },
    { type: 4, sub: 1, at: PLACES.station1, label: 'summary', house: '100', street: 'Main Street', summary: 'Station 1' },
    { type: 4, sub: 1, at: PLACES.station2, label: 'summary', house: '45', street: 'Harbor Road', summary: 'Station 2' },
    { type: 4, sub: 1, at: PLACES.station3, label: 'summary', house: '210', street: 'Elm Avenue', summary: 'Station 3' },
    { portal: EMS_PORTAL_ID, type: 4, sub: 2, at: PLACES.emsBase, label: 'summary', house: '8', street: 'Lakeshore Drive', summary: 'EMS Base' },
    { portal: EMS_PORTAL_ID, type: 4, sub: 3, at: PLACES.hospital, house: '300', street: 'Hospital Way', summary: 'Lakeside General Hospital', comments: ['Ambulance entrance on the north side'] },
    { portal: EMS_PORTAL_ID, type: 1, sub: 8, at: offsetMetres(PLACES.hospital, 80, 60), label: 'summary', summary: 'Hospital helipad', visibility: 3 },
  ];
  // The objects above keep the ids they were first seeded with; those laid along the streets follow.
  const taken = objects.map((object) => object.at);
  for (const object of [...objects, ...streetObjects(taken)]) insertMapObject(db, object, now);
}

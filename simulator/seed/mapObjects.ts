// Map objects of the demo department: hydrants around the stations, preplans,
// address alerts, a target hazard and a school campus drawn as a polygon near
// the open alarm, and the stations and hospital as places. Also the type
// information that names the types, sub types and visibility levels.

import { run } from '../db.ts';
import type { Database } from '../db.ts';
import { centreOf, offsetMetres, polygonText } from '../geo.ts';
import type { LatLng } from '../geo.ts';
import { EMS_PORTAL_ID, FIRE_PORTAL_ID, PLACES } from './demo.ts';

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

interface ObjectSeed {
  portal?: number;
  type: number;
  sub: number;
  at: LatLng;
  label?: string;
  visibility?: number;
  house?: string;
  street?: string;
  unit?: string;
  summary?: string | null;
  comments?: Array<string | null>;
  url?: string;
  kml?: string | null;
  polygon?: LatLng[];
}

function seedObject(db: Database, o: ObjectSeed, now: number): void {
  const comments = o.comments ?? [];
  const place = o.polygon ? centreOf(o.polygon) : o.at;
  run(
    db,
    `INSERT INTO map_objects (portal_id, object_type, sub_type, visibility, label_field, latitude, longitude, house_number,
                              street_name, unit, summary, comment1, comment2, comment3, comment4, url, kml, location_string, updated_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    o.portal ?? FIRE_PORTAL_ID,
    o.type,
    o.sub,
    o.visibility ?? 2,
    o.label ?? '',
    place.lat,
    place.lng,
    o.house ?? '',
    o.street ?? '',
    o.unit ?? '',
    o.summary ?? null,
    comments[0] ?? null,
    comments[1] ?? null,
    comments[2] ?? null,
    comments[3] ?? null,
    o.url ?? '',
    o.kml ?? null,
    o.polygon ? polygonText(o.polygon) : '',
    now,
  );
}

/** Hydrants on the streets around a station: number, sub type, and offset in metres. */
function hydrantsAround(station: LatLng, prefix: string, street: string): ObjectSeed[] {
  const spots: Array<[number, number, number, string]> = [
    [2, 80, 40, 'Flow 1500 gpm'],
    [3, -60, 120, 'Flow 1000 gpm'],
    [4, 150, -90, 'Flow 750 gpm'],
    [6, -140, -60, 'Flow 500 gpm'],
    [7, 30, -180, 'Out of service since last winter'],
  ];
  return spots.map(([sub, north, east, flow], index) => ({
    type: 1,
    sub,
    at: offsetMetres(station, north, east),
    label: 'summary',
    summary: `${prefix}-${index + 1}`,
    street,
    comments: [flow, 'Last tested October', null, null],
  }));
}

export function seedMapObjects(db: Database, now: number): void {
  seedTypeInfo(db, FIRE_PORTAL_ID);
  seedTypeInfo(db, EMS_PORTAL_ID);

  const alarm = PLACES.openAlarm;
  const campus = offsetMetres(alarm, -250, 200);
  const objects: ObjectSeed[] = [
    ...hydrantsAround(PLACES.station1, 'H1', 'Main Street'),
    ...hydrantsAround(PLACES.station2, 'H2', 'Harbor Road'),
    ...hydrantsAround(PLACES.station3, 'H3', 'Elm Avenue'),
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
      url: 'https://example.org/preplans/27-beacon-court.pdf',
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
      url: 'https://example.org/preplans/beacon-dry-cleaners.pdf',
    },
    {
      type: 5,
      sub: 2,
      at: campus,
      house: '300',
      street: 'Harbor Road',
      summary: 'Harborview School campus',
      comments: ['Fire alarm panel in main lobby', 'Occupancy up to 600 during school hours'],
      url: 'https://example.org/preplans/harborview-school.pdf',
      polygon: [offsetMetres(campus, 60, -90), offsetMetres(campus, 60, 90), offsetMetres(campus, -60, 90), offsetMetres(campus, -60, -90)],
    },
    { type: 2, sub: 3, at: offsetMetres(alarm, 420, -260), house: '88', street: 'Main Street', summary: 'Main Street Plaza', url: 'https://example.org/preplans/main-street-plaza.pdf' },
    { type: 4, sub: 1, at: PLACES.station1, label: 'summary', house: '100', street: 'Main Street', summary: 'Station 1' },
    { type: 4, sub: 1, at: PLACES.station2, label: 'summary', house: '45', street: 'Harbor Road', summary: 'Station 2' },
    { type: 4, sub: 1, at: PLACES.station3, label: 'summary', house: '210', street: 'Elm Avenue', summary: 'Station 3' },
    { portal: EMS_PORTAL_ID, type: 4, sub: 2, at: PLACES.emsBase, label: 'summary', house: '8', street: 'Lakeshore Drive', summary: 'EMS Base' },
    { portal: EMS_PORTAL_ID, type: 4, sub: 3, at: PLACES.hospital, house: '300', street: 'Hospital Way', summary: 'Lakeside General Hospital', comments: ['Ambulance entrance on the north side'] },
    { portal: EMS_PORTAL_ID, type: 1, sub: 8, at: offsetMetres(PLACES.hospital, 80, 60), label: 'summary', summary: 'Hospital helipad', visibility: 3 },
  ];
  for (const object of objects) seedObject(db, object, now);
}

// The map objects laid along the demo town's streets: a hydrant about every
// 120 m of every street, dry hydrants and draft sites at the ponds and the
// lake, mile markers on Route 9, the buildings with preplans, the addresses
// with alerts, and the areas drawn as polygons. Places come from a fixed
// sequence of numbers, so every seeding lays the same objects. Those that an
// alarm may list as its preplans stand on sites clear of the seeded alarms
// (townSites.ts).

import { centreOf, haversineMetres, offsetMetres } from '../geo.ts';
import type { LatLng } from '../geo.ts';
import { DEMO_TOWN, TOWN_SQUARE } from '../town/demoTown.ts';
import { pointAlong, pointBeside, streetLength } from '../town/town.ts';
import type { Street } from '../town/town.ts';
import { EMS_PORTAL_ID, FIRE_PORTAL_ID, PLACES } from './demo.ts';
import type { ObjectSeed } from './mapObjectSeed.ts';
import { clearOfAlarms, FRONTAGE_M, houseNumber, inArea, KERB_M, pick, sequence, siteFinder, townStreet } from './townSites.ts';
import type { Site, SiteFinder } from './townSites.ts';

/**
 * Used twice: as the step along a street, and halved to 60 m as the least distance between a new
 * hydrant and anything already placed. Changing it alters both the density and the number of
 * positions dropped near crossings.
 */
const HYDRANT_SPACING_M = 120;

// ---------------------------------------------------------------------------
// Hydrants

type Flow = 'high' | 'good' | 'fair' | 'low';

/**
 * The flow class decides both this sub type and the text from `FLOW_TEXTS`, so the two always
 * agree. Sub types 7 and 1 are set directly in `hydrant` for the out of service and private ones.
 */
const FLOW_SUBTYPE: Record<Flow, number> = { high: 3, good: 4, fair: 6, low: 2 };
/**
 * Each list needs at least one entry, since `hydrant` picks from it without checking.
 */
const FLOW_TEXTS: Record<Flow, string[]> = {
  high: ['1500 GPM', '1750 GPM', '2000 GPM'],
  good: ['1000 GPM', '1250 GPM'],
  fair: ['600 GPM', '750 GPM', '900 GPM'],
  low: ['350 GPM', '450 GPM'],
};
/**
 * About 35 in 100 hydrants draw one of these; the others carry null in its place.
 */
const HYDRANT_NOTES = [
  'Steamer port faces the street',
  'Flushed this spring',
  'Stiff operating nut',
  'Behind the snowbank in winter',
  'Guard posts on both sides',
  'Cap chained',
];
const OUT_OF_SERVICE_REASONS = ['Broken stem, repair ordered', 'Frozen, thaw in progress', 'Struck by a vehicle', 'Main shut for repairs'];

/**
 * Picks a flow class from one draw, weighted by the kind of street. Streets that are not
 * residential get the strongest hydrants, unnamed residential ones the weakest, in line with the
 * main sizes given in `hydrant`.
 */
function flowOf(street: Street, next: () => number): Flow {
  // Drawn once, ahead of the branches, so every street kind uses up exactly one number of the
  // sequence.
  const r = next();
  if (street.class !== 'residential') return r < 0.8 ? 'high' : 'good';
  // The limits are cumulative: 40 % low, 30 % fair and 30 % good, and never high. A draw of 0.5 is
  // past 0.4 but under 0.7, so it gives fair.
  if (street.name === '') return r < 0.4 ? 'low' : r < 0.7 ? 'fair' : 'good';
  // Named residential streets: 10 % low, 15 % fair, 60 % good, 15 % high. The same draw of 0.5
  // gives good here.
  return r < 0.1 ? 'low' : r < 0.25 ? 'fair' : r < 0.85 ? 'good' : 'high';
}

/**
 * Builds one hydrant from its place and its running number. All chance comes from `next`, and the
 * sequence is shared by all hydrants, so adding, removing or reordering a draw changes the label,
 * note and flow of every hydrant laid afterwards.
 */
function hydrant(street: Street, alongM: number, side: 1 | -1, at: LatLng, count: number, next: () => number): ObjectSeed {
  // 12 in. outside residential streets, 8 in. on named residential ones and 6 in. on unnamed ones.
  const main = street.class === 'residential' ? (street.name === '' ? '6 in. main' : '8 in. main') : '12 in. main';
  const named = street.name !== '';
  // An address needs a street name, so hydrants on unnamed streets get an empty house number.
  const house = named ? houseNumber(alongM, side) : '';
  const labelRoll = next();
  // 12 % show the summary and the next 8 % the house number. On an unnamed street there is no
  // number to show, so a roll of 0.15 leaves the label empty there.
  const label = labelRoll < 0.12 ? 'summary' : labelRoll < 0.2 && named ? 'housenumber' : '';
  // One draw decides whether there is a note, and picking its text draws again only if there is.
  // The note is settled before the special cases below, although an out of service hydrant makes
  // no use of it.
  const note = next() < 0.35 ? pick(next, HYDRANT_NOTES) : null;
  // The fields shared by all three outcomes; each return below adds its own sub type, summary and
  // comments.
  const base = { type: 1, at, label, house, street: street.name, visibility: 2 };
  // Every 19th is out of service and every 23rd a private hydrant on a building's own fire main.
  if (count % 19 === 7) return { ...base, sub: 7, summary: 'Out of service', comments: [pick(next, OUT_OF_SERVICE_REASONS), main] };
  // Numbers 11, 34, 57 and so on. Both rules first meet at 425, where the out of service test
  // above wins because it comes first. Private hydrants carry no main size, since the public main
  // does not feed them.
  if (count % 23 === 11) return { ...base, sub: 1, summary: 'Private', comments: ['Private hydrant on the building fire main', note] };
  // Reached only by ordinary hydrants, so the two special kinds use up no draw for a flow.
  const flow = flowOf(street, next);
  return { ...base, sub: FLOW_SUBTYPE[flow], summary: pick(next, FLOW_TEXTS[flow]), comments: [main, note] };
}

/** Hydrants along every street but the highway, kept `HYDRANT_SPACING_M / 2` from any other (the hand-placed ones included). */
function streetHydrants(handPlaced: readonly LatLng[]): ObjectSeed[] {
  // A fixed seed, so the draws are the same at each seeding. They still depend on the streets,
  // because every hydrant laid moves the sequence on.
  const next = sequence(1201);
  const hydrants: ObjectSeed[] = [];
  // A copy, because new hydrants are added to it below and the caller's array must stay as it was.
  const taken = [...handPlaced];
  // Compares with everything taken so far, across all streets and not just the current one. A
  // place exactly 60 m away is still accepted.
  const near = (at: LatLng): boolean => taken.some((other) => haversineMetres(other, at) < HYDRANT_SPACING_M / 2);
  for (const street of DEMO_TOWN.streets) {
    if (street.class === 'highway') continue;
    const length = streetLength(street);
    // Each street starts again on the same side, so its pattern does not depend on the streets
    // before it.
    let side: 1 | -1 = 1;
    // The first position is 40 m in and the last lies more than 15 m short of the end. A 300 m
    // street is tried at 40, 160 and 280 m; at 295 m the last would fall exactly on the limit and
    // is left out. A street of 55 m or less gets none.
    for (let along = 40; along < length - 15; along += HYDRANT_SPACING_M) {
      // `pointBeside` takes a fraction of the street's length, hence the division; the sign of the
      // offset chooses the side.
      const at = pointBeside(street, along / length, side * KERB_M);
      // A position that fails is dropped, not shifted along, so gaps wider than the normal spacing
      // can appear near crossings and water.
      if (!inArea('water', at) && !near(at)) {
        // The length before the push is the hydrant's running number over the whole town, starting
        // at 0. Dropped positions do not count, so they do not disturb the "every 19th" and "every
        // 23rd" rules.
        hydrants.push(hydrant(street, along, side, at, hydrants.length, next));
        // Without this, streets that meet would each put a hydrant at the same corner.
        taken.push(at);
      }
      // Changes even when the position was dropped, so the side follows from the distance alone:
      // 40 m on one side, 160 m on the other, 280 m back on the first.
      side = side === 1 ? -1 : 1;
    }
  }
  return hydrants;
}

// ---------------------------------------------------------------------------
// Water sources and markers

/** Dry hydrants and draft sites at the water's edge, landing zones, a pier standpipe and Route 9's mile markers. */
function waterSourcesAndMarkers(): ObjectSeed[] {
  const lakeshore = townStreet('Lakeshore Drive');
  const route9 = townStreet('Route 9');
  // The three dry hydrants on the drive are numbered D-2 to D-4 from their index; D-5 at Mill Pond
  // is written out by hand, so a further fraction in the list would repeat its number.
  const objects: ObjectSeed[] = [
    ...[0.08, 0.3, 0.45].map((fraction, i): ObjectSeed => ({
      type: 1,
      sub: 5,
      // The lake lies to the right of the drive as it runs south; the connection stands in a pull-off.
      at: pointBeside(lakeshore, fraction, -12),
      label: 'summary',
      summary: `Dry hydrant D-${i + 2}`,
      street: 'Lakeshore Drive',
      comments: ['Long Lake, 6 in. connection', i === 1 ? 'Clear the weeds at the intake each spring' : null],
    })),
    { type: 1, sub: 5, at: pointAlong(townStreet('Mill Road'), 1), label: 'summary', summary: 'Dry hydrant D-5', street: 'Mill Road', comments: ['Mill Pond, at the boat ramp'] },
    { type: 1, sub: 9, at: pointBeside(lakeshore, 0.18, -32), summary: 'Draft site, Long Lake north', comments: ['Gravel pull-off for two tankers'] },
    { type: 1, sub: 9, at: pointBeside(townStreet('Pond Lane'), 0.9, 20), summary: 'Draft site, Hatch Pond', comments: ['Summer only: the pond is shallow'] },
    { type: 1, sub: 17, at: pointAlong(townStreet('Pier Lane'), 0.97), label: 'summary', summary: 'Pier standpipe', comments: ['Dry standpipe, connection at the head of the pier'] },
    { type: 1, sub: 8, at: pointBeside(townStreet('Prospect Street'), 0.32, -45), label: 'summary', summary: 'LZ School Field', comments: ['Overhead wires on the west side'] },
    { type: 1, sub: 8, at: pointBeside(route9, 0.52, -60), label: 'summary', summary: 'LZ Park and Ride', comments: ['Lights on all night'] },
  ];
  // The loop below stops short of this length, so no marker stands at or beyond the end. On a road
  // of 5,000 m, markers would fall at 1,609, 3,218 and 4,827 m.
  const length = streetLength(route9);
  // Mile markers every mile, numbered as the state numbers the road.
  for (let mile = 1; mile * 1609 < length; mile++) {
    // The numbering starts at 11, as the first marker is mile 1 plus 10. All markers stand on the
    // same side, 14 m from the line of the road.
    objects.push({
      type: 1,
      sub: 22,
      at: pointBeside(route9, (mile * 1609) / length, 14),
      label: 'summary',
      summary: `MM ${mile + 10}`,
      street: 'Route 9',
      visibility: 3,
    });
  }
  return objects;
}

// ---------------------------------------------------------------------------
// Buildings with preplans, addresses with alerts

type Building = [street: string, fraction: number, type: number, sub: number, summary: string, comments: string[], extra?: Partial<ObjectSeed>];

// Type 2 are preplans, type 6 target hazards (sub types: 10 hazmat, 11 warning, 12 solar, 13 truss, 24 propane).
const FIRE_BUILDINGS: Building[] = [
  ['Main Street', 0.12, 2, 3, 'Harborview Public Library', ['2-story brick, sprinklered', 'Fire alarm panel in the front lobby', 'Rare book room: salvage covers first']],
  ['Main Street', 0.22, 2, 2, "St. Mary's Church", ['Heavy timber roof over an open nave', 'Bell tower: collapse zone 30 m'], { label: 'summary' }],
  ['Main Street', 0.82, 6, 10, 'Harborview Auto Body', ['Paint booth and thinners in the rear bay', 'Gas shutoff on the south wall']],
  ['Main Street', 0.9, 6, 13, 'Southside Self Storage', ['Lightweight truss roofs, 4 buildings', 'Gate code with dispatch']],
  ['Hillside Avenue', 0.2, 2, 4, 'Hillside Nursing Home', ['60 beds, many residents non-ambulatory', 'Defend in place: horizontal evacuation', 'Generator in the north wing'], { label: 'summary' }],
  ['Hillside Avenue', 0.5, 2, 5, 'Hillside Apartments', ['4 buildings, 48 units', 'Standpipes in each stairwell'], { unit: ' Bldg C', label: 'housenumber' }],
  ['Hillside Avenue', 0.82, 6, 10, 'Harborview Water Treatment Plant', ['Chlorine gas storage', 'Shelter in place downwind'], { label: 'summary' }],
  ['Prospect Street', 0.3, 6, 12, 'Prospect Street School', ['Solar panels over the whole roof', 'PV disconnect in the main electrical room', 'Occupancy up to 450 in school hours']],
  ['Prospect Street', 0.62, 2, 6, 'Harborview Town Hall', ['Historic wood frame, 1892', 'Records vault in the basement']],
  ['Prospect Street', 0.9, 2, 7, 'Prospect Street Garage', ['Open parking deck, 3 levels', 'Clearance 2.1 m: no apparatus inside']],
  ['Harbor Road', 0.08, 6, 11, 'Harbor Cold Storage', ['Ammonia refrigeration', 'Ammonia shutoff at the engine room door'], { label: 'summary' }],
  ['Harbor Road', 0.24, 6, 10, 'Harbor Marine Supply', ['Fuel, paint and resin storage', 'Shutoffs at the rear loading dock']],
  ['Harbor Road', 0.36, 2, 2, 'Harborview Inn', ['3-story hotel, 80 rooms', 'FDC at the main entrance'], { label: 'housenumber' }],
  ['Water Street', 0.78, 2, 1, "Fisherman's Wharf Restaurant", ['Kitchen hood system, gas', 'Pier access on the east side only']],
  ['Water Street', 0.92, 2, 3, 'Harborview Marina Office', ['Fuel dock: gasoline and diesel', 'Boat storage racks in the yard']],
  ['Pier Lane', 0.3, 6, 11, 'Pier Lane Fish Processing', ['Ammonia refrigeration', 'Wet, slippery floors throughout']],
  ['Pond Lane', 0.75, 2, 4, 'Hatch Pond Boat Club', ['Wood frame clubhouse, bar on the upper floor']],
  ['Cedar Street', 0.5, 2, 6, 'Cedar Street Bakery', ['Gas ovens, flour dust'], { unit: ' Rear' }],
  ['Summer Street', 0.6, 2, 5, 'Harborview Arts Center', ['Theatre with a fly loft', 'Occupancy 400']],
  ['Lakeshore Drive', 0.1, 2, 3, 'Lakeshore Boat House', ['Fuel storage, racks of rowing shells']],
  ['Union Street', 0.5, 6, 13, 'Union Street Mill Lofts', ['Converted mill, heavy timber, 5 stories', 'Brewery on the ground floor'], { unit: ' Lofts' }],
  ['Spring Street', 0.4, 2, 4, 'Spring Street Day Care', ['Up to 40 children, ground floor', 'Cribs in the rear room']],
  ['Church Street', 0.1, 2, 2, 'First Congregational Church', ['Steeple: collapse zone 40 m']],
  ['Lake Street', 0.5, 2, 6, 'Lake Street Laundromat', ['Dryer lint fires: check the ducts']],
  ['West Street', 0.3, 2, 3, 'Westside Plaza', ['Strip mall, 8 stores under a common attic'], { unit: ' Units 1-8' }],
  ['West Street', 0.5, 6, 13, 'Westside Lumber', ['Lumber yard, sheds with truss roofs', 'Propane cage by the gate']],
  ['Hospital Way', 0.3, 2, 3, 'Lakeside Medical Offices', ['Oxygen storage room on the 1st floor']],
  ['Route 9', 0.3, 6, 24, 'Route 9 Propane', ['Bulk propane: two 30,000 gal tanks', 'Evacuate 1 mile for a tank fire', 'No water on site: tanker shuttle'], { label: 'summary' }],
  ['Route 9', 0.58, 6, 10, 'Route 9 Truck Stop', ['Diesel and gasoline, 20,000 gal underground']],
  ['Route 9', 0.7, 6, 11, 'Harborview Recycling Center', ['Lithium battery storage', 'Pile fires: heavy equipment on site']],
  ['Elm Avenue', 0.95, 2, 5, 'Mill Pond Brewery', ['Grain silo: dust explosion hazard', 'CO2 tanks in the cellar']],
  ['Field Road', 0.85, 2, 4, 'Harborview Golf Clubhouse', ['Wood frame, large kitchen']],
  ['North Street', 0.5, 6, 11, 'North Street Substation', ['Electrical substation: wait for the utility', 'No water on energised equipment']],
  ['Maple Street', 0.1, 2, 2, 'Maple Street Apartments', ['3-story wood frame, 12 units']],
  ['Oak Street', 0.08, 2, 6, 'Oak Street Pharmacy', ['Oxygen cylinders in the back room']],
];

/**
 * The single comment is wrapped in a list by `alerts`. Fields in `extra` are laid over the
 * finished object last, so they add to it or replace what was set.
 */
type Alert = [summary: string, comment: string, sub: number, extra?: Partial<ObjectSeed>];

/**
 * No addresses are given here: `alerts` draws one for each entry in list order. Inserting or
 * moving an entry therefore shifts the addresses of those after it, while appending one leaves the
 * earlier ones in place.
 */
const FIRE_ALERTS: Alert[] = [
  ['Oxygen in use', 'Concentrator in the bedroom', 1],
  ['Aggressive dog', 'Two dogs kept in the back yard', 2],
  ['Hoarding conditions', 'Narrow paths inside; heavy fire load', 7, { label: 'summary' }],
  ['Bedridden occupant', 'Second floor, rear bedroom', 4],
  ['Deaf occupant', 'Strobe doorbell; texts with dispatch', 3],
  ['Basement apartment', 'Separate entrance at the rear', 5, { unit: ' Basement' }],
  ['Firearms in home', 'Per the police department: stage until PD clears', 2, { visibility: 1 }],
  ['Wheelchair user', 'Ramp at the side door', 4],
  ['Key holder next door', 'The neighbour on the left has keys', 3],
  ['Solar panels on roof', 'Disconnect at the meter on the east wall', 11, { label: 'summary' }],
  ['Propane tank', '500 gal tank behind the garage', 6],
  ['Wood stove', 'Two chimney fires in recent years', 6],
  ['Dementia patient', 'May wander; photo with dispatch', 4],
  ['Security bars on windows', 'Quick-release on the bedroom window only', 7],
  ['Generator in garage', 'Backfeeds the house panel', 11],
  ['Pool chemicals', 'Chlorine in the shed', 6],
  ['Vacant building', 'Floors unsafe: no interior attack', 7, { label: 'summary' }],
  ['Beehives', 'Hives along the back fence', 1],
  ['Gated driveway', 'Gate code with dispatch', 3, { label: 'comment1' }],
  ['Venomous reptiles', 'Permit on file; keeper lives on site', 2],
  ['Lockbox on front door', 'Code with dispatch', 3, { unit: ' Apt 3' }],
  ['Structural damage', 'Porch roof unsupported', 7],
  ['Home dialysis', 'Machine in the living room', 1, { unit: ' Unit B' }],
  ['Occupant on ventilator', 'Battery backup about 4 hours', 1, { label: 'comment1' }],
];

/**
 * Placed with a seed of its own, so these addresses are drawn separately from the fire portal's,
 * even where the same summary appears in both lists.
 */
const EMS_ALERTS: Alert[] = [
  ['Oxygen in use', 'Home oxygen, 2 tanks in the hall closet', 1],
  ['DNR on file', 'Copy on the refrigerator', 4, { visibility: 1 }],
  ['Bariatric patient', 'Lift assist needs 4 crew and the bariatric stretcher', 5, { label: 'summary' }],
  ['Occupant on ventilator', 'Battery backup about 4 hours', 1],
  ['Home dialysis', 'Peritoneal dialysis overnight', 1],
  ['Diabetic, lives alone', 'Daughter checks in daily', 3],
  ['Seizure history', 'Rescue medication in the kitchen', 2],
  ['Narrow stairs', 'Stair chair needed, no stretcher on the stairs', 6, { unit: ' Apt 2' }],
  ['Aggressive dog', 'Ask the owner to secure it before entry', 2],
  ['Hearing impaired', 'Knock hard; lights flash with the doorbell', 3],
  ['Hospice patient', 'Hospice nurse on call: number with dispatch', 4, { label: 'comment1' }],
  ['Latex allergy', 'Severe; non-latex gloves only', 11],
];

/**
 * Unnamed streets are left out because the name is what `townStreet` looks up and what the alert
 * shows as its address.
 */
const RESIDENTIAL_STREETS = DEMO_TOWN.streets.filter((s) => s.class === 'residential' && s.name !== '').map((s) => s.name);

/** Address alerts spread over the named residential streets, in a fixed order. */
function alerts(portal: number, list: Alert[], seed: number, findSite: SiteFinder): ObjectSeed[] {
  const next = sequence(seed);
  // The entries share one sequence and one finder, so where an alert lands depends on those before
  // it.
  return list.map(([summary, comment, sub, extra = {}]) => {
    // Stays undefined until a try succeeds, which ends the loop. Each try draws both a new street
    // and a new place along it.
    let site: Site | undefined;
    // A street with no free site clear of the alarms is passed over for another.
    for (let tries = 0; tries < 50 && !site; tries++) site = findSite(townStreet(pick(next, RESIDENTIAL_STREETS)), next(), portal, 3);
    // After 50 failed tries the seeding stops with the alert's name, rather than leaving the alert
    // out or placing it too near an alarm.
    if (!site) throw new Error(`no site left for the alert "${summary}"`);
    // The place, house number and street all come from the site that was found, so they agree with
    // each other.
    return { portal, type: 3, sub, at: site.at, house: site.house, street: site.street.name, summary, comments: [comment], ...extra };
  });
}

/** The buildings with preplan pages, with a fire department connection and a Knox box at every third. */
function buildings(portal: number, list: Building[], findSite: SiteFinder): ObjectSeed[] {
  // Flattened because an entry yields either one object or three.
  return list.flatMap(([streetName, fraction, type, sub, summary, comments, extra = {}], index) => {
    const street = townStreet(streetName);
    // The listed fraction is a request: the finder answers with a site that has its own fraction
    // and side. Whatever belongs to the building must be placed from the site and not from the
    // list.
    const site = findSite(street, fraction, portal, type);
    // Unlike an alert, a building is tied to its street, so there is no second try elsewhere. The
    // street and building named in the message show which entry needs another fraction.
    if (!site) throw new Error(`no building site left on ${streetName} for ${summary}`);
    // `extra` comes last, so an entry can set a label or unit, or override any of the defaults
    // before it.
    const building: ObjectSeed = { portal, type, sub, at: site.at, house: site.house, street: streetName, summary, comments, preplanPage: true, ...extra };
    // Counts from 0, so the first, fourth and seventh entries get the connection and the box.
    // Inserting an entry changes which of the later buildings have them.
    if (index % 3 !== 0) return [building];
    // A few metres along the front of the building, between it and the street.
    const step = 8 / streetLength(street);
    // Both extras share the building's house number and street, so they read as the same address.
    // They stand 8 m along the street to either side of it, which is a fraction of 0.02 on a 400 m
    // street, and 4 m and 2 m nearer the street than the frontage line.
    const address = { portal, type: 1, house: site.house, street: streetName };
    return [
      building,
      { ...address, sub: 15, at: pointBeside(street, site.fraction + step, site.side * (FRONTAGE_M - 4)), summary: `FDC, ${summary}` },
      { ...address, sub: 14, at: pointBeside(street, site.fraction - step, site.side * (FRONTAGE_M - 2)), summary: 'Knox box, front door' },
    ];
  });
}

// ---------------------------------------------------------------------------
// Areas and places

/** A four-cornered area round a point, `north` × `east` metres. */
function block(centre: LatLng, north: number, east: number, skew = 0): LatLng[] {
  // Corners run north-west, north-east, south-east, south-west, so that the outline does not cross
  // itself. The skew moves the north edge east and the south edge west by the same amount, leaning
  // the shape without moving its centre. For 260 by 340 m with skew 40, the north edge runs from
  // 130 m west to 210 m east of the centre, and the south edge from 210 m west to 130 m east.
  return [
    offsetMetres(centre, north / 2, -east / 2 + skew),
    offsetMetres(centre, north / 2, east / 2 + skew),
    offsetMetres(centre, -north / 2, east / 2 - skew),
    offsetMetres(centre, -north / 2, -east / 2 - skew),
  ];
}

/**
 * Negative values go south and west of the square.
 */
const fromSquare = (north: number, east: number): LatLng => offsetMetres(TOWN_SQUARE, north, east);

/**
 * Areas are written by hand, either as a `block` round a point on a street or as corners measured
 * from the square. The corners must be listed in order round the outline.
 */
function fireAreas(): ObjectSeed[] {
  const areas: Array<[sub: number, summary: string, comments: string[], polygon: LatLng[], extra?: Partial<ObjectSeed>]> = [
    [3, 'Harborview Marina', ['Fuel dock at the end of Pier Lane', 'Boats on moorings: fireboat access only'], block(fromSquare(1150, 1530), 120, 200), { preplanPage: true }],
    [5, 'Harborview Industrial Park', ['Mixed manufacturing, 12 buildings', 'Private water main: hydrants are yellow'], block(pointAlong(townStreet('Route 9'), 0.2), 260, 340, 40), { preplanPage: true }],
    [6, 'Route 9 Propane tank farm', ['Keep apparatus 300 m upwind', 'Unmanned at night'], block(pointBeside(townStreet('Route 9'), 0.3, 70), 90, 110)],
    [4, 'Hillside conservation land', ['Brush fire risk in dry weather', 'Fire road gate at the end of Pine Street'], [fromSquare(1560, -150), fromSquare(1640, 300), fromSquare(1600, 900), fromSquare(1800, 900), fromSquare(1820, -150)]],
    [3, 'Long Lake ice rescue area', ['Ice rescue sled at Station 1', 'Thin ice near the inlet'], [fromSquare(1150, -700), fromSquare(1150, -1100), fromSquare(700, -1100), fromSquare(700, -640)]],
    [7, 'Closed landfill', ['Methane vents: no open flames', 'Gate code with dispatch'], block(pointBeside(townStreet('Route 9'), 0.1, -160), 220, 300, -30)],
    [1, 'Route 9 work zone', ['One lane each way until autumn', 'Staging in the median not allowed'], block(pointAlong(townStreet('Route 9'), 0.64), 60, 420, 50)],
  ];
  return areas.map(([sub, summary, comments, polygon, extra = {}]) => {
    // Tests the centre only, so a large area may still reach towards an alarm. Moving an area or a
    // seeded alarm can trip this, and the seeding then stops with the area's name.
    if (!clearOfAlarms(FIRE_PORTAL_ID, 5, centreOf(polygon))) throw new Error(`the area ${summary} lies within a seeded alarm's preplan radius`);
    // The object's own place is the same centre that was just tested.
    return { type: 5, sub, at: centreOf(polygon), summary, comments, polygon, ...extra };
  });
}

/**
 * Points of interest, with the EMS portal given its own entries for the three fire stations and
 * the urgent care.
 */
function places(): ObjectSeed[] {
  const harbor = townStreet('Harbor Road');
  const hillside = townStreet('Hillside Avenue');
  // Kept in a constant because both portals list the urgent care and must show it at the same
  // place.
  const urgentCare = pointBeside(harbor, 0.2, -FRONTAGE_M);
  const substation = pointBeside(hillside, 0.35, -FRONTAGE_M);
  // `houseNumber` wants metres along the street, not a fraction. The 0.2 and the side -1 must
  // match the fraction and the negative offset used for the place above, or the number would
  // belong to another spot; the same holds for the substation's 0.35.
  const urgentCareHouse = houseNumber(0.2 * streetLength(harbor), -1);
  const substationHouse = houseNumber(0.35 * streetLength(hillside), -1);
  // Shortens the three station entries, which differ only in place, address and name.
  const station = (portal: number, at: LatLng, house: string, street: string, summary: string): ObjectSeed => ({ portal, type: 4, sub: 1, at, label: 'summary', house, street, summary });
  return [
    { type: 4, sub: 3, at: PLACES.hospital, house: '300', street: 'Hospital Way', summary: 'Lakeside General Hospital', comments: ['Ambulance entrance on the north side'] },
    { type: 4, sub: 2, at: PLACES.emsBase, house: '8', street: 'Lakeshore Drive', summary: 'Lakeside EMS Base' },
    { type: 4, sub: 3, at: urgentCare, label: 'summary', house: urgentCareHouse, street: 'Harbor Road', summary: 'Harbor Urgent Care', comments: ['Open 8 to 20; no trauma'] },
    station(EMS_PORTAL_ID, PLACES.station1, '100', 'Main Street', 'Station 1'),
    station(EMS_PORTAL_ID, PLACES.station2, '45', 'Harbor Road', 'Station 2'),
    station(EMS_PORTAL_ID, PLACES.station3, '210', 'Elm Avenue', 'Station 3'),
    { portal: EMS_PORTAL_ID, type: 4, sub: 3, at: urgentCare, label: 'summary', house: urgentCareHouse, street: 'Harbor Road', summary: 'Harbor Urgent Care' },
    { portal: EMS_PORTAL_ID, type: 4, sub: 2, at: substation, label: 'summary', house: substationHouse, street: 'Hillside Avenue', summary: 'EMS Substation North' },
  ];
}

/**
 * The nursing home asks for the same street and fraction as in `FIRE_BUILDINGS` but has comments
 * for ambulance crews. As the first of the two buildings it also gets a connection and a Knox box;
 * the dialysis centre does not.
 */
function emsObjects(findSite: SiteFinder): ObjectSeed[] {
  // 160 m north to south and 220 m east to west, centred on the point where `places` puts the
  // hospital.
  const hospitalCampus = block(PLACES.hospital, 160, 220);
  // Buildings ask the finder before the alerts do, because they are bound to one street while an
  // alert can move on to another. The landing zone repeats the position used in
  // `waterSourcesAndMarkers`, so change both together.
  return [
    ...buildings(EMS_PORTAL_ID, [
      ['Hillside Avenue', 0.2, 2, 4, 'Hillside Nursing Home', ['60 beds; stretcher elevator at the east end', 'Charge nurse meets crews at the front desk']],
      ['Prospect Street', 0.7, 2, 3, 'Harborview Dialysis Center', ['Open 6 to 18, Monday to Saturday', 'Patients on dialysis: no blood pressure on the fistula arm']],
    ], findSite),
    ...alerts(EMS_PORTAL_ID, EMS_ALERTS, 2101, findSite),
    { portal: EMS_PORTAL_ID, type: 5, sub: 2, at: PLACES.hospital, summary: 'Lakeside General Hospital campus', comments: ['Emergency department entrance on the north side'], polygon: hospitalCampus },
    { portal: EMS_PORTAL_ID, type: 1, sub: 8, at: pointBeside(townStreet('Route 9'), 0.52, -60), label: 'summary', summary: 'LZ Park and Ride', visibility: 3 },
  ];
}

/** Every object laid along the streets; the hydrants keep clear of the hand-placed objects' places. */
export function streetObjects(handPlaced: readonly LatLng[]): ObjectSeed[] {
  // One finder serves the fire portal's buildings and then its alerts. The EMS objects get a
  // separate one, so the two portals' sites are looked for independently and both can list the
  // same building.
  const findSite = siteFinder();
  // Within the fire portal, buildings must stay ahead of alerts, since they have the narrower
  // choice of sites. The hydrants measure their distance only from `handPlaced` and from each
  // other, not from the objects added after them here.
  return [
    ...streetHydrants(handPlaced),
    ...waterSourcesAndMarkers(),
    ...buildings(FIRE_PORTAL_ID, FIRE_BUILDINGS, findSite),
    ...alerts(FIRE_PORTAL_ID, FIRE_ALERTS, 1201, findSite),
    ...fireAreas(),
    ...places(),
    ...emsObjects(siteFinder()),
  ];
}

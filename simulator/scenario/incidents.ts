// The incidents the scenario raises: what the call is, who answers it, what
// the first crews report and how long it takes, and where in the town it
// happens ("<house number> <street>", at that number's place on the street).

import type { LatLng } from '../geo.ts';
import { DEMO_TOWN } from '../town/demoTown.ts';
import { pointAlong, streetLength } from '../town/town.ts';
import type { Street, StreetClass, Town } from '../town/town.ts';
import type { Random } from './random.ts';

export type ResponseKind = 'fire' | 'ems';

export interface IncidentType {
  summary: string;
  responds: readonly ResponseKind[];
  /** Apparatus of the portal sent: the first `apparatus` free ones. */
  apparatus: number;
  /** Members paged who answer, at least and at most. */
  turnout: readonly [least: number, most: number];
  /** Minutes from the alarm until it is resolved, at normal pace. */
  minutes: readonly [least: number, most: number];
  /** The kinds of street it happens on. */
  on: readonly StreetClass[];
  /** What the caller told dispatch: the alarm's first narrative line. */
  caller: readonly string[];
  /** What the first crew on scene reports. */
  scene: readonly string[];
}

const HOMES: readonly StreetClass[] = ['residential'];
const ROADS: readonly StreetClass[] = ['main', 'highway'];
const ANYWHERE: readonly StreetClass[] = ['residential', 'main'];

export const INCIDENTS: readonly IncidentType[] = [
  {
    summary: 'STRUCTURE FIRE - RESIDENTIAL',
    responds: ['fire', 'ems'],
    apparatus: 2,
    turnout: [6, 9],
    minutes: [25, 40],
    on: HOMES,
    caller: ['Caller reports smoke from a second-floor window.', 'Neighbor reports flames visible from the rear of the house.'],
    scene: ['2-story wood frame, smoke showing from side A.', 'Fire showing from the rear, occupants out.'],
  },
  {
    summary: 'STRUCTURE FIRE - COMMERCIAL',
    responds: ['fire', 'ems'],
    apparatus: 2,
    turnout: [6, 9],
    minutes: [30, 45],
    on: ROADS,
    caller: ['Employee reports smoke in the back storage room.'],
    scene: ['1-story strip mall, light smoke from the roof vents.', 'Smoke showing from the loading dock.'],
  },
  {
    summary: 'MVA WITH INJURIES',
    responds: ['fire', 'ems'],
    apparatus: 1,
    turnout: [4, 6],
    minutes: [15, 30],
    on: ROADS,
    caller: ['Two-car collision, one driver complaining of neck pain.', 'Car into a pole, airbags deployed.'],
    scene: ['Two vehicles, one patient, fluids leaking.', 'One vehicle, driver out and walking, minor injuries.'],
  },
  {
    summary: 'MVA - ENTRAPMENT',
    responds: ['fire', 'ems'],
    apparatus: 2,
    turnout: [5, 8],
    minutes: [25, 40],
    on: ROADS,
    caller: ['Vehicle on its side, driver trapped.'],
    scene: ['One vehicle on its side, one trapped, extrication under way.'],
  },
  {
    summary: 'MEDICAL - CHEST PAIN',
    responds: ['ems'],
    apparatus: 0,
    turnout: [2, 4],
    minutes: [10, 20],
    on: HOMES,
    caller: ['62-year-old male, chest pain, conscious and breathing.'],
    scene: ['Patient alert, pale and sweating; 12-lead under way.'],
  },
  {
    summary: 'MEDICAL - DIFFICULTY BREATHING',
    responds: ['ems'],
    apparatus: 0,
    turnout: [2, 4],
    minutes: [10, 20],
    on: HOMES,
    caller: ['Elderly female, short of breath, history of COPD.'],
    scene: ['Patient on home oxygen, speaking in short sentences.'],
  },
  {
    summary: 'MEDICAL - UNRESPONSIVE PERSON',
    responds: ['fire', 'ems'],
    apparatus: 1,
    turnout: [3, 5],
    minutes: [15, 25],
    on: ANYWHERE,
    caller: ['Person found down, caller unsure if breathing.'],
    scene: ['Patient breathing, responds to pain; glucose being checked.'],
  },
  {
    summary: 'FALL - LIFT ASSIST',
    responds: ['ems'],
    apparatus: 0,
    turnout: [2, 3],
    minutes: [8, 15],
    on: HOMES,
    caller: ['Elderly male fell, not injured, unable to get up.'],
    scene: ['Patient uninjured, assisted to a chair.'],
  },
  {
    summary: 'FIRE ALARM - COMMERCIAL',
    responds: ['fire'],
    apparatus: 1,
    turnout: [3, 5],
    minutes: [10, 20],
    on: ROADS,
    caller: ['Alarm company reports a general alarm, zone 2.'],
    scene: ['Nothing showing; checking the panel with the keyholder.', 'Burnt food on the second floor, resetting the system.'],
  },
  {
    summary: 'FIRE ALARM - RESIDENTIAL',
    responds: ['fire'],
    apparatus: 1,
    turnout: [2, 4],
    minutes: [8, 15],
    on: HOMES,
    caller: ['Alarm company reports a smoke detector activation.'],
    scene: ['Detector set off by cooking, no fire.'],
  },
  {
    summary: 'ODOR OF GAS',
    responds: ['fire'],
    apparatus: 1,
    turnout: [3, 5],
    minutes: [15, 30],
    on: ANYWHERE,
    caller: ['Resident smells gas in the basement.'],
    scene: ['Readings at the meter, gas company notified.', 'Low readings in the kitchen, stove knob left on.'],
  },
  {
    summary: 'CARBON MONOXIDE ALARM',
    responds: ['fire'],
    apparatus: 1,
    turnout: [2, 4],
    minutes: [10, 20],
    on: HOMES,
    caller: ['CO detector sounding, no one feeling ill.'],
    scene: ['Elevated CO readings near the furnace, house ventilated.'],
  },
  {
    summary: 'BRUSH FIRE',
    responds: ['fire'],
    apparatus: 1,
    turnout: [3, 6],
    minutes: [20, 35],
    on: ANYWHERE,
    caller: ['Smoke from the woods behind the houses.'],
    scene: ['Quarter acre of brush burning, slow spread, no exposures.'],
  },
  {
    summary: 'VEHICLE FIRE',
    responds: ['fire'],
    apparatus: 1,
    turnout: [3, 5],
    minutes: [12, 20],
    on: ROADS,
    caller: ['Car on fire in the roadway, driver is out.'],
    scene: ['Passenger car fully involved, no exposures.'],
  },
  {
    summary: 'WIRES DOWN',
    responds: ['fire'],
    apparatus: 1,
    turnout: [2, 3],
    minutes: [15, 30],
    on: ANYWHERE,
    caller: ['Tree took down wires across the street, sparking.'],
    scene: ['Primary down across the road, area secured, utility notified.'],
  },
  {
    summary: 'WATER RESCUE',
    responds: ['fire', 'ems'],
    apparatus: 2,
    turnout: [5, 8],
    minutes: [20, 35],
    on: ANYWHERE,
    caller: ['Kayaker in the water, not moving towards shore.'],
    scene: ['Victim holding onto the boat, rescue swimmer in the water.'],
  },
];

export interface IncidentPlace {
  address: string;
  position: LatLng;
}

/** Metres of frontage per house number, both sides of the street counted. */
const METRES_PER_NUMBER = 5;

/**
 * An address on one of the town's named streets of the incident's kinds: the
 * house number counts up from the street's start, so the position is where
 * that number stands along the street.
 */
export function placeIncident(random: Random, incident: IncidentType, town: Town = DEMO_TOWN): IncidentPlace {
  const named = town.streets.filter((street) => street.name !== '');
  const fitting = named.filter((street) => incident.on.includes(street.class));
  const street: Street = random.pick(fitting.length > 0 ? fitting : named);
  const length = streetLength(street);
  const fraction = random.between(0.1, 0.9);
  const number = Math.max(1, Math.round((fraction * length) / METRES_PER_NUMBER));
  // The measured number is rounded to the side of the street the house is on.
  const house = random.chance(0.5) ? number | 1 : Math.max(2, number & ~1);
  return { address: `${house} ${street.name}`, position: pointAlong(street, (house * METRES_PER_NUMBER) / length) };
}

/** How long the incident lasts, in minutes at normal pace. */
export function incidentMinutes(random: Random, incident: IncidentType): number {
  return random.between(incident.minutes[0], incident.minutes[1]);
}

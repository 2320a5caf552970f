// How the tiles look: the day and night colours, and how wide each class of
// street is drawn at each zoom. A street is as wide as it is on the ground
// once the zoom is close enough, and never thinner than a floor that keeps
// it readable from further out.

import type { StreetClass } from '../town/town.ts';
import type { Rgb } from './raster.ts';

export type LookName = 'day' | 'night';

export interface StreetColours {
  fill: Rgb;
  casing: Rgb;
}

export interface Look {
  land: Rgb;
  water: Rgb;
  park: Rgb;
  streets: Record<StreetClass, StreetColours>;
  label: Rgb;
  labelHalo: Rgb;
}

function hex(text: string): Rgb {
  const value = Number.parseInt(text.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export const LOOKS: Record<LookName, Look> = {
  day: {
    land: hex('#f2efe9'),
    water: hex('#aad3df'),
    park: hex('#c8e3b4'),
    streets: {
      residential: { fill: hex('#ffffff'), casing: hex('#cfcac2') },
      main: { fill: hex('#ffffff'), casing: hex('#b3ada3') },
      highway: { fill: hex('#f6cf7d'), casing: hex('#d59f45') },
    },
    label: hex('#555555'),
    labelHalo: hex('#ffffff'),
  },
  // The colours of the usual dark map style.
  night: {
    land: hex('#242f3e'),
    water: hex('#17263c'),
    park: hex('#263c3f'),
    streets: {
      residential: { fill: hex('#38414e'), casing: hex('#212a37') },
      main: { fill: hex('#38414e'), casing: hex('#212a37') },
      highway: { fill: hex('#746855'), casing: hex('#1f2835') },
    },
    label: hex('#9ca5b3'),
    labelHalo: hex('#242f3e'),
  },
};

/** Street widths on the ground, in metres. */
const GROUND_WIDTH: Record<StreetClass, number> = { residential: 8, main: 12, highway: 18 };

/** The thinnest a street is drawn, in pixels, at zooms 10 to 16 (closer in, the ground width takes over). */
const FLOOR: Record<StreetClass, readonly number[]> = {
  residential: [0, 0, 0.6, 1, 1.6, 2.6, 4],
  main: [0.8, 1, 1.4, 2, 3, 4.2, 6],
  highway: [1.4, 1.8, 2.4, 3.2, 4.4, 6, 8],
};

const FLOOR_FROM_ZOOM = 10;

/** How wide a street of the class is drawn at zoom `z`, in pixels; 0: not drawn at all. */
export function streetWidth(kind: StreetClass, z: number, metresPerPixel: number): number {
  const floors = FLOOR[kind];
  if (z < FLOOR_FROM_ZOOM) {
    // Further out than the table: only the larger roads, thinning with each zoom step.
    return kind === 'residential' ? 0 : floors[0] * 0.75 ** (FLOOR_FROM_ZOOM - z);
  }
  const floor = floors[Math.min(z - FLOOR_FROM_ZOOM, floors.length - 1)];
  if (floor === 0) return 0;
  return Math.max(floor, GROUND_WIDTH[kind] / metresPerPixel);
}

/** The casing each side of a street, in pixels. */
export function casingWidth(z: number): number {
  return z >= 15 ? 1.2 : z >= 13 ? 0.8 : 0.5;
}

/** Street names are written from this zoom on (the highway's from a little further out). */
export function labelZoom(kind: StreetClass): number {
  return kind === 'highway' ? 13 : 15;
}

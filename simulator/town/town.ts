// A town as the simulator knows it: streets as named polylines with a class,
// and water and park areas. The seed places map objects along the streets,
// the tile renderer draws them, and simulated drives can follow them. Every
// measure is in metres on a local flat projection, good for a town of a few
// kilometres.

import type { LatLng } from '../geo.ts';

export type StreetClass = 'residential' | 'main' | 'highway';

export interface Street {
  /** Empty for an unnamed lane. */
  name: string;
  class: StreetClass;
  /** From the street's start to its end; two points at least. */
  points: readonly LatLng[];
}

export type AreaKind = 'water' | 'park';

export interface Area {
  name: string;
  kind: AreaKind;
  /** The outline; the last point joins the first. */
  ring: readonly LatLng[];
}

export interface Town {
  name: string;
  streets: readonly Street[];
  areas: readonly Area[];
}

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** A point on a street, and where it lies along it. */
export interface StreetPoint {
  street: Street;
  point: LatLng;
  /** 0 at the street's first point, 1 at its last, by length. */
  fraction: number;
  /** Metres from the point asked about. */
  distance: number;
}

const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;

/** `b` relative to `a` in metres, east (x) and north (y). */
function offsetOf(a: LatLng, b: LatLng): { x: number; y: number } {
  const cos = Math.cos(((a.lat + b.lat) / 2) * (Math.PI / 180));
  return { x: (b.lng - a.lng) * cos * METRES_PER_DEGREE, y: (b.lat - a.lat) * METRES_PER_DEGREE };
}

/** The point `x` metres east and `y` metres north of `a`. */
function moved(a: LatLng, x: number, y: number): LatLng {
  return { lat: a.lat + y / METRES_PER_DEGREE, lng: a.lng + x / (Math.cos(a.lat * (Math.PI / 180)) * METRES_PER_DEGREE) };
}

function segmentLengths(street: Street): number[] {
  const lengths: number[] = [];
  for (let i = 1; i < street.points.length; i++) {
    const { x, y } = offsetOf(street.points[i - 1], street.points[i]);
    lengths.push(Math.hypot(x, y));
  }
  return lengths;
}

export function streetLength(street: Street): number {
  return segmentLengths(street).reduce((sum, length) => sum + length, 0);
}

/** Where a fraction of the street's length falls: the segment's index and how far into it (0 to 1). */
function segmentAt(street: Street, fraction: number): { index: number; t: number } {
  const lengths = segmentLengths(street);
  const total = lengths.reduce((sum, length) => sum + length, 0);
  let left = Math.min(Math.max(fraction, 0), 1) * total;
  for (let index = 0; index < lengths.length; index++) {
    if (left <= lengths[index] || index === lengths.length - 1) {
      return { index, t: lengths[index] === 0 ? 0 : Math.min(left / lengths[index], 1) };
    }
    left -= lengths[index];
  }
  return { index: 0, t: 0 };
}

/** The point at `fraction` (0 to 1, clamped) of the street's length from its start. */
export function pointAlong(street: Street, fraction: number): LatLng {
  const { index, t } = segmentAt(street, fraction);
  const a = street.points[index];
  const { x, y } = offsetOf(a, street.points[index + 1]);
  return moved(a, x * t, y * t);
}

/**
 * The point `metres` to the side of the street at `fraction` of its length:
 * to the left of the street's direction when positive, to the right when
 * negative (a kerb-side hydrant, a house, the start of a side street).
 */
export function pointBeside(street: Street, fraction: number, metres: number): LatLng {
  const { index } = segmentAt(street, fraction);
  const { x, y } = offsetOf(street.points[index], street.points[index + 1]);
  const length = Math.hypot(x, y) || 1;
  return moved(pointAlong(street, fraction), (-y / length) * metres, (x / length) * metres);
}

/** The street point nearest to `point` on any of the streets; undefined when there are none. */
export function nearestStreetPoint(streets: readonly Street[], point: LatLng): StreetPoint | undefined {
  let best: StreetPoint | undefined;
  for (const street of streets) {
    const lengths = segmentLengths(street);
    const total = lengths.reduce((sum, length) => sum + length, 0);
    let before = 0;
    for (let i = 0; i < lengths.length; i++) {
      const a = street.points[i];
      const b = offsetOf(a, street.points[i + 1]);
      const p = offsetOf(a, point);
      const squared = b.x * b.x + b.y * b.y;
      const t = squared === 0 ? 0 : Math.min(Math.max((p.x * b.x + p.y * b.y) / squared, 0), 1);
      const distance = Math.hypot(p.x - b.x * t, p.y - b.y * t);
      if (!best || distance < best.distance) {
        best = { street, point: moved(a, b.x * t, b.y * t), fraction: total === 0 ? 0 : (before + lengths[i] * t) / total, distance };
      }
      before += lengths[i];
    }
  }
  return best;
}

/** The first street of that name (names are matched exactly). */
export function streetNamed(town: Town, name: string): Street | undefined {
  return town.streets.find((street) => street.name === name);
}

export function boundsOf(points: Iterable<LatLng>): Bounds {
  const bounds = { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity };
  for (const { lat, lng } of points) {
    bounds.south = Math.min(bounds.south, lat);
    bounds.north = Math.max(bounds.north, lat);
    bounds.west = Math.min(bounds.west, lng);
    bounds.east = Math.max(bounds.east, lng);
  }
  return bounds;
}

/** The box around every street and area of the town. */
export function townBounds(town: Town): Bounds {
  return boundsOf([...town.streets.flatMap((street) => street.points), ...town.areas.flatMap((area) => area.ring)]);
}

/** Whether the point lies inside the area's outline (even-odd rule). */
export function areaContains(area: Area, point: LatLng): boolean {
  let inside = false;
  const ring = area.ring;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a.lat > point.lat !== b.lat > point.lat && point.lng < ((b.lng - a.lng) * (point.lat - a.lat)) / (b.lat - a.lat) + a.lng) {
      inside = !inside;
    }
  }
  return inside;
}

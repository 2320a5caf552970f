// Web-mercator tiles as slippy maps number them: at zoom z the world is
// 2^z × 2^z tiles of 256 pixels, x growing eastward from the antimeridian and
// y southward from about 85° north.

import type { LatLng } from '../geo.ts';

export const TILE_SIZE = 256;
/** The zooms served: the whole world down to about 30 cm a pixel. */
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 19;

export interface TileId {
  z: number;
  x: number;
  y: number;
}

/** A point in world pixels at zoom 0 (0 to 256 each way); multiply by 2^z for zoom z. */
export interface WorldPoint {
  x: number;
  y: number;
}

const MAX_LATITUDE = 85.0511287798;

export function isTileInRange({ z, x, y }: TileId): boolean {
  if (![z, x, y].every(Number.isSafeInteger) || z < MIN_ZOOM || z > MAX_ZOOM) return false;
  const count = 2 ** z;
  return x >= 0 && x < count && y >= 0 && y < count;
}

export function worldPoint({ lat, lng }: LatLng): WorldPoint {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * (Math.PI / 180);
  return {
    x: ((lng + 180) / 360) * TILE_SIZE,
    y: ((1 - Math.log(Math.tan(clamped) + 1 / Math.cos(clamped)) / Math.PI) / 2) * TILE_SIZE,
  };
}

/** The latitude and longitude of a world point. */
export function latLngOf({ x, y }: WorldPoint): LatLng {
  const n = Math.PI - (2 * Math.PI * y) / TILE_SIZE;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / TILE_SIZE) * 360 - 180 };
}

/** Ground metres per pixel at the latitude and zoom. */
export function metresPerPixel(lat: number, z: number): number {
  return (40075016.686 * Math.cos(lat * (Math.PI / 180))) / (TILE_SIZE * 2 ** z);
}

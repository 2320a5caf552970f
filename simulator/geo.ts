// Distances and offsets on the earth's surface: for placing and measuring the
// demo department's points, and for the travel estimates of responder states.

const EARTH_RADIUS_M = 6371000;

export interface LatLng {
  lat: number;
  lng: number;
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance between two points, in metres. */
export function haversineMetres(a: LatLng, b: LatLng): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `north` metres north and `east` metres east of `origin` (good for a few kilometres). */
export function offsetMetres(origin: LatLng, north: number, east: number): LatLng {
  const lat = origin.lat + (north / EARTH_RADIUS_M) * (180 / Math.PI);
  const lng = origin.lng + (east / (EARTH_RADIUS_M * Math.cos(toRadians(origin.lat)))) * (180 / Math.PI);
  return { lat: roundDegrees(lat), lng: roundDegrees(lng) };
}

/** Degrees to six decimals (about 10 cm), as a map service would store them. */
export function roundDegrees(degrees: number): number {
  return Math.round(degrees * 1e6) / 1e6;
}

/** The mean of a polygon's vertices: close enough to its centre for small areas. */
export function centreOf(points: readonly LatLng[]): LatLng {
  const sum = points.reduce((acc, p) => ({ lat: acc.lat + p.lat, lng: acc.lng + p.lng }), { lat: 0, lng: 0 });
  return { lat: roundDegrees(sum.lat / points.length), lng: roundDegrees(sum.lng / points.length) };
}

/** A closed well-known-text polygon, longitude first as map services write it. */
export function polygonText(points: readonly LatLng[]): string {
  const ring = [...points, points[0]].map((p) => `${p.lng} ${p.lat}`);
  return `POLYGON((${ring.join(', ')}))`;
}

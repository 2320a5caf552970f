// One map tile drawn from a town: land, then water and parks, then the
// streets (every casing first, then the fills, smaller classes under larger),
// then street names along the streets from close enough in. A tile that
// nothing of the town reaches is plain land, drawn once per look.

import type { Street, StreetClass, Town } from '../town/town.ts';
import { GLYPH_HEIGHT, textShape } from './font.ts';
import { latLngOf, metresPerPixel, TILE_SIZE, worldPoint } from './mercator.ts';
import type { TileId, WorldPoint } from './mercator.ts';
import { encodePng } from './png.ts';
import { createRaster } from './raster.ts';
import type { Point, Raster } from './raster.ts';
import { casingWidth, labelZoom, LOOKS, streetWidth } from './style.ts';
import type { Look, LookName } from './style.ts';

/** Samples a pixel each way: 4 × 4 a pixel smooth every edge well enough. */
const SAMPLES = 4;
const CLASS_ORDER: readonly StreetClass[] = ['residential', 'main', 'highway'];
/** Font pixels are this many tile pixels. */
const LABEL_SCALE = 1.4;
const LABEL_HALO = 1.1;
/** Room kept clear at the tile's edge, so that no name is cut by the next tile. */
const LABEL_MARGIN = 4;

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

interface Shape<T> {
  feature: T;
  points: WorldPoint[];
  box: Box;
}

/** A town in world points at zoom 0, with each feature's box, ready for any tile. */
export interface PreparedTown {
  water: Shape<string>[];
  parks: Shape<string>[];
  streets: Shape<Street>[];
  box: Box;
}

function boxOf(points: readonly WorldPoint[]): Box {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) };
}

function shapeOf<T>(feature: T, points: readonly { lat: number; lng: number }[]): Shape<T> {
  const world = points.map(worldPoint);
  return { feature, points: world, box: boxOf(world) };
}

export function prepareTown(town: Town): PreparedTown {
  const water = town.areas.filter((a) => a.kind === 'water').map((a) => shapeOf(a.name, a.ring));
  const parks = town.areas.filter((a) => a.kind === 'park').map((a) => shapeOf(a.name, a.ring));
  const streets = town.streets.map((s) => shapeOf(s, s.points));
  const all = [...water, ...parks, ...streets].map((s) => s.box);
  return {
    water,
    parks,
    streets,
    box: {
      minX: Math.min(...all.map((b) => b.minX)),
      minY: Math.min(...all.map((b) => b.minY)),
      maxX: Math.max(...all.map((b) => b.maxX)),
      maxY: Math.max(...all.map((b) => b.maxY)),
    },
  };
}

/** The tile's view of world points: its own pixels, and its box in world points with a margin of `pad` pixels. */
function tileFrame({ z, x, y }: TileId): { toPixel: (p: WorldPoint) => Point; boxWithPad: (pad: number) => Box } {
  const scale = 2 ** z;
  return {
    toPixel: (p) => ({ x: p.x * scale - x * TILE_SIZE, y: p.y * scale - y * TILE_SIZE }),
    boxWithPad: (pad) => ({
      minX: (x * TILE_SIZE - pad) / scale,
      minY: (y * TILE_SIZE - pad) / scale,
      maxX: ((x + 1) * TILE_SIZE + pad) / scale,
      maxY: ((y + 1) * TILE_SIZE + pad) / scale,
    }),
  };
}

const overlaps = (a: Box, b: Box): boolean => a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;

const plainTiles = new Map<LookName, Buffer>();

/** A tile of nothing but land, in the look. */
export function plainTile(lookName: LookName): Buffer {
  let tile = plainTiles.get(lookName);
  if (!tile) {
    const [r, g, b] = LOOKS[lookName].land;
    const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
    for (let i = 0; i < rgb.length; i += 3) rgb.set([r, g, b], i);
    tile = encodePng(TILE_SIZE, TILE_SIZE, rgb);
    plainTiles.set(lookName, tile);
  }
  return tile;
}

/** The tile as a PNG file; the caller has checked that the tile exists. */
export function renderTile(town: PreparedTown, lookName: LookName, tile: TileId): Buffer {
  const look = LOOKS[lookName];
  const frame = tileFrame(tile);
  // The widest a street can be drawn, as room around the tile for shapes just outside it.
  const reach = frame.boxWithPad(128);
  if (!overlaps(town.box, reach)) return plainTile(lookName);
  const inReach = <T>(shapes: Shape<T>[]): Shape<T>[] => shapes.filter((s) => overlaps(s.box, reach));
  const water = inReach(town.water);
  const parks = inReach(town.parks);
  const streets = inReach(town.streets);
  if (water.length + parks.length + streets.length === 0) return plainTile(lookName);

  const raster = createRaster(TILE_SIZE, SAMPLES);
  raster.fill(look.land);
  for (const area of water) raster.fillPolygon(area.points.map(frame.toPixel), look.water);
  for (const area of parks) raster.fillPolygon(area.points.map(frame.toPixel), look.park);

  const centre = latLngOf({ x: (reach.minX + reach.maxX) / 2, y: (reach.minY + reach.maxY) / 2 });
  const mpp = metresPerPixel(centre.lat, tile.z);
  const drawn = streets
    .map((s) => ({ street: s.feature, pixels: s.points.map(frame.toPixel), width: streetWidth(s.feature.class, tile.z, mpp) }))
    .filter((s) => s.width > 0)
    .sort((a, b) => CLASS_ORDER.indexOf(a.street.class) - CLASS_ORDER.indexOf(b.street.class));
  const casing = casingWidth(tile.z);
  for (const s of drawn) raster.strokeLine(s.pixels, s.width + 2 * casing, look.streets[s.street.class].casing);
  for (const s of drawn) raster.strokeLine(s.pixels, s.width, look.streets[s.street.class].fill);

  const placed: Box[] = [];
  for (const s of drawn) {
    if (s.street.name !== '' && tile.z >= labelZoom(s.street.class)) writeName(raster, look, s.street.name, s.pixels, placed);
  }
  return encodePng(TILE_SIZE, TILE_SIZE, raster.pixels());
}

/**
 * Writes the name along the street's longest segment that holds it whole
 * inside the tile, turned to read left to right; nothing when no segment
 * does, or when the name would cover one already written.
 */
function writeName(raster: Raster, look: Look, name: string, pixels: readonly Point[], placed: Box[]): void {
  const shape = textShape(name);
  const length = shape.width * LABEL_SCALE;
  const height = GLYPH_HEIGHT * LABEL_SCALE;
  let best: { centre: Point; ux: number; uy: number; room: number } | undefined;
  for (let i = 1; i < pixels.length; i++) {
    const clipped = clipToTile(pixels[i - 1], pixels[i]);
    if (!clipped) continue;
    const [a, b] = clipped;
    const room = Math.hypot(b.x - a.x, b.y - a.y);
    if (room < length + 2 * height || (best && room <= best.room)) continue;
    let ux = (b.x - a.x) / room;
    let uy = (b.y - a.y) / room;
    if (ux < 0 || (ux === 0 && uy > 0)) [ux, uy] = [-ux, -uy];
    best = { centre: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, ux, uy, room };
  }
  if (!best) return;
  const { centre, ux, uy } = best;
  // Font pixels (u along the line, v down across it) to tile pixels, centred on the street.
  const toTile = (u: number, v: number): Point => ({
    x: centre.x + (u - shape.width / 2) * LABEL_SCALE * ux - (v - GLYPH_HEIGHT / 2) * LABEL_SCALE * uy,
    y: centre.y + (u - shape.width / 2) * LABEL_SCALE * uy + (v - GLYPH_HEIGHT / 2) * LABEL_SCALE * ux,
  });
  const corners = [toTile(-1, -1), toTile(shape.width + 1, -1), toTile(shape.width + 1, GLYPH_HEIGHT + 1), toTile(-1, GLYPH_HEIGHT + 1)];
  const box = boxOf(corners);
  const inside = box.minX >= LABEL_MARGIN && box.minY >= LABEL_MARGIN && box.maxX <= TILE_SIZE - LABEL_MARGIN && box.maxY <= TILE_SIZE - LABEL_MARGIN;
  if (!inside || placed.some((other) => overlaps(other, box))) return;
  placed.push(box);
  const halo = LABEL_HALO / LABEL_SCALE;
  const rectangle = (x0: number, y0: number, x1: number, y1: number): Point[] => [toTile(x0, y0), toTile(x1, y0), toTile(x1, y1), toTile(x0, y1)];
  for (const r of shape.rects) raster.fillPolygon(rectangle(r.x - halo, r.y - halo, r.x + r.width + halo, r.y + r.height + halo), look.labelHalo);
  for (const r of shape.rects) raster.fillPolygon(rectangle(r.x, r.y, r.x + r.width, r.y + r.height), look.label);
}

/** The part of the segment inside the tile (Liang–Barsky), or none. */
function clipToTile(a: Point, b: Point): [Point, Point] | undefined {
  let t0 = 0;
  let t1 = 1;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const edges: Array<[number, number]> = [
    [-dx, a.x],
    [dx, TILE_SIZE - a.x],
    [-dy, a.y],
    [dy, TILE_SIZE - a.y],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return undefined;
      continue;
    }
    const t = q / p;
    if (p < 0) t0 = Math.max(t0, t);
    else t1 = Math.min(t1, t);
    if (t0 > t1) return undefined;
  }
  return [
    { x: a.x + t0 * dx, y: a.y + t0 * dy },
    { x: a.x + t1 * dx, y: a.y + t1 * dy },
  ];
}

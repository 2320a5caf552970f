/*
 * Checks the tiles end to end: a place in the demo town is turned into a tile and a pixel, the
 * tile is drawn, and its PNG is decoded again to compare colours with the look's own. The map
 * cases share one tile source, except the eviction test, which makes its own with room for two.
 * The encoder is also tested by itself, on a small image and on sizes it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { offsetMetres } from '../geo.ts';
import type { LatLng } from '../geo.ts';
import { DEMO_TOWN, TOWN_SQUARE } from '../town/demoTown.ts';
import { pointAlong, streetNamed } from '../town/town.ts';
import { tileSource } from './cache.ts';
import { TILE_SIZE, worldPoint } from './mercator.ts';
import type { TileId } from './mercator.ts';
import { encodePng } from './png.ts';
import { LOOKS } from './style.ts';
import type { LookName } from './style.ts';
import { readPng } from './testPng.ts';
import type { ReadPng } from './testPng.ts';

const tiles = tileSource();

/** The tile holding the point at zoom z, and the point's pixel in it. */
function tileAt(point: LatLng, z: number): { id: TileId; x: number; y: number } {
  // World points are at zoom 0 and double with each zoom step: a world x of 77.5 is 310 at zoom 2,
  // which is column 1, pixel 54.
  const world = worldPoint(point);
  const x = world.x * 2 ** z;
  const y = world.y * 2 ** z;
  const id = { z, x: Math.floor(x / TILE_SIZE), y: Math.floor(y / TILE_SIZE) };
  return { id, x: Math.floor(x - id.x * TILE_SIZE), y: Math.floor(y - id.y * TILE_SIZE) };
}

function rendered(look: LookName, id: TileId): ReadPng {
  const png = tiles.tile(look, id);
  if (!png) throw new Error(`no tile ${id.z}/${id.x}/${id.y}`);
  return readPng(png);
}

const hex = ([r, g, b]: readonly number[]): string => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/** The colours within `radius` pixels of (x, y). */
function coloursNear(png: ReadPng, x: number, y: number, radius: number): Set<string> {
  const colours = new Set<string>();
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++) {
      // Held inside the image, so that a point near the edge repeats edge pixels rather than
      // reading from a neighbouring row.
      const px = Math.min(Math.max(x + dx, 0), png.width - 1);
      const py = Math.min(Math.max(y + dy, 0), png.height - 1);
      colours.add(hex(png.rgb(px, py)));
    }
  }
  return colours;
}

function everyColour(png: ReadPng): Set<string> {
  // Reaches from 0 to 256 each way, and 256 is clamped to 255, so a 256-pixel tile is covered
  // whole.
  return coloursNear(png, 128, 128, 128);
}

const onStreet = (name: string, fraction: number): LatLng => {
  const street = streetNamed(DEMO_TOWN, name);
  if (!street) throw new Error(`no ${name}`);
  return pointAlong(street, fraction);
};

describe('PNG files', () => {
  it('read back as the pixels they were made of, whichever filter each row took', () => {
    const width = 4;
    const height = 3;
    // A flat row, a row of even steps, and a row that repeats the one above except for its last
    // byte, so a different neighbour predicts each best.
    const rows = [
      [9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9],
      [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110],
      [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 255],
    ];
    const png = readPng(encodePng(width, height, Uint8Array.from(rows.flat())));
    expect([png.width, png.height, png.chunkTypes]).toEqual([4, 3, ['IHDR', 'IDAT', 'IEND']]);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) expect(png.rgb(x, y)).toEqual(rows[y].slice(x * 3, x * 3 + 3));
    }
  });

  // The last two have the byte count their size asks for (1.5 × 2 × 3 is 9), so the size itself
  // has to be refused.
  it.each([
    ['too few bytes', 2, 2, 11],
    ['no width', 0, 2, 0],
    ['a fractional size', 1.5, 2, 9],
  ])('are refused for %s', (_case, width, height, bytes) => {
    expect(() => encodePng(width, height, new Uint8Array(bytes))).toThrow();
  });
});

describe('the map tiles', () => {
  const square = tileAt(TOWN_SQUARE, 15);

  it('are PNG files of 256 × 256 pixels, drawn differently by day and by night', () => {
    const day = tiles.tile('day', square.id);
    const night = tiles.tile('night', square.id);
    expect(day && readPng(day)).toMatchObject({ width: 256, height: 256 });
    expect(night && readPng(night)).toMatchObject({ width: 256, height: 256 });
    // A missing day tile gives undefined here, not false, so it fails too.
    expect(day?.equals(night ?? Buffer.alloc(0))).toBe(false);
  });

  // Offsets are metres north, then east. The first point is well past the shore, the second near
  // the middle of the Town Common, clear of streets, as the exact pixel is compared.
  const harbour = offsetMetres(TOWN_SQUARE, 0, 4000);
  const townCommon = offsetMetres(TOWN_SQUARE, 130, -125);
  it.each([
    ['water in the harbour', harbour, 15, 'water'],
    ['the park on the town common', townCommon, 17, 'park'],
  ] as const)('fill %s with its colour', (_case, point, z, feature) => {
    const { id, x, y } = tileAt(point, z);
    for (const look of ['day', 'night'] as const) {
      expect([look, hex(rendered(look, id).rgb(x, y))]).toEqual([look, hex(LOOKS[look][feature])]);
    }
  });

  it.each([
    ['Main Street', 0.3, 'main', 14],
    ['Main Street', 0.3, 'main', 18],
    ['Maple Street', 0.5, 'residential', 16],
    ['Route 9', 0.55, 'highway', 12],
    ['Route 9', 0.55, 'highway', 17],
  ] as const)('draw %s (%s) in its class colour at zoom %i', (name, fraction, kind, z) => {
    const { id, x, y } = tileAt(onStreet(name, fraction), z);
    for (const look of ['day', 'night'] as const) {
      // A thin street may straddle pixels and blend with its casing, so the pure fill is looked
      // for within two pixels.
      expect(coloursNear(rendered(look, id), x, y, 2)).toContain(hex(LOOKS[look].streets[kind].fill));
    }
  });

  it('leave out the residential streets further out than zoom 12', () => {
    const { id, x, y } = tileAt(onStreet('Maple Street', 0.5), 11);
    // Main Street is still drawn at this zoom, roughly four pixels to the west, so a wider radius
    // would pick up its colours.
    expect(coloursNear(rendered('night', id), x, y, 2)).toEqual(new Set([hex(LOOKS.night.land)]));
  });

  it('write street names close in only', () => {
    const church = onStreet('Church Street', 0.6);
    const label = hex(LOOKS.day.label);
    expect(everyColour(rendered('day', tileAt(church, 16).id))).toContain(label);
    // Church Street is named from zoom 15, but highways from 13, so this also needs no Route 9
    // name on the tile.
    expect(everyColour(rendered('day', tileAt(church, 14).id))).not.toContain(label);
  });

  it.each(['day', 'night'] as const)('are plain land by %s where the town does not reach', (look) => {
    // Some 44 km west of the square, far beyond Route 9's western end; the harbour's outline does
    // reach this far north.
    const { id } = tileAt({ lat: 42.6, lng: -71.6 }, 13);
    expect(everyColour(rendered(look, id))).toEqual(new Set([hex(LOOKS[look].land)]));
  });

  it.each([
    ['a zoom past the deepest', { z: 20, x: 0, y: 0 }],
    ['a negative zoom', { z: -1, x: 0, y: 0 }],
    ['a column past the last', { z: 3, x: 8, y: 0 }],
    ['a negative row', { z: 3, x: 0, y: -1 }],
    ['a fractional column', { z: 3, x: 1.5, y: 0 }],
  ])('do not exist at %s', (_case, id) => {
    expect(tiles.tile('day', id)).toBeUndefined();
  });

  it('are kept once drawn, the least recently used giving way first', () => {
    const cache = tileSource(DEMO_TOWN, 2);
    // Asking for a again makes b the oldest, so c pushes b out. a is checked before b is redrawn,
    // since that pushes out another tile. b must show some of the town: plain tiles share one
    // buffer, and the identity check would fail.
    const [a, b, c] = [0, 1, 2].map((dx) => ({ ...square.id, x: square.id.x + dx }));
    const first = cache.tile('day', a);
    const second = cache.tile('day', b);
    expect(cache.tile('day', a)).toBe(first);
    cache.tile('day', c);
    expect(cache.tile('day', a)).toBe(first);
    const again = cache.tile('day', b);
    expect(again).not.toBe(second);
    expect(again?.equals(second ?? Buffer.alloc(0))).toBe(true);
  });
});

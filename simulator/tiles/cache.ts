// The demo town's tiles, rendered on first request and kept in memory: the
// most recently used few hundred, the oldest dropped first. A map view asks
// for the same tiles again at every pan and zoom back, and a tile takes some
// milliseconds to draw.

import { DEMO_TOWN } from '../town/demoTown.ts';
import type { Town } from '../town/town.ts';
import { isTileInRange } from './mercator.ts';
import type { TileId } from './mercator.ts';
import { prepareTown, renderTile } from './render.ts';
import type { LookName } from './style.ts';

export const TILE_CACHE_SIZE = 400;

export interface TileSource {
  /** The tile's PNG file; undefined for a tile that does not exist. */
  tile(look: LookName, id: TileId): Buffer | undefined;
}

export function tileSource(town: Town = DEMO_TOWN, capacity = TILE_CACHE_SIZE): TileSource {
  const prepared = prepareTown(town);
  // A Map keeps insertion order: re-inserting on each hit makes the first key the least recently used.
  const cache = new Map<string, Buffer>();
  return {
    tile(look, id) {
      if (!isTileInRange(id)) return undefined;
      const key = `${look}/${id.z}/${id.x}/${id.y}`;
      let png = cache.get(key);
      if (png) {
        cache.delete(key);
      } else {
        png = renderTile(prepared, look, id);
        if (cache.size >= capacity) cache.delete(cache.keys().next().value as string);
      }
      cache.set(key, png);
      return png;
    },
  };
}

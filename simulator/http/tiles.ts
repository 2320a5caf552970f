// The map tiles under the deployment's tile addresses: /tiles/{z}/{x}/{y}.png
// by day and /tiles/night/{z}/{x}/{y}.png by night, drawn from the demo town.
// The path is read by one pattern of digits only; a zoom, column or row the
// world does not have is a 404, and nothing of the path reaches a file.

import type { TileSource } from '../tiles/cache.ts';
import type { LookName } from '../tiles/style.ts';
import { sendError } from './respond.ts';
import type { Route } from './route.ts';

export const TILE_PATH = '/tiles/';
export const NIGHT_TILE_PATH = '/tiles/night/';

// Seven digits hold every column and row up to zoom 19 (2^19 = 524288).
const TILE = /^\/tiles\/(?:(night)\/)?(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

export function tileRoute(tiles: TileSource): Route {
  return {
    matches: (target) => target.path.startsWith(TILE_PATH),
    handle: (req, res, target) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendError(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
        return;
      }
      const match = TILE.exec(target.path);
      const look: LookName = match?.[1] === 'night' ? 'night' : 'day';
      const png = match && tiles.tile(look, { z: Number(match[2]), x: Number(match[3]), y: Number(match[4]) });
      if (!png) {
        sendError(res, 404, 'no such tile');
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': png.length,
        'Cache-Control': 'public, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : png);
    },
  };
}

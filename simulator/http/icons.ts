// The map icons under the icon base address, as the vendor's image host
// serves them: the path and the file name are matched without regard to case,
// as that host's are. Only files listed in the icon folder are ever read, so
// no request path reaches anything else.

import fs from 'node:fs';
import path from 'node:path';
import { sendError } from './respond.ts';
import type { Route } from './route.ts';

export const ICON_PATH = '/desktopmodules/mirelo/images/';

/** The file a request names, by its lowercased name, among the folder's PNG files. */
async function iconFileOf(dir: string, requested: string): Promise<string | undefined> {
  let files: string[];
  try {
    files = await fs.promises.readdir(dir);
  } catch {
    return undefined;
  }
  const wanted = requested.toLowerCase();
  const found = files.find((file) => file.toLowerCase() === wanted && file.toLowerCase().endsWith('.png'));
  return found === undefined ? undefined : path.join(dir, found);
}

export function iconRoute(dir: string): Route {
  return {
    matches: (target) => target.path.toLowerCase().startsWith(ICON_PATH),
    handle: async (req, res, target) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendError(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
        return;
      }
      let name: string;
      try {
        name = decodeURIComponent(target.path.slice(ICON_PATH.length));
      } catch {
        sendError(res, 400, 'bad path');
        return;
      }
      const file = name.includes('/') || name.includes('\\') ? undefined : await iconFileOf(dir, name);
      const body = file === undefined ? undefined : await fs.promises.readFile(file).catch(() => undefined);
      if (body === undefined) {
        sendError(res, 404, 'not found');
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': body.length,
        'Cache-Control': 'public, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
  };
}

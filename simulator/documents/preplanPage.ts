// A map object's preplan document at /preplans/{id}: a plain HTML page, no
// script, no style, nothing loaded from anywhere, built from the object as it
// is stored now, with the nearest hydrants for the water supply. Only an
// object whose own preplan address is this page has one. Every stored text is
// escaped: members write these texts when they edit map objects.

import type { ServerResponse } from 'node:http';
import { allRows, oneRow } from '../db.ts';
import type { Database } from '../db.ts';
import { haversineMetres } from '../geo.ts';
import { sendError } from '../http/respond.ts';
import type { Route } from '../http/route.ts';
import { PREPLAN_PATH, preplanPath } from './addresses.ts';

/**
 * At most nine digits, so Number is exact and the id stays below one thousand million. The prefix
 * is spelled out here and must change together with PREPLAN_PATH, which the route matches on.
 */
const PAGE = /^\/preplans\/(\d{1,9})$/;
const HYDRANT_TYPE = 1;
const NEAREST_HYDRANTS = 3;
/** How far round the object hydrants are looked for, in degrees (about 400 m). */
const HYDRANT_SEARCH = 0.004;

interface PreplanRow {
  map_object_id: number;
  portal_id: number;
  house_number: string;
  street_name: string;
  unit: string;
  summary: string | null;
  comment1: string | null;
  comment2: string | null;
  comment3: string | null;
  comment4: string | null;
  url: string;
  latitude: number;
  longitude: number;
  /**
   * Null when the LEFT JOIN in readPreplan finds no name for the object's type; pageOf then leaves
   * it out.
   */
  type_name: string | null;
  subtype_name: string | null;
}

interface HydrantRow {
  summary: string | null;
  comment1: string | null;
  street_name: string;
  latitude: number;
  longitude: number;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escaped = (text: string): string => text.replace(/[&<>"']/g, (char) => ESCAPES[char]);

/**
 * Text of blanks alone counts as absent. As a type guard it also lets filter(present) drop null
 * from the element type.
 */
const present = (text: string | null): text is string => text !== null && text.trim() !== '';

/**
 * The LEFT JOINs keep an object whose type or subtype has no name; inner joins would lose its
 * page.
 */
function readPreplan(db: Database, id: number): PreplanRow | undefined {
  const row = oneRow<PreplanRow>(
    db,
    `SELECT m.*, t.name AS type_name, s.name AS subtype_name
       FROM map_objects m
       LEFT JOIN map_object_types t ON t.portal_id = m.portal_id AND t.type_key = m.object_type
       LEFT JOIN map_object_subtypes s ON s.portal_id = m.portal_id AND s.type_key = m.object_type AND s.subtype_key = m.sub_type
      WHERE m.map_object_id = ?`,
    id,
  );
  // Only the end is compared, because the origin in front changes between starts. The slash in the
  // path keeps ids apart: an address ending in /preplans/122 does not end in /preplans/22. A
  // hydrant's row is found too, but its address does not match, so it gets no page.
  return row && row.url.endsWith(preplanPath(id)) ? row : undefined;
}

/**
 * SQL narrows the portal's hydrants to a box, then the exact distance sorts them and the nearest
 * three remain. The box is 1.5 times wider in longitude because those degrees shrink away from the
 * equator: at 45 degrees north, 0.006 degrees is about 470 m, near the 445 m that 0.004 degrees of
 * latitude spans.
 */
function nearestHydrants(db: Database, at: PreplanRow): Array<HydrantRow & { metres: number }> {
  return allRows<HydrantRow>(
    db,
    `SELECT summary, comment1, street_name, latitude, longitude FROM map_objects
      WHERE portal_id = ? AND object_type = ? AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`,
    at.portal_id,
    HYDRANT_TYPE,
    at.latitude - HYDRANT_SEARCH,
    at.latitude + HYDRANT_SEARCH,
    at.longitude - HYDRANT_SEARCH * 1.5,
    at.longitude + HYDRANT_SEARCH * 1.5,
  )
    .map((row) => ({ ...row, metres: haversineMetres({ lat: at.latitude, lng: at.longitude }, { lat: row.latitude, lng: row.longitude }) }))
    .sort((a, b) => a.metres - b.metres)
    .slice(0, NEAREST_HYDRANTS);
}

function pageOf(row: PreplanRow, hydrants: Array<HydrantRow & { metres: number }>): string {
  // Empty parts are dropped before joining, so an object without a house number gets no leading
  // space.
  const address = [row.house_number, row.street_name].filter(present).join(' ') + row.unit;
  // The heading falls back from the summary to the address, and then to the object's number, so it
  // is not empty.
  const title = present(row.summary) ? row.summary : address || `Map object ${row.map_object_id}`;
  const kind = [row.type_name, row.subtype_name].filter(present).join(', ');
  const notes = [row.comment1, row.comment2, row.comment3, row.comment4].filter(present);
  // Escapes each item itself, so callers pass raw text; escaping it earlier would show entities
  // such as &amp; to the reader.
  const list = (items: string[]): string => `<ul>\n${items.map((item) => `<li>${escaped(item)}</li>`).join('\n')}\n</ul>`;
  // Gives lines such as "H1-9, 120 m, Beacon Court, Flow 1250 gpm". Missing parts vanish together
  // with their comma, while a missing summary becomes "Hydrant".
  const water = hydrants.map((h) =>
    [present(h.summary) ? h.summary : 'Hydrant', `${Math.round(h.metres)} m`, h.street_name, h.comment1].filter((part) => present(part)).join(', '),
  );
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Preplan: ${escaped(title)}</title>
</head>
<body>
<h1>${escaped(title)}</h1>
${address.trim() === '' ? '' : `<p>${escaped(address)}</p>\n`}${kind === '' ? '' : `<p>${escaped(kind)}</p>\n`}<h2>Notes</h2>
${notes.length === 0 ? '<p>None recorded.</p>' : list(notes)}
<h2>Water supply</h2>
${water.length === 0 ? '<p>No hydrant within 400 m.</p>' : list(water)}
<p>Map object ${row.map_object_id} of portal ${row.portal_id}. A demonstration document: the building and its details are invented.</p>
</body>
</html>
`;
}

/**
 * The page is still a string, so its length is measured in UTF-8 bytes: an accented letter is one
 * character but two bytes, and a count of characters would cut the page short.
 */
function sendPage(res: ServerResponse, page: string, head: boolean): void {
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(page),
    'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
  res.end(head ? undefined : page);
}

export function preplanRoute(db: Database): Route {
  return {
    matches: (target) => target.path.startsWith(PREPLAN_PATH),
    handle: (req, res, target) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendError(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
        return;
      }
      const match = PAGE.exec(target.path);
      const row = match ? readPreplan(db, Number(match[1])) : undefined;
      // A path that fits no page, an unknown id and an object without a page all end in the same
      // 404.
      if (!row) {
        sendError(res, 404, 'no such preplan');
        return;
      }
      // Built anew for each request, unlike the KML layer, so an edit to the object or a nearby
      // hydrant shows on the next load.
      sendPage(res, pageOf(row, nearestHydrants(db, row)), req.method === 'HEAD');
    },
  };
}

// The fire portal's KML layer (its MapKml): the district boundary, the
// staging areas and the harbour evacuation route, placed on the demo town.
// The balloons are HTML, as KML balloons are; one carries plain bold text and
// one an image with an error handler, so that what the app strips from a
// balloon can be seen on the map.

import { offsetMetres } from '../geo.ts';
import type { LatLng } from '../geo.ts';
import { sendError } from '../http/respond.ts';
import type { Route } from '../http/route.ts';
import { DEMO_TOWN, TOWN_SQUARE } from '../town/demoTown.ts';
import { pointAlong, pointBeside, streetNamed } from '../town/town.ts';
import type { Street } from '../town/town.ts';
import { FIRE_PORTAL_KML, KML_PATH } from './addresses.ts';

/**
 * Exactly one of the three keys is present, and geometryXml tells the shapes apart by testing for
 * that key. A fourth shape needs its own test there, before the polygon case that takes whatever
 * is left.
 */
type Geometry = { point: LatLng } | { line: readonly LatLng[] } | { polygon: readonly LatLng[] };

interface Placemark {
  name: string;
  /** Balloon HTML, written as it stands. */
  description: string;
  /**
   * Becomes the styleUrl "#boundary", "#staging" or "#route", so each value needs a Style with the
   * same id in fireDistrictKml.
   */
  style: 'boundary' | 'staging' | 'route';
  geometry: Geometry;
}

/**
 * Turns a missing street into an error that names it. kmlRoute builds the layer on its first valid
 * request, so a street renamed in the town shows up then and not at start.
 */
function townStreet(name: string): Street {
  const street = streetNamed(DEMO_TOWN, name);
  if (!street) throw new Error(`the demo town has no ${name}`);
  return street;
}

/** Round the built-up town and its shore, in metres north and east of the town square. */
const DISTRICT: ReadonlyArray<readonly [number, number]> = [
  [1750, -900], [1750, 1800], [1150, 1700], [600, 1200], [-300, 950], [-1300, 1100], [-1800, -600], [-1850, -2600],
  [-900, -2750], [-300, -1900], [600, -1900], [1550, -1300],
];

/**
 * The tests count six placemarks, want bold text in one balloon and an image with an error handler
 * in another, and require every coordinate to lie strictly inside the town's bounds. Descriptions
 * go into CDATA unescaped, so none may contain the sequence that closes a CDATA section.
 */
function placemarks(): Placemark[] {
  return [
    {
      name: 'Fire District 1',
      description: '<b>Fire District 1</b>: first-due area of Stations 1, 2 and 3.',
      style: 'boundary',
      geometry: { polygon: DISTRICT.map(([north, east]) => offsetMetres(TOWN_SQUARE, north, east)) },
    },
    {
      name: 'Staging Area A: Town Common',
      description: 'Level 1 staging for downtown. <b>Enter from Church Street</b>, keep Main Street clear.',
      style: 'staging',
      geometry: { point: pointBeside(townStreet('Church Street'), 0.63, 20) },
    },
    {
      name: 'Staging Area B: Memorial Field',
      description: 'Large-incident staging and landing zone. Field lights on request. <img src="x" onerror="alert(\'KML balloon script ran\')">',
      style: 'staging',
      geometry: { point: pointBeside(townStreet('Field Road'), 0.28, 30) },
    },
    {
      name: 'Marine Staging: Town Pier',
      description: 'Fireboat and dive team staging at the end of Pier Lane.',
      style: 'staging',
      geometry: { point: pointAlong(townStreet('Pier Lane'), 0.95) },
    },
    {
      name: 'Apparatus Staging: Route 9 Park and Ride',
      description: 'Mutual aid companies report here first.',
      style: 'staging',
      geometry: { point: pointBeside(townStreet('Route 9'), 0.52, -40) },
    },
    {
      name: 'Harbor Evacuation Route',
      description: 'Harbor Road inland to Main Street during a coastal flood warning.',
      style: 'route',
      geometry: { line: townStreet('Harbor Road').points },
    },
  ];
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again. Every
 * character in the pattern needs an entry in the table, or "undefined" would be written in its
 * place.
 */
const xmlText = (text: string): string => text.replace(/[&<>"]/g, (char) => XML_ESCAPES[char]);

/**
 * KML puts longitude before latitude, the reverse of the usual spoken order. toFixed keeps six
 * decimals, about 0.1 m of latitude, and avoids exponent notation for tiny values; the last number
 * is the altitude.
 */
const coordinates = (points: readonly LatLng[]): string => points.map((p) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)},0`).join(' ');

function geometryXml(geometry: Geometry): string {
  if ('point' in geometry) return `<Point><coordinates>${coordinates([geometry.point])}</coordinates></Point>`;
  if ('line' in geometry) return `<LineString><tessellate>1</tessellate><coordinates>${coordinates(geometry.line)}</coordinates></LineString>`;
  // A KML ring must end on the point it began with. The 12 corners of the district thus become 13
  // coordinates, and DISTRICT itself need not repeat its first corner.
  const ring = [...geometry.polygon, geometry.polygon[0]];
  return `<Polygon><outerBoundaryIs><LinearRing><coordinates>${coordinates(ring)}</coordinates></LinearRing></outerBoundaryIs></Polygon>`;
}

/** The KML file; colours are KML's aabbggrr. */
export function fireDistrictKml(): string {
  const marks = placemarks().map(
    (p) => `    <Placemark>
      <name>${xmlText(p.name)}</name>
      <description><![CDATA[${p.description}]]></description>
      <styleUrl>#${p.style}</styleUrl>
      ${geometryXml(p.geometry)}
    </Placemark>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2">
  <Document>
    <name>Ternox Demo Fire</name>
    <Style id="boundary"><LineStyle><color>ff2d2dd6</color><width>3</width></LineStyle><PolyStyle><fill>0</fill></PolyStyle></Style>
    <Style id="staging"><IconStyle><color>ff00a5ff</color></IconStyle></Style>
    <Style id="route"><LineStyle><color>ffd9822b</color><width>4</width></LineStyle></Style>
${marks.join('\n')}
  </Document>
</kml>
`;
}

export function kmlRoute(): Route {
  // Filled by the first GET or HEAD for the layer and kept as long as the route. That works
  // because the layer is built from constants and the demo town, not from the database.
  let body: Buffer | undefined;
  return {
    matches: (target) => target.path.startsWith(KML_PATH),
    handle: (req, res, target) => {
      // The method is checked before the path, so a POST to an unknown file under /kml/ gets 405
      // and not 404.
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendError(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
        return;
      }
      // Compares the whole path with the one known file and never turns the request into a file
      // name, so nothing is read from disk.
      if (target.path !== FIRE_PORTAL_KML) {
        sendError(res, 404, 'not found');
        return;
      }
      // Held as a Buffer so that its length below counts bytes, which Content-Length requires, and
      // not characters.
      body ??= Buffer.from(fireDistrictKml());
      res.writeHead(200, {
        'Content-Type': 'application/vnd.google-earth.kml+xml',
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      // HEAD gets the same headers as GET, the length included, but no body.
      res.end(req.method === 'HEAD' ? undefined : body);
    },
  };
}

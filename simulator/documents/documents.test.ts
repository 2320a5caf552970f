/*
 * Checks the hosted documents from two sides: first how stored addresses follow the simulator's
 * origin, against a bare seeded database, then the preplan pages and the KML layer as a running
 * simulator serves them. Each group builds its own state once and shares it among its tests, so
 * rows changed by one test stay changed for the later ones. The HTTP tests take the address of a
 * document from the service's own answers before fetching it, which ties the stored address to the
 * route that serves it.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { oneRow, openDb, run } from '../db.ts';
import type { Database } from '../db.ts';
import { DEMO_MEMBER, FIRE_PORTAL_ID, PLACES } from '../seed/demo.ts';
import { seedDemoDepartment } from '../seed.ts';
import { makeTempDir, portalListOf, rawRequest, startTestSimulator } from '../testing.ts';
import type { TestSimulator } from '../testing.ts';
import { DEMO_TOWN } from '../town/demoTown.ts';
import { townBounds } from '../town/town.ts';
import { pointDocumentsAt } from './addresses.ts';

const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;

describe('the addresses of the hosted documents', () => {
  let dataDir: string;
  let db: Database;

  beforeAll(async () => {
    dataDir = await makeTempDir();
    db = openDb(dataDir).db;
    // A fixed time goes in instead of the clock, so the seed gets the same input on every run.
    // Months count from 0 here.
    seedDemoDepartment(db, Date.UTC(2025, 0, 15, 12));
  });

  afterAll(async () => {
    // Closed before the folder is removed, since Windows refuses to delete a file that is still
    // open.
    db.close();
    await fs.promises.rm(dataDir, { recursive: true, force: true });
  });

  // Gives undefined when the row is missing, which differs from the empty string the "no address"
  // case expects.
  const urlOf = (id: number): string | undefined => oneRow<{ url: string }>(db, 'SELECT url FROM map_objects WHERE map_object_id = ?', id)?.url;

  it.each([
    ['a bare page path', '/preplans/22', 'http://127.0.0.1:2222/preplans/22'],
    ['a page under the origin before', 'http://127.0.0.1:1111/preplans/22', 'http://127.0.0.1:2222/preplans/22'],
    ['a page on another host', 'https://example.org/preplans/22', 'https://example.org/preplans/22'],
    ['another path of the origin before', 'http://127.0.0.1:1111/privacy.aspx', 'http://127.0.0.1:1111/privacy.aspx'],
    ['no address', '', ''],
  ])('follow the origin from start to start: %s', (_case, stored, expected) => {
    // Records port 1111 as the origin before. The previous case left 2222 there, so without this
    // call the second case's address would match no known origin and stay as it is.
    pointDocumentsAt(db, 'http://127.0.0.1:1111');
    run(db, 'UPDATE map_objects SET url = ? WHERE map_object_id = 22', stored);
    pointDocumentsAt(db, 'http://127.0.0.1:2222');
    expect(urlOf(22)).toBe(expected);
  });

  // Holds whichever origin was recorded last: a bare path gets the origin put in front, and an
  // address under the recorded origin has that part exchanged.
  it("point the fire portal's KML layer at the simulator", () => {
    pointDocumentsAt(db, 'http://127.0.0.1:3333');
    expect(oneRow(db, 'SELECT map_kml FROM portals WHERE portal_id = ?', FIRE_PORTAL_ID)).toEqual({ map_kml: 'http://127.0.0.1:3333/kml/demo-fire.kml' });
  });
});

describe('the hosted documents over HTTP', () => {
  let t: TestSimulator;

  beforeAll(async () => {
    t = await startTestSimulator();
  });

  afterAll(async () => {
    await t.stop();
  });

  async function preplanUrl(id: number): Promise<string> {
    const { body } = await t.call('GetMapObjectsInRegion', {
      ulLongitude: String(PLACES.openAlarm.lng + 0.01),
      ulLatitude: String(PLACES.openAlarm.lat + 0.01),
      lrLongitude: String(PLACES.openAlarm.lng - 0.01),
      lrLatitude: String(PLACES.openAlarm.lat - 0.01),
      portalId: String(FIRE_PORTAL_ID),
      phonenumber: DEMO,
    });
    const url = (body as { MapObjects: Array<{ MapObjectID: number; Url: string }> }).MapObjects.find((o) => o.MapObjectID === id)?.Url;
    // Fails with the object's id here, rather than later in a fetch of undefined.
    if (!url) throw new Error(`object ${id} has no preplan address`);
    return url;
  }

  it("open a preplan's page at its address, with the building's notes and nearest hydrants", async () => {
    const answer = await fetch(await preplanUrl(22));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    const page = await answer.text();
    expect(page).toContain('<h1>3-story wood frame, 6 apartments</h1>');
    expect(page).toContain('27 Beacon Court');
    expect(page).toContain('<li>Standpipe in rear stairwell</li>');
    // The distance is matched as any whole number, so moving a hydrant slightly does not break the
    // test.
    expect(page).toMatch(/<li>H1-9, \d+ m, Beacon Court, Flow 1250 gpm<\/li>/);
  });

  it('write the texts members stored as text', async () => {
    // Written straight to the database while the simulator runs; the page shows it because each
    // request reads the row again.
    run(t.sim.db, 'UPDATE map_objects SET summary = ?, comment1 = ? WHERE map_object_id = 24', '<img src=x onerror=alert(1)>', 'Tom & "Jerry"');
    const page = await (await fetch(await preplanUrl(24))).text();
    expect(page).not.toContain('<img');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).toContain('Tom &amp; &quot;Jerry&quot;');
  });

  // The first two paths fit the page pattern and fail at the database row; the next three fail the
  // pattern itself. The KML route knows one exact path, so the last two fail that comparison.
  it.each([
    ['an object without a page (a hydrant)', '/preplans/1'],
    ['an object that does not exist', '/preplans/999999'],
    ['no number', '/preplans/beacon'],
    ['more after the number', '/preplans/22/extra'],
    ['the folder itself', '/preplans/'],
    ['another KML file', '/kml/other.kml'],
    ['a climb out of the KML folder', '/kml/../deployment.json'],
  ])('answer %s with 404', async (_case, path) => {
    // fetch would resolve the climb to /deployment.json before sending it, so these paths do not
    // go through fetch.
    expect((await rawRequest(t.sim.origin, path)).status).toBe(404);
  });

  // Both paths exist for GET, so the 405 can come only from the method.
  it.each(['/preplans/22', '/kml/demo-fire.kml'])('answer a POST to %s with 405', async (path) => {
    expect((await rawRequest(t.sim.origin, path, { method: 'POST', body: '' })).status).toBe(405);
  });

  it("serve the fire portal's KML layer at the address its configuration gives", async () => {
    const fire = (await portalListOf(t, DEMO))?.find((entry) => entry.PortalData.PortalId === FIRE_PORTAL_ID);
    expect(fire?.PortalData.MapKml).toBe(`${t.sim.origin}/kml/demo-fire.kml`);
    const answer = await fetch(fire?.PortalData.MapKml ?? '');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/vnd.google-earth.kml+xml');
    const kml = await answer.text();
    expect(kml).toMatch(/^<\?xml version="1\.0" encoding="UTF-8"\?>\n<kml xmlns="http:\/\/www\.opengis\.net\/kml\/2\.2">/);
    expect(kml.match(/<Placemark>/g)).toHaveLength(6);
    expect(kml).toContain('<Polygon>');
    expect(kml).toContain('<LineString>');

    // The balloons' HTML stays inside CDATA, a description's text: none of it is KML markup.
    const descriptions = [...kml.matchAll(/<description><!\[CDATA\[(.*?)\]\]><\/description>/g)].map((m) => m[1]);
    // The dot in the pattern stops at a line break, so a description written over several lines
    // would be missed and the count would fall short.
    expect(descriptions).toHaveLength(6);
    expect(descriptions.some((d) => d.includes('<b>'))).toBe(true);
    expect(descriptions.some((d) => /<img [^>]*onerror=/.test(d))).toBe(true);
    expect(kml.replace(/<!\[CDATA\[.*?\]\]>/g, '')).not.toMatch(/<(b|img)\b/);

    const box = townBounds(DEMO_TOWN);
    const points = [...kml.matchAll(/(-?\d+\.\d+),(-?\d+\.\d+),0/g)].map((m) => ({ lng: Number(m[1]), lat: Number(m[2]) }));
    // Keeps the loop below from passing on an empty list. The boundary alone gives 13 points and
    // the four staging areas one each.
    expect(points.length).toBeGreaterThan(10);
    for (const { lat, lng } of points) {
      expect(lat > box.south && lat < box.north && lng > box.west && lng < box.east).toBe(true);
    }
  });
});

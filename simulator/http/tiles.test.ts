/*
 * Asks one running simulator for map tiles and checks what a client gets back: status, headers,
 * the decoded image size, and which addresses are refused. Good tiles are addressed through the
 * deployment's own templates, so template and route are tested together; refused ones are written
 * out as literal paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simulatorDeployment } from '../deployment.ts';
import { rawRequest, startTestSimulator } from '../testing.ts';
import type { TestSimulator } from '../testing.ts';
import { TOWN_SQUARE } from '../town/demoTown.ts';
import { worldPoint } from '../tiles/mercator.ts';
import { readPng } from '../tiles/testPng.ts';

let t: TestSimulator;

beforeAll(async () => {
  t = await startTestSimulator();
});

afterAll(async () => {
  await t.stop();
});

async function getBytes(url: string, method = 'GET'): Promise<{ status: number; headers: Headers; body: Buffer }> {
  const response = await fetch(url, { method });
  return { status: response.status, headers: response.headers, body: Buffer.from(await response.arrayBuffer()) };
}

/** A template's address for the tile over the town square. */
function tileAddress(template: string, z: number): string {
  const world = worldPoint(TOWN_SQUARE);
  // World coordinates span 256 units at zoom 0 and double with each zoom, so a value of 100 at
  // zoom 16 falls in tile 100 × 65536 / 256 = 25600.
  const [x, y] = [world.x, world.y].map((v) => Math.floor((v * 2 ** z) / 256));
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

describe('the map tiles over HTTP', () => {
  it('answer the deployment\'s day and night templates with different 256 × 256 PNG files', async () => {
    const { tileUrl, nightTileUrl } = simulatorDeployment(t.sim.origin);
    const day = await getBytes(tileAddress(tileUrl, 16));
    const night = await getBytes(tileAddress(nightTileUrl, 16));
    for (const answer of [day, night]) {
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/png');
      expect(answer.headers.get('cache-control')).toMatch(/max-age=\d+/);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(readPng(answer.body)).toMatchObject({ width: 256, height: 256 });
    }
    // Both requests name the same tile, so a route that ignored the night part of the path would
    // fail here.
    expect(day.body.equals(night.body)).toBe(false);
  });

  it('answer a HEAD with the headers only', async () => {
    const head = await getBytes(`${t.sim.origin}/tiles/0/0/0.png`, 'HEAD');
    expect([head.status, head.headers.get('content-type'), head.body.length]).toEqual([200, 'image/png', 0]);
    // The empty body proves little, since fetch exposes none for HEAD; the length shows that a
    // tile was still produced and measured.
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(0);
  });

  // Zoom z has 2^z columns and rows, so zoom 3 ends at column 7 and zoom 1 at row 1. Those cases
  // and zoom 20 fit the route's pattern and are refused by the tile source; the others fail the
  // pattern itself, 12345678 by having eight digits.
  it.each([
    ['a zoom past the deepest', '/tiles/20/0/0.png'],
    ['a column past the last', '/tiles/3/8/0.png'],
    ['a row past the last at night', '/tiles/night/1/0/2.png'],
    ['a letter for a number', '/tiles/3/x/0.png'],
    ['a negative row', '/tiles/3/0/-1.png'],
    ['a fractional zoom', '/tiles/1.5/0/0.png'],
    ['another file type', '/tiles/3/0/0.jpg'],
    ['a part missing', '/tiles/3/0.png'],
    ['an unknown look', '/tiles/sepia/3/0/0.png'],
    ['a climb out', '/tiles/../deployment.json'],
    ['an encoded climb', '/tiles/%2e%2e/%2e%2e/package.json'],
    ['more digits than any row has', '/tiles/19/12345678/0.png'],
  ])('answer %s with 404', async (_case, path) => {
    // Not getBytes: fetch resolves ".." and "%2e%2e" before sending, so the climbing paths would
    // never reach the server as written.
    const { status } = await rawRequest(t.sim.origin, path);
    expect(status).toBe(404);
  });

  it('answer a POST with 405', async () => {
    const { status, headers } = await rawRequest(t.sim.origin, '/tiles/0/0/0.png', { method: 'POST', body: '' });
    expect([status, headers.allow]).toEqual([405, 'GET, HEAD']);
  });
});

/*
 * Starts one simulator for the whole run and fetches icons from it over HTTP, checking the status,
 * the content type and the PNG bytes themselves. The names to fetch are scraped from source text
 * while tests are being collected, so a new icon literal in a scanned file becomes a test case
 * with no change here. Each answer is then cut into chunks, and its header is compared with the
 * size read out of the file name.
 */
import fs from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simulatorDeployment } from '../deployment.ts';
import { rawRequest, startTestSimulator } from '../testing.ts';
import type { TestSimulator } from '../testing.ts';

// Where the app and the demo seed name icon files; the simulator must answer every one.
const ROOT = path.join(import.meta.dirname, '..', '..');
const NAME_SOURCES = ['src/map/icons.ts', 'src/realtime/markers.ts', 'simulator/seed/people.ts'];

function iconNames(): string[] {
  const names = new Set<string>();
  for (const file of NAME_SOURCES) {
    // Only a quoted literal that is nothing but a file name counts: one with a folder in it, or
    // built with ${…}, is not picked up.
    for (const match of fs.readFileSync(path.join(ROOT, file), 'utf8').matchAll(/['"`]([\w.-]+\.png)['"`]/g)) names.add(match[1]);
  }
  return [...names].sort();
}

/** The size a name says ("…24x32.png", "…-32.png"), else 32 × 32. */
function sizeOf(name: string): [number, number] {
  // The pair is tried first and needs no hyphen: TernoxHAZ80x80.png gives 80 × 80.
  // fire-truck-icon.png fits neither pattern and falls back to 32 × 32.
  const pair = /(\d+)x(\d+)\.png$/i.exec(name);
  if (pair) return [Number(pair[1]), Number(pair[2])];
  const side = /-(\d+)\.png$/i.exec(name);
  return side ? [Number(side[1]), Number(side[1])] : [32, 32];
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The chunks of a PNG file, in order. */
function chunksOf(png: Buffer): Array<{ type: string; data: Buffer }> {
  const chunks: Array<{ type: string; data: Buffer }> = [];
  for (let at = SIGNATURE.length; at < png.length; ) {
    const length = png.readUInt32BE(at);
    chunks.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    // Twelve bytes surround the data: length, type and a trailing checksum, which is skipped
    // unchecked. A 13-byte IHDR at 8 puts the next chunk at 33.
    at += 12 + length;
  }
  return chunks;
}

async function getBytes(url: string): Promise<{ status: number; type: string | null; body: Buffer }> {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), body: Buffer.from(await response.arrayBuffer()) };
}

let t: TestSimulator;
let imagePath: string;

beforeAll(async () => {
  t = await startTestSimulator();
  imagePath = simulatorDeployment(t.sim.origin).imagePath;
});

afterAll(async () => {
  await t.stop();
});

describe('the map icons under the icon base address', () => {
  // Read here and not in beforeAll, because it.each needs its table at collection time; imagePath
  // is not set until later, so only test bodies may use it.
  const names = iconNames();

  it('finds the icon names where the app and the seed keep them', () => {
    expect(names).toEqual(expect.arrayContaining(['pin_red-80x80.png', 'TernoxHAZ80x80.png', 'fire-truck-icon.png', 'user-firefighter-icon.png']));
  });

  it.each(names)('answers %s as a PNG of the size its name says', async (name) => {
    const { status, type, body } = await getBytes(imagePath + name);
    expect(status).toBe(200);
    expect(type).toBe('image/png');
    expect(body.subarray(0, 8)).toEqual(SIGNATURE);
    const chunks = chunksOf(body);
    // Exactly one IDAT is required, which lets the row check below inflate chunks[1] as the
    // complete pixel stream.
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const [width, height] = sizeOf(name);
    const header = chunks[0].data;
    // Width, height, 8 bits a channel, colour type 6 (RGBA).
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([width, height, 8, 6]);
    // Every row is its filter byte and four bytes a pixel.
    expect(inflateSync(chunks[1].data).length).toBe((width * 4 + 1) * height);
  });

  it.each([
    ['the path in the case of the deployment', '/desktopmodules/mirelo/Images/pin_red.png'],
    ['the path in another case', '/DesktopModules/Mirelo/IMAGES/pin_red.png'],
    ['the file name in another case', '/desktopmodules/mirelo/Images/PIN_RED.PNG'],
  ])('matches %s', async (_case, urlPath) => {
    const { status, type } = await getBytes(t.sim.origin + urlPath);
    expect([status, type]).toEqual([200, 'image/png']);
  });

  // The encoded slashes survive fetch and become separators only when the route decodes the name.
  it.each([
    ['an unknown name', 'pin_purple.png'],
    ['a name with a folder', 'sub/pin_red.png'],
    ['a climb out of the folder', '..%2F..%2Fpackage.json'],
    ['the folder itself', ''],
  ])('answers %s with 404', async (_case, name) => {
    expect((await getBytes(imagePath + name)).status).toBe(404);
  });

  it('answers a POST with 405', async () => {
    const { status } = await rawRequest(t.sim.origin, '/desktopmodules/mirelo/Images/pin_red.png', { method: 'POST', body: '' });
    expect(status).toBe(405);
  });
});

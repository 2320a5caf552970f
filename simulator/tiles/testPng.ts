// For tests: reads a PNG file back to its pixels, checking what a browser
// would refuse: the signature, each chunk's CRC, the header's fields and the
// length of every row. 8-bit RGB and RGBA, all five row filters.

import { crc32, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface ReadPng {
  width: number;
  height: number;
  chunkTypes: string[];
  /** The pixel's red, green and blue. */
  rgb(x: number, y: number): [number, number, number];
}

/**
 * Picks whichever of left (a), up (b) and upper left (c) lies nearest to a + b - c, with ties
 * going to a, then b; the order of the ties must match the encoder's or the row decodes wrongly.
 * With 10, 20 and 10 the estimate is 20, so up wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function readPng(file: Buffer): ReadPng {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG signature');
  const chunks: Array<{ type: string; data: Buffer }> = [];
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    // The CRC covers the chunk's type and data but not its length, so the body starts after the
    // four length bytes and takes in the type.
    const body = file.subarray(at + 4, at + 8 + length);
    if (crc32(body) !== file.readUInt32BE(at + 8 + length)) throw new Error(`bad CRC in chunk ${body.toString('ascii', 0, 4)}`);
    chunks.push({ type: body.toString('ascii', 0, 4), data: body.subarray(4) });
    at += 12 + length;
  }
  const header = chunks[0];
  if (header?.type !== 'IHDR' || header.data.length !== 13) throw new Error('no IHDR first');
  if (chunks.at(-1)?.type !== 'IEND') throw new Error('no IEND last');
  const width = header.data.readUInt32BE(0);
  const height = header.data.readUInt32BE(4);
  const [depth, colourType, compression, filter, interlace] = header.data.subarray(8);
  if (depth !== 8 || (colourType !== 2 && colourType !== 6) || compression !== 0 || filter !== 0 || interlace !== 0) {
    throw new Error('only 8-bit, non-interlaced RGB or RGBA is read here');
  }
  const channels = colourType === 6 ? 4 : 3;
  const stride = width * channels;
  // The compressed stream may be split over several IDAT chunks, even in mid-row, so they are
  // joined in file order before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  if (raw.length !== (stride + 1) * height) throw new Error(`expected ${(stride + 1) * height} bytes of rows, got ${raw.length}`);
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i];
      // Neighbours come from the rebuilt bytes, not the filtered ones, so rows go top down and
      // bytes left to right. Left is the same channel one pixel back, and a neighbour outside the
      // image counts as 0.
      const left = i >= channels ? pixels[y * stride + i - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      // Indexed by the row's filter byte, 0 to 4; a higher one finds undefined and is refused.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][type];
      if (predictor === undefined) throw new Error(`unknown filter ${type} on row ${y}`);
      // Sums wrap at a byte: 250 + 10 is stored as 4.
      pixels[y * stride + i] = (value + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    chunkTypes: chunks.map((c) => c.type),
    rgb: (x, y) => {
      const at = y * stride + x * channels;
      return [pixels[at], pixels[at + 1], pixels[at + 2]];
    },
  };
}

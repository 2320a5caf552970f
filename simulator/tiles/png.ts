// PNG files of 8-bit RGB pixels: the signature, an IHDR, one zlib-deflated
// IDAT and an IEND, each chunk with the CRC-32 of its type and data. Each row
// is filtered with whichever of None, Sub and Up leaves the smallest
// differences, which keeps the flat colours of a map tile small.

import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const COLOUR_TYPE_RGB = 2;

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** The sum of the filtered bytes read as signed: a smaller sum usually deflates smaller. */
function cost(row: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < row.length; i++) sum += row[i] < 128 ? row[i] : 256 - row[i];
  return sum;
}

/** The rows, each led by its filter type byte. */
function filteredRows(width: number, height: number, rgb: Uint8Array): Uint8Array {
  const stride = width * 3;
  const out = new Uint8Array((stride + 1) * height);
  const sub = new Uint8Array(stride);
  const up = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    const above = y === 0 ? undefined : rgb.subarray((y - 1) * stride, y * stride);
    for (let i = 0; i < stride; i++) {
      sub[i] = (row[i] - (i >= 3 ? row[i - 3] : 0)) & 0xff;
      up[i] = (row[i] - (above ? above[i] : 0)) & 0xff;
    }
    const costs = [cost(row), cost(sub), cost(up)];
    const type = costs.indexOf(Math.min(...costs));
    const bytes = [row, sub, up][type];
    const at = y * (stride + 1);
    out[at] = type;
    out.set(bytes, at + 1);
  }
  return out;
}

/** A PNG file of `width` × `height` pixels, given as red, green and blue bytes row by row. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) throw new Error('a PNG needs a positive whole size');
  if (rgb.length !== width * height * 3) throw new Error(`expected ${width * height * 3} bytes of pixels, got ${rgb.length}`);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = COLOUR_TYPE_RGB;
  // Compression, filter method and interlace are all 0: deflate, adaptive filters, no interlace.
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filteredRows(width, height, rgb))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

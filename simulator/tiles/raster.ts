// A square picture drawn at several samples a pixel each way and averaged
// down, which smooths every edge. Shapes are filled in spans, row by row:
// polygons by the even-odd rule, lines as round-ended strokes. Coordinates
// are in output pixels; the last shape drawn over a sample wins.

export type Rgb = readonly [r: number, g: number, b: number];

export interface Point {
  x: number;
  y: number;
}

export interface Raster {
  readonly size: number;
  fill(colour: Rgb): void;
  /** A polygon; the last point joins the first. */
  fillPolygon(points: readonly Point[], colour: Rgb): void;
  /** A line through the points, `width` pixels wide, with round ends and joins. */
  strokeLine(points: readonly Point[], width: number, colour: Rgb): void;
  /** The picture averaged down to `size` × `size`, as red, green and blue bytes row by row. */
  pixels(): Uint8Array;
}

const pack = ([r, g, b]: Rgb): number => (r & 0xff) | ((g & 0xff) << 8) | ((b & 0xff) << 16);

export function createRaster(size: number, samples: number): Raster {
  const side = size * samples;
  const buffer = new Uint32Array(side * side);

  /** Sets the samples of row `row` whose centres lie in [from, to] (sample units). */
  const span = (row: number, from: number, to: number, value: number): void => {
    const start = Math.max(0, Math.ceil(from - 0.5));
    const end = Math.min(side - 1, Math.floor(to - 0.5));
    if (end >= start) buffer.fill(value, row * side + start, row * side + end + 1);
  };

  const fillPolygon = (points: readonly Point[], colour: Rgb): void => {
    if (points.length < 3) return;
    const value = pack(colour);
    const scaled = points.map((p) => ({ x: p.x * samples, y: p.y * samples }));
    const top = Math.max(0, Math.floor(Math.min(...scaled.map((p) => p.y))));
    const bottom = Math.min(side - 1, Math.ceil(Math.max(...scaled.map((p) => p.y))));
    const crossings: number[] = [];
    for (let row = top; row <= bottom; row++) {
      const y = row + 0.5;
      crossings.length = 0;
      for (let i = 0, j = scaled.length - 1; i < scaled.length; j = i++) {
        const a = scaled[i];
        const b = scaled[j];
        if (a.y > y !== b.y > y) crossings.push(a.x + ((y - a.y) * (b.x - a.x)) / (b.y - a.y));
      }
      crossings.sort((m, n) => m - n);
      for (let k = 0; k + 1 < crossings.length; k += 2) span(row, crossings[k], crossings[k + 1], value);
    }
  };

  /** One segment as a capsule: per row, the union of the two end discs and the band between them. */
  const capsule = (a: Point, b: Point, radius: number, value: number): void => {
    const top = Math.max(0, Math.floor(Math.min(a.y, b.y) - radius));
    const bottom = Math.min(side - 1, Math.ceil(Math.max(a.y, b.y) + radius));
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const nx = length === 0 ? 0 : (-(b.y - a.y) / length) * radius;
    const ny = length === 0 ? 0 : ((b.x - a.x) / length) * radius;
    const band = [
      { x: a.x + nx, y: a.y + ny },
      { x: b.x + nx, y: b.y + ny },
      { x: b.x - nx, y: b.y - ny },
      { x: a.x - nx, y: a.y - ny },
    ];
    for (let row = top; row <= bottom; row++) {
      const y = row + 0.5;
      let from = Infinity;
      let to = -Infinity;
      for (const end of [a, b]) {
        const dy = y - end.y;
        if (Math.abs(dy) <= radius) {
          const half = Math.sqrt(radius * radius - dy * dy);
          from = Math.min(from, end.x - half);
          to = Math.max(to, end.x + half);
        }
      }
      for (let i = 0, j = band.length - 1; i < band.length; j = i++) {
        const p = band[i];
        const q = band[j];
        if (p.y > y !== q.y > y) {
          const x = p.x + ((y - p.y) * (q.x - p.x)) / (q.y - p.y);
          from = Math.min(from, x);
          to = Math.max(to, x);
        }
      }
      if (from <= to) span(row, from, to, value);
    }
  };

  const strokeLine = (points: readonly Point[], width: number, colour: Rgb): void => {
    const value = pack(colour);
    const radius = (width * samples) / 2;
    for (let i = 1; i < points.length; i++) {
      const a = { x: points[i - 1].x * samples, y: points[i - 1].y * samples };
      const b = { x: points[i].x * samples, y: points[i].y * samples };
      // Segments wholly off the picture cost nothing.
      if (Math.max(a.x, b.x) + radius < 0 || Math.min(a.x, b.x) - radius > side) continue;
      if (Math.max(a.y, b.y) + radius < 0 || Math.min(a.y, b.y) - radius > side) continue;
      capsule(a, b, radius, value);
    }
  };

  const pixels = (): Uint8Array => {
    const out = new Uint8Array(size * size * 3);
    const weight = samples * samples;
    for (let py = 0; py < size; py++) {
      for (let px = 0; px < size; px++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let sy = 0; sy < samples; sy++) {
          const rowStart = (py * samples + sy) * side + px * samples;
          for (let sx = 0; sx < samples; sx++) {
            const value = buffer[rowStart + sx];
            r += value & 0xff;
            g += (value >>> 8) & 0xff;
            b += (value >>> 16) & 0xff;
          }
        }
        const at = (py * size + px) * 3;
        out[at] = Math.round(r / weight);
        out[at + 1] = Math.round(g / weight);
        out[at + 2] = Math.round(b / weight);
      }
    }
    return out;
  };

  return { size, fill: (colour) => buffer.fill(pack(colour)), fillPolygon, strokeLine, pixels };
}

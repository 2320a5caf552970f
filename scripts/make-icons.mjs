// Draws the map icons that the simulator serves under the icon base address
// and writes them as PNG to simulator/images/ (`node scripts/make-icons.mjs`),
// then the app's own mark: favicon.ico and the home-screen icons in public/.
// The file names are read from the app's icon tables, its position markers and
// the demo seed, so a name added there gets an image on the next run. Every
// image is drawn here from simple shapes; nothing is downloaded. The output is
// deterministic, so re-running the script leaves the committed files unchanged.
//
// An image has the size its name says ("…24x32.png", "…-32.png"), else 32 × 32.
// Shapes are laid out in a unit square that sits centred at the bottom of the
// image, and every pixel is sampled 4 × 4 times for smooth edges.

import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { deflateSync } from 'node:zlib';

const ROOT = new URL('..', import.meta.url).pathname;
const OUT_DIR = join(ROOT, 'simulator', 'images');
/** Where icon file names are written as quoted literals. */
const NAME_SOURCES = ['src/map/icons.ts', 'src/map/mapScreen.ts', 'src/realtime/markers.ts', 'simulator/seed/people.ts'];
const DEFAULT_SIZE = 32;
const SAMPLES = 4;

function iconNames() {
  const names = new Set();
  for (const file of NAME_SOURCES) {
    for (const match of readFileSync(join(ROOT, file), 'utf8').matchAll(/['"`]([\w.-]+\.png)['"`]/g)) names.add(match[1]);
  }
  return [...names].sort();
}

function sizeOf(name) {
  const pair = /(\d+)x(\d+)\.png$/i.exec(name);
  if (pair) return [Number(pair[1]), Number(pair[2])];
  const side = /-(\d+)\.png$/i.exec(name);
  if (side) return [Number(side[1]), Number(side[1])];
  return [DEFAULT_SIZE, DEFAULT_SIZE];
}

// ---------------------------------------------------------------------------
// Colours, as [r, g, b, a].

const hex = (text) => [0, 2, 4].map((i) => parseInt(text.slice(i, i + 2), 16)).concat(255);
const COLOURS = {
  white: hex('ffffff'),
  yellow: hex('f5c400'),
  red: hex('d32020'),
  blue: hex('1f6fd1'),
  green: hex('2e9e3e'),
  brown: hex('8b4513'),
  orange: hex('ff8c00'),
  black: hex('222222'),
};
const WHITE = COLOURS.white;
const INK = hex('1a1a1a');
const GREY = hex('6b6b6b');
const STEEL = hex('9aa4ad');
const darker = ([r, g, b, a]) => (r + g + b > 700 ? GREY : [r * 0.55, g * 0.55, b * 0.55, a].map(Math.round));
const colourIn = (name) => Object.keys(COLOURS).find((colour) => name.includes(colour)) ?? 'red';

// ---------------------------------------------------------------------------
// Shapes: tests of a point (x, y) of the unit square.

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, inner, outer) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= outer * outer && d >= inner * inner;
};
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
/** A polygon by its corners, even-odd rule. */
const poly = (...points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/** A straight stroke from (x0, y0) to (x1, y1), `width` wide, with round ends. */
const stroke = (x0, y0, x1, y1, width) => (x, y) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (width / 2) ** 2;
};
const union = (...shapes) => (x, y) => shapes.some((shape) => shape(x, y));

// ---------------------------------------------------------------------------
// Drawings: lists of [shape, colour], later layers over earlier ones.

/** A round badge: a disc with a ring in a darker tone, the symbol over it. */
const badge = (fill, ...symbol) => [[circle(0.5, 0.5, 0.48), darker(fill)], [circle(0.5, 0.5, 0.42), fill], ...symbol];
const letterH = (colour) => [
  [rect(0.32, 0.27, 0.42, 0.73), colour],
  [rect(0.58, 0.27, 0.68, 0.73), colour],
  [rect(0.32, 0.45, 0.68, 0.55), colour],
];
const bolt = poly([0.56, 0.16], [0.3, 0.54], [0.48, 0.54], [0.42, 0.84], [0.7, 0.44], [0.52, 0.44], [0.6, 0.16]);
const valveWheel = (colour) => [
  [ring(0.5, 0.5, 0.2, 0.28), colour],
  [stroke(0.5, 0.24, 0.5, 0.76, 0.08), colour],
  [stroke(0.24, 0.5, 0.76, 0.5, 0.08), colour],
];

function pin(colour) {
  const fill = COLOURS[colour];
  return [
    [union(circle(0.5, 0.36, 0.31), poly([0.2, 0.46], [0.8, 0.46], [0.5, 1])), darker(fill)],
    [union(circle(0.5, 0.36, 0.26), poly([0.26, 0.5], [0.74, 0.5], [0.5, 0.92])), fill],
    [circle(0.5, 0.36, 0.1), colour === 'white' ? GREY : WHITE],
  ];
}

function hydrant(fill, backdrop) {
  return [
    [circle(0.5, 0.5, 0.48), darker(backdrop)],
    [circle(0.5, 0.5, 0.43), backdrop],
    [circle(0.5, 0.33, 0.13), fill],
    [rect(0.36, 0.3, 0.64, 0.8), fill],
    [rect(0.22, 0.46, 0.78, 0.58), fill],
    [rect(0.28, 0.76, 0.72, 0.84), fill],
  ];
}

const swatch = (colour) => [
  [roundRect(0.06, 0.06, 0.94, 0.94, 0.12), colour === 'white' ? GREY : darker(COLOURS[colour])],
  [roundRect(0.12, 0.12, 0.88, 0.88, 0.08), COLOURS[colour]],
];

const triangleSign = (fill) => [
  [poly([0.5, 0.04], [0.98, 0.92], [0.02, 0.92]), INK],
  [poly([0.5, 0.16], [0.87, 0.85], [0.13, 0.85]), fill],
  [rect(0.46, 0.38, 0.54, 0.66), INK],
  [circle(0.5, 0.75, 0.05), INK],
];

// The incident: a dark-red pin with a yellow flame in its head.
const incident = () => [
  [union(circle(0.5, 0.36, 0.33), poly([0.18, 0.46], [0.82, 0.46], [0.5, 1])), hex('5c0a0a')],
  [union(circle(0.5, 0.36, 0.28), poly([0.24, 0.5], [0.76, 0.5], [0.5, 0.93])), hex('d32f2f')],
  [poly([0.5, 0.12], [0.6, 0.26], [0.66, 0.4], [0.62, 0.52], [0.5, 0.58], [0.38, 0.52], [0.34, 0.4], [0.4, 0.3], [0.44, 0.36]), hex('ffc107')],
];

const DRAWINGS = [
  [/^ternoxincident/, incident],
  [/^pin_/, (name) => pin(colourIn(name))],
  [/^(white|yellow|red|blue|green|brown|orange|black)-/, (name) => swatch(colourIn(name))],
  [/^ternoxdryhyd/, () => hydrant(STEEL, hex('cfe3f7'))],
  [/^ternoxhyd/, (name) => (colourIn(name) === 'white' ? hydrant(WHITE, GREY) : hydrant(COLOURS[colourIn(name)], WHITE))],
  [/^ternoxlz/, () => badge(COLOURS.green, ...letterH(WHITE))],
  [/^ternoxdraft/, () => badge(COLOURS.blue, [union(circle(0.5, 0.58, 0.18), poly([0.34, 0.5], [0.66, 0.5], [0.5, 0.2])), WHITE])],
  [/^ternoxhaz/, () => triangleSign(hex('ffb000'))],
  [/^ternoxspecial/, () => [
    [poly([0.5, 0.02], [0.98, 0.5], [0.5, 0.98], [0.02, 0.5]), INK],
    [poly([0.5, 0.1], [0.9, 0.5], [0.5, 0.9], [0.1, 0.5]), COLOURS.yellow],
    [rect(0.46, 0.28, 0.54, 0.58), INK],
    [circle(0.5, 0.68, 0.05), INK],
  ]],
  [/^ternoxsolar/, () => badge(hex('1d3557'), [
    union(...[0, 1, 2, 3].map((k) => {
      const a = (k * Math.PI) / 4;
      return stroke(0.5 - 0.3 * Math.cos(a), 0.5 - 0.3 * Math.sin(a), 0.5 + 0.3 * Math.cos(a), 0.5 + 0.3 * Math.sin(a), 0.06);
    })),
    COLOURS.yellow,
  ], [circle(0.5, 0.5, 0.15), COLOURS.yellow])],
  [/^ternoxtruss/, () => badge(WHITE, ...[
    [0.18, 0.72, 0.82, 0.72], [0.18, 0.72, 0.5, 0.26], [0.82, 0.72, 0.5, 0.26],
    [0.34, 0.72, 0.34, 0.49], [0.66, 0.72, 0.66, 0.49], [0.5, 0.72, 0.5, 0.26],
  ].map(([x0, y0, x1, y1]) => [stroke(x0, y0, x1, y1, 0.07), COLOURS.brown]))],
  [/^ternoxknox/, () => [
    [roundRect(0.08, 0.08, 0.92, 0.92, 0.1), INK],
    [roundRect(0.14, 0.14, 0.86, 0.86, 0.07), hex('a4161a')],
    [circle(0.5, 0.42, 0.12), COLOURS.yellow],
    [poly([0.44, 0.45], [0.56, 0.45], [0.62, 0.74], [0.38, 0.74]), COLOURS.yellow],
  ]],
  [/^ternoxfdc/, () => badge(COLOURS.red, [ring(0.34, 0.5, 0.07, 0.14), WHITE], [ring(0.66, 0.5, 0.07, 0.14), WHITE])],
  [/^ternoxutilities/, () => [
    [roundRect(0.08, 0.08, 0.92, 0.92, 0.12), INK],
    [roundRect(0.14, 0.14, 0.86, 0.86, 0.08), GREY],
    [bolt, COLOURS.yellow],
  ]],
  [/^ternoxstandpipe/, () => badge(WHITE, [rect(0.42, 0.18, 0.58, 0.82), COLOURS.red], [rect(0.58, 0.4, 0.78, 0.52), COLOURS.red], [rect(0.3, 0.76, 0.7, 0.84), COLOURS.red])],
  [/^ternoxelectrical/, () => badge(COLOURS.yellow, [bolt, INK])],
  [/^ternoxwater/, () => badge(COLOURS.blue, ...valveWheel(WHITE))],
  [/^ternoxgasshutoff/, () => badge(COLOURS.yellow, ...valveWheel(COLOURS.red))],
  [/^ternoxmilemarker/, () => [
    [roundRect(0.22, 0.04, 0.78, 0.96, 0.08), WHITE],
    [roundRect(0.26, 0.08, 0.74, 0.92, 0.05), COLOURS.green],
    [rect(0.36, 0.24, 0.64, 0.32), WHITE],
    [rect(0.36, 0.46, 0.64, 0.54), WHITE],
    [rect(0.36, 0.68, 0.64, 0.76), WHITE],
  ]],
  [/^ternoxbuildingsign/, () => [
    [roundRect(0.04, 0.2, 0.96, 0.8, 0.08), WHITE],
    [roundRect(0.08, 0.24, 0.92, 0.76, 0.05), COLOURS.blue],
    [rect(0.2, 0.38, 0.8, 0.45), WHITE],
    [rect(0.2, 0.55, 0.62, 0.62), WHITE],
  ]],
  [/^ternoxpropane/, () => [
    [roundRect(0.14, 0.2, 0.86, 0.88, 0.3), INK],
    [roundRect(0.19, 0.25, 0.81, 0.83, 0.26), WHITE],
    [rect(0.19, 0.5, 0.81, 0.58), COLOURS.red],
    [rect(0.4, 0.1, 0.6, 0.22), INK],
  ]],
  [/^red_x/, () => [[union(stroke(0.18, 0.18, 0.82, 0.82, 0.2), stroke(0.82, 0.18, 0.18, 0.82, 0.2)), COLOURS.red]]],
  [/^fire_station/, () => [
    [poly([0.5, 0.06], [0.96, 0.46], [0.86, 0.46], [0.86, 0.94], [0.14, 0.94], [0.14, 0.46], [0.04, 0.46]), INK],
    [poly([0.5, 0.13], [0.86, 0.43], [0.8, 0.43], [0.8, 0.88], [0.2, 0.88], [0.2, 0.43], [0.14, 0.43]), COLOURS.red],
    [rect(0.36, 0.56, 0.64, 0.88), WHITE],
  ]],
  [/^caduceus/, () => badge(COLOURS.blue,
    ...[0, 1, 2].map((k) => {
      const a = (k * Math.PI) / 3 + Math.PI / 2;
      return [stroke(0.5 - 0.28 * Math.cos(a), 0.5 - 0.28 * Math.sin(a), 0.5 + 0.28 * Math.cos(a), 0.5 + 0.28 * Math.sin(a), 0.16), WHITE];
    }),
    [stroke(0.5, 0.3, 0.5, 0.7, 0.05), COLOURS.blue],
  )],
  [/^hospital/, () => [[roundRect(0.06, 0.06, 0.94, 0.94, 0.12), COLOURS.blue], ...letterH(WHITE)]],
  [/truck/, () => [
    [rect(0.04, 0.38, 0.66, 0.76), COLOURS.red],
    [poly([0.66, 0.48], [0.84, 0.48], [0.96, 0.62], [0.96, 0.76], [0.66, 0.76]), COLOURS.red],
    [poly([0.7, 0.52], [0.82, 0.52], [0.9, 0.62], [0.7, 0.62]), hex('cfe3f7')],
    [union(stroke(0.08, 0.3, 0.6, 0.3, 0.05), stroke(0.08, 0.22, 0.6, 0.22, 0.05)), STEEL],
    [union(...[0.14, 0.26, 0.38, 0.5].map((x) => stroke(x, 0.22, x, 0.3, 0.04))), STEEL],
    [rect(0.04, 0.56, 0.66, 0.6), WHITE],
    [union(circle(0.22, 0.8, 0.1), circle(0.78, 0.8, 0.1)), INK],
    [union(circle(0.22, 0.8, 0.04), circle(0.78, 0.8, 0.04)), STEEL],
  ]],
  [/firefighter/, () => [
    [roundRect(0.22, 0.56, 0.78, 1, 0.16), hex('3a3a3a')],
    [union(rect(0.3, 0.7, 0.7, 0.76), rect(0.3, 0.84, 0.7, 0.9)), COLOURS.yellow],
    [circle(0.5, 0.38, 0.16), hex('e8b98f')],
    [union(poly([0.3, 0.33], [0.7, 0.33], [0.66, 0.2], [0.5, 0.12], [0.34, 0.2]), rect(0.22, 0.31, 0.78, 0.36)), COLOURS.yellow],
  ]],
];

function drawingOf(name) {
  const lower = name.toLowerCase();
  const found = DRAWINGS.find(([pattern]) => pattern.test(lower));
  if (found) return found[1](lower);
  console.warn(`${name}: no drawing of its own, drawn as a grey badge`);
  return badge(GREY);
}

// ---------------------------------------------------------------------------
// Rendering and PNG encoding.

function render(layers, width, height) {
  const side = Math.min(width, height);
  const left = (width - side) / 2;
  const top = height - side;
  const pixels = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      // Premultiplied sums over the samples, so edges blend toward transparent, not black.
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES - left) / side;
          const y = (py + (sy + 0.5) / SAMPLES - top) / side;
          for (let i = layers.length - 1; i >= 0; i--) {
            const [shape, colour] = layers[i];
            if (!shape(x, y)) continue;
            const alpha = colour[3] / 255;
            r += colour[0] * alpha;
            g += colour[1] * alpha;
            b += colour[2] * alpha;
            a += alpha;
            break;
          }
        }
      }
      const offset = (py * width + px) * 4;
      if (a > 0) {
        pixels[offset] = Math.round(r / a);
        pixels[offset + 1] = Math.round(g / a);
        pixels[offset + 2] = Math.round(b / a);
      }
      pixels[offset + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(pixels, width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each row starts with its filter type, 0 (none).
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) pixels.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------

const names = iconNames();
mkdirSync(OUT_DIR, { recursive: true });
// Images whose names the sources no longer hold are removed.
for (const file of readdirSync(OUT_DIR)) if (file.endsWith('.png') && !names.includes(file)) rmSync(join(OUT_DIR, file));
for (const name of names) {
  const [width, height] = sizeOf(name);
  const png = encodePng(render(drawingOf(name), width, height), width, height);
  writeFileSync(join(OUT_DIR, name), png);
  console.log(name.padEnd(36), `${width}x${height}`.padStart(8), `${png.length} B`.padStart(9));
}

// The app's own mark as favicon.ico (browsers ask for it at the root whatever
// the page links): a red rounded square with a white flame, one 32 × 32 PNG
// in an ICO container.
const flame = poly([0.5, 0.12], [0.62, 0.3], [0.72, 0.5], [0.7, 0.7], [0.6, 0.82], [0.5, 0.86], [0.4, 0.82], [0.3, 0.7], [0.28, 0.52], [0.36, 0.36], [0.42, 0.46], [0.46, 0.3]);
const mark = encodePng(render([[roundRect(0, 0, 1, 1, 0.22), hex('b71c1c')], [flame, WHITE]], 32, 32), 32, 32);
const icoHeader = Buffer.alloc(22);
icoHeader.writeUInt16LE(0, 0); // reserved
icoHeader.writeUInt16LE(1, 2); // an icon
icoHeader.writeUInt16LE(1, 4); // one image
icoHeader[6] = 32; // width
icoHeader[7] = 32; // height
icoHeader.writeUInt16LE(1, 10); // colour planes
icoHeader.writeUInt16LE(32, 12); // bits per pixel
icoHeader.writeUInt32LE(mark.length, 14);
icoHeader.writeUInt32LE(22, 18); // the image follows the header
writeFileSync(join(ROOT, 'public', 'favicon.ico'), Buffer.concat([icoHeader, mark]));
console.log('public/favicon.ico'.padEnd(36), '32x32'.padStart(8), `${mark.length + 22} B`.padStart(9));

// The home-screen icons, drawn from the mark in public/icon.svg: its flame
// outlines flattened into polygons (the curves sampled finely enough for
// 512 px), over the red rounded square. The maskable icon fills its whole
// square with red and keeps the flame inside the central safe circle (a
// radius of 40 %), as launchers cut it to any shape; Safari's touch icon is
// opaque too, since iOS rounds its corners itself.
const MARK_RED = hex('b71c1c');
const MARK_AMBER = hex('ffb300');

/** The outline of an SVG path of M, c (relative cubic) and half-circle a commands, in units of `box`. */
function outline(d, box) {
  const numbers = (text) => text.trim().split(/[\s,]+|(?=-)/).filter(Boolean).map(Number);
  const points = [];
  let x = 0;
  let y = 0;
  for (const [, command, args] of d.matchAll(/([MmCcAaZz])([^MmCcAaZz]*)/g)) {
    const values = numbers(args);
    if (command === 'M') {
      [x, y] = values;
      points.push([x, y]);
    } else if (command === 'c') {
      for (let i = 0; i + 5 < values.length; i += 6) {
        const [x1, y1, x2, y2, dx, dy] = values.slice(i, i + 6);
        for (let step = 1; step <= 24; step++) {
          const t = step / 24;
          const u = 1 - t;
          points.push([
            x + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * dx,
            y + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * dy,
          ]);
        }
        x += dx;
        y += dy;
      }
    } else if (command === 'a') {
      // Only the half circles the mark uses: the centre lies midway, and the
      // sweep flag 1 turns with growing angles (y grows downward).
      const [, , , , sweep, dx, dy] = values;
      const cx = x + dx / 2;
      const cy = y + dy / 2;
      const r = Math.hypot(dx, dy) / 2;
      const from = Math.atan2(y - cy, x - cx);
      for (let step = 1; step <= 48; step++) {
        const angle = from + (sweep ? 1 : -1) * Math.PI * (step / 48);
        points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
      }
      x += dx;
      y += dy;
    } else if (command !== 'z' && command !== 'Z') {
      throw new Error(`icon.svg: path command ${command} is not drawn here`);
    }
  }
  return points.map(([px, py]) => [px / box, py / box]);
}

const markSvg = readFileSync(join(ROOT, 'public', 'icon.svg'), 'utf8');
const [outerFlame, innerFlame] = [...markSvg.matchAll(/<path d="([^"]+)"/g)].map((match) => outline(match[1], 64));
if (!innerFlame) throw new Error('icon.svg: the two flame outlines were not found');

/** The flame's two layers, scaled by `scale` about the centre of the square. */
function flameLayers(scale) {
  const place = (points) => poly(...points.map(([px, py]) => [0.5 + (px - 0.5) * scale, 0.5 + (py - 0.5) * scale]));
  return [[place(outerFlame), WHITE], [place(innerFlame), MARK_AMBER]];
}

const APP_ICONS = [
  // The same rounded square as icon.svg (corner radius 14 of 64).
  ['icon-192.png', 192, [[roundRect(0, 0, 1, 1, 14 / 64), MARK_RED], ...flameLayers(1)]],
  ['icon-512.png', 512, [[roundRect(0, 0, 1, 1, 14 / 64), MARK_RED], ...flameLayers(1)]],
  // The flame reaches from 0.125 to 0.78 of the mark's height; at 0.8 it stays within the safe circle.
  ['icon-maskable-512.png', 512, [[rect(0, 0, 1, 1), MARK_RED], ...flameLayers(0.8)]],
  ['apple-touch-icon.png', 180, [[rect(0, 0, 1, 1), MARK_RED], ...flameLayers(0.9)]],
];
for (const [name, side, layers] of APP_ICONS) {
  const png = encodePng(render(layers, side, side), side, side);
  writeFileSync(join(ROOT, 'public', name), png);
  console.log(`public/${name}`.padEnd(36), `${side}x${side}`.padStart(8), `${png.length} B`.padStart(9));
}

// The phone builds' launcher icons, from the same mark: Android's legacy
// square and round icons and the adaptive icon's foreground (108 dp, the
// flame within the 66 dp the launchers always show; its background colour is
// the mark's red, in values/ic_launcher_background.xml), and the iOS app
// icon (opaque; iOS rounds it).
const ANDROID_RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const NATIVE_ICONS = [];
for (const [density, factor] of DENSITIES) {
  const folder = join(ANDROID_RES, `mipmap-${density}`);
  NATIVE_ICONS.push([join(folder, 'ic_launcher.png'), 48 * factor, [[roundRect(0.04, 0.04, 0.96, 0.96, 12 / 64), MARK_RED], ...flameLayers(0.85)]]);
  NATIVE_ICONS.push([join(folder, 'ic_launcher_round.png'), 48 * factor, [[circle(0.5, 0.5, 0.46), MARK_RED], ...flameLayers(0.75)]]);
  NATIVE_ICONS.push([join(folder, 'ic_launcher_foreground.png'), 108 * factor, flameLayers(0.75)]);
}
NATIVE_ICONS.push([join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png'), 1024, [[rect(0, 0, 1, 1), MARK_RED], ...flameLayers(0.85)]]);
for (const [path, side, layers] of NATIVE_ICONS) {
  if (!existsSync(dirname(path))) continue;
  const png = encodePng(render(layers, side, side), side, side);
  writeFileSync(path, png);
  console.log(relative(ROOT, path).padEnd(60), `${side}x${side}`.padStart(10), `${png.length} B`.padStart(9));
}
const background = join(ANDROID_RES, 'values', 'ic_launcher_background.xml');
if (existsSync(background)) {
  writeFileSync(background, '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#B71C1C</color>\n</resources>\n');
}

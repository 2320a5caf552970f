// The JavaScript a phone must fetch and parse before the first screen can
// show: the entry script named by the built index.html, its modulepreload
// links, and every chunk those import statically (dynamic import() is left
// out: it loads later, on demand). Each file is gzipped at level 9 and the
// sizes summed.
//
// Beside the total, a floor: the same files with the bytes of @ionic/core
// modules that only serve components the first screen does not show cut out
// (attributed through the chunks' source maps), gzipped again. Plain ESM so
// that scripts/size-budget.mjs runs without tsx.

import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import zlib from 'node:zlib';

/**
 * The Ionic components the summary screen shows at start: the visible tags
 * in its DOM, shadow roots included, as the benchmark found them.
 */
export const FIRST_SCREEN_COMPONENTS = [
  'ion-accordion',
  'ion-accordion-group',
  'ion-app',
  'ion-badge',
  'ion-button',
  'ion-buttons',
  'ion-content',
  'ion-footer',
  'ion-header',
  'ion-icon',
  'ion-item',
  'ion-item-divider',
  'ion-label',
  'ion-list',
  'ion-note',
  'ion-ripple-effect',
  'ion-title',
  'ion-toolbar',
];

export function gzipSize(buffer) {
  return zlib.gzipSync(buffer, { level: 9 }).length;
}

function readIndex(distDir) {
  return fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
}

/** The page's module scripts and modulepreload links, as paths relative to distDir. */
function entryFiles(html) {
  const files = [];
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    if (!/type\s*=\s*["']module["']/.test(tag)) continue;
    const src = /src\s*=\s*["']([^"']+)["']/.exec(tag);
    if (src) files.push(src[1]);
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    if (!/rel\s*=\s*["']modulepreload["']/.test(tag)) continue;
    const href = /href\s*=\s*["']([^"']+)["']/.exec(tag);
    if (href) files.push(href[1]);
  }
  return files.map((file) => file.replace(/^\.?\//, '').split(/[?#]/)[0]);
}

/** The relative specifiers a chunk imports statically: `import … from "./x.js"`, `export … from`, `import "./x.js"`. */
export function staticImports(code) {
  const found = new Set();
  // Minified chunks put no space after `from` or `import`; a dynamic import has a "(" before its string.
  const pattern = /(?:\bfrom\s*|\bimport\s*)(["'])(\.{1,2}\/[^"']+)\1/g;
  for (const match of code.matchAll(pattern)) found.add(match[2]);
  return [...found];
}

/** Every file of the first screen, entry first, each once (paths relative to distDir, with '/' separators). */
export function firstScreenFiles(distDir) {
  const queue = entryFiles(readIndex(distDir));
  const seen = new Set();
  const order = [];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const full = path.join(distDir, file);
    if (!fs.existsSync(full)) throw new Error(`the first screen names ${file}, which the build does not hold`);
    order.push(file);
    const code = fs.readFileSync(full, 'utf8');
    for (const spec of staticImports(code)) {
      queue.push(path.posix.normalize(path.posix.join(path.posix.dirname(file), spec)));
    }
  }
  return order;
}

// ---- Source maps --------------------------------------------------------------

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one mappings segment's VLQ fields. */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64_VALUE.get(char);
    if (digit === undefined) throw new Error(`bad source-map character "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * For each generated line, the runs of columns and the source index that
 * produced them (-1: unmapped). Columns count UTF-16 units, as source maps do.
 */
function mappedRuns(map, lines) {
  const runs = [];
  let sourceIndex = 0;
  const mappingLines = map.mappings.split(';');
  for (let line = 0; line < lines.length; line++) {
    const segments = (mappingLines[line] ?? '').split(',').filter((s) => s !== '');
    let column = 0;
    const starts = [];
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0];
      let source = -1;
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        source = sourceIndex;
      }
      starts.push([column, source]);
    }
    const lineRuns = [];
    if (starts.length === 0 || starts[0][0] > 0) lineRuns.push({ from: 0, to: starts[0]?.[0] ?? lines[line].length, source: -1 });
    for (let i = 0; i < starts.length; i++) {
      const to = i + 1 < starts.length ? starts[i + 1][0] : lines[line].length;
      lineRuns.push({ from: starts[i][0], to, source: starts[i][1] });
    }
    runs.push(lineRuns);
  }
  return runs;
}

/** The chunk's text with the columns attributed to the dropped sources removed, and the bytes those columns held. */
function withoutSources(code, map, dropped) {
  const lines = code.split('\n');
  const runs = mappedRuns(map, lines);
  let removed = 0;
  const kept = lines.map((text, line) => {
    let out = '';
    for (const run of runs[line]) {
      const piece = text.slice(run.from, run.to);
      if (run.source >= 0 && dropped.has(run.source)) removed += Buffer.byteLength(piece);
      else out += piece;
    }
    return out;
  });
  return { text: kept.join('\n'), removedBytes: removed };
}

// ---- Ionic component attribution ---------------------------------------------------

const IONIC_COMPONENTS_MARK = '@ionic/core/components/';

function ionicComponentsDir(distDir) {
  // Resolved from the repository the build came from, whichever folder it was written to.
  const require = createRequire(path.join(path.resolve(distDir), '..', 'package.json'));
  try {
    return path.dirname(require.resolve('@ionic/core/components/index.js'));
  } catch {
    const fallback = path.resolve(distDir, '..', 'node_modules', '@ionic', 'core', 'components');
    return fs.existsSync(fallback) ? fallback : undefined;
  }
}

/** Per module of @ionic/core/components (by file name), the files it imports statically. */
function ionicGraph(dir) {
  const graph = new Map();
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.js')) continue;
    const code = fs.readFileSync(path.join(dir, name), 'utf8');
    graph.set(
      name,
      staticImports(code).map((spec) => path.posix.basename(spec)),
    );
  }
  return graph;
}

function closure(graph, start) {
  const seen = new Set();
  const stack = [start];
  while (stack.length > 0) {
    const name = stack.pop();
    if (seen.has(name) || !graph.has(name)) continue;
    seen.add(name);
    stack.push(...graph.get(name));
  }
  return seen;
}

/**
 * The @ionic/core module files that only components not on the first screen
 * reach: reached from no shown component's definition, and from at least one
 * other component's. Modules no component reaches (the runtime, `initialize`,
 * the controllers' shared code) count as needed.
 */
function unneededIonicModules(dir, shown) {
  const graph = ionicGraph(dir);
  const components = [...graph.keys()].filter((name) => /^ion-[a-z-]+\.js$/.test(name));
  const needed = new Set();
  const reachedByOthers = new Set();
  for (const component of components) {
    const reach = closure(graph, component);
    const target = shown.has(component.replace(/\.js$/, '')) ? needed : reachedByOthers;
    for (const name of reach) target.add(name);
  }
  return new Set([...reachedByOthers].filter((name) => !needed.has(name)));
}

/** The first screen's JavaScript in gzip bytes (level 9, each file on its own, summed). */
export function firstScreenGzipBytes(distDir) {
  let total = 0;
  for (const file of firstScreenFiles(distDir)) total += gzipSize(fs.readFileSync(path.join(distDir, file)));
  return total;
}

/**
 * The first screen's JavaScript file by file, its gzip total and its floor.
 * `shownComponents` names the Ionic tags the first screen shows
 * (FIRST_SCREEN_COMPONENTS unless given).
 */
export function firstScreenReport(distDir, options = {}) {
  const shown = new Set(options.shownComponents ?? FIRST_SCREEN_COMPONENTS);
  const files = firstScreenFiles(distDir);
  const dir = ionicComponentsDir(distDir);
  const unneeded = dir ? unneededIonicModules(dir, shown) : undefined;
  let total = 0;
  let raw = 0;
  let floor = 0;
  let unmappedFiles = 0;
  const unneededModules = new Map();
  const perFile = [];
  for (const file of files) {
    const full = path.join(distDir, file);
    const code = fs.readFileSync(full, 'utf8');
    const gzip = gzipSize(Buffer.from(code));
    total += gzip;
    raw += Buffer.byteLength(code);
    let fileFloor = gzip;
    const mapFile = `${full}.map`;
    if (unneeded && fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
      const dropped = new Set();
      map.sources.forEach((source, index) => {
        const at = source.indexOf(IONIC_COMPONENTS_MARK);
        if (at < 0) return;
        const name = source.slice(at + IONIC_COMPONENTS_MARK.length);
        if (unneeded.has(name)) dropped.add(index);
      });
      if (dropped.size > 0) {
        const { text, removedBytes } = withoutSources(code, map, dropped);
        fileFloor = gzipSize(Buffer.from(text));
        for (const index of dropped) unneededModules.set(map.sources[index].slice(map.sources[index].indexOf(IONIC_COMPONENTS_MARK)), 0);
        perFile.push({ file, rawBytes: Buffer.byteLength(code), gzipBytes: gzip, floorGzipBytes: fileFloor, removedRawBytes: removedBytes });
      } else {
        perFile.push({ file, rawBytes: Buffer.byteLength(code), gzipBytes: gzip, floorGzipBytes: fileFloor, removedRawBytes: 0 });
      }
    } else {
      // Without a map nothing in the file can be attributed: it counts whole in the floor.
      if (unneeded) unmappedFiles += 1;
      perFile.push({ file, rawBytes: Buffer.byteLength(code), gzipBytes: gzip, floorGzipBytes: fileFloor, removedRawBytes: 0 });
    }
    floor += fileFloor;
  }
  // Attributed when the module graph was found and at least one file had its map.
  const attributed = unneeded !== undefined && unmappedFiles < files.length;
  return {
    files,
    unmappedFiles: perFile.filter((entry) => !fs.existsSync(path.join(distDir, `${entry.file}.map`))).map((entry) => entry.file),
    perFile,
    rawBytes: raw,
    gzipBytes: total,
    /** The floor; 120 KB when the bytes could not be attributed (no source maps, no @ionic/core found). */
    floorGzipBytes: attributed ? floor : 120 * 1024,
    floorAttributed: attributed,
    unneededIonicModules: [...unneededModules.keys()].sort(),
  };
}

// Run directly: print the figure for a build folder (dist/ unless named).
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const result = firstScreenReport(dir);
  for (const entry of result.perFile) {
    console.log(`${entry.file}: ${entry.rawBytes} B raw, ${entry.gzipBytes} B gzip, floor ${entry.floorGzipBytes} B gzip`);
  }
  console.log(`first screen: ${result.gzipBytes} B gzip (${(result.gzipBytes / 1024).toFixed(1)} KB); floor ${result.floorGzipBytes} B${result.floorAttributed ? '' : ' (not attributed)'}`);
  console.log(`@ionic/core modules left out of the floor: ${result.unneededIonicModules.length}`);
}

// Where the main thread's time goes: a sampling CPU profile (CDP Profiler)
// over a stretch of the page's life, its self time summed per function and
// mapped back through the build's source maps to the source file and
// function it came from. Printed for whoever optimises the app; no figure of
// the table comes from here.

import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';

interface CallFrame {
  functionName: string;
  url: string;
  /**
   * Zero-based, as the profiler reports lines and columns. The mapper indexes its line table with
   * this value directly, and 1 is added only where a location is put into words.
   */
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  /**
   * Node ids, one per sample. `timeDeltas` runs parallel to it, in microseconds, and the two are
   * joined by index in `summarise`.
   */
  samples: number[];
  timeDeltas: number[];
}

export interface HotSpot {
  /** Source file (node_modules trimmed to the package path) and line, or the generated location. */
  where: string;
  name: string;
  selfMs: number;
  share: number;
}

export interface ProfileSummary {
  /**
   * Covers every function counted, including those that `top` cuts from the two lists, so the
   * shares shown can add up to less than 1.
   */
  totalMs: number;
  functions: HotSpot[];
  files: HotSpot[];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((char, index) => [char, index]));

/** [generated column, source, original line, original column, name] per segment, per generated line. */
type Segment = [number, number, number, number, number];

interface LoadedMap {
  sources: string[];
  names: string[];
  lines: Segment[][];
}

/**
 * Unpacks the "mappings" text of a source map: semicolons part generated lines, commas part
 * segments, and each segment is a run of base64 digits holding signed differences. Source,
 * original line, original column and name run on across lines, so the text has to be read from the
 * start; only the generated column begins again at 0 on each line.
 */
function decode(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  let originalLine = 0;
  let originalColumn = 0;
  let name = 0;
  for (const lineText of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const segment of lineText.split(',')) {
      // A generated line without mappings splits into one empty string. It still gets its empty
      // list below, which keeps the index in `lines` equal to the generated line number.
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64_VALUE.get(char) ?? 0;
        // Each digit carries five bits of the number, lowest first, and its sixth bit says that
        // more follow. "gB" is 32 then 1: the first adds 0 and continues, the second adds 1 << 5,
        // giving 32.
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          // The lowest bit is the sign and the rest the amount: 32 gives 16, 3 gives -1.
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      // A one-field segment has no source position. It moves the column, which later differences
      // build on, but leaves no entry.
      if (fields.length >= 4) {
        source += fields[1];
        originalLine += fields[2];
        originalColumn += fields[3];
        if (fields.length >= 5) name += fields[4];
        segments.push([column, source, originalLine, originalColumn, fields.length >= 5 ? name : -1]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

function trimSource(source: string): string {
  // The last occurrence counts, so a package nested in another's node_modules is named by its own
  // path. Without one, only leading "../" steps go: "../../src/a.ts" becomes "src/a.ts".
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) return source.slice(at + 'node_modules/'.length);
  return source.replace(/^(\.\.\/)+/, '');
}

/** Looks generated positions of the build's assets up in their source maps. */
export function sourceMapper(distDir: string): (url: string, line: number, column: number) => { file: string; line: number } | undefined {
  const maps = new Map<string, LoadedMap | null>();
  const load = (url: string): LoadedMap | null => {
    // Asked with `has`, because null is a stored answer too: an asset without a usable map is
    // tried once and not read again for each of its functions.
    if (maps.has(url)) return maps.get(url) ?? null;
    let loaded: LoadedMap | null = null;
    try {
      const pathname = new URL(url).pathname;
      const file = path.join(distDir, decodeURIComponent(pathname));
      if (file.startsWith(path.resolve(distDir)) && fs.existsSync(`${file}.map`)) {
        const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; names: string[]; mappings: string };
        loaded = { sources: map.sources, names: map.names, lines: decode(map.mappings) };
      }
    } catch {
      // A malformed URL or an unreadable map costs only the mapping; the caller falls back to the
      // generated location.
      loaded = null;
    }
    maps.set(url, loaded);
    return loaded;
  };
  return (url, line, column) => {
    const map = load(url);
    const segments = map?.lines[line];
    if (!map || !segments || segments.length === 0) return undefined;
    // The last segment starting at or before the column.
    let lo = 0;
    let hi = segments.length - 1;
    let found = -1;
    // Relies on the segments of a line standing in ascending column order. With starts 0, 10 and
    // 25 and column 17, the middle one (10) is noted as found, then 25 is too far, and the search
    // ends on 10.
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segments[mid][0] <= column) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (found < 0) return undefined;
    const segment = segments[found];
    return { file: trimSource(map.sources[segment[1]]), line: segment[2] + 1 };
  };
}

/** Profiles the page while `during` runs; self time per function and per source file, largest first. */
export async function profileWhile(cdp: CDPSession, distDir: string, during: () => Promise<void>, top = 12): Promise<ProfileSummary> {
  await cdp.send('Profiler.enable');
  // In microseconds, so about five samples per millisecond. It has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  let failure: unknown;
  try {
    await during();
  } catch (error) {
    // Held back until the profiler is stopped and disabled, then thrown again in place of a
    // summary.
    failure = error;
  }
  // Stopped even when `during` failed, so the session is left clean.
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await cdp.send('Profiler.disable');
  if (failure !== undefined) throw failure;
  return summarise(profile, distDir, top);
}

function summarise(profile: Profile, distDir: string, top: number): ProfileSummary {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfUs = new Map<number, number>();
  // Each sample's time goes to the node that was on top of the stack, which makes it self time.
  // Samples 4, 4, 7 with deltas 200, 210, 190 give node 4 410 µs and node 7 190 µs.
  profile.samples.forEach((id, index) => selfUs.set(id, (selfUs.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0)));
  const mapper = sourceMapper(distDir);
  const functions = new Map<string, { where: string; name: string; us: number }>();
  const files = new Map<string, number>();
  let totalUs = 0;
  for (const [id, us] of selfUs) {
    const frame = byId.get(id)?.callFrame;
    if (!frame) continue;
    // Frames without a URL belong to the engine, not to a script. Their bracketed name serves as
    // both location and file, and no map is looked up.
    const special = frame.url === '' ? `(${frame.functionName || 'native'})` : undefined;
    // Left out before the total is summed, so shares are parts of the busy time and not of the
    // whole recording.
    if (frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
    totalUs += us;
    // The frame's position is where the function begins, so a row points at the function and not
    // at its slowest line.
    const original = special ? undefined : mapper(frame.url, frame.lineNumber, frame.columnNumber);
    const where = special ?? (original ? `${original.file}:${original.line}` : `${frame.url.replace(/^https?:\/\/[^/]+/, '')}:${frame.lineNumber + 1}`);
    const file = special ?? (original ? original.file : frame.url.replace(/^https?:\/\/[^/]+/, ''));
    // A function reached by several call paths has a node for each, and this key joins them again.
    // The name is part of it because several functions can begin on the same line.
    const key = `${where}|${frame.functionName}`;
    const entry = functions.get(key) ?? { where, name: frame.functionName || '(anonymous)', us: 0 };
    entry.us += us;
    functions.set(key, entry);
    files.set(file, (files.get(file) ?? 0) + us);
  }
  const share = (us: number): number => (totalUs === 0 ? 0 : us / totalUs);
  return {
    totalMs: totalUs / 1000,
    functions: [...functions.values()]
      .sort((a, b) => b.us - a.us)
      .slice(0, top)
      .map((f) => ({ where: f.where, name: f.name, selfMs: f.us / 1000, share: share(f.us) })),
    files: [...files.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([file, us]) => ({ where: file, name: '', selfMs: us / 1000, share: share(us) })),
  };
}

export function formatProfile(title: string, summary: ProfileSummary): string {
  const lines = [`${title}: ${summary.totalMs.toFixed(1)} ms of script samples (idle and program left out)`];
  lines.push('  by function (self time):');
  for (const f of summary.functions) lines.push(`    ${(f.share * 100).toFixed(1).padStart(5)}%  ${f.selfMs.toFixed(1).padStart(8)} ms  ${f.name}  ${f.where}`);
  lines.push('  by source file (self time):');
  for (const f of summary.files) lines.push(`    ${(f.share * 100).toFixed(1).padStart(5)}%  ${f.selfMs.toFixed(1).padStart(8)} ms  ${f.where}`);
  return lines.join('\n');
}

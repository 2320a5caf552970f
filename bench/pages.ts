// What the benchmarks put into the page: the init script that stamps feed
// messages and the alarm's first paint (inject/stamp.js), and the floor pages, written into
// the bench build so that the simulator serves them from the app's own
// origin under the app's own security policy (script-src 'self', Trusted
// Types required: the floor scripts are files and write text only).

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the floor pages inside the build, served as /bench-floor/. */
export const FLOOR_DIR = 'bench-floor';

/** A floor row: the texts of one row of the app's responder list. */
export interface FloorRow {
  name: string;
  quals: string;
  /** The time cell's text, or null for a row without one (a divider). */
  time: string | null;
  /** For a running countdown: seconds left when the texts were taken (negative: overdue). */
  seconds: number | null;
}

/** The script added to every document before its own (bench/inject/stamp.js). */
export function initScript(): string {
  return fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'inject', 'stamp.js'), 'utf8');
}

const PAGE_HEAD = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title>
<style>
  body { margin: 0; font: 16px/1.3 system-ui, sans-serif; }
  .row { display: flex; gap: 8px; padding: 10px 16px; border-bottom: 1px solid #ddd; }
  .name { flex: 1; }
  .quals { color: #666; }
  .time { min-width: 5em; text-align: right; font-variant-numeric: tabular-nums; }
</style>
</head>
<body>`;

// The tick floor: the rows as plain elements, every time text rewritten each
// 1500 ms (countdowns counted down from a deadline, the way the app does).
const TICK_SCRIPT = `
const two = (n) => String(n).padStart(2, '0');
function countdownText(deadline, now) {
  const overdue = now > deadline;
  let s = Math.floor(Math.abs(deadline - now) / 1000);
  const h = Math.floor(s / 3600); s -= h * 3600;
  const m = Math.floor(s / 60); s -= m * 60;
  return (overdue ? '-' : '') + (h !== 0 ? two(h) + ':' : '') + two(m) + ':' + two(s);
}
fetch('rows.json').then((r) => r.json()).then((rows) => {
  const list = document.getElementById('floorRows');
  const start = Date.now();
  const cells = [];
  for (const row of rows) {
    const el = document.createElement('div');
    el.className = 'row';
    for (const [cls, text] of [['name', row.name], ['quals', row.quals]]) {
      const span = document.createElement('span');
      span.className = cls;
      span.textContent = text;
      el.append(span);
    }
    if (row.time !== null) {
      const time = document.createElement('span');
      time.className = 'time';
      time.textContent = row.time;
      el.append(time);
      cells.push({ time, text: row.time, deadline: row.seconds === null ? null : start + row.seconds * 1000 });
    }
    list.append(el);
  }
  setInterval(() => {
    const now = Date.now();
    for (const cell of cells) cell.time.textContent = cell.deadline === null ? cell.text : countdownText(cell.deadline, now);
  }, 1500);
  document.body.dataset.ready = String(rows.length);
});
`;

/** Writes the floor pages into the build; `rows` go to rows.json for the tick floor. */
export function writeFloorPages(distDir: string, rows: readonly FloorRow[] = []): void {
  const dir = path.join(distDir, FLOOR_DIR);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'tick.html'), `${PAGE_HEAD.replace('<title>', '<meta name="bench-paint-watch" content="off">\n<title>')}\n<div id="floorRows"></div>\n<script type="module" src="tick.js"></script>\n</body>\n</html>\n`);
  fs.writeFileSync(path.join(dir, 'tick.js'), TICK_SCRIPT);
  fs.writeFileSync(path.join(dir, 'rows.json'), JSON.stringify(rows));
  // The second-start floor: a page with nothing but the address line, found by the same polling.
  fs.writeFileSync(
    path.join(dir, 'blank.html'),
    `${PAGE_HEAD}\n<div id="alarmSummaryPage"><p class="alarm-address">27 BEACON COURT</p></div>\n</body>\n</html>\n`,
  );
}

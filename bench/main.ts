// The benchmark run: builds the app into bench/.dist (unless --no-build),
// serves it with the simulator enlarged to 100, 1,000 and 5,000 responders,
// and measures in headless Chromium, each figure beside its floor taken in
// the same browser in the same run:
//
//   tick           the summary's 1500 ms redraw of its responder list, per tick
//   feed → paint   one feed update (one responder's state changed) until painted
//   second start   a reload with stored live data until the alarm is painted
//   first screen   the first screen's JavaScript, gzip
//   fan-out        the simulator's feed fan-out (bench/feedFanout.ts)
//
// Figures are printed and written to bench/RESULTS.md; nothing is asserted.
// --quick: 3 runs, 100 and 1,000 responders only. --no-build: use the build
// already in bench/.dist.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { firstScreenReport, FIRST_SCREEN_COMPONENTS } from './firstScreen.mjs';
import { FLOOR_DIR, initScript, writeFloorPages } from './pages.ts';
import type { FloorRow } from './pages.ts';
import { formatProfile, profileWhile } from './profile.ts';
import { startBenchService } from './service.ts';
import type { BenchService } from './service.ts';
import { median, p95 } from './stats.ts';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(BENCH_DIR, '..');
const DIST = path.join(BENCH_DIR, '.dist');
const RESULTS_FILE = path.join(BENCH_DIR, 'RESULTS.md');

/**
 * Flags are looked up by exact text in a set, so their order does not matter and an unknown flag
 * is ignored without an error.
 */
const args = new Set(process.argv.slice(2));
const QUICK = args.has('--quick');
const BUILD = !args.has('--no-build');
const RUNS = QUICK ? 3 : 5;
/**
 * Both lists have to contain MAIN_SIZE: the feed update, the second start and the list of shown
 * components are taken only when the loop in main reaches that size. The largest entry also gets a
 * tick profile.
 */
const SIZES = QUICK ? [100, 1000] : [100, 1000, 5000];
/** Ticks per tick sample: the metrics' deltas over this many redraws, divided by it. */
const TICKS_PER_SAMPLE = QUICK ? 3 : 4;
const FEED_RUNS = QUICK ? 3 : 7;
const START_RUNS = QUICK ? 3 : 7;
const FANOUT_CLIENTS = QUICK ? 100 : 500;
/** The portal size of the feed, second-start and profile figures. */
const MAIN_SIZE = 1000;
const VIEWPORT = { width: 412, height: 915 };
/**
 * The quotes belong to the marker, so it is looked for as a complete JSON string. It goes through
 * JSON.stringify again wherever it is put into page code, which escapes those inner quotes.
 */
const FEED_MARKER = '"/ternox/101/updates"';
/**
 * Quiet time in ms, used after a start and after each measured feed update, so that trailing work
 * does not run into the next measurement.
 */
const SETTLE_MS = 2500;

/**
 * One line of the results table. `app` and `floor` hold raw samples, from which the table derives
 * medians and percentiles; a single value means a figure that is not sampled, such as a file size.
 * Null means not measured, and `note` then stands in the app column.
 */
interface Row {
  figure: string;
  unit: string;
  app: number[] | null;
  floor: number[] | null;
  note?: string;
}

/**
 * The measuring functions return nothing and append to these three arrays instead, so table order
 * is the order in which main calls them. Nothing reaches RESULTS.md until writeResults runs at the
 * end, so a run that throws earlier leaves the previous file as it was.
 */
const rows: Row[] = [];
const notes: string[] = [];
const profiles: string[] = [];

function log(message: string): void {
  console.log(`[bench] ${message}`);
}

function build(): void {
  log('building the app into bench/.dist');
  // Run from the repository root so that vite finds the app's own configuration. --emptyOutDir
  // clears the folder, and with it any floor pages of an earlier run, which is why main writes
  // those after the build.
  const result = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  // The status is null when a signal ended the process; the message then names the signal instead
  // of an exit code.
  if (result.status !== 0) throw new Error(`the build failed (exit ${result.status ?? result.signal})`);
}

// ---- The page -------------------------------------------------------------------

/**
 * Polls an expression in the page until it is truthy; its value. (Playwright's
 * waitForFunction evaluates a string predicate with eval, which the page's
 * policy refuses; a plain evaluate is not held to it.)
 */
async function waitFor(page: Page, expression: string, options: { interval: number; timeout: number }): Promise<unknown> {
  // The deadline is compared only after an evaluation has come back falsy, so the expression is
  // evaluated at least once and a value that arrives late still counts as success.
  const until = Date.now() + options.timeout;
  for (;;) {
    // An undefined result from the handler is falsy, so a navigation merely leads to another round
    // of polling. Any other error, such as a syntax error in the expression, ends the wait at
    // once.
    const value = await page.evaluate(expression).catch((error: unknown) => {
      // A reload replaces the document under the evaluation: ask the new one.
      if (error instanceof Error && /context was destroyed|navigat/i.test(error.message)) return undefined;
      throw error;
    });
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out after ${options.timeout} ms waiting for ${expression.slice(0, 120)}`);
    await new Promise((resolve) => setTimeout(resolve, options.interval));
  }
}

async function newContext(browser: Browser, origin: string): Promise<BrowserContext> {
  // Each context starts with empty storage, so nothing carries over between sizes or between the
  // app and its floor page. Geolocation and notifications are granted up front because nobody is
  // there to answer a permission prompt in a headless run.
  const context = await browser.newContext({
    baseURL: origin,
    viewport: VIEWPORT,
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 42.3601, longitude: -71.0589 },
  });
  // Registered on the context before any page exists, so it runs in each document, reloads
  // included, ahead of that document's own scripts. The window.__bench… values read elsewhere in
  // the run depend on this.
  await context.addInitScript({ content: initScript() });
  return context;
}

/** Gives the browser the identity of the seeded demo device, as a phone keeps its identifier across starts. */
async function becomeDevice(page: Page, uuid: string, registration: string): Promise<void> {
  // IndexedDB and localStorage belong to an origin, so some document of the service's origin must
  // be open before they can be written. The identity has to be stored before openApp goes to the
  // app itself.
  await page.goto('/deployment.json');
  // Playwright awaits the promise this expression yields, so the function returns only once the
  // identity is stored. The upgrade handler creates the object stores because the context is new
  // and has no database yet. The registration is written after the transaction completes, so it
  // never stands there without the uuid, and closing the connection keeps it from blocking a later
  // upgrade of the database.
  await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('ternox-platform', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('platform');
      open.result.createObjectStore('credentials');
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('platform', 'readwrite');
      tx.objectStore('platform').put(${JSON.stringify(uuid)}, 'device-uuid');
      tx.oncomplete = () => {
        open.result.close();
        localStorage.setItem('eregid', ${JSON.stringify(registration)});
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  })`);
}

/**
 * Filled by the handler in dismissAlerts for all pages of the run; writeResults drops duplicates,
 * so an alert that returns at every start is reported once.
 */
const alerts: string[] = [];

/** Dismisses any alert that stands over the screen (the browser refuses a wake lock, say), and keeps its text. */
async function dismissAlerts(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator('ion-alert'), async (alert) => {
    // Reading the text may fail if the alert disappears meanwhile; the text is only for the
    // report, so an empty one is accepted.
    const text = (await alert.textContent().catch(() => '')) ?? '';
    alerts.push(text.trim().slice(0, 200));
    await alert.locator('.alert-button').first().click();
  });
}

/** Waits for the summary of the open alarm with at least `responders` responder rows, and then for the start to settle. */
async function waitForSummary(page: Page, responders: number): Promise<void> {
  // The address shows that the alarm has been rendered and the row count that the whole list has
  // arrived. With 1,000 responders, 999 rows keep the wait going. The timeout is long because the
  // largest lists take far more rendering than the small ones.
  await waitFor(
    page,
    `(() => {
      const address = document.querySelector('#alarmSummaryPage .alarm-address');
      const rows = document.querySelectorAll('#alarmSummaryResponders .responder-row').length;
      return address && address.textContent.trim() !== '' && rows >= ${responders};
    })()`,
    { interval: 250, timeout: 180_000 },
  );
  // A loading overlay may outlast the complete list; measuring under it would add its work to the
  // figures.
  await waitFor(page, `document.querySelectorAll('ion-loading').length === 0`, { interval: 250, timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
}

interface AppPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** The app signed in as the demo device, on the summary screen of the open alarm. */
async function openApp(browser: Browser, service: BenchService): Promise<AppPage> {
  const context = await newContext(browser, service.origin);
  const page = await context.newPage();
  // Errors thrown in the page do not stop the run; they end up among the notes, so that a strange
  // figure can be read beside them.
  page.on('pageerror', (error) => notes.push(`page error: ${error.message.slice(0, 200)}`));
  // The alert handler and the identity both have to be in place before the app is opened at '/',
  // since alerts can come up and the identity is wanted during the start itself.
  await dismissAlerts(page);
  await becomeDevice(page, service.deviceUuid, service.deviceRegistration);
  await page.goto('/');
  await waitForSummary(page, service.responders.length);
  const cdp = await context.newCDPSession(page);
  // The metrics domain has to be enabled before tickSamples asks for values. Doing it after the
  // start has settled is enough, because only differences between two readings are used.
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/**
 * Takes the same context settings and init script as openApp, so viewport and instrumentation
 * match, but needs no identity and does not wait for content. The file must already have been
 * written by writeFloorPages, and the caller closes the context.
 */
async function openFloor(browser: Browser, service: BenchService, file: string): Promise<AppPage> {
  const context = await newContext(browser, service.origin);
  const page = await context.newPage();
  await page.goto(`/${FLOOR_DIR}/${file}`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

// ---- Tick -------------------------------------------------------------------------

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  // The protocol returns a list of name and value pairs; it is turned into a record so that deltas
  // can be taken by name. The duration values are running totals in seconds, so a single reading
  // says nothing about one tick.
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

interface TickSample {
  /** Script + style recalculation + layout, ms per tick. */
  work: number;
  /** Every main-thread task, ms per tick. */
  task: number;
}

/**
 * Samples of the redraw cost: the Performance metrics just after one redraw
 * of `selector` and just after TICKS_PER_SAMPLE more, the deltas divided by
 * the redraws. Both ends sit at the same point of a tick, so each window
 * holds exactly TICKS_PER_SAMPLE ticks' script, style and layout.
 */
async function tickSamples(target: AppPage, selector: string, samples: number): Promise<TickSample[]> {
  const out: TickSample[] = [];
  const ticks = (count: number): Promise<unknown> => target.page.evaluate(`window.__benchTicks(${count}, ${JSON.stringify(selector)})`);
  for (let i = 0; i < samples; i++) {
    // This redraw is not measured. It only brings the page to the point just after a tick, so that
    // the window starts there and not somewhere in the idle stretch between two redraws.
    await ticks(1);
    const before = await metrics(target.cdp);
    await ticks(TICKS_PER_SAMPLE);
    const after = await metrics(target.cdp);
    // Seconds become milliseconds here. If ScriptDuration goes from 0.500 to 0.512, the delta is
    // 12 ms, which over 4 ticks adds 3 ms per tick to `work`. A metric missing from a reading
    // counts as 0.
    const delta = (name: string): number => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
    out.push({
      work: (delta('ScriptDuration') + delta('RecalcStyleDuration') + delta('LayoutDuration')) / TICKS_PER_SAMPLE,
      task: delta('TaskDuration') / TICKS_PER_SAMPLE,
    });
  }
  return out;
}

/** The texts of the responder list's rows as the app shows them, for the floor page. */
async function responderTexts(page: Page): Promise<FloorRow[]> {
  // Runs in the page and returns plain data that can go straight into rows.json. Backslashes are
  // doubled because the code sits in a template literal. A countdown text becomes signed seconds:
  // "-1:02:03" gives -(3600 + 120 + 3) = -3723, and "04:05" gives 245. Only cells marked as
  // countdown or overdue get seconds; a fixed time keeps null, and the floor page then rewrites
  // the same text on each tick. A child that is not a responder row is taken as a divider, without
  // a time.
  return (await page.evaluate(`(() => {
    const seconds = (text) => {
      const m = /^(-?)(?:(\\d+):)?(\\d+):(\\d+)$/.exec(text);
      if (!m) return null;
      const s = Number(m[2] || 0) * 3600 + Number(m[3]) * 60 + Number(m[4]);
      return m[1] === '-' ? -s : s;
    };
    const text = (el, selector) => (el.querySelector(selector)?.textContent ?? '').trim();
    const list = document.querySelector('#alarmSummaryResponders');
    return [...list.children].map((el) => {
      if (el.classList.contains('responder-row')) {
        const timeEl = el.querySelector('.responder-time');
        const time = timeEl ? timeEl.textContent.trim() : null;
        const counting = timeEl && (timeEl.classList.contains('time-countdown') || timeEl.classList.contains('time-overdue'));
        return { name: text(el, '.responder-name'), quals: text(el, '.responder-quals'), time, seconds: counting ? seconds(time) : null };
      }
      return { name: text(el, '.divider-title'), quals: text(el, '.divider-note'), time: null, seconds: null };
    });
  })()`)) as FloorRow[];
}

/** The Ionic tags the page shows (visible), shadow roots included. */
async function shownComponents(page: Page): Promise<string[]> {
  // querySelectorAll does not look into shadow roots, so the walk enters each open one itself,
  // including those of hidden elements. The set leaves each tag once, and sorting keeps the note
  // in the results stable from run to run.
  return (await page.evaluate(`(() => {
    const found = new Set();
    const walk = (root) => {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        if (tag.startsWith('ion-') && el.checkVisibility({ visibilityProperty: true })) found.add(tag);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return [...found].sort();
  })()`)) as string[];
}

async function measureTick(browser: Browser, service: BenchService, size: number, app: AppPage): Promise<void> {
  // Counted for the log and the notes only, so that a reader can relate the tick figure to how
  // many rows were really counting down.
  const counts = (await app.page.evaluate(`(() => {
    const list = document.querySelector('#alarmSummaryResponders');
    return { rows: list.querySelectorAll('.responder-row').length, ticking: list.querySelectorAll('.time-countdown, .time-overdue').length, elements: list.querySelectorAll('*').length };
  })()`)) as { rows: number; ticking: number; elements: number };
  log(`tick ${size}: ${counts.rows} rows, ${counts.ticking} counting down, ${counts.elements} elements in the list`);
  notes.push(`${size} responders: the summary lists ${counts.rows} responder rows (${counts.ticking} with a running countdown), ${counts.elements} light-DOM elements in the list.`);
  const appSamples = await tickSamples(app, '#alarmSummaryResponders', RUNS);

  // The rows must be on disk before the floor page opens, because its script fetches rows.json
  // once while loading. This replaces the empty list main wrote at the beginning, or the rows of
  // the previous size.
  writeFloorPages(DIST, await responderTexts(app.page));
  const floor = await openFloor(browser, service, 'tick.html');
  try {
    // The floor script sets this attribute after it has built all rows and started its interval,
    // so sampling cannot begin on a half-filled list.
    await waitFor(floor.page, `document.body.dataset.ready !== undefined`, { interval: 100, timeout: 60_000 });
    await floor.page.waitForTimeout(1000);
    const floorSamples = await tickSamples(floor, '#floorRows', RUNS);
    // Both rows come from the same samples. Their figure text has to keep starting with "tick",
    // since noteTicksUnderFloor picks them out by that prefix.
    rows.push({
      figure: `tick, ${size.toLocaleString('en-US')} responders: script+style+layout`,
      unit: 'ms/tick',
      app: appSamples.map((s) => s.work),
      floor: floorSamples.map((s) => s.work),
    });
    rows.push({
      figure: `tick, ${size.toLocaleString('en-US')} responders: main-thread tasks`,
      unit: 'ms/tick',
      app: appSamples.map((s) => s.task),
      floor: floorSamples.map((s) => s.task),
    });
  } finally {
    await floor.context.close();
  }
}

// ---- Feed update → paint ---------------------------------------------------------------

interface FeedSample {
  arrived: number;
  mutated: number;
  painted: number;
  sameTask: boolean;
  length: number;
}

async function measureFeed(service: BenchService, app: AppPage): Promise<void> {
  // The arrival time is stamped on WebSocket messages, so without a socket there is nothing to
  // measure from. A row with nulls keeps the figure visible in the table along with the reason.
  const sockets = (await app.page.evaluate('window.__benchFeed.sockets')) as number;
  if (sockets === 0) {
    rows.push({ figure: 'feed update → paint, 1,000 responders', unit: 'ms', app: null, floor: null, note: 'not measured: the feed did not use a WebSocket' });
    return;
  }
  const appMs: number[] = [];
  const floorMs: number[] = [];
  let sameTask = 0;
  let sizeBytes = 0;
  for (let i = 0; i < FEED_RUNS; i++) {
    // The marker and a fresh promise are set up before the state is changed. In the other order
    // the frame could arrive while nothing was waiting for it, and the next evaluation would wait
    // on the wrong promise.
    await app.page.evaluate(`(() => {
      const feed = window.__benchFeed;
      feed.marker = ${JSON.stringify(FEED_MARKER)};
      feed.done = new Promise((resolve) => (feed.waiting = resolve));
      return true;
    })()`);
    await service.changeOneState();
    // Only the length of the message is brought over, not its text, which stays in the page for
    // the floor measurement below. All times come from the page's clock, so the trip between Node
    // and the browser is not part of the figure.
    const sample = (await app.page.evaluate(`window.__benchFeed.done.then((s) => ({ arrived: s.arrived, mutated: s.mutated, painted: s.painted, sameTask: s.sameTask, length: s.text.length }))`)) as FeedSample;
    appMs.push(sample.painted - sample.arrived);
    if (sample.sameTask) sameTask += 1;
    sizeBytes = sample.length;
    // Repeats, on the very text that was just received, the parsing, serialising and storing
    // alone, with no rendering. The temporary key is removed after the clock has stopped, so its
    // removal costs the floor nothing and it does not take up storage quota in later runs.
    const floorOnce = (await app.page.evaluate(`(() => {
      const text = window.__benchFeed.samples[window.__benchFeed.samples.length - 1].text;
      const started = performance.now();
      const value = JSON.parse(text);
      localStorage.setItem('benchFloor', JSON.stringify(value));
      const took = performance.now() - started;
      localStorage.removeItem('benchFloor');
      return took;
    })()`)) as number;
    floorMs.push(floorOnce);
    // Lets the work that follows an update finish before the next one is sent, so one sample does
    // not pay for another.
    await app.page.waitForTimeout(SETTLE_MS);
  }
  rows.push({ figure: 'feed update → paint, 1,000 responders', unit: 'ms', app: appMs, floor: floorMs });
  notes.push(
    `Feed update: the WebSocket frame carries ${(sizeBytes / 1024).toFixed(0)} KB of text (the portal's whole live data); ` +
      `the list changed in the message's own task in ${sameTask} of ${FEED_RUNS} runs.`,
  );
}

// ---- Second start -------------------------------------------------------------------------

async function reloadUntilPainted(page: Page): Promise<number> {
  // Returns as soon as the new document has replaced the old one. From then on `window` belongs to
  // the new document, so a paint record left by the previous start cannot be taken for this one.
  await page.reload({ waitUntil: 'commit' });
  const paint = (await waitFor(page, 'window.__benchPaint', { interval: 100, timeout: 120_000 })) as { painted: number; text: string };
  // The time was stamped inside the page, so the 100 ms polling interval above delays only when it
  // is read, not what it says.
  return paint.painted;
}

async function measureSecondStart(browser: Browser, service: BenchService): Promise<void> {
  // Opening the app is the first visit: it fills the storage that the reloads below start from.
  // The same context has to be kept for all of them, since a new one would begin empty.
  const app = await openApp(browser, service);
  const appMs: number[] = [];
  try {
    const stored = (await app.page.evaluate(`(localStorage.getItem('lastUserData') || '').length`)) as number;
    notes.push(`Second start: the stored live data ("lastUserData") is ${(stored / 1024).toFixed(0)} K characters.`);
    for (let i = 0; i < START_RUNS; i++) {
      appMs.push(await reloadUntilPainted(app.page));
      // The figure ends at the alarm's paint, but the start goes on after that. Waiting for the
      // full list and the settling time keeps the next reload from cutting it off.
      await waitForSummary(app.page, service.responders.length);
    }
    // Profiled in a separate reload after the samples, so the profiler's overhead is not in the
    // figures. A failure here becomes a note, because the samples already taken are still good.
    try {
      profiles.push(
        formatProfile(
          'CPU profile, one second start at 1,000 responders (reload until the alarm is painted)',
          await profileWhile(app.cdp, DIST, async () => {
            await reloadUntilPainted(app.page);
          }),
        ),
      );
    } catch (error) {
      notes.push(`The second start could not be profiled: ${error instanceof Error ? error.message : String(error)}`);
    }
  } finally {
    await app.context.close();
  }
  const floor = await openFloor(browser, service, 'blank.html');
  const floorMs: number[] = [];
  try {
    for (let i = 0; i < START_RUNS; i++) {
      floorMs.push(await reloadUntilPainted(floor.page));
      await floor.page.waitForTimeout(300);
    }
  } finally {
    await floor.context.close();
  }
  rows.push({ figure: 'second start → alarm painted, 1,000 responders', unit: 'ms', app: appMs, floor: floorMs });
}

// ---- Profiles -------------------------------------------------------------------------------

async function profileApp(service: BenchService, app: AppPage, size: number): Promise<void> {
  // The promise resolves after that many redraws of the list, which makes the length of a profile
  // a number of ticks and not a fixed time.
  const ticks = (count: number): Promise<unknown> => app.page.evaluate(`window.__benchTicks(${count}, '#alarmSummaryResponders')`);
  // Starts the profile just after a redraw, the same alignment tickSamples uses, so that it covers
  // whole ticks.
  await ticks(1);
  profiles.push(formatProfile(`CPU profile, ${TICKS_PER_SAMPLE} ticks at ${size.toLocaleString('en-US')} responders`, await profileWhile(app.cdp, DIST, () => ticks(TICKS_PER_SAMPLE).then(() => undefined))));
  // At MAIN_SIZE the same page has just been through measureFeed, so one more update can be
  // profiled on it. Marker and promise are again set before the change is made.
  if (size === MAIN_SIZE) {
    profiles.push(
      formatProfile(
        `CPU profile, one feed update at ${size.toLocaleString('en-US')} responders (until painted, ticks included)`,
        await profileWhile(app.cdp, DIST, async () => {
          await app.page.evaluate(`(() => { const f = window.__benchFeed; f.marker = ${JSON.stringify(FEED_MARKER)}; f.done = new Promise((r) => (f.waiting = r)); return true; })()`);
          await service.changeOneState();
          await app.page.evaluate('window.__benchFeed.done.then(() => true)');
        }),
      ),
    );
  }
}

/** Says why a tick can cost less than its floor: the plain page lays out every row, the app's list may not. */
function noteTicksUnderFloor(): void {
  // Compares medians only, and counts table rows, not sizes: each size has two tick rows, so a
  // single size can contribute 2. Figures without samples on both sides are left out.
  const under = rows.filter((row) => row.figure.startsWith('tick') && row.app && row.floor && median(row.app) < median(row.floor));
  if (under.length === 0) return;
  const css = path.join(ROOT, 'src', 'alarms', 'summary.css');
  // Reads the stylesheet's source so that the explanation is given only while that rule is really
  // there; without the file or the rule the sentence simply ends earlier.
  const contained = fs.existsSync(css) && /content-visibility\s*:\s*auto/.test(fs.readFileSync(css, 'utf8'));
  notes.push(
    `The app's tick costs less than its floor in ${under.length} row(s): the floor page styles and lays out every row on each rewrite` +
      (contained ? ", while the app's responder rows are `content-visibility: auto` (src/alarms/summary.css), so rows off the screen are skipped." : '.'),
  );
}

// ---- First screen and fan-out ------------------------------------------------------------------

function measureFirstScreen(shown: string[] | null): void {
  // Without a list from the page, the report is left to its own default set of components, the
  // same case in which the note below names FIRST_SCREEN_COMPONENTS.
  const report = firstScreenReport(DIST, shown ? { shownComponents: shown } : {});
  const kb = (bytes: number): number => bytes / 1024;
  // Sizes do not vary between runs, so each side is a list of one value, which the table prints
  // without a percentile.
  rows.push({
    figure: 'first-screen JavaScript, gzip',
    unit: 'KB',
    app: [kb(report.gzipBytes)],
    floor: [kb(report.floorGzipBytes)],
    note: report.floorAttributed ? undefined : 'floor: 120 KB (bytes not attributed)',
  });
  notes.push(
    `First screen: ${report.files.length} file(s) (${report.files.join(', ')}), ${(report.rawBytes / 1024).toFixed(0)} KB before gzip. ` +
      (report.floorAttributed
        ? `The floor leaves out ${report.unneededIonicModules.length} @ionic/core modules that only components off the first screen reach ` +
          `(attributed with the source maps; components shown: ${(shown ?? FIRST_SCREEN_COMPONENTS).join(', ')})` +
          (report.unmappedFiles.length > 0 ? `; without a source map, counted whole: ${report.unmappedFiles.join(', ')}.` : '.')
        : 'The bytes could not be attributed to modules; the floor is 120 KB.'),
  );
}

async function measureFanout(): Promise<void> {
  const file = path.join(BENCH_DIR, 'feedFanout.ts');
  const figure = `simulator feed fan-out, ${FANOUT_CLIENTS.toLocaleString('en-US')} clients`;
  // An absent module is reported as a row and not thrown, as is a failure in the module itself
  // below, so the browser figures already collected still get written.
  if (!fs.existsSync(file)) {
    rows.push({ figure, unit: 'ms/run', app: null, floor: null, note: 'not measured (bench/feedFanout.ts is not there yet)' });
    return;
  }
  try {
    // A specifier held in a variable: the module may not exist when this file is checked.
    const specifier = './feedFanout.ts';
    const mod = (await import(specifier)) as {
      benchFeedFanout(options: { clients: number; runs: number }): Promise<{ app: number[]; floor: number[] }>;
    };
    const result = await mod.benchFeedFanout({ clients: FANOUT_CLIENTS, runs: RUNS });
    rows.push({ figure, unit: 'ms/run', app: result.app, floor: result.floor });
  } catch (error) {
    rows.push({ figure, unit: 'ms/run', app: null, floor: null, note: `not measured: ${error instanceof Error ? error.message : String(error)}` });
  }
}

// ---- Output ---------------------------------------------------------------------------------------

function figureText(values: number[] | null, digits: number): string {
  if (!values || values.length === 0) return '—';
  // One value has no spread, so it is printed alone; several are printed as median and 95th
  // percentile.
  if (values.length === 1) return values[0].toFixed(digits);
  return `${median(values).toFixed(digits)} / ${p95(values).toFixed(digits)}`;
}

function ratioText(row: Row): string {
  if (!row.app || !row.floor || row.app.length === 0 || row.floor.length === 0) return '—';
  // The ratio is taken between the two medians, not between paired samples: an app median of 12
  // over a floor median of 4 prints 3.00×. A floor of zero gives NaN, which shows up as such in
  // the table instead of as an infinite ratio.
  const med = median(row.floor) === 0 ? NaN : median(row.app) / median(row.floor);
  if (row.app.length === 1) return `${med.toFixed(2)}×`;
  const high = p95(row.floor) === 0 ? NaN : p95(row.app) / p95(row.floor);
  return `${med.toFixed(2)}× / ${high.toFixed(2)}×`;
}

function digitsFor(row: Row): number {
  const values = [...(row.app ?? []), ...(row.floor ?? [])];
  // Digits follow the smallest non-zero value of the whole row, so app and floor are printed
  // alike: with 0.4 and 12 in a row, both get 3 digits, and with 4 and 12 both get 2. When there
  // is no such value, Math.min returns Infinity and the row falls to 1 digit.
  const smallest = Math.min(...values.map((v) => Math.abs(v)).filter((v) => v > 0));
  return smallest < 1 ? 3 : smallest < 10 ? 2 : 1;
}

function table(): string[] {
  const header = ['figure', 'unit', 'app (median / p95)', 'floor (median / p95)', 'ratio (median / p95)'];
  const body = rows.map((row) => {
    const digits = digitsFor(row);
    return [
      row.figure,
      row.unit,
      row.app ? figureText(row.app, digits) : (row.note ?? 'not measured'),
      figureText(row.floor, digits),
      ratioText(row),
    ];
  });
  const lines = [`| ${header.join(' | ')} |`, `|${header.map(() => '---').join('|')}|`];
  for (const cells of body) lines.push(`| ${cells.join(' | ')} |`);
  return lines;
}

function machine(browserVersion: string): string[] {
  const cpus = os.cpus();
  let distro = `${os.type()} ${os.release()}`;
  // The distribution's readable name is taken if the file can be read and has one; otherwise the
  // kernel name and release set above remain.
  try {
    const release = fs.readFileSync('/etc/os-release', 'utf8');
    const pretty = /^PRETTY_NAME="?([^"\n]*)"?/m.exec(release)?.[1];
    if (pretty) distro = `${pretty} (${os.type()} ${os.release()})`;
  } catch {
    // Not a Linux with os-release: the kernel's name is enough.
  }
  return [
    `- CPU: ${cpus[0]?.model ?? 'unknown'} × ${cpus.length}`,
    `- Memory: ${(os.totalmem() / 1024 ** 3).toFixed(1)} GiB`,
    `- OS: ${distro}`,
    `- Node: ${process.version}`,
    `- Chromium: ${browserVersion} (headless, --disable-gpu, viewport ${VIEWPORT.width}×${VIEWPORT.height})`,
  ];
}

function writeResults(browserVersion: string, started: Date): void {
  // The texts quote the run's own constants, so the sample counts and the viewport in the results
  // follow a change of those constants. The descriptions of the figures are fixed prose and have
  // to be edited along with the measurement they describe.
  const lines = [
    '# Benchmark results',
    '',
    `Run of \`npm run bench${QUICK ? ' -- --quick' : ''}\` on ${started.toISOString().slice(0, 10)} (started ${started.toISOString()}): ` +
      `${RUNS} samples per tick figure (each over ${TICKS_PER_SAMPLE} ticks), ${FEED_RUNS} feed updates, ${START_RUNS} reloads. ` +
      'Medians and 95th percentiles (nearest rank); the ratio is app over floor.',
    '',
    ...table(),
    '',
    '## What the figures are',
    '',
    '- **tick**: CDP `Performance.getMetrics` deltas across the summary screen\'s responder-list redraws (src/app/tick.ts), per tick, the page otherwise idle. ' +
      '"script+style+layout" sums ScriptDuration, RecalcStyleDuration and LayoutDuration; "main-thread tasks" is TaskDuration. ' +
      'Floor: a plain page on the same server under the same policy with the same rows as plain elements, each row\'s time text rewritten every 1500 ms.',
    '- **feed update → paint**: one responder\'s state changed through the simulator\'s control interface, which publishes the portal\'s whole live data on its updates channel; ' +
      'from the WebSocket message\'s arrival in the page to the paint after the responder list\'s first change (requestAnimationFrame, then a MessageChannel message). ' +
      'Floor: JSON.parse + JSON.stringify + localStorage.setItem of the same message text, in the same page.',
    '- **second start**: after a first visit stored the live data, a reload; from navigation start to the paint of the first frame in which `#alarmSummaryPage .alarm-address` is visible with its text. ' +
      'Floor: the same polling on a page that holds nothing but that line, on the same server.',
    '- **first-screen JavaScript**: bench/firstScreen.mjs on the bench build; the floor cuts the bytes of @ionic/core modules only unshown components need.',
    '- **fan-out**: bench/feedFanout.ts.',
    '',
    '## Notes',
    '',
    ...notes.map((note) => `- ${note}`),
    ...(alerts.length > 0 ? [`- Alerts dismissed during the run: ${[...new Set(alerts)].join(' | ')}`] : []),
    '',
    '## Where the time goes',
    '',
    '```',
    ...profiles,
    '```',
    '',
    '## Machine',
    '',
    ...machine(browserVersion),
    '',
  ];
  fs.writeFileSync(RESULTS_FILE, lines.join('\n'));
}

// ---- The run ---------------------------------------------------------------------------------------

/** The build in bench/.dist is minified JavaScript: the linter has to be told to pass it by. */
function warnIfLinted(): void {
  const config = path.join(ROOT, 'eslint.config.js');
  if (fs.existsSync(config) && !fs.readFileSync(config, 'utf8').includes('bench/.dist')) {
    log('note: eslint.config.js does not ignore bench/.dist, so `npm run lint` lints the bench build; add it to the ignores or remove bench/.dist');
  }
}

async function main(): Promise<void> {
  const started = new Date();
  if (BUILD) build();
  else if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error('no build in bench/.dist: run without --no-build once');
  // Has to follow the build, which empties the folder. It puts blank.html in place for the second
  // start; the row list is still empty and is filled per size by measureTick.
  writeFloorPages(DIST);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-sandbox', '--disable-dev-shm-usage'],
  });
  let shown: string[] | null = null;
  try {
    for (const size of SIZES) {
      log(`starting the service with ${size} responders`);
      // Each size gets a service of its own, stopped in the finally block after the pages using it
      // are closed, so that two sizes never run side by side.
      const service = await startBenchService(DIST, size);
      try {
        const app = await openApp(browser, service);
        try {
          // Taken right after the start, while the summary screen is still untouched by
          // measurements; the list is kept beyond the loop for measureFirstScreen.
          if (size === MAIN_SIZE) shown = await shownComponents(app.page);
          await measureTick(browser, service, size, app);
          if (size === MAIN_SIZE) {
            log('feed update → paint');
            await measureFeed(service, app);
          }
          // With --quick the main size is also the largest, so a single call covers both; a full
          // run profiles at 1,000 and at 5,000.
          if (size === MAIN_SIZE || size === Math.max(...SIZES)) await profileApp(service, app, size);
        } finally {
          await app.context.close();
        }
        // Comes after the first app page has been closed, so only one copy of the app is running,
        // but before the service stops, because the second start opens the app afresh on it.
        if (size === MAIN_SIZE) {
          log('second start');
          await measureSecondStart(browser, service);
        }
      } finally {
        await service.stop();
      }
    }
    // Needs the tick rows of all sizes, and has to add its note before writeResults puts the file
    // together.
    noteTicksUnderFloor();
    measureFirstScreen(shown);
    log('feed fan-out');
    await measureFanout();
    const lines = table();
    console.log('');
    console.log(lines.join('\n'));
    console.log('');
    for (const profile of profiles) console.log(profile + '\n');
    writeResults(browser.version(), started);
    log(`written ${path.relative(ROOT, RESULTS_FILE)}`);
    warnIfLinted();
  } finally {
    await browser.close();
  }
}

// Any error that was not turned into a note ends here, after the finally blocks have closed pages,
// service and browser. The non-zero exit code tells a calling script that the run did not finish.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});

// The whole fault suite, far past what `npm test` runs of it: every fuzz
// property at FUZZ_RUNS (10,000 by default) over the app's handlers and the
// simulator, and every server text of the browser journeys with each entry of
// the hostile-markup corpus, and a long storm of network flaps and
// hide-and-shows with the simulator killed in the middle and the network gone
// for a minute. Prints its figures in its last lines and exits 1
// when any part failed. Takes about an hour and a quarter on this machine.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const runs = Number(process.env.FUZZ_RUNS ?? 10000);
const root = new URL('..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'ternox-soak-'));

/** The fuzz suites: every test file under test/fuzz/ and the simulator's hostile-input files. */
function fuzzFiles() {
  const files = [];
  const app = join(root, 'test', 'fuzz');
  if (existsSync(app)) for (const name of readdirSync(app)) if (name.endsWith('.test.ts')) files.push(join('test', 'fuzz', name));
  for (const name of ['simulator/fuzz.test.ts', 'simulator/feed/hostile.test.ts', 'simulator/integrity.test.ts']) {
    if (existsSync(join(root, name))) files.push(name);
  }
  return files;
}

function run(command, args, env) {
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return { ok: result.status === 0, seconds: Math.round((Date.now() - started) / 1000) };
}

const lines = [];
let failed = false;

// 1. The fuzz properties, each at `runs`.
const files = fuzzFiles();
const vitestReport = join(work, 'vitest.json');
const fuzz = run('npx', ['vitest', 'run', ...files, '--reporter=default', '--reporter=json', `--outputFile=${vitestReport}`], {
  FUZZ_RUNS: String(runs),
  // Ten thousand starts of the app in one test DOM hold more than node's usual heap.
  NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --max-old-space-size=8192`.trim(),
});
let tests = 0;
let passed = 0;
if (existsSync(vitestReport)) {
  const report = JSON.parse(readFileSync(vitestReport, 'utf8'));
  tests = report.numTotalTests ?? 0;
  passed = report.numPassedTests ?? 0;
}
failed ||= !fuzz.ok;
lines.push(`fuzz: ${files.length} files, ${passed}/${tests} tests passed, each property at ${runs} runs, ${fuzz.seconds} s`);

// 2. Every server text with every corpus entry, in Chromium against the simulator.
const dist = join(work, 'dist');
const build = run('npx', ['vite', 'build', '--outDir', dist, '--logLevel', 'warn'], {});
if (!build.ok) {
  failed = true;
  lines.push('server texts: the build failed; not run');
} else {
  const spec = readFileSync(join(root, 'e2e', 'serverTexts.spec.ts'), 'utf8');
  const corpus = (spec.match(/const CORPUS: readonly string\[] = \[([\s\S]*?)\n\];/)?.[1].match(/^\s+'/gm) ?? []).length;
  const rows = (spec.match(/const ROWS: Row\[] = \[([\s\S]*?)\n\];/)?.[1].match(/\{ place:/g) ?? []).length;
  const report = join(work, 'playwright.json');
  // SOAK_GREP narrows the journeys (a quick check of the soak itself).
  const grep = process.env.SOAK_GREP ? ['--grep', process.env.SOAK_GREP] : [];
  const journeys = run('npx', ['playwright', 'test', 'e2e/serverTexts.spec.ts', ...grep, '--reporter=line,json', '--output', join(work, 'results')], {
    XSS_CORPUS: 'all',
    SIM_DIST: dist,
    E2E_PORT: process.env.SOAK_PORT ?? '8793',
    E2E_SIM_DATA: join(work, 'sim-data'),
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  });
  let expected = 0;
  let unexpected = 0;
  if (existsSync(report)) {
    const stats = JSON.parse(readFileSync(report, 'utf8')).stats ?? {};
    expected = stats.expected ?? 0;
    unexpected = stats.unexpected ?? 0;
  }
  failed ||= !journeys.ok;
  lines.push(`server texts: ${rows} places × ${corpus + 1} payloads (their own and ${corpus} of the corpus): ${expected} passed, ${unexpected} failed, ${journeys.seconds} s`);
}

// 3. The long storm of network flaps and hide-and-shows, the simulator killed
// outright in the middle of one, and the network gone for a whole minute.
if (build.ok) {
  const flaps = Number(process.env.OUTAGE_FLAPS ?? 100);
  const drop = Number(process.env.OUTAGE_DROP_MS ?? 60_000);
  const storm = run('npx', ['playwright', 'test', 'e2e/outages.spec.ts', '--reporter=line', '--output', join(work, 'results-outages')], {
    OUTAGE_FLAPS: String(flaps),
    OUTAGE_DROP_MS: String(drop),
    SIM_DIST: dist,
    E2E_PORT: process.env.SOAK_PORT ?? '8793',
    E2E_SIM_DATA: join(work, 'sim-data-outages'),
  });
  failed ||= !storm.ok;
  lines.push(
    `outages: ${flaps} network flaps with hide-and-shows (twice), the simulator killed outright mid-storm and started again, the network gone for ${drop / 1000} s: ${storm.ok ? 'passed' : 'FAILED'}, ${storm.seconds} s`,
  );
}

rmSync(work, { recursive: true, force: true });
console.log('');
console.log('soak ' + (failed ? 'FAILED' : 'passed'));
for (const line of lines) console.log('  ' + line);
process.exit(failed ? 1 : 0);

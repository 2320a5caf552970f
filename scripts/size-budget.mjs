// The first screen's JavaScript budget: the gzip size (level 9) of the entry
// script of dist/index.html and every chunk it imports statically, as
// bench/firstScreen.mjs counts it. Prints the figure; exits 1 when it is
// over the budget. Run after `npm run build`.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstScreenGzipBytes } from '../bench/firstScreen.mjs';

/**
 * Bytes of gzip the first screen may take: what it takes now (130.0 KB: the
 * screen framework's runtime, the first screen's components, the app's
 * start-up code, and what the alert check needs from the start — the feed's
 * health kept from its first message, the warning mark on the summary's
 * header, the notification handler's hooks for test alarms and read aloud,
 * whose code loads on first use) with under a kilobyte of room for small
 * mends. Lower it whenever code leaves the first screen; raise it only for
 * code the first screen cannot paint without.
 */
const BUDGET_BYTES = 134_000;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.resolve(root, process.argv[2] ?? 'dist');

let bytes;
try {
  bytes = firstScreenGzipBytes(distDir);
} catch (error) {
  console.error(`size: cannot measure ${path.relative(root, distDir) || distDir}: ${error instanceof Error ? error.message : String(error)}`);
  console.error('size: run "npm run build" first.');
  process.exit(1);
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const line = `first-screen JavaScript: ${bytes} B gzip (${kib(bytes)}); budget ${BUDGET_BYTES} B (${kib(BUDGET_BYTES)})`;
if (bytes > BUDGET_BYTES) {
  console.error(`size: ${line}`);
  console.error(`size: over the budget by ${bytes - BUDGET_BYTES} B (${kib(bytes - BUDGET_BYTES)}). Move code behind a dynamic import(), or raise BUDGET_BYTES in scripts/size-budget.mjs if the growth is meant.`);
  process.exit(1);
}
console.log(`size: ${line}; ${BUDGET_BYTES - bytes} B to spare`);

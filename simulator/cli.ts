// The simulator's command line, read into its options.

import { originProblem } from './http/cors.ts';

import type { ScenarioPace } from './scenario/engine.ts';

export type Pace = ScenarioPace;

export interface Arguments {
  fresh: boolean;
  allowOrigins: string[];
  /** The living department: null with --no-scenario. */
  scenario: { pace: Pace; seed: number } | null;
}

/** The seed of the living department when none is given: the same story every start. */
export const DEFAULT_SEED = 1;

export const USAGE_OPTIONS = `  --fresh                delete the database and seed the demo department again
  --allow-origin ORIGIN  let pages from ORIGIN (http(s)://host[:port]) call the simulator; may be repeated
  --pace=fast            the demo department's first alarm within a minute, then one every two minutes
                         (default: one every few minutes)
  --seed=N               the story the department lives (a whole number; default ${DEFAULT_SEED})
  --no-scenario          a quiet department: alarms come only from the control interface and the console`;

/** The command line's options, or the reason it cannot be read. */
export function readArguments(args: readonly string[]): Arguments | string {
  // The defaults, which the arguments then overwrite one by one; a repeated --pace or --seed
  // leaves the last value standing.
  const read: Arguments = { fresh: false, allowOrigins: [], scenario: { pace: 'normal', seed: DEFAULT_SEED } };
  let quiet = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // The two-word form takes the following argument as its origin and moves `i` past it. As the
    // last argument it has nothing to take, and falls through to the "needs an origin" branch
    // below.
    if (arg === '--fresh') read.fresh = true;
    else if (arg === '--allow-origin' && i + 1 < args.length) read.allowOrigins.push(args[++i]);
    else if (arg.startsWith('--allow-origin=')) read.allowOrigins.push(arg.slice('--allow-origin='.length));
    else if (arg === '--no-scenario') quiet = true;
    else if (arg.startsWith('--pace=')) {
      const pace = arg.slice('--pace='.length);
      if (pace !== 'fast' && pace !== 'normal') return `--pace is fast or normal, not ${pace}`;
      read.scenario = { ...read.scenario!, pace };
    } else if (arg.startsWith('--seed=')) {
      const text = arg.slice('--seed='.length);
      const seed = Number(text);
      // The pattern does the refusing that Number would not: '' converts to 0 and '1e3' to 1000,
      // yet neither is one to nine digits. '007' passes and gives 7.
      if (!/^\d{1,9}$/.test(text) || !Number.isSafeInteger(seed)) return `--seed is a whole number, not ${text}`;
      read.scenario = { ...read.scenario!, seed };
    } else if (arg === '--allow-origin') return '--allow-origin needs an origin';
    else return `unknown argument ${arg}`;
  }
  // Origins are checked after the loop, so an unreadable argument anywhere is reported before a
  // bad origin.
  for (const origin of read.allowOrigins) {
    const problem = originProblem(origin);
    if (problem) return `--allow-origin: ${problem}`;
  }
  // Applied last so that --no-scenario wins in any position. Clearing the scenario inside the loop
  // would break the `!` above: a later --pace would spread null and build a scenario without a
  // seed.
  if (quiet) read.scenario = null;
  return read;
}

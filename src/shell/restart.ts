// The app restarts itself from a clean state after a running time (six hours,
// or the portal's own limit), so that a phone left on the charger for days
// does not drift: every in-memory value is dropped and start-up runs again;
// only the stores keep their contents.

import { platform } from '../platform';
import { currentEntry } from './current';
import { RUNNING_TIME_LIMIT_MS, app } from './state';

const SHORTEST_LIMIT_MS = 10000;

let restarting = false;

/**
 * The running-time limit: the portal's `AutoRefreshTime` in whole
 * milliseconds, or six hours when it is absent, below ten seconds, or not a
 * number at all (an unreadable value must not switch the restart off).
 */
export function runningTimeLimit(autoRefreshTime: unknown): number {
  const ms = typeof autoRefreshTime === 'number' ? autoRefreshTime : typeof autoRefreshTime === 'string' && /^\s*\d+\s*$/.test(autoRefreshTime) ? Number(autoRefreshTime) : Number.NaN;
  if (!Number.isFinite(ms) || ms < SHORTEST_LIMIT_MS) return RUNNING_TIME_LIMIT_MS;
  return Math.trunc(ms);
}

export function checkForRestart(): void {
  const { clock, log, splash, lifecycle } = platform();
  const state = app();
  if (restarting) return;
  const limit = runningTimeLimit(currentEntry()?.PortalData.AutoRefreshTime);
  if (clock.now() - state.appWakeUpTimer < limit) return;
  restarting = true;
  log.log('[TIMES UP] Restart Application');
  splash.show();
  clock.setTimeout(() => lifecycle.restart(), 100);
}

/** A new start forgets a restart that was asked for. */
export function resetRestart(): void {
  restarting = false;
}

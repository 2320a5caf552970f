// The warning mark in the main screens' headers: shown while the alert check
// finds a condition that may keep the phone from ringing, until it is fixed.
// The check runs quietly (no tone) a while after start, whenever the app
// comes back to the front, and every few minutes.

import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import { activeScreen } from '../shell/screens';
import { errorText } from '../shell/failure';
import { resetWithApp } from '../shell/lateResets';
import { setWarningMark } from '../shell/warningMark';
import { evaluateReadiness, overallLevel, type Level } from './check';
import { gatherReadiness } from './gather';
import { registrationsKnown } from './registrations';

/** Between two quiet checks while the app runs. */
export const QUIET_CHECK_EVERY_MS = 5 * 60_000;

/** Stops the quiet checks of this run; null while none run. */
let stopWatching: (() => void) | null = null;

/** Shows or hides the mark on every header that carries one. */
export function showWarningMark(level: Level | null): void {
  setWarningMark(level === 'red');
}

/** One check without a sound; the mark follows its outcome. */
export async function quietCheck(): Promise<Level | null> {
  try {
    const level = overallLevel(evaluateReadiness(await gatherReadiness(await registrationsKnown(), { playTone: false })));
    showWarningMark(level);
    return level;
  } catch (error) {
    platform().log.log('the quiet alert check failed', errorText(error));
    return null;
  }
}

/** Starts the quiet checks, once per run. */
export function watchAlertReadiness(): void {
  if (stopWatching) return;
  const { clock, lifecycle } = platform();
  // On the check itself, the screen checks on resume and sets the mark.
  const stopResume = lifecycle.onResume(() => {
    if (activeScreen() !== 'alertCheckPage') void quietCheck();
  });
  let timer: TimerHandle | null = null;
  const again = (): void => {
    void quietCheck();
    timer = clock.setTimeout(again, QUIET_CHECK_EVERY_MS);
  };
  stopWatching = () => {
    stopResume();
    clock.clearTimeout(timer);
  };
  again();
}

export function resetAlertWarning(): void {
  stopWatching?.();
  stopWatching = null;
}

resetWithApp(resetAlertWarning);

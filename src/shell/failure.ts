// How failures are turned into the texts the log and the dialogs show, and
// the one way a step of the app catches its own failure.

import { platform } from '../platform';

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Runs one step; a failure is logged under the step's name and the caller goes on. */
export function loggedStep(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    platform().log.log(name, errorText(error));
  }
}

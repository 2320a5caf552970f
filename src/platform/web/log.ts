// The developer's log on the browser console.

import type { Logger } from '../log';

export function createConsoleLogger(sink: Pick<Console, 'log'> = console): Logger {
  return { log: (...parts) => sink.log('[ternox]', ...parts) };
}

// The simulator's log: lines on the console (unless quiet) and appended to
// sim.log in the data folder. Request lines never carry query values, since
// those hold members' credentials.

import fs from 'node:fs';
import path from 'node:path';

const LOG_FILE = 'sim.log';

export interface SimLog {
  /** Where the lines are appended. */
  file: string;
  info(line: string): void;
  error(line: string): void;
}

export function openSimLog(dataDir: string, options: { quiet?: boolean } = {}): SimLog {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, LOG_FILE);
  const write = (level: 'info' | 'error', line: string): void => {
    const text = printable(line);
    try {
      // Synchronous, so a line is in the file by the time its request is answered.
      fs.appendFileSync(file, `${new Date().toISOString()} ${level === 'error' ? 'ERROR ' : ''}${text}\n`);
    } catch {
      // A full or vanished disk must not take the simulator down with it.
    }
    if (options.quiet) return;
    if (level === 'error') console.error(`[sim] ${text}`);
    else console.log(`[sim] ${text}`);
  };
  return {
    file,
    info: (line) => write('info', line),
    error: (line) => write('error', line),
  };
}

/** A request as the log shows it: the path and the names of its parameters, never their values. */
export function describeRequest(method: string, rawUrl: string): string {
  const q = rawUrl.indexOf('?');
  const pathPart = q < 0 ? rawUrl : rawUrl.slice(0, q);
  let names: string[] = [];
  if (q >= 0) {
    names = [...new URLSearchParams(rawUrl.slice(q + 1)).keys()];
  }
  const shownPath = pathPart.length > 200 ? `${pathPart.slice(0, 200)}…` : pathPart;
  return names.length > 0 ? `${method} ${shownPath} ?${names.join('&')}` : `${method} ${shownPath}`;
}

// Control characters from a client could forge or break log lines.
function printable(line: string): string {
  let out = '';
  for (const ch of line) {
    const code = ch.charCodeAt(0);
    out += code === 10 ? ' | ' : code < 32 || code === 127 ? '?' : ch;
  }
  return out;
}

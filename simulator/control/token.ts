// The control interface's token: made anew at every start, written to the
// data folder for scripts (readable by the owner only), and asked for as
// "Authorization: Bearer <token>" on every control call.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

export const CONTROL_TOKEN_FILE = 'control.token';

export function makeControlToken(): string {
  return randomBytes(24).toString('hex');
}

/** Writes the token to the data folder; returns the file's path. */
export function writeControlToken(dataDir: string, token: string): string {
  const file = path.join(dataDir, CONTROL_TOKEN_FILE);
  // Removed first, so the file is created anew with the mode (a mode applies only to a new file).
  fs.rmSync(file, { force: true });
  fs.writeFileSync(file, `${token}\n`, { mode: 0o600, flag: 'wx' });
  return file;
}

/** Removes the token file, unless another simulator on the same folder has written its own since. */
export function removeControlToken(file: string, token: string): void {
  try {
    if (fs.readFileSync(file, 'utf8').trim() === token) fs.rmSync(file, { force: true });
  } catch {
    // Already gone.
  }
}

// Digests have one length, so the comparison takes the same time whatever was sent.
const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** True when the request carries the token as a bearer credential. */
export function carriesControlToken(req: IncomingMessage, token: string): boolean {
  const match = /^Bearer +(\S+) *$/i.exec(req.headers.authorization ?? '');
  return match !== null && timingSafeEqual(digest(match[1]), digest(token));
}

// Times as the mobile service sends them: a JSON number of milliseconds since
// the Unix epoch, or the text "/Date(" signed milliseconds [zone] ")/". The
// zone suffix (sign and four digits) says where the server stood; the
// milliseconds are already absolute, so it is ignored.

/** What the service may send where a time is expected. */
export type ServerTime = number | string;

// The widest instant a JavaScript Date can hold; beyond it a value is not a time.
const LIMIT_MS = 8.64e15;

const DATE_TEXT = /^\/Date\(([+-]?\d{1,16})([+-]\d{4})?\)\/$/;

/**
 * The instant a server time stands for, in milliseconds, or `null` when the
 * value is not a time (absent, malformed, out of range). Never NaN.
 */
export function readServerTime(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) && Math.abs(value) <= LIMIT_MS ? Math.trunc(value) : null;
  }
  if (typeof value !== 'string') return null;
  const match = DATE_TEXT.exec(value.trim());
  if (!match) return null;
  const ms = Number(match[1]);
  return Math.abs(ms) <= LIMIT_MS ? ms : null;
}

/** A time as the service writes it, for records the app makes up itself. */
export function writeServerTime(ms: number): string {
  return `/Date(${Math.trunc(ms)})/`;
}

/**
 * An end time: zero or less means the thing has not ended. A value that is not
 * a time (the provisional alarm has none) is neither ended nor open.
 */
export function endState(value: unknown): 'open' | 'ended' | 'unknown' {
  const ms = readServerTime(value);
  if (ms === null) return 'unknown';
  return ms > 0 ? 'ended' : 'open';
}

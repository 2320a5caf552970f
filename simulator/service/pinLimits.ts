// Limits per phone number on what could otherwise be tried without end: asking
// for PINs (each one an SMS to the member) and guessing them. Both are counted
// in the database, so a restart does not reset them, and both count a number
// that belongs to no member exactly as a member's, so that a refusal never
// tells which numbers are members.

import { oneRow, run } from '../db.ts';
import type { Database } from '../db.ts';
import { httpError } from '../http/respond.ts';
import type { SimLog } from '../log.ts';

export interface PinLimitContext {
  db: Database;
  log: SimLog;
  /** The server's clock, in milliseconds. */
  now(): number;
}

const MINUTE_MS = 60_000;

/** SendPin: this many requests per phone number within the window, then a refusal until the oldest leaves it. */
export const PIN_REQUEST_LIMIT = { count: 3, windowMs: 60 * MINUTE_MS } as const;

/** This many wrong PINs for a phone number within the window refuse every credential naming it until the oldest leaves it. */
export const WRONG_PIN_LIMIT = { count: 5, windowMs: 15 * MINUTE_MS } as const;

// Texts that are no phone number are kept only this long; they can never be a member's anyway.
const PHONE_KEY_LENGTH = 40;

/** The phone number as the log shows it: its last four digits only. */
export function maskedPhone(phone: string): string {
  if (phone.length <= 4) return '•'.repeat(phone.length);
  return `${'•'.repeat(Math.min(phone.length - 4, 8))}${phone.slice(-4)}`;
}

function phoneKey(phone: string): string {
  return phone.slice(0, PHONE_KEY_LENGTH);
}

function tooMany(status: 'PIN requests' | 'wrong PINs', retryAtMs: number, now: number) {
  const seconds = Math.max(1, Math.ceil((retryAtMs - now) / 1000));
  return httpError(429, `too many ${status} for this phone number; try again in ${Math.ceil(seconds / 60)} minute(s)`, {
    'Retry-After': String(seconds),
  });
}

/**
 * When the phone number may be tried again: the time the oldest of the last
 * `count` events within the window leaves it, or undefined while fewer than
 * `count` lie within it.
 */
function blockedUntil(db: Database, table: 'pin_requests' | 'wrong_pins', phone: string, limit: { count: number; windowMs: number }, now: number): number | undefined {
  const time = table === 'pin_requests' ? 'requested_ms' : 'tried_ms';
  const row = oneRow<{ at: number }>(
    db,
    `SELECT ${time} AS at FROM ${table} WHERE phone_number = ? AND ${time} > ? ORDER BY ${time} DESC LIMIT 1 OFFSET ?`,
    phone,
    now - limit.windowMs,
    limit.count - 1,
  );
  return row === undefined ? undefined : row.at + limit.windowMs;
}

/** Counts one SendPin for the phone number; a 429 error (nothing counted) once the number has asked too often. */
export function countPinRequest(ctx: PinLimitContext, phone: string): void {
  const now = ctx.now();
  const key = phoneKey(phone);
  const until = blockedUntil(ctx.db, 'pin_requests', key, PIN_REQUEST_LIMIT, now);
  if (until !== undefined) {
    ctx.log.info(`SendPin: refused for ${maskedPhone(key)}, ${PIN_REQUEST_LIMIT.count} PINs were asked for within the hour`);
    throw tooMany('PIN requests', until, now);
  }
  run(ctx.db, 'DELETE FROM pin_requests WHERE requested_ms <= ?', now - PIN_REQUEST_LIMIT.windowMs);
  run(ctx.db, 'INSERT INTO pin_requests (phone_number, requested_ms) VALUES (?, ?)', key, now);
}

/** A 429 error while the phone number has had too many wrong PINs of late. */
export function refuseWhileGuessed(ctx: PinLimitContext, phone: string): void {
  const now = ctx.now();
  const until = blockedUntil(ctx.db, 'wrong_pins', phoneKey(phone), WRONG_PIN_LIMIT, now);
  if (until !== undefined) throw tooMany('wrong PINs', until, now);
}

/** Counts a wrong PIN for the phone number, and says so in the log when it is the one that starts the refusals. */
export function countWrongPin(ctx: PinLimitContext, phone: string): void {
  const now = ctx.now();
  const key = phoneKey(phone);
  run(ctx.db, 'DELETE FROM wrong_pins WHERE tried_ms <= ?', now - WRONG_PIN_LIMIT.windowMs);
  run(ctx.db, 'INSERT INTO wrong_pins (phone_number, tried_ms) VALUES (?, ?)', key, now);
  const until = blockedUntil(ctx.db, 'wrong_pins', key, WRONG_PIN_LIMIT, now);
  if (until !== undefined) {
    const minutes = Math.ceil((until - now) / MINUTE_MS);
    ctx.log.info(`${WRONG_PIN_LIMIT.count} wrong PINs for ${maskedPhone(key)}: its credentials are refused for ${minutes} minute(s)`);
  }
}

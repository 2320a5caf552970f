// The schedule: a portal's shifts and events over a range of days
// (GetAllShifts), who signed up for one (GetEventSignups), and signing up or
// withdrawing (RegisterUserShift, RemoveUserShift). Counts are always the
// sign-ups as stored, never a number kept beside them.

import { allRows, oneRow, run } from '../db.ts';
import type { Database } from '../db.ts';
import { httpError } from '../http/respond.ts';
import type { Params } from './params.ts';
import { signedInUser } from './portalList.ts';
import type { UserRow } from './portalList.ts';
import { wireTime } from './records.ts';
import type { EventSignup, Shift } from './records.ts';
import { registerOperation } from './router.ts';
import type { OperationTable, ServiceContext } from './router.ts';

/** Days listed from today when the app names no start date. */
export const DEFAULT_RANGE_DAYS = 31;
/** Days listed from a start date given without a number of days. */
export const DATED_RANGE_DAYS = 45;
/** The longest range one request lists. */
export const MAX_RANGE_DAYS = 366;

// Year, month 1 to 12 and day, leading zeros allowed but not needed: "2026-3-5".
const START_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

interface ShiftRow {
  shift_id: number;
  portal_id: number;
  name: string;
  detail_html: string | null;
  signups_enabled: number;
  max_enrollment: number;
  start_ms: number;
  end_ms: number;
  enrolled: number;
  own_signup_id: number | null;
}

/** Midnight (server local time) of the day `days` after `year-month-day`. */
const localMidnight = (year: number, monthIndex: number, day: number, days = 0): number => new Date(year, monthIndex, day + days).getTime();

/** The listed range [from, to) in milliseconds: days from a start date, or from today. */
export function scheduleRange(params: Params, now: number): { from: number; to: number } {
  const text = params.optionalText('startdate')?.trim();
  const days = params.optionalInteger('days') ?? (text ? DATED_RANGE_DAYS : DEFAULT_RANGE_DAYS);
  if (days < 1 || days > MAX_RANGE_DAYS) throw httpError(400, `parameter "days" must be from 1 to ${MAX_RANGE_DAYS}`);
  if (!text) {
    const today = new Date(now);
    const from = localMidnight(today.getFullYear(), today.getMonth(), today.getDate());
    return { from, to: localMidnight(today.getFullYear(), today.getMonth(), today.getDate(), days) };
  }
  const match = START_DATE.exec(text);
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  const start = new Date(year, month - 1, day);
  // Date rolls "2026-2-30" over into March; a day that does not exist is refused instead.
  if (!match || start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== day) {
    throw httpError(400, 'parameter "startdate" must be a date written year-month-day');
  }
  return { from: start.getTime(), to: localMidnight(year, month - 1, day, days) };
}

const SHIFT_COLUMNS = `s.shift_id, s.portal_id, s.name, s.detail_html, s.signups_enabled, s.max_enrollment, s.start_ms, s.end_ms,
  (SELECT COUNT(*) FROM shift_signups c WHERE c.shift_id = s.shift_id) AS enrolled,
  (SELECT o.signup_id FROM shift_signups o WHERE o.shift_id = s.shift_id AND o.user_id = @user) AS own_signup_id`;

const isFull = (row: ShiftRow): boolean => row.max_enrollment > 0 && row.enrolled >= row.max_enrollment;

function shiftRecord(row: ShiftRow, member: UserRow): Shift {
  return {
    EventID: row.shift_id,
    ShiftLongName: row.name,
    ShiftDetail: row.detail_html,
    Signups: row.signups_enabled === 1,
    Enrolled: row.enrolled,
    MaxEnrollment: row.max_enrollment,
    FullEnrollment: isFull(row),
    UserID: row.own_signup_id === null ? 0 : member.user_id,
    SignupID: row.own_signup_id ?? 0,
    StartTime: wireTime(row.start_ms),
    EndTime: wireTime(row.end_ms),
  };
}

/** The portal's events that overlap the range, earliest first. */
export function readShifts(db: Database, member: UserRow, range: { from: number; to: number }): Shift[] {
  return allRows<ShiftRow>(
    db,
    `SELECT ${SHIFT_COLUMNS} FROM shifts s
      WHERE s.portal_id = @portal AND s.start_ms < @to AND s.end_ms > @from
      ORDER BY s.start_ms, s.shift_id`,
    { portal: member.portal_id, user: member.user_id, from: range.from, to: range.to },
  ).map((row) => shiftRecord(row, member));
}

/** One of the member's portal's events, or undefined (unknown, or another portal's). */
function shiftInPortal(db: Database, member: UserRow, shiftId: number): ShiftRow | undefined {
  return oneRow<ShiftRow>(db, `SELECT ${SHIFT_COLUMNS} FROM shifts s WHERE s.shift_id = @shift AND s.portal_id = @portal`, {
    shift: shiftId,
    portal: member.portal_id,
    user: member.user_id,
  });
}

/** Who signed up for the event, first sign-up first; undefined for an event not in the member's portal. */
function readEventSignups(db: Database, member: UserRow, shiftId: number): EventSignup[] | undefined {
  const shift = shiftInPortal(db, member, shiftId);
  if (!shift) return undefined;
  return allRows<{ user_id: number; display_name: string; qualifications: string }>(
    db,
    `SELECT u.user_id, u.display_name, u.qualifications FROM shift_signups g JOIN users u ON u.user_id = g.user_id
      WHERE g.shift_id = ? ORDER BY g.signed_up_ms, g.signup_id`,
    shiftId,
  ).map((row) => ({
    UserID: row.user_id,
    VolunteerName: row.display_name,
    Qualifications: row.qualifications,
    Enrolled: shift.enrolled,
    MaxEnrollment: shift.max_enrollment,
  }));
}

/** Why the member may not sign up for the event, or undefined when they may. */
function registrationRefusal(shift: ShiftRow | undefined, now: number): string | undefined {
  if (!shift) return 'is not an event of the portal';
  if (shift.signups_enabled !== 1) return 'is not open for sign-up';
  if (shift.end_ms <= now) return 'is over';
  if (shift.own_signup_id !== null) return 'already has the member signed up';
  if (isFull(shift)) return 'is full';
  return undefined;
}

function registerUserShift(ctx: ServiceContext, member: UserRow, shiftId: number): boolean {
  const refusal = registrationRefusal(shiftInPortal(ctx.db, member, shiftId), ctx.now());
  if (refusal) {
    ctx.log.info(`RegisterUserShift: user ${member.user_id} refused, event ${shiftId} ${refusal}`);
    return false;
  }
  run(ctx.db, 'INSERT INTO shift_signups (shift_id, user_id, signed_up_ms) VALUES (?, ?, ?)', shiftId, member.user_id, ctx.now());
  ctx.log.info(`RegisterUserShift: user ${member.user_id} signed up for event ${shiftId}`);
  return true;
}

/** Withdraws the member's own sign-up; closing an event's sign-up also freezes who is on it. */
function removeUserShift(ctx: ServiceContext, member: UserRow, signupId: number): boolean {
  const signup = oneRow<{ shift_id: number; signups_enabled: number; end_ms: number }>(
    ctx.db,
    `SELECT g.shift_id, s.signups_enabled, s.end_ms FROM shift_signups g JOIN shifts s ON s.shift_id = g.shift_id
      WHERE g.signup_id = ? AND g.user_id = ? AND s.portal_id = ?`,
    signupId,
    member.user_id,
    member.portal_id,
  );
  const refusal = !signup
    ? 'is not a sign-up of the member'
    : signup.signups_enabled !== 1
      ? 'is for an event closed for sign-up'
      : signup.end_ms <= ctx.now()
        ? 'is for an event that is over'
        : undefined;
  if (refusal) {
    ctx.log.info(`RemoveUserShift: user ${member.user_id} refused, sign-up ${signupId} ${refusal}`);
    return false;
  }
  run(ctx.db, 'DELETE FROM shift_signups WHERE signup_id = ?', signupId);
  ctx.log.info(`RemoveUserShift: user ${member.user_id} withdrew from event ${signup?.shift_id}`);
  return true;
}

export function registerScheduleOperations(table: OperationTable): void {
  registerOperation(table, 'GetAllShifts', {
    method: 'GET',
    handle(params, ctx) {
      const portalId = params.integer('portalId');
      const credential = params.text('phonenumber');
      const range = scheduleRange(params, ctx.now());
      return ctx.db.transaction(() => {
        const member = signedInUser(ctx, credential, portalId);
        return member ? readShifts(ctx.db, member, range) : null;
      })();
    },
  });
  registerOperation(table, 'GetEventSignups', {
    method: 'GET',
    handle(params, ctx) {
      const portalId = params.integer('portalid');
      const credential = params.text('phonenumber');
      const eventId = params.integer('eventid');
      return ctx.db.transaction(() => {
        const member = signedInUser(ctx, credential, portalId);
        return (member && readEventSignups(ctx.db, member, eventId)) ?? null;
      })();
    },
  });
  registerOperation(table, 'RegisterUserShift', {
    method: 'GET',
    handle(params, ctx) {
      const portalId = params.integer('portalid');
      const credential = params.text('phonenumber');
      const shiftId = params.integer('shiftid');
      // One transaction, so two sign-ups arriving together cannot both take the last place.
      return ctx.db.transaction(() => {
        const member = signedInUser(ctx, credential, portalId);
        return member ? registerUserShift(ctx, member, shiftId) : null;
      })();
    },
  });
  registerOperation(table, 'RemoveUserShift', {
    method: 'GET',
    handle(params, ctx) {
      const portalId = params.integer('portalid');
      const credential = params.text('phonenumber');
      const signupId = params.integer('shiftid');
      return ctx.db.transaction(() => {
        const member = signedInUser(ctx, credential, portalId);
        return member ? removeUserShift(ctx, member, signupId) : null;
      })();
    },
  });
}

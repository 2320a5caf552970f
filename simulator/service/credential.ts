// The sign-in credential every request carries: the phone number alone, or
// the phone number, ":" and the PIN. Older apps sent the phone number, "00000"
// and the PIN run together; that form is still read.
//
// A member who has a PIN signs in only with it; the phone number alone is
// enough only for a member who has none yet. A PIN asked for with SendPin
// waits as the member's new PIN: until its first use the PIN before it (or,
// for a member without one, the number alone) still signs in, so that asking
// for a PIN on someone else's behalf signs nobody out.

import { createHash, timingSafeEqual } from 'node:crypto';
import { oneRow, run } from '../db.ts';
import type { Database } from '../db.ts';
import { countWrongPin, maskedPhone, refuseWhileGuessed } from './pinLimits.ts';
import type { PinLimitContext } from './pinLimits.ts';

export type CredentialContext = PinLimitContext;

export interface MemberRow {
  member_id: number;
  phone_number: string;
  /** NULL: the member has no PIN yet. */
  pin: string | null;
  /** A PIN issued and not yet used; NULL: none. */
  new_pin: string | null;
}

/** A member recognised from a credential. */
export interface SignedIn {
  member: MemberRow;
  /** The credential carried the member's PIN (not just the phone number). */
  showDetail: boolean;
  /** The credential as it came, to be echoed as the entry's PhoneNumber. */
  credential: string;
}

/** What a credential claims, before any PIN check. */
export interface Claim {
  /** The phone number it names: a member's where one has it, else the number as written. */
  phone: string;
  member?: MemberRow;
  /** The PIN it carries; null for none (an empty PIN is none). */
  pin: string | null;
}

const LEGACY_SEPARATOR = '00000';

function memberByPhone(db: Database, phone: string): MemberRow | undefined {
  if (phone === '') return undefined;
  return oneRow<MemberRow>(db, 'SELECT member_id, phone_number, pin, new_pin FROM members WHERE phone_number = ?', phone);
}

const pinOrNone = (text: string): string | null => (text === '' ? null : text);

export function readClaim(db: Database, credential: string): Claim {
  const text = credential.trim();
  const colon = text.indexOf(':');
  if (colon >= 0) {
    const phone = text.slice(0, colon);
    return { phone, member: memberByPhone(db, phone), pin: pinOrNone(text.slice(colon + 1)) };
  }
  const exact = memberByPhone(db, text);
  if (exact) return { phone: text, member: exact, pin: null };
  // Legacy form: the shortest known phone number followed by "00000" wins.
  for (let at = text.indexOf(LEGACY_SEPARATOR, 1); at > 0; at = text.indexOf(LEGACY_SEPARATOR, at + 1)) {
    const member = memberByPhone(db, text.slice(0, at));
    if (member) return { phone: member.phone_number, member, pin: pinOrNone(text.slice(at + LEGACY_SEPARATOR.length)) };
  }
  // Read like a member's legacy credential, so that guesses at an unknown number count as they would at a known one.
  const at = text.indexOf(LEGACY_SEPARATOR, 1);
  return at > 0 ? { phone: text.slice(0, at), pin: pinOrNone(text.slice(at + LEGACY_SEPARATOR.length)) } : { phone: text, pin: null };
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

// Compared in constant time, so the answer's timing tells nothing about how much of a PIN was right.
function samePin(given: string, stored: string | null): boolean {
  return stored !== null && timingSafeEqual(digest(given), digest(stored));
}

/**
 * The new PIN's first use: it becomes the member's PIN and the one before it
 * stops working. The member's push devices that sign in with a PIN take the
 * new one, so that each is still recognised at its next start; those
 * registered with the phone number alone stay so.
 */
function takeNewPin(ctx: CredentialContext, member: MemberRow): MemberRow {
  const pin = member.new_pin;
  if (pin === null) return member;
  ctx.db.transaction(() => {
    run(ctx.db, 'UPDATE members SET pin = ?, new_pin = NULL WHERE member_id = ?', pin, member.member_id);
    run(
      ctx.db,
      `UPDATE push_devices SET pin = ?
        WHERE pin <> '' AND user_id IN (SELECT user_id FROM users WHERE member_id = ?)`,
      pin,
      member.member_id,
    );
  })();
  ctx.log.info(`the new PIN of ${maskedPhone(member.phone_number)} has been used; the PIN before it no longer signs in`);
  return { ...member, pin, new_pin: null };
}

/**
 * The member behind a credential, or null: an unknown phone number, a PIN
 * that is not the member's, or no PIN from a member who has one. A wrong PIN
 * is counted; once a phone number has had too many, every credential naming
 * it is refused for a while (a 429 error), the right PIN included.
 */
export function checkCredential(ctx: CredentialContext, credential: string): SignedIn | null {
  const claim = readClaim(ctx.db, credential);
  refuseWhileGuessed(ctx, claim.phone);
  const { member, pin } = claim;
  const signedIn = (who: MemberRow, showDetail: boolean): SignedIn => ({ member: who, showDetail, credential: credential.trim() });
  // Without a PIN there is nothing to guess, so nothing is counted.
  if (pin === null) return member && member.pin === null ? signedIn(member, false) : null;
  if (member && samePin(pin, member.pin)) return signedIn(member, true);
  if (member && samePin(pin, member.new_pin)) return signedIn(takeNewPin(ctx, member), true);
  countWrongPin(ctx, claim.phone);
  return null;
}

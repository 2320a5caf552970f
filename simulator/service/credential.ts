// The sign-in credential every request carries: the phone number alone, or
// the phone number, ":" and the PIN. Older apps sent the phone number, "00000"
// and the PIN run together; that form is still read.

import { oneRow } from '../db.ts';
import type { Database } from '../db.ts';

export interface MemberRow {
  member_id: number;
  phone_number: string;
  pin: string | null;
}

/** A member recognised from a credential. */
export interface SignedIn {
  member: MemberRow;
  /** The credential carried the member's PIN (not just the phone number). */
  showDetail: boolean;
  /** The credential as it came, to be echoed as the entry's PhoneNumber. */
  credential: string;
}

const LEGACY_SEPARATOR = '00000';

function memberByPhone(db: Database, phone: string): MemberRow | undefined {
  if (phone === '') return undefined;
  return oneRow<MemberRow>(db, 'SELECT member_id, phone_number, pin FROM members WHERE phone_number = ?', phone);
}

/** The member a credential names and the PIN it carries (null: none), before any PIN check. */
export function identifyMember(db: Database, credential: string): { member: MemberRow; pin: string | null } | undefined {
  const text = credential.trim();
  const colon = text.indexOf(':');
  if (colon >= 0) {
    const member = memberByPhone(db, text.slice(0, colon));
    return member && { member, pin: text.slice(colon + 1) };
  }
  const exact = memberByPhone(db, text);
  if (exact) return { member: exact, pin: null };
  // Legacy form: the shortest known phone number followed by "00000" wins.
  for (let at = text.indexOf(LEGACY_SEPARATOR, 1); at > 0; at = text.indexOf(LEGACY_SEPARATOR, at + 1)) {
    const member = memberByPhone(db, text.slice(0, at));
    if (member) {
      const pin = text.slice(at + LEGACY_SEPARATOR.length);
      return { member, pin: pin === '' ? null : pin };
    }
  }
  return undefined;
}

/**
 * The member behind a credential, or null: an unknown phone number, or a PIN
 * that is not the member's. A phone number without a PIN is recognised, but
 * without detail.
 */
export function checkCredential(db: Database, credential: string): SignedIn | null {
  const found = identifyMember(db, credential);
  if (!found) return null;
  const { member, pin } = found;
  if (pin === null || pin === '') return { member, showDetail: false, credential: credential.trim() };
  if (member.pin === null || member.pin !== pin) return null;
  return { member, showDetail: true, credential: credential.trim() };
}

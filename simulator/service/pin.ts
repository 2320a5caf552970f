// SendPin: a member asks for a PIN. The simulator sends no SMS; the new PIN is
// written to its console and log, which is where the person running the demo
// reads it.

import { randomInt } from 'node:crypto';
import { run } from '../db.ts';
import type { Database } from '../db.ts';
import type { SimLog } from '../log.ts';
import { identifyMember } from './credential.ts';
import type { MemberRow } from './credential.ts';
import { registerOperation } from './router.ts';
import type { OperationTable } from './router.ts';

/** A new four-digit PIN, never the one the member has now. */
function newPin(current: string | null): string {
  for (;;) {
    const pin = String(randomInt(0, 10000)).padStart(4, '0');
    if (pin !== current) return pin;
  }
}

// The log names the member by the end of the number only.
function maskedPhone(phone: string): string {
  return phone.length > 4 ? `${'•'.repeat(phone.length - 4)}${phone.slice(-4)}` : phone;
}

/**
 * Issues and stores a new PIN for the member; the old one stops working. The
 * member's push devices that sign in with a PIN take the new one, so that
 * each is still recognised at its next start; those registered with the phone
 * number alone stay so.
 */
export function issuePin(db: Database, log: SimLog, member: MemberRow, now: number): string {
  const pin = newPin(member.pin);
  db.transaction(() => {
    run(db, 'UPDATE members SET pin = ? WHERE member_id = ?', pin, member.member_id);
    run(db, 'INSERT INTO issued_pins (member_id, pin, issued_ms) VALUES (?, ?, ?)', member.member_id, pin, now);
    run(
      db,
      `UPDATE push_devices SET pin = ?
        WHERE pin <> '' AND user_id IN (SELECT user_id FROM users WHERE member_id = ?)`,
      pin,
      member.member_id,
    );
  })();
  log.info(`SendPin: PIN ${pin} issued for ${maskedPhone(member.phone_number)} (no SMS leaves this machine)`);
  return pin;
}

export function registerPinOperations(table: OperationTable): void {
  registerOperation(table, 'SendPin', {
    method: 'GET',
    handle(params, { db, log, now }) {
      // Whatever follows a ":" is ignored: only the phone number matters here.
      const found = identifyMember(db, params.text('phonenumber'));
      if (found) issuePin(db, log, found.member, now());
      else log.info('SendPin: no member has that number; no PIN issued');
      return true;
    },
  });
}

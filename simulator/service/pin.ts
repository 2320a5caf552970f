// SendPin: a member asks for a PIN. The simulator sends no SMS; the new PIN is
// written to its console and log, which is where the person running the demo
// reads it.

import { randomInt } from 'node:crypto';
import { run } from '../db.ts';
import { readClaim } from './credential.ts';
import type { CredentialContext, MemberRow } from './credential.ts';
import { countPinRequest, maskedPhone } from './pinLimits.ts';
import { registerOperation } from './router.ts';
import type { OperationTable } from './router.ts';

/** A new four-digit PIN, never one the member can sign in with now. */
function newPin(taken: Array<string | null>): string {
  for (;;) {
    const pin = String(randomInt(0, 10000)).padStart(4, '0');
    if (!taken.includes(pin)) return pin;
  }
}

/**
 * Issues a new PIN as the member's new one (replacing one issued before and
 * not yet used). The PIN the member has keeps working until the new one is
 * first used; see checkCredential.
 */
function issuePin(ctx: CredentialContext, member: MemberRow): string {
  const pin = newPin([member.pin, member.new_pin]);
  ctx.db.transaction(() => {
    run(ctx.db, 'UPDATE members SET new_pin = ? WHERE member_id = ?', pin, member.member_id);
    run(ctx.db, 'INSERT INTO issued_pins (member_id, pin, issued_ms) VALUES (?, ?, ?)', member.member_id, pin, ctx.now());
  })();
  // This line stands in for the SMS: it is how the person running the demo receives the PIN.
  ctx.log.info(`SendPin: PIN ${pin} issued for ${maskedPhone(member.phone_number)} (no SMS leaves this machine)`);
  return pin;
}

export function registerPinOperations(table: OperationTable): void {
  registerOperation(table, 'SendPin', {
    method: 'GET',
    handle(params, ctx) {
      // Whatever follows a ":" is ignored: only the phone number matters here.
      const { phone, member } = readClaim(ctx.db, params.text('phonenumber'));
      // Counted whether or not a member has the number, so the answer never tells.
      ctx.db.transaction(() => countPinRequest(ctx, phone))();
      if (member) issuePin(ctx, member);
      else ctx.log.info('SendPin: no member has that number; no PIN issued');
      return true;
    },
  });
}

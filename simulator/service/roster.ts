// The roster: every user of a portal with their present state and roles, for
// a member of that portal (GetUserList). An entry carries nothing that signs
// anyone in: no phone numbers, PINs or device ids.

import { allRows } from '../db.ts';
import type { Database } from '../db.ts';
import { readPresets, signedInUser } from './portalList.ts';
import type { UserRow } from './portalList.ts';
import type { RosterEntry } from './records.ts';
import { registerOperation } from './router.ts';
import type { OperationTable } from './router.ts';

interface RosterRow {
  user_id: number;
  display_name: string;
  state_id: number;
}

function rolesByUser(db: Database, portalId: number): Map<number, string[]> {
  const roles = new Map<number, string[]>();
  const rows = allRows<{ user_id: number; role: string }>(
    db,
    `SELECT r.user_id, r.role FROM user_roles r JOIN users u ON u.user_id = r.user_id
      WHERE u.portal_id = ? ORDER BY r.user_id, r.ordinal`,
    portalId,
  );
  for (const row of rows) roles.set(row.user_id, [...(roles.get(row.user_id) ?? []), row.role]);
  return roles;
}

/** The portal's users in roster order, as `member` sees them. */
export function readRoster(db: Database, member: UserRow): RosterEntry[] {
  const roles = rolesByUser(db, member.portal_id);
  // A user who never set a state is in the portal's default state.
  const rows = allRows<RosterRow>(
    db,
    `SELECT u.user_id, u.display_name, COALESCE(us.state_id, p.default_state_id, 0) AS state_id
       FROM users u
       JOIN portals p ON p.portal_id = u.portal_id
       LEFT JOIN user_states us ON us.user_id = u.user_id
      WHERE u.portal_id = ?
      ORDER BY u.ordinal, u.user_id`,
    member.portal_id,
  );
  const mayPresetOthers = member.can_user_set_states === 1;
  return rows.map((row) => ({
    UserId: row.user_id,
    DisplayName: row.display_name,
    CurrentStateId: row.state_id,
    Roles: roles.get(row.user_id) ?? [],
    // Setting a state for someone else sets one of their own presets, and needs the right to.
    Presets: row.user_id === member.user_id || mayPresetOthers ? readPresets(db, row.user_id) : [],
  }));
}

export function registerRosterOperations(table: OperationTable): void {
  registerOperation(table, 'GetUserList', {
    method: 'GET',
    handle(params, ctx) {
      const portalId = params.integer('portalurl');
      const credential = params.text('phonenumber');
      return ctx.db.transaction(() => {
        const member = signedInUser(ctx, credential, portalId);
        return member ? readRoster(ctx.db, member) : null;
      })();
    },
  });
}

// The roster list as the last GetUserList answer gave it. The roster screen
// fills it; a preset set for a user names that user by position in it.

import type { Preset } from '../service/records';

export interface RosterEntry {
  /** Sent as `targetuserid` when a preset is set for this user. */
  UserId: number;
  DisplayName: string;
  /** A `StateID` of the current portal's states. */
  CurrentStateId: number;
  Roles: string[];
  /** The presets the member may set for this user. */
  Presets: Preset[];
}

let entries: RosterEntry[] = [];

export function setRosterList(list: readonly RosterEntry[] | null | undefined): void {
  entries = list ? [...list] : [];
}

export function rosterList(): readonly RosterEntry[] {
  return entries;
}

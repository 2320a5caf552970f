// Every operation of the mobile service the simulator answers, by name.

import { registerAlarmOperations } from './alarmOperations.ts';
import { registerAlarmPostingOperations } from './alarmRaising.ts';
import { registerLiveDataOperations } from './liveData.ts';
import { registerMapObjectEditingOperations } from './mapObjectEditing.ts';
import { registerMapObjectOperations } from './mapObjects.ts';
import { registerMessageBoardOperations } from './messageBoard.ts';
import { registerMessagePostingOperations } from './messagePosting.ts';
import { registerPinOperations } from './pin.ts';
import { registerPortalListOperations } from './portalList.ts';
import { registerPushRegistrationOperations } from './pushRegistration.ts';
import { registerRosterOperations } from './roster.ts';
import type { OperationTable } from './router.ts';
import { registerScheduleOperations } from './schedule.ts';
import { registerSettingsOperations } from './settings.ts';
import { registerStateOperations } from './stateOperations.ts';
import { registerTestAlarmOperations } from './testAlarm.ts';

/**
 * Builds a new table on each call, so callers do not share one. Each register function receives
 * the same Map and adds the operations of its area to it; nothing is returned to this function. A
 * Map holds one entry per name, so operation names have to be unique across the areas.
 */
export function mobileServiceOperations(): OperationTable {
  const table: OperationTable = new Map();
  // Importing a module is not enough to have its operations answered: they get into this table
  // only through the call made here, so a new area needs both the import and a line in this list.
  registerPortalListOperations(table);
  registerLiveDataOperations(table);
  registerAlarmOperations(table);
  registerMapObjectOperations(table);
  registerMapObjectEditingOperations(table);
  registerPinOperations(table);
  registerStateOperations(table);
  registerPushRegistrationOperations(table);
  registerSettingsOperations(table);
  registerMessageBoardOperations(table);
  registerMessagePostingOperations(table);
  registerAlarmPostingOperations(table);
  registerRosterOperations(table);
  registerScheduleOperations(table);
  registerTestAlarmOperations(table);
  return table;
}

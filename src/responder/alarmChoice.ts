// The alarms a state tied to one alarm may be for, when several are open:
// each open alarm with the number of users tied to it. The alarms screen
// shows the choice (handed over when the app is wired).

import type { Alarm, CurrentData } from '../service/records';
import { endState } from '../service/servertime';

export interface AlarmChoice {
  alarm: Alarm;
  /** Users of the portal whose state is tied to this alarm. */
  responders: number;
}

/** One choice per open alarm, in list order. */
export function alarmChoices(data: CurrentData | null | undefined): AlarmChoice[] {
  const users = data?.UserStateList ?? [];
  return (data?.AlarmList ?? [])
    .filter((alarm) => alarm && endState(alarm.EndTime) === 'open')
    .map((alarm) => ({ alarm, responders: users.filter((user) => user?.AssociatedAlarmId === alarm.AlarmID).length }));
}

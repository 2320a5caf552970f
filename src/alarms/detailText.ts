// The texts of the alarm detail: the detail text (from the alarm's extra
// named texts for a member who may see them, else address and summary), and
// the time part of a unit's status time for the units table.

import { platform } from '../platform';
import { currentEntry } from '../shell/current';
import type { Alarm, AlarmUnit } from '../service/records';
import { alarmListOf } from './alarmText';

/** The detail from the extra texts: captioned values, the "Detail" item alone when nothing else has a value. */
function auxDetail(alarm: Alarm): string {
  let detail = '';
  let text = '';
  for (const item of alarmListOf(alarm.AuxData)) {
    if (!item || !item.Value || (item.Display !== 'both' && item.Display !== 'detail')) continue;
    if (item.Name === 'Detail') {
      detail = item.Value;
      continue;
    }
    text += (item.Title ? item.Title + ': ' + item.Value : item.Value) + (item.Name === 'Address' ? ', ' : '\n');
  }
  return text === '' ? detail : text;
}

/** The alarm's detail text, lines separated by "\n"; the start time ends the plain form when given. */
export function formatAlarmDetail(alarm: Alarm, start: number | null): string {
  if (currentEntry()?.ShowDetail === true && alarmListOf(alarm.AuxData).length > 0) return auxDetail(alarm);
  let text = (alarm.Address ?? '') + '\n' + (alarm.FilteredSummary || alarm.InitalSummary || '');
  if (start !== null) text += '\n' + platform().format.dateTime(start);
  return text;
}

/** The time part of a status time: the last word, or the last two when it is a 12-hour time. */
export function getTimeString(value: string | null | undefined): string {
  const text = String(value ?? '').trim();
  if (text === '') return '';
  const words = text.split(/\s+/);
  if (/am|pm/i.test(text) && words.length >= 2) return words.slice(-2).join(' ');
  return words[words.length - 1];
}

type TimeField = 'Dipatched' | 'Enroute' | 'AtScene' | 'ToHospital' | 'AtHospital' | 'InService';

const COLUMNS: ReadonlyArray<{ field: TimeField; title: string; hospital: boolean }> = [
  { field: 'Dipatched', title: 'Disp', hospital: false },
  { field: 'Enroute', title: 'Enr', hospital: false },
  { field: 'AtScene', title: 'On Scn', hospital: false },
  { field: 'ToHospital', title: 'To H', hospital: true },
  { field: 'AtHospital', title: 'At H', hospital: true },
  { field: 'InService', title: 'In Svc', hospital: false },
];

export interface UnitTable {
  header: string[];
  rows: string[][];
}

/** The units table's texts: the hospital columns only when some unit has a hospital time. */
export function unitTable(units: readonly AlarmUnit[]): UnitTable {
  const hospital = units.some((unit) => (unit.ToHospital ?? '') !== '' || (unit.AtHospital ?? '') !== '');
  const columns = COLUMNS.filter((column) => hospital || !column.hospital);
  return {
    header: ['Unit', ...columns.map((column) => column.title)],
    rows: units.map((unit) => [String(unit.UnitNumber ?? ''), ...columns.map((column) => getTimeString(unit[column.field]))]),
  };
}

// The texts an alarm is shown with: its summary (plain, or from its extra
// named texts for a member who may see them) and its start time.

import { errorText } from '../shell/failure';
import { platform } from '../platform';
import { currentEntry } from '../shell/current';
import type { Alarm } from '../service/records';
import { readServerTime } from '../service/servertime';
import { renderText } from '../shell/renderText';
import { app } from '../shell/state';

/**
 * A text member of an alarm as a text: a number as its digits, anything else
 * that is no text (a list, a record, null) as none, so that a strange member
 * leaves its line empty instead of stopping the alarm's drawing.
 */
export function alarmTextOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * A list member of an alarm as a list: anything else (a record, even one
 * with a length, a text, null) as an empty one, so that it neither stops the
 * alarm's drawing nor counts as items it does not have.
 */
export function alarmListOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

/** What follows an extra text's value, by the item's name. */
function auxSeparator(name: string): string {
  if (name === 'Station') return ': ';
  if (name === 'Address') return ', ';
  return '\n';
}

/** The summary from the alarm's extra texts: station, address and the rest, or the "Summary" item alone. */
function auxSummary(alarm: Alarm): string {
  let summary = '';
  let text = '';
  for (const item of alarmListOf(alarm.AuxData)) {
    const value = alarmTextOf(item?.Value);
    if (!item || !value || (item.Display !== 'both' && item.Display !== 'summary')) continue;
    if (item.Name === 'Summary') summary = value;
    else text += value + auxSeparator(item.Name);
  }
  return text === '' ? summary : text;
}

/**
 * The alarm's summary text, lines separated by "\n". A member with ShowDetail
 * sees the extra texts where the alarm has them (no date, no extras then);
 * everyone else the plain text, with the address and preplan count when
 * `addExtra` is set and the date when one is given.
 */
export function formatAlarmSummary(alarm: Alarm, date: number | null, addExtra: boolean): string {
  if (currentEntry()?.ShowDetail === true && alarmListOf(alarm.AuxData).length > 0) return auxSummary(alarm);
  let text = alarmTextOf(alarm.FilteredSummary) || alarmTextOf(alarm.InitalSummary);
  if (addExtra) {
    text += '\n' + (alarm.Address ?? '');
    const preplans = alarmListOf(alarm.Preplans).length;
    if (preplans > 0) text += '\nPreplans: ' + preplans;
  }
  if (date !== null) text += '\n' + platform().format.dateTime(date);
  return text;
}

/** "Now" by the server's clock: the phone's clock less the offset taken from the live data. */
export function serverNow(): number {
  return platform().clock.now() - app().serverOffset;
}

/** The instant the alarm started; the present for an alarm that carries no start (a provisional one). */
export function alarmStartTime(alarm: Alarm): number {
  if (alarm.StartTime === undefined || alarm.StartTime === null) return serverNow();
  const ms = readServerTime(alarm.StartTime);
  if (ms === null) throw new Error(`not a time: ${String(alarm.StartTime)}`);
  return ms;
}

/** Writes the alarm's start time in the local date-time form; on failure the element keeps its text. */
export function setAlarmTime(element: HTMLElement | null, alarm: Alarm): void {
  try {
    if (!element) throw new Error('no element for the alarm time');
    renderText(element, platform().format.dateTime(alarmStartTime(alarm)));
  } catch (error) {
    platform().log.log('Date Format Exception: ', errorText(error));
  }
}

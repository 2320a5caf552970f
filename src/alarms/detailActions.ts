// The detail screen's actions for members who may post alarms: a note to
// the alarm's narrative, resolving it and opening it again. Each is bound
// anew at every render for the alarm then shown; each answer renders what
// it carries.

import { platform } from '../platform';
import { liveDataFor, storeLiveData } from '../service/liveData';
import { currentEntry } from '../shell/current';
import type { Alarm, CurrentData } from '../service/records';
import { servicePost, type ServiceFailure } from '../service/request';
import { presetClickSuccess } from '../responder/stateChange';
import { errorText } from '../shell/failure';
import { byId } from '../shell/dom';

export const RESOLVE_QUESTION = 'Are you sure you want to Resolve this Alarm?';
export const REOPEN_QUESTION = 'Are you sure you want to Re-Open this Alarm?  Current alarm close time will be lost.';


/** "Add Note" and "Resolve" for an open alarm, "Re-Open" for a resolved one; none without the right to post alarms. */
export function showActions(open: boolean, canPost: boolean): void {
  const shown: Record<string, boolean> = { addAlarmNote: open && canPost, resolveAlarm: open && canPost, reopenAlarm: !open && canPost };
  for (const [id, visible] of Object.entries(shown)) {
    const button = byId(id);
    if (button) button.hidden = !visible;
  }
}

function logFailure(operation: string, failure: ServiceFailure): void {
  platform().log.log(`${operation} failed: `, failure.status, failure.statusText, failure.responseText);
}

function body(alarm: Alarm, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { portalId: alarm.PortalID, phoneNumber: currentEntry()?.PhoneNumber, alarmId: alarm.AlarmID, ...extra };
}

/** A changed alarm: it replaces its copy in its portal's live data (stored when one matched) and the answer is drawn. */
export function alarmChanged(record: CurrentData, draw: (record: CurrentData) => void): void {
  const changed = record.AlarmList?.[0];
  const live = liveDataFor(Number(record.PortalId));
  const index = changed && live ? (live.AlarmList ?? []).findIndex((candidate) => candidate.AlarmID === changed.AlarmID) : -1;
  if (changed && live && index >= 0) {
    live.AlarmList[index] = changed;
    storeLiveData();
  }
  record.DetailResult = true;
  draw(record);
}

async function changeAlarm(operation: 'ResolveAlarm' | 'ReOpenAlarm', alarm: Alarm, draw: (record: CurrentData) => void): Promise<void> {
  const answer = await servicePost<CurrentData>(operation, body(alarm));
  if (!answer.ok) return logFailure(operation, answer.failure);
  if (answer.value) alarmChanged(answer.value, draw);
}

async function confirmThen(title: string, question: string, run: () => Promise<void>): Promise<void> {
  try {
    const button = await platform().dialogs.confirm(question, title, ['Yes', 'No']);
    if (button === 1) await run();
  } catch (error) {
    platform().log.log('alarm action', errorText(error));
  }
}

async function postNote(alarm: Alarm): Promise<void> {
  const popup = byId('alarmDetailAddNotePopup');
  const text = byId<HTMLTextAreaElement>('noteBody')?.value ?? '';
  if (popup) popup.hidden = true;
  if (text === '') return;
  try {
    const answer = await servicePost<CurrentData>('AddNarrativeEntry', body(alarm, { narrativetext: text }));
    if (!answer.ok) return logFailure('AddNarrativeEntry', answer.failure);
    if (answer.value) presetClickSuccess(answer.value);
  } catch (error) {
    platform().log.log('AddNarrativeEntry', errorText(error));
  }
}

function openNote(): void {
  const note = byId<HTMLTextAreaElement>('noteBody');
  if (note) note.value = '';
  const popup = byId('alarmDetailAddNotePopup');
  if (popup) popup.hidden = false;
}

/** Binds the actions, replacing the former binding, to the alarm now shown; `draw` renders a changed alarm's answer. */
export function bindDetailActions(alarm: Alarm, draw: (record: CurrentData) => void): void {
  const bind = (id: string, run: () => void) => {
    const button = byId(id);
    if (button) button.onclick = run;
  };
  bind('addAlarmNote', openNote);
  bind('postNote', () => void postNote(alarm));
  bind('resolveAlarm', () => void confirmThen('Resolve Alarm', RESOLVE_QUESTION, () => changeAlarm('ResolveAlarm', alarm, draw)));
  bind('reopenAlarm', () => void confirmThen('Re-Open Alarm', REOPEN_QUESTION, () => changeAlarm('ReOpenAlarm', alarm, draw)));
}

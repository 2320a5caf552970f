// An alarm as members work on it from the detail screen: fetched with the
// alarm first in the portal's list, a note added to its narrative, resolved
// and re-opened. Changes need the portal's right to post alarms; each one is
// stored, then the portal's live data goes out on its updates channel.

import { oneRow, run } from '../db.ts';
import type { Database } from '../db.ts';
import { httpError } from '../http/respond.ts';
import { slashedTwentyFourHourText } from '../timeText.ts';
import { checkCredential } from './credential.ts';
import { liveDataSeenBy, readCurrentData, readCurrentDataWithAlarmFirst } from './liveData.ts';
import type { Params } from './params.ts';
import { userInPortal } from './portalList.ts';
import type { UserRow } from './portalList.ts';
import type { CurrentData } from './records.ts';
import { registerOperation } from './router.ts';
import type { OperationTable, ServiceContext } from './router.ts';

interface AlarmRequest {
  credential: string;
  portalId: number;
  alarmId: number;
}

/** What a change answers, and whether anything was stored (and so is to be published). */
interface ChangeOutcome {
  answer: CurrentData | false | null;
  changed: boolean;
}

type AlarmChange = 'resolve' | 'reopen';

// Every parameter is read before anything is looked up, so a bad request is a 400 whoever sends it.
function readAlarmRequest(params: Params): AlarmRequest {
  return { credential: params.text('phoneNumber'), portalId: params.integer('portalId'), alarmId: params.integer('alarmId') };
}

/** A note's length at most: every later live-data answer and feed update carries each note of the portal's alarms. */
export const NOTE_MAX_LENGTH = 2000;

function noteText(params: Params): string {
  const text = params.boundedText('narrativetext', NOTE_MAX_LENGTH);
  if (text.trim() === '') throw httpError(400, 'parameter "narrativetext" must not be empty');
  return text;
}

/** The member's user record in the portal, or undefined for an unknown credential or a stranger to the portal. */
function memberInPortal(ctx: ServiceContext, credential: string, portalId: number): UserRow | undefined {
  const signedIn = checkCredential(ctx, credential);
  return signedIn ? userInPortal(ctx.db, signedIn.member.member_id, portalId) : undefined;
}

function alarmEnd(ctx: ServiceContext, request: AlarmRequest): { end_ms: number } | undefined {
  return oneRow<{ end_ms: number }>(ctx.db, 'SELECT end_ms FROM alarms WHERE alarm_id = ? AND portal_id = ?', request.alarmId, request.portalId);
}

/**
 * The member allowed to change the alarm: null (no answer) for a stranger or an
 * unknown alarm, false without the right to post alarms.
 */
function memberWhoMayChange(ctx: ServiceContext, operation: string, request: AlarmRequest): UserRow | false | null {
  const member = memberInPortal(ctx, request.credential, request.portalId);
  if (!member || !alarmEnd(ctx, request)) return null;
  if (member.can_user_post_alarm !== 1) {
    ctx.log.info(`${operation}: user ${member.user_id} may not change alarms of portal ${request.portalId}`);
    return false;
  }
  return member;
}

/** The live data as the member may see it; null for none. */
const answerFor = (member: UserRow, data: CurrentData | undefined): CurrentData | null => (data ? liveDataSeenBy(data, member.user_id) : null);

function getAlarmData(ctx: ServiceContext, request: AlarmRequest): CurrentData | null {
  const member = memberInPortal(ctx, request.credential, request.portalId);
  if (!member) return null;
  return answerFor(member, readCurrentDataWithAlarmFirst(ctx.db, request.portalId, request.alarmId, ctx.now()));
}

/** A line at the end of an alarm's narrative; `authorUserId` null for one dispatch wrote. */
export function appendNarrativeLine(db: Database, alarmId: number, timeStamp: string, text: string, authorUserId: number | null): void {
  const { next } = oneRow<{ next: number }>(db, 'SELECT COALESCE(MAX(ordinal) + 1, 0) AS next FROM narrative_lines WHERE alarm_id = ?', alarmId) ?? { next: 0 };
  run(
    db,
    'INSERT INTO narrative_lines (alarm_id, ordinal, time_stamp, narrative_text, author_user_id) VALUES (?, ?, ?, ?, ?)',
    alarmId,
    next,
    timeStamp,
    text,
    authorUserId,
  );
}

function addNarrativeEntry(ctx: ServiceContext, request: AlarmRequest, text: string): ChangeOutcome {
  const member = memberWhoMayChange(ctx, 'AddNarrativeEntry', request);
  if (!member) return { answer: member, changed: false };
  appendNarrativeLine(ctx.db, request.alarmId, slashedTwentyFourHourText(ctx.now()), text, member.user_id);
  ctx.log.info(`AddNarrativeEntry: user ${member.user_id} added a note to alarm ${request.alarmId}`);
  return { answer: answerFor(member, readCurrentData(ctx.db, request.portalId, ctx.now())), changed: true };
}

/** Resolves (end time now; a resolved alarm keeps its time) or re-opens (end time 0) the alarm. */
function changeAlarm(ctx: ServiceContext, operation: string, request: AlarmRequest, change: AlarmChange): ChangeOutcome {
  const member = memberWhoMayChange(ctx, operation, request);
  if (!member) return { answer: member, changed: false };
  const { changes } =
    change === 'resolve'
      ? run(ctx.db, 'UPDATE alarms SET end_ms = ? WHERE alarm_id = ? AND end_ms <= 0', ctx.now(), request.alarmId)
      : run(ctx.db, 'UPDATE alarms SET end_ms = 0 WHERE alarm_id = ? AND end_ms <> 0', request.alarmId);
  if (changes > 0) ctx.log.info(`${operation}: user ${member.user_id} ${change === 'resolve' ? 'resolved' : 're-opened'} alarm ${request.alarmId}`);
  return { answer: answerFor(member, readCurrentDataWithAlarmFirst(ctx.db, request.portalId, request.alarmId, ctx.now())), changed: changes > 0 };
}

type Change = (ctx: ServiceContext, request: AlarmRequest) => ChangeOutcome;

/** A change operation; `prepare` reads the operation's own parameters, before anything is looked up. */
function registerChange(table: OperationTable, name: string, prepare: (params: Params) => Change): void {
  registerOperation(table, name, {
    method: 'POST',
    handle(params, ctx) {
      const request = readAlarmRequest(params);
      const apply = prepare(params);
      const { answer, changed } = ctx.db.transaction(() => apply(ctx, request))();
      if (changed) ctx.feed.publishLiveData(request.portalId);
      return answer;
    },
  });
}

export function registerAlarmOperations(table: OperationTable): void {
  registerOperation(table, 'GetAlarmData', {
    method: 'GET',
    wrapped: true,
    handle(params, ctx) {
      const request: AlarmRequest = {
        credential: params.text('phoneNumber'),
        portalId: params.integer('portalUrl'),
        alarmId: params.integer('alarmId'),
      };
      // One read transaction, so the alarms and the states agree with each other.
      return ctx.db.transaction(() => getAlarmData(ctx, request))();
    },
  });
  registerChange(table, 'AddNarrativeEntry', (params) => {
    const text = noteText(params);
    return (ctx, request) => addNarrativeEntry(ctx, request, text);
  });
  registerChange(table, 'ResolveAlarm', () => (ctx, request) => changeAlarm(ctx, 'ResolveAlarm', request, 'resolve'));
  registerChange(table, 'ReOpenAlarm', () => (ctx, request) => changeAlarm(ctx, 'ReOpenAlarm', request, 'reopen'));
}

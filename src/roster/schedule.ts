// The schedule of shifts and events: the list loaded each time the screen
// shows (the service's own range) or from a day the member picks (45 days);
// a tap opens an event with its sign-ups, from which the member registers or
// withdraws. The opened event is held as the record itself, so that a list
// replaced while the details show cannot turn the action onto another event.

import { platform } from '../platform';
import type { PortalEntry } from '../service/records';
import { serviceGet } from '../service/request';
import { currentEntry } from '../shell/current';
import { errorText } from '../shell/failure';
import { renderWhole } from '../shell/renderText';
import { changePage, goBack } from '../shell/screens';
import { eventDescriptionText } from './eventText';
import { eventDetailsTemplate, shiftListTemplate, type ShiftColour, type ShiftRow, type SignupLine } from './scheduleView';
import './schedule.css';

/** One element of GetAllShifts' answer. */
export interface Shift {
  EventID: number;
  ShiftLongName: string;
  /** HTML from the portal's editor, or none. */
  ShiftDetail: string | null;
  Signups: boolean;
  Enrolled: number;
  MaxEnrollment: number;
  FullEnrollment: boolean;
  /** The member's `UserId` when the member is registered. */
  UserID: number;
  /** Sent to withdraw the member's registration. */
  SignupID: number;
}

/** One element of GetEventSignups' answer. */
export interface EventSignup {
  UserID: number;
  VolunteerName: string;
  Qualifications: string;
  /** The event's count and limit, read from the first element only. */
  Enrolled: number;
  MaxEnrollment: number;
}

export type PendingAction = 'register' | 'withdraw';

/** The days a load from a picked day covers. */
export const DATED_RANGE_DAYS = 45;

interface Schedule {
  /** The last answer's events; null after an answer that was no list. */
  shifts: Shift[] | null;
  selected: Shift | null;
  pending: PendingAction;
  startDay: Date | null;
  search: string;
}

function freshSchedule(): Schedule {
  return { shifts: [], selected: null, pending: 'withdraw', startDay: null, search: '' };
}

let schedule = freshSchedule();

/** Back to the start: no events, none opened, no day chosen. */
export function resetSchedule(): void {
  schedule = freshSchedule();
}

export function selectedShift(): Shift | null {
  return schedule.selected;
}

export function pendingAction(): PendingAction {
  return schedule.pending;
}

function portalParams(entry: PortalEntry, portalName: 'portalId' | 'portalid'): [string, string | number][] {
  return [
    [portalName, entry.PortalData.PortalId],
    ['phonenumber', entry.PhoneNumber],
  ];
}

function listOf<T>(answer: unknown): T[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter((item): item is T => typeof item === 'object' && item !== null);
}

// ---- Loading ------------------------------------------------------------------------------

/** Loads the service's default range; runs each time the schedule screen is about to show. */
export function onLoadScheduleDisplay(): void {
  const { log } = platform();
  try {
    schedule.selected = null;
    schedule.pending = 'withdraw';
    drawList();
    const entry = currentEntry();
    if (!entry) {
      log.log('onLoadScheduleDisplay: no current portal');
      return;
    }
    void serviceGet('GetAllShifts', portalParams(entry, 'portalId'), { loading: 'Loading Schedule' }).then((answer) => {
      if (!answer.ok) {
        log.log('GetAllShifts:', answer.failure.message);
        return;
      }
      ShowShiftList(answer.value);
    });
  } catch (error) {
    log.log('Exception: onLoadScheduleDisplay ', errorText(error));
  }
}

/** The day as the service reads it: year, month 1 to 12 and day, without leading zeros. */
export function startDateText(day: Date): string {
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

/** Opens the calendar; the day chosen loads the schedule from it. */
export function chooseStartDate(): void {
  const { datePicker, log } = platform();
  try {
    datePicker
      .pickDate(schedule.startDay ? { initial: schedule.startDay } : {})
      .then(dateSelected, (error: unknown) => log.log('date picker:', errorText(error)));
  } catch (error) {
    log.log('Exception: chooseStartDate ', errorText(error));
  }
}

/** The picker closed: a chosen day loads 45 days from it; a cancel does nothing. */
export function dateSelected(day: Date | null): void {
  if (day === null) return;
  schedule.startDay = day;
  drawList();
  getMonthValue(startDateText(day));
}

/** Loads the schedule from a start date ("2026-3-5"), without a loading indicator. */
export function getMonthValue(dateText: string): void {
  const { log } = platform();
  try {
    const entry = currentEntry();
    if (!entry) {
      log.log('getMonthValue: no current portal');
      return;
    }
    const params = [...portalParams(entry, 'portalId'), ['startdate', dateText] as [string, string], ['days', DATED_RANGE_DAYS] as [string, number]];
    void serviceGet('GetAllShifts', params).then((answer) => {
      if (!answer.ok) {
        log.log('GetAllShifts from', dateText, ':', answer.failure.message);
        return;
      }
      ShowShiftList(answer.value);
    });
  } catch (error) {
    log.log('Exception: getMonthValue ', errorText(error));
  }
}

// ---- The list -----------------------------------------------------------------------------

function memberId(): number | undefined {
  return currentEntry()?.UserId;
}

function shiftColour(shift: Shift, member: number | undefined): ShiftColour {
  if (member !== undefined && shift.UserID === member) return 'registered';
  if (shift.Signups === true && shift.MaxEnrollment > 0 && shift.FullEnrollment === true) return 'full';
  return 'plain';
}

function listBubble(shift: Shift): string | null {
  if (shift.Signups !== true) return null;
  return shift.MaxEnrollment > 0 ? `${shift.Enrolled}/${shift.MaxEnrollment}` : String(shift.Enrolled);
}

function rowOf(shift: Shift, member: number | undefined): ShiftRow {
  return { eventId: shift.EventID, name: String(shift.ShiftLongName ?? ''), bubble: listBubble(shift), colour: shiftColour(shift, member) };
}

function drawList(): void {
  const list = document.getElementById('shiftpagelist');
  if (!list) return;
  const { shifts } = schedule;
  const member = memberId();
  renderWhole(
    shiftListTemplate({
      startDay: schedule.startDay ? platform().format.date(schedule.startDay.getTime()) : null,
      rows: shifts === null ? 'No Data Received' : shifts.length === 0 ? 'No Schedules Available' : shifts.map((shift) => rowOf(shift, member)),
      search: schedule.search,
      chooseStartDate,
      searchFor(text) {
        schedule.search = text;
        drawList();
      },
      open: (position) => onShiftSelect(position),
    }),
    list,
  );
}

/** Makes an answer the schedule list and fills the list with it, in its order. */
export function ShowShiftList(answer: unknown): void {
  try {
    schedule.shifts = listOf<Shift>(answer);
    drawList();
  } catch (error) {
    platform().log.log('Exception: ShowShiftList ', errorText(error));
  }
}

// ---- One event ----------------------------------------------------------------------------

/** Opens the event at that position of the list: its sign-ups are fetched, then shown. */
export function onShiftSelect(position: number): void {
  const { log } = platform();
  try {
    const shift = schedule.shifts?.[position];
    const entry = currentEntry();
    if (!shift || !entry) return;
    schedule.selected = shift;
    void serviceGet('GetEventSignups', [...portalParams(entry, 'portalid'), ['eventid', shift.EventID]], { loading: 'Loading Details' }).then((answer) => {
      if (!answer.ok) {
        log.log('GetEventSignups:', answer.failure.message);
        return;
      }
      getEventSignupsResponse(answer.value);
    });
  } catch (error) {
    log.log('Exception: onShiftSelect ', errorText(error));
  }
}

interface SignupState {
  lines: readonly SignupLine[] | string;
  signedUp: boolean;
  count: number;
  limit: number;
}

function signupState(shift: Shift, answer: EventSignup[] | null, member: number | undefined): SignupState {
  if (answer === null) {
    schedule.pending = 'register';
    return { lines: 'No Data Received', signedUp: false, count: 0, limit: 0 };
  }
  if (answer.length === 0) {
    if (shift.Signups === true) schedule.pending = 'register';
    return { lines: shift.Signups === true ? 'No Current Registrations' : 'Registraton Not Enabled', signedUp: false, count: 0, limit: 0 };
  }
  const signedUp = member !== undefined && answer.some((signup) => signup.UserID === member);
  schedule.pending = signedUp ? 'withdraw' : 'register';
  return {
    lines: answer.map((signup) => ({ name: String(signup.VolunteerName ?? ''), qualifications: String(signup.Qualifications ?? '') })),
    signedUp,
    count: Number(answer[0].Enrolled) || 0,
    limit: Number(answer[0].MaxEnrollment) || 0,
  };
}

function registerLabel(shift: Shift, state: SignupState): string | null {
  if (state.signedUp) return 'UN-REGISTER';
  if (shift.Signups === true && (state.limit === 0 || state.count < state.limit)) return 'REGISTER';
  return null;
}

/** Fills the event details from the sign-ups' answer and shows them. */
export function getEventSignupsResponse(answer: unknown): void {
  const { log } = platform();
  try {
    const shift = schedule.selected;
    const list = document.getElementById('eventdetaillist');
    if (!shift) return;
    const signups = listOf<EventSignup>(answer);
    const state = signupState(shift, signups, memberId());
    // The heading's count comes from the sign-ups where there are any, always with the limit.
    const counted = signups !== null && signups.length > 0 ? state : { count: shift.Enrolled, limit: shift.MaxEnrollment };
    if (list) {
      renderWhole(
        eventDetailsTemplate({
          name: String(shift.ShiftLongName ?? ''),
          bubble: shift.Signups === true ? `${counted.count}/${counted.limit}` : null,
          description: eventDescriptionText(shift.ShiftDetail),
          signups: state.lines,
          registerLabel: registerLabel(shift, state),
          done: goBack,
          register: onScheduleRegister,
        }),
        list,
      );
    }
    changePage('popupDialog');
  } catch (error) {
    log.log('Exception: getEventSignupsResponse ', errorText(error));
  }
}

/** The register button: registers or withdraws, goes back at once, and reloads once the request ends. */
export function onScheduleRegister(): void {
  const { log } = platform();
  try {
    const shift = schedule.selected;
    const entry = currentEntry();
    if (!shift || !entry) return;
    const register = schedule.pending === 'register';
    const operation = register ? 'RegisterUserShift' : 'RemoveUserShift';
    const request = serviceGet(operation, [...portalParams(entry, 'portalid'), ['shiftid', register ? shift.EventID : shift.SignupID]]);
    goBack();
    void request.then((answer) => {
      if (!answer.ok) log.log(operation + ':', answer.failure.message);
      onLoadScheduleDisplay();
    });
  } catch (error) {
    log.log('Exception: onScheduleRegister ', errorText(error));
  }
}

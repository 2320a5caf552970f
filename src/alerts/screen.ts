// The alert check screen: one row per condition that decides whether this
// phone will ring for an alarm, each with its colour, a one-line reason and,
// where the platform allows, the fix; and the test alarm, sent to this phone
// alone, with when and how it arrived.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock';
import { resetWithApp } from '../shell/lateResets';
import { sendRegistration } from '../realtime/push';
import { onTestAlarmArrived, type TestAlarm } from '../realtime/testAlarms';
import { readKey } from '../shell/keys';
import { activeScreen, changePage } from '../shell/screens';
import { evaluateReadiness, overallLevel, type Fix, type Level, type ReadinessRow } from './check';
import { gatherReadiness, runPlatformFix } from './gather';
import { registrationsKnown } from './registrations';
import { sendTestAlarm } from './testAlarm';
import { showWarningMark } from './warning';
import './screen.css';

/** How long a test may take before the screen says it has not come. */
export const TEST_WAIT_MS = 30_000;

interface TestView {
  sending: boolean;
  sent: TestAlarm | null;
  note: string | null;
  /** The test was waited for in vain. */
  late: boolean;
}

interface CheckView {
  rows: ReadinessRow[] | null;
  checking: boolean;
  test: TestView;
  /** What a fix could not do, under its row. */
  fixNote: { rowId: string; text: string } | null;
}

const NO_TEST: TestView = { sending: false, sent: null, note: null, late: false };

let view: CheckView = { rows: null, checking: false, test: NO_TEST, fixNote: null };
let stopHearing: (() => void) | null = null;
let stopResume: (() => void) | null = null;
let waitTimer: TimerHandle | null = null;

const LEVEL_WORD: Record<Level, string> = { green: 'OK', amber: 'Check', red: 'Problem' };

function area(): HTMLElement | null {
  return document.getElementById('alertCheck');
}

function draw(): void {
  const target = area();
  if (target) render(checkTemplate(), target);
}

/** The time alone for today, with the date for another day. */
export function timeText(ms: number): string {
  const { format, clock } = platform();
  const full = format.dateTime(ms);
  const day = format.date(ms);
  if (day !== format.date(clock.now()) || !full.startsWith(day)) return full;
  return full.slice(day.length).replace(/^[\s,]+/, '') || full;
}

function tookText(ms: number): string {
  const took = Math.max(0, ms);
  return took < 1000 ? `${took} ms` : `${(took / 1000).toFixed(1)} s`;
}

const LEVELS: readonly Level[] = ['green', 'amber', 'red'];

/** A row's classes, changed one by one: the item's own (its lines, its state) stay as the component set them. */
function rowClasses(level: Level) {
  return classMap(Object.fromEntries([['check-row', true], ...LEVELS.map((l) => [`check-${l}`, l === level])]) as Record<string, boolean>);
}

function rowTemplate(row: ReadinessRow): TemplateResult {
  return html`<ion-item class=${rowClasses(row.level)} lines="full" data-check=${row.id}>
    <span slot="start" class="check-mark" aria-hidden="true"></span>
    <ion-label class="ion-text-wrap">
      <h2 class="check-title">${row.title}</h2>
      <p class="check-reason">${row.reason}</p>
      ${row.fix ? html`<ion-button class="check-fix" fill="outline" @click=${() => void fix(row.id, row.fix!)}>${row.fix.label}</ion-button>` : nothing}
      ${view.fixNote?.rowId === row.id ? html`<p class="check-fix-note" role="status">${view.fixNote.text}</p>` : nothing}
    </ion-label>
    <span slot="end" class="check-level">${LEVEL_WORD[row.level]}</span>
  </ion-item>`;
}

function testTemplate(): TemplateResult {
  const { test } = view;
  const sent = test.sent;
  let line: string | null = test.note;
  let outcome: Level | null = test.note ? 'red' : null;
  if (sent && sent.arrivedAt !== null) {
    line = `Arrived at ${timeText(sent.arrivedAt)} by ${sent.path}, ${tookText(sent.arrivedAt - sent.sentAt)} after it was asked for.`;
    outcome = 'green';
  } else if (sent && test.late) {
    line = `Not arrived ${tookText(TEST_WAIT_MS)} after it was asked for at ${timeText(sent.sentAt)}: alarms by push may not reach this phone. Fix the rows marked above, then try again.`;
    outcome = 'red';
  } else if (sent) {
    line = `Asked for at ${timeText(sent.sentAt)}; waiting for it to arrive…`;
  }
  return html`<div class="check-test">
    <ion-button id="sendTestAlarm" expand="block" ?disabled=${test.sending} @click=${() => void sendTest()}>Send me a test alarm</ion-button>
    ${line ? html`<p class="check-test-line check-${outcome ?? 'pending'}" role="status">${line}</p>` : nothing}
    <ion-button id="checkAgain" expand="block" fill="clear" ?disabled=${view.checking} @click=${() => void runAlertCheck()}>Check again</ion-button>
  </div>`;
}

function checkTemplate(): TemplateResult {
  const rows = view.rows;
  const summary = rows === null ? null : overallLevel(rows);
  return html`
    <div class="check-summary check-${summary ?? 'pending'}" role="status">
      ${view.checking && rows === null
        ? 'Checking this phone…'
        : summary === 'green'
          ? 'This phone is ready to ring for an alarm.'
          : summary === 'amber'
            ? 'This phone should ring, but check the rows marked below.'
            : 'This phone may not ring for an alarm: fix the rows marked Problem.'}
    </div>
    <ion-list class="check-rows">${(rows ?? []).map(rowTemplate)}</ion-list>
    ${testTemplate()}
  `;
}

/** Runs the whole check and draws it; the headers' warning mark follows the outcome. */
export async function runAlertCheck(playTone = false): Promise<ReadinessRow[]> {
  view = { ...view, checking: true };
  draw();
  try {
    const registrations = await registrationsKnown();
    const rows = evaluateReadiness(await gatherReadiness(registrations, { playTone }));
    view = { ...view, rows, checking: false };
    showWarningMark(overallLevel(rows));
    return rows;
  } catch (error) {
    platform().log.log('the alert check failed', error instanceof Error ? error.message : String(error));
    view = { ...view, checking: false };
    return view.rows ?? [];
  } finally {
    draw();
  }
}

/** Where a settings page cannot be opened from the app, where the member finds it. */
export const SETTINGS_BY_HAND =
  'Ternox cannot open that setting here: open the settings of your phone (in a browser, the site settings of this address), find Ternox and change it there.';

async function fix(rowId: string, action: Fix): Promise<void> {
  const what = action.action;
  view = { ...view, fixNote: null };
  if (what.kind === 'tryTone') {
    await runAlertCheck(true);
    return;
  }
  if (what.kind === 'chooseTone' || what.kind === 'openSetup') changePage('setupage');
  else if (what.kind === 'register') {
    const registration = readKey('eregid');
    if (registration) await sendRegistration(registration);
  } else {
    const done = await runPlatformFix(what);
    if (!done && what.kind === 'openSettings') view = { ...view, fixNote: { rowId, text: SETTINGS_BY_HAND } };
  }
  await runAlertCheck();
}

function stopWaiting(): void {
  if (waitTimer !== null) platform().clock.clearTimeout(waitTimer);
  waitTimer = null;
}

async function sendTest(): Promise<void> {
  stopWaiting();
  view = { ...view, test: { ...NO_TEST, sending: true } };
  draw();
  const result = await sendTestAlarm();
  view = { ...view, test: { ...NO_TEST, sent: result.ok ? result.test : null, note: result.ok ? null : result.reason } };
  draw();
  if (!result.ok || result.test.arrivedAt !== null) return;
  const testId = result.test.testId;
  waitTimer = platform().clock.setTimeout(() => {
    waitTimer = null;
    const sent = view.test.sent;
    if (sent?.testId !== testId || sent.arrivedAt !== null) return;
    view = { ...view, test: { ...view.test, late: true } };
    draw();
  }, TEST_WAIT_MS);
}

/** Shows the screen's content and checks anew; a test's arrival redraws it. */
export function showAlertCheck(): void {
  stopHearing?.();
  stopHearing = onTestAlarmArrived((test) => {
    if (view.test.sent?.testId !== test.testId) return;
    view = { ...view, test: { ...view.test, sent: test, late: false } };
    draw();
  });
  // Back from a system settings page the member went to from here: what they changed shows at once.
  stopResume ??= platform().lifecycle.onResume(() => {
    if (activeScreen() === 'alertCheckPage') void runAlertCheck();
  });
  void runAlertCheck();
}

export function resetAlertCheck(): void {
  stopHearing?.();
  stopHearing = null;
  stopResume?.();
  stopResume = null;
  stopWaiting();
  view = { rows: null, checking: false, test: NO_TEST, fixNote: null };
}

resetWithApp(resetAlertCheck);

// The alert check screen: one row per condition that decides whether this
// phone will ring for an alarm, each with its colour, a one-line reason and,
// where the platform allows, the fix; and the test alarm, sent to this phone
// alone, with when and how it arrived.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { platform } from '../platform';
import { sendRegistration } from '../realtime/push';
import { onTestAlarmArrived, type TestAlarm } from '../realtime/testAlarms';
import { readKey } from '../shell/keys';
import { changePage } from '../shell/screens';
import { evaluateReadiness, overallLevel, type Fix, type Level, type ReadinessRow } from './check';
import { gatherReadiness, runPlatformFix } from './gather';
import { registrationsKnown } from './registrations';
import { sendTestAlarm } from './testAlarm';
import { showWarningMark } from './warning';
import './screen.css';

interface CheckView {
  rows: ReadinessRow[] | null;
  checking: boolean;
  test: { sending: boolean; sent: TestAlarm | null; note: string | null };
}

let view: CheckView = { rows: null, checking: false, test: { sending: false, sent: null, note: null } };
let stopHearing: (() => void) | null = null;
let listeners = new Set<(level: Level | null) => void>();

const LEVEL_WORD: Record<Level, string> = { green: 'OK', amber: 'Check', red: 'Problem' };

function area(): HTMLElement | null {
  return document.getElementById('alertCheck');
}

function draw(): void {
  const target = area();
  if (target) render(checkTemplate(), target);
}

function timeText(ms: number): string {
  return platform().format.dateTime(ms);
}

function rowTemplate(row: ReadinessRow): TemplateResult {
  return html`<ion-item class="check-row check-${row.level}" lines="full" data-check=${row.id}>
    <span slot="start" class="check-mark" aria-hidden="true"></span>
    <ion-label class="ion-text-wrap">
      <h2 class="check-title">${row.title}</h2>
      <p class="check-reason">${row.reason}</p>
    </ion-label>
    <span slot="end" class="check-level">${LEVEL_WORD[row.level]}</span>
    ${row.fix ? html`<ion-button slot="end" class="check-fix" size="small" fill="outline" @click=${() => void fix(row.fix!)}>${row.fix.label}</ion-button>` : nothing}
  </ion-item>`;
}

function testTemplate(): TemplateResult {
  const { test } = view;
  const sent = test.sent;
  let line: string | null = test.note;
  if (sent && sent.arrivedAt !== null) {
    const took = Math.max(0, sent.arrivedAt - sent.sentAt);
    const after = took < 1000 ? `${took} ms` : `${(took / 1000).toFixed(1)} s`;
    line = `Arrived at ${timeText(sent.arrivedAt)} by ${sent.path}, ${after} after it was asked for.`;
  } else if (sent) {
    line = `Asked for at ${timeText(sent.sentAt)}; waiting for it to arrive…`;
  }
  return html`<div class="check-test">
    <ion-button id="sendTestAlarm" expand="block" ?disabled=${test.sending} @click=${() => void sendTest()}>Send me a test alarm</ion-button>
    ${line ? html`<p class="check-test-line" role="status">${line}</p>` : nothing}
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

function tell(level: Level | null): void {
  for (const listener of listeners) listener(level);
}

/** Runs the whole check and draws it; the summary's warning mark hears the outcome. */
export async function runAlertCheck(playTone = false): Promise<ReadinessRow[]> {
  view = { ...view, checking: true };
  draw();
  try {
    const registrations = await registrationsKnown();
    const rows = evaluateReadiness(await gatherReadiness(registrations, { playTone }));
    view = { ...view, rows, checking: false };
    showWarningMark(overallLevel(rows));
    tell(overallLevel(rows));
    return rows;
  } catch (error) {
    platform().log.log('the alert check failed', error instanceof Error ? error.message : String(error));
    view = { ...view, checking: false };
    return view.rows ?? [];
  } finally {
    draw();
  }
}

async function fix(action: Fix): Promise<void> {
  const what = action.action;
  if (what.kind === 'tryTone') {
    await runAlertCheck(true);
    return;
  }
  if (what.kind === 'chooseTone') changePage('setupage');
  else if (what.kind === 'register') {
    const registration = readKey('eregid');
    if (registration) sendRegistration(registration);
  } else await runPlatformFix(what);
  await runAlertCheck();
}

async function sendTest(): Promise<void> {
  view = { ...view, test: { sending: true, sent: null, note: null } };
  draw();
  const result = await sendTestAlarm();
  view = { ...view, test: { sending: false, sent: result.ok ? result.test : null, note: result.ok ? null : result.reason } };
  draw();
}

/** Shows the screen's content and checks anew; a test's arrival redraws it. */
export function showAlertCheck(): void {
  stopHearing?.();
  stopHearing = onTestAlarmArrived((test) => {
    if (view.test.sent?.testId !== test.testId) return;
    view = { ...view, test: { ...view.test, sent: test } };
    draw();
  });
  void runAlertCheck();
}

/** Hears each check's outcome (null: none yet); returns the way to stop. */
export function onAlertLevel(listener: (level: Level | null) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function resetAlertCheck(): void {
  stopHearing?.();
  stopHearing = null;
  listeners = new Set();
  view = { rows: null, checking: false, test: { sending: false, sent: null, note: null } };
}

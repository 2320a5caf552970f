// The console's screen as lit-html templates: the header with the feed's and
// the scenario's state, the map, the open alarms with their responders, and
// the forms to raise an alarm and to post a message. Every server text is
// rendered as text.

import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import type { DispatchAlarm, DispatchMember, ScenarioStatus } from './api';
import { countdownText } from '../../src/shell/countdown';
import { age, etaText, stateColour, timeOfDay, when } from './format';

/**
 * Each value does double duty: it is the key into LINK_TEXT and the suffix of the header's CSS
 * class, such as link-live. 'signedOut' also brings up the alert above the layout.
 */
export type Link = 'connecting' | 'live' | 'reconnecting' | 'signedOut';

/**
 * All that the templates show comes from this object and the map element, as they keep nothing
 * between renders. A change is seen only once consoleView is rendered again with it.
 */
export interface ConsoleState {
  link: Link;
  night: boolean;
  /**
   * A member counts as responding in the heading only if their alarm is in this list.
   */
  open: DispatchAlarm[];
  /**
   * Shown in the order given and cut to the first five, so the order decides which ones appear.
   */
  recent: DispatchAlarm[];
  members: DispatchMember[];
  scenario: ScenarioStatus | null;
  /** The server's clock now, as this page reckons it. */
  nowMs: number;
  /**
   * The address and summary are held as typed, spaces included; blank checks trim a copy. A null
   * point means none is picked, and busy keeps the button disabled.
   */
  raise: { address: string; summary: string; point: { lat: number; lng: number } | null; busy: boolean; note: Note | null };
  message: { subject: string; body: string; busy: boolean; note: Note | null };
  /**
   * Ids of alarms whose Resolve button is disabled. An id left in here keeps that button dead for
   * as long as the alarm is listed.
   */
  resolving: Set<number>;
}

export interface Note {
  ok: boolean;
  text: string;
}

/**
 * Those without parameters are handed to lit-html as the listeners themselves, so they are called
 * with the DOM event and with `this` set to something other than this object. Implementations must
 * not rely on `this`; the ones with parameters are wrapped in arrows.
 */
export interface Actions {
  resolve(alarmId: number): void;
  focus(alarm: DispatchAlarm): void;
  raiseField(name: 'address' | 'summary', value: string): void;
  clearPoint(): void;
  raise(): void;
  messageField(name: 'subject' | 'body', value: string): void;
  send(): void;
  pause(): void;
  resume(): void;
  toggleNight(): void;
  zoom(step: number): void;
}

export const SUMMARIES = ['Structure fire', 'Medical emergency', 'Vehicle accident', 'Fire alarm activation', 'Smoke investigation', 'Brush fire'];

/**
 * The Record type makes the compiler demand a text for every Link value, so a new one cannot reach
 * the header without words.
 */
const LINK_TEXT: Record<Link, string> = {
  connecting: 'Connecting…',
  live: 'Live',
  reconnecting: 'Reconnecting…',
  signedOut: 'Session ended',
};

/**
 * A missing or null value becomes an empty string, so what goes into the state is text that trim()
 * can be called on.
 */
const valueOf = (event: Event): string => String((event.target as { value?: unknown }).value ?? '');

/**
 * Not running outranks paused in the word shown, and that word is also the suffix of the scenario-
 * class. The next alarm is announced only while the scenario runs unpaused and has a time for it.
 */
function scenarioBar(scenario: ScenarioStatus | null, nowMs: number, actions: Actions): TemplateResult {
  if (!scenario) return html`<span class="scenario-text">No scenario</span>`;
  const state = !scenario.running ? 'stopped' : scenario.paused ? 'paused' : 'running';
  // The later of the two times is used, so an overdue alarm counts as due now instead of giving a
  // negative span: with nextAlarmAt 10000 and nowMs 12000, the countdown runs from 12000 to 12000.
  // Both must be on the same clock.
  const next = scenario.running && !scenario.paused && scenario.nextAlarmAt !== null ? ` · next alarm in ${countdownText(Math.max(scenario.nextAlarmAt, nowMs), nowMs)}` : '';
  return html`
    <span class="scenario-text">Scenario <strong class="scenario-${state}">${state}</strong> · ${scenario.pace} · seed ${scenario.seed}${next}</span>
    ${scenario.paused
      ? html`<ion-button class="bar-button bar-button-solid" size="small" fill="solid" @click=${actions.resume}>Resume</ion-button>`
      : html`<ion-button class="bar-button" size="small" fill="outline" ?disabled=${!scenario.running} @click=${actions.pause}>Pause</ion-button>`}
  `;
}

/**
 * The night button is labelled with the mode a click leads to, not the current one: it reads Day
 * while night is on.
 */
function header(state: ConsoleState, actions: Actions): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title><span class="brand">Ternox Dispatch</span></ion-title>
        <div class="toolbar-side" slot="end">
          <div class="scenario">${scenarioBar(state.scenario, state.nowMs, actions)}</div>
          <span class="link link-${state.link}" role="status">${LINK_TEXT[state.link]}</span>
          <span class="clock">${timeOfDay(state.nowMs)}</span>
          <ion-button class="bar-button" size="small" fill="clear" @click=${actions.toggleNight}>${state.night ? 'Day' : 'Night'}</ion-button>
        </div>
      </ion-toolbar>
    </ion-header>
  `;
}

/**
 * The e2e console test finds a responder by the class eta-due, then reads responder-name from that
 * element's parent, so both must stay direct parts of the same row.
 */
function responderRow(member: DispatchMember, nowMs: number): TemplateResult {
  const eta = etaText(member, nowMs);
  return html`
    <li class="responder">
      <span class="state-dot" style="background:${stateColour(member.state?.cssClass)}"></span>
      <span class="responder-name">${member.displayName}${member.isApparatus ? html` <span class="apparatus">unit</span>` : nothing}</span>
      <span class="responder-state">${member.state?.name ?? ''}</span>
      <span class="eta eta-${eta.kind}">${eta.text}</span>
    </li>
  `;
}

/**
 * An alarm can be raised from a map point alone, which leaves its address blank. Only a blank one
 * is replaced; any other text is returned untrimmed.
 */
const addressText = (alarm: DispatchAlarm): string => (alarm.address.trim() === '' ? 'No address given' : alarm.address);

function alarmCard(alarm: DispatchAlarm, state: ConsoleState, actions: Actions): TemplateResult {
  const responders = state.members.filter((member) => member.alarmId === alarm.alarmId);
  // Compared with null and not by truthiness, since 0 is a valid coordinate. The map applies the
  // same test before it sets a pin, so the address button is enabled for just the alarms that can
  // have one, and focus is not called from here without a position.
  const located = alarm.latitude !== null && alarm.longitude !== null;
  return html`
    <li class="alarm">
      <div class="alarm-head">
        <button class="alarm-address" type="button" ?disabled=${!located} title=${located ? 'Show on the map' : 'Not located'} @click=${() => actions.focus(alarm)}>
          ${addressText(alarm)}
        </button>
        <span class="alarm-age" title=${`Raised ${timeOfDay(alarm.startMs)}`}>${age(state.nowMs - alarm.startMs)}</span>
      </div>
      <div class="alarm-summary">${alarm.summary}</div>
      <div class="alarm-meta">
        <span>#${alarm.alarmId} · ${timeOfDay(alarm.startMs)}${located ? '' : ' · not located'}</span>
        <ion-button size="small" color="primary" fill="outline" ?disabled=${state.resolving.has(alarm.alarmId)} @click=${() => actions.resolve(alarm.alarmId)}>Resolve</ion-button>
      </div>
      ${responders.length === 0
        ? html`<div class="no-responders">No responders yet</div>`
        : html`<ul class="responders">${responders.map((member) => responderRow(member, state.nowMs))}</ul>`}
    </li>
  `;
}

function alarmList(state: ConsoleState, actions: Actions): TemplateResult {
  // Members tied to an alarm that is no longer open are left out. With alarm 7 open and members on
  // 7, 7, 9 and null, the heading says 2 responding.
  const responding = state.members.filter((member) => member.alarmId !== null && state.open.some((alarm) => alarm.alarmId === member.alarmId)).length;
  return html`
    <section class="panel alarms" aria-label="Open alarms">
      <h2>Open alarms <ion-badge color=${state.open.length > 0 ? 'primary' : 'medium'}>${state.open.length}</ion-badge><span class="heading-note">${responding} responding</span></h2>
      ${state.open.length === 0 ? html`<p class="empty">No open alarms.</p>` : html`<ul class="alarm-list">${state.open.map((alarm) => alarmCard(alarm, state, actions))}</ul>`}
      ${state.recent.length === 0
        ? nothing
        : html`
            <h3>Recently resolved</h3>
            <ul class="recent-list">
              ${state.recent.slice(0, 5).map(
                (alarm) =>
                  html`<li>
                    <span class="recent-address">${addressText(alarm)}</span><span class="recent-summary">${alarm.summary}</span
                    ><span class="recent-time" title="Resolved">${alarm.endMs === null ? '' : when(alarm.endMs, state.nowMs)}</span>
                  </li>`,
              )}
            </ul>
          `}
    </section>
  `;
}

/**
 * Returns lit-html's `nothing` without a note, so no empty paragraph is left in the form.
 */
function noteLine(note: Note | null): TemplateResult | typeof nothing {
  return note ? html`<p class="note ${note.ok ? 'note-ok' : 'note-error'}" role="status">${note.text}</p>` : nothing;
}

function raiseForm(state: ConsoleState, actions: Actions): TemplateResult {
  const { raise } = state;
  // A summary is required, plus either an address or a map point. 'Brush fire' with a blank
  // address is ready once a point is picked, and not before. Busy is checked separately at the
  // button, to hold off a second click while the first is under way.
  const ready = raise.summary.trim() !== '' && (raise.address.trim() !== '' || raise.point !== null);
  // The fields are bound to the state in both directions. lit-html compares a new value with the
  // one it last rendered, not with what the field holds, so raiseField has to store each input: if
  // the state stayed empty while someone typed, setting it to empty later would not clear the
  // field. A chip goes through raiseField too, replacing the typed summary, and loses its outline
  // only on an exact match. The point is rounded to five decimals for display only.
  return html`
    <section class="panel form" aria-label="Raise alarm">
      <h2>Raise alarm</h2>
      <ion-input
        label="Address"
        label-placement="stacked"
        fill="outline"
        placeholder="12 Main Street"
        maxlength="200"
        .value=${raise.address}
        @ionInput=${(event: Event) => actions.raiseField('address', valueOf(event))}
      ></ion-input>
      <div class="point-line">
        ${raise.point
          ? html`<span>Map point ${raise.point.lat.toFixed(5)}, ${raise.point.lng.toFixed(5)}</span>
              <ion-button size="small" fill="clear" @click=${actions.clearPoint}>Clear</ion-button>`
          : html`<span class="hint">or click the map to set the point</span>`}
      </div>
      <ion-input
        label="Summary"
        label-placement="stacked"
        fill="outline"
        placeholder="Structure fire"
        maxlength="4000"
        .value=${raise.summary}
        @ionInput=${(event: Event) => actions.raiseField('summary', valueOf(event))}
      ></ion-input>
      <div class="chips">
        ${SUMMARIES.map(
          (summary) => html`<ion-chip .outline=${summary !== raise.summary} color="primary" @click=${() => actions.raiseField('summary', summary)}>${summary}</ion-chip>`,
        )}
      </div>
      <div class="form-actions">
        <ion-button color="primary" ?disabled=${!ready || raise.busy} @click=${actions.raise}>Raise alarm</ion-button>
        ${noteLine(raise.note)}
      </div>
    </section>
  `;
}

/**
 * Only the body is required; a message may go out with an empty subject. The fields follow the
 * same two-way binding as the raise form.
 */
function messageForm(state: ConsoleState, actions: Actions): TemplateResult {
  const { message } = state;
  return html`
    <section class="panel form" aria-label="Post message">
      <h2>Post message <span class="heading-note">to everyone</span></h2>
      <ion-input
        label="Subject"
        label-placement="stacked"
        fill="outline"
        maxlength="200"
        .value=${message.subject}
        @ionInput=${(event: Event) => actions.messageField('subject', valueOf(event))}
      ></ion-input>
      <ion-textarea
        label="Message"
        label-placement="stacked"
        fill="outline"
        rows="3"
        maxlength="4000"
        .value=${message.body}
        @ionInput=${(event: Event) => actions.messageField('body', valueOf(event))}
      ></ion-textarea>
      <div class="form-actions">
        <ion-button color="primary" fill="outline" ?disabled=${message.body.trim() === '' || message.busy} @click=${actions.send}>Post message</ion-button>
        ${noteLine(message.note)}
      </div>
    </section>
  `;
}

function signedOut(): TemplateResult {
  return html`<div class="signed-out" role="alert">
    The console's session has ended (the simulator restarted?). Open the console address the simulator printed at its start again.
  </div>`;
}

/** The whole screen; the map's element is kept by the caller and placed in its slot. */
export function consoleView(state: ConsoleState, actions: Actions, mapElement: HTMLElement): TemplateResult {
  // The same mapElement must be passed on every render. lit-html leaves a node in place when it is
  // identical to the last one, which keeps the Leaflet map inside it alive; a different element
  // would take its place in the page. The legend's first three dots get their colours from
  // stateColour, as the responder rows do, so the two agree.
  return html`
    <div class="console ${state.night ? 'night' : ''}">
      ${header(state, actions)}
      ${state.link === 'signedOut' ? signedOut() : nothing}
      <main class="layout">
        <div class="map-column">
          <div class="map-frame">
            ${mapElement}
            <div class="zoom">
              <button type="button" aria-label="Zoom in" @click=${() => actions.zoom(1)}>+</button>
              <button type="button" aria-label="Zoom out" @click=${() => actions.zoom(-1)}>−</button>
            </div>
            <div class="legend" aria-label="Legend">
              <span><i class="legend-pin"></i>Alarm</span>
              <span><i class="legend-dot" style="background:${stateColour('Green')}"></i>Responding</span>
              <span><i class="legend-dot" style="background:${stateColour('Red')}"></i>On scene</span>
              <span><i class="legend-dot" style="background:${stateColour('Blue')}"></i>At station</span>
              <span><i class="legend-dot legend-unit"></i>Apparatus</span>
            </div>
          </div>
          <div class="forms">${raiseForm(state, actions)} ${messageForm(state, actions)}</div>
        </div>
        <aside class="side">${alarmList(state, actions)}</aside>
      </main>
    </div>
  `;
}

// Every screen's frame: its header and the content area that its own
// subsystem fills. A screen whose content is not built yet shows its header
// and an empty content area.

import { html, type TemplateResult } from 'lit-html';
import { alarmDetailContent, alarmDetailFooter } from '../alarms/detailFrame';
import { alarmFilterTemplate } from '../alarms/list';
import { setupContent } from '../signin/setupForm';
import { editMapContent } from '../map/edit';
import { mapOptionsContent } from './mapOptions';
import { sendAlarmForm, sendMessageForm } from '../messages/send';
import { detailHeader, dialogHeader, mainHeader, secondaryHeader } from '../shell/header';

/**
 * Common frame for the screens below. Without `content` the content area stays empty, and without
 * `footer` an empty string is rendered in its place. The id is what navigation, onScreenShow and
 * the tests know the screen by, so it has to match the ScreenId used there.
 */
function page(id: string, header: TemplateResult, content: TemplateResult = html``, footer?: TemplateResult): TemplateResult {
  // `hidden` is a fixed part of the template, not a bound value. Screens therefore start hidden,
  // and lit-html does not put the attribute back when it renders the same template again over a
  // screen that has since been shown.
  return html`
    <div class="ion-page" id=${id} hidden>
      ${header}
      <ion-content class="screen-content">${content}</ion-content>
      ${footer ?? ''}
    </div>
  `;
}

/**
 * Shared by several screens that are in the document together, so the button carries a class; an
 * id here would occur more than once.
 */
function backFooter(): TemplateResult {
  return html`<ion-footer>
    <ion-toolbar>
      <ion-button class="screen-back" expand="block" fill="clear">Back</ion-button>
    </ion-toolbar>
  </ion-footer>`;
}

/**
 * The footer with the post button starts hidden, and nothing in this template reveals it; the code
 * that does so finds it by the `sendalarm` class.
 */
export function alarmListPage(): TemplateResult {
  return page(
    'alarmpage',
    mainHeader({ current: 'alarmpage', iconsOnly: false }),
    html`${alarmFilterTemplate()}<ion-list id="alarms"></ion-list>`,
    html`<ion-footer class="sendalarm" hidden>
      <ion-toolbar><ion-button id="addAlarm" expand="block" color="primary">Post Alarm</ion-button></ion-toolbar>
    </ion-footer>`,
  );
}

/**
 * Built like the alarm list, with its own footer class, `sendmessage`, so that the two post
 * buttons can be shown or hidden separately.
 */
export function messagePage(): TemplateResult {
  return page(
    'messagepage',
    mainHeader({ current: 'messagepage', iconsOnly: false }),
    html`<ion-list id="messages"></ion-list>`,
    html`<ion-footer class="sendmessage" hidden>
      <ion-toolbar><ion-button id="addMessage" expand="block" color="primary">Post Message</ion-button></ion-toolbar>
    </ion-footer>`,
  );
}

/**
 * onScreenShow hands the id `map_canvas` to setupMap as a string, so renaming it here means
 * renaming it there too.
 */
export function mapPage(): TemplateResult {
  return page(
    'mappage',
    mainHeader({ current: 'mappage', iconsOnly: false }),
    html`<div id="map_canvas" class="map-canvas map-container" role="region" aria-label="Map"></div>`,
    html`<ion-footer class="map-footer"><ion-toolbar></ion-toolbar></ion-footer>`,
  );
}

/**
 * The response bar in this footer repeats the summary's buttons under ids of their own, such as
 * `detailPreset1` beside `preset1`, because both screens are in the document at once.
 */
export function alarmDetailPage(): TemplateResult {
  return page('alarmDetailPage', detailHeader('Alarm Detail', 'alarmDetailTitle'), alarmDetailContent(), alarmDetailFooter());
}

export function preplanSummaryPage(): TemplateResult {
  return page('preplansummary', detailHeader('Preplan Summary'), html`<ion-list id="preplans"></ion-list>`);
}

// The roster's and the schedule's containers hold their own controls above
// their rows, so they are plain blocks rather than lists.
export function userDisplayPage(): TemplateResult {
  return page('userDisplay', secondaryHeader('User List'), html`<div id="userpagelist" class="screen-rows"></div>`);
}

export function scheduleDisplayPage(): TemplateResult {
  return page('scheduleDisplay', secondaryHeader('Schedule'), html`<div id="shiftpagelist" class="screen-rows"></div>`);
}

export function editMapOptionPage(): TemplateResult {
  return page('editMapOptionPage', secondaryHeader('Edit Map'), editMapContent());
}

/**
 * The screen's id is 'popupDialog', which differs from the function's name; look-ups have to use
 * the id.
 */
export function eventDetailsPage(): TemplateResult {
  return page('popupDialog', dialogHeader('Event Details'), html`<div id="eventdetaillist" class="screen-rows"></div>`);
}

export function mapOptionsPage(): TemplateResult {
  return page('mapOptionsPage', dialogHeader('Map Options'), mapOptionsContent());
}

export function portalSelectPage(): TemplateResult {
  return page('portalSelectDialog', dialogHeader('Select Portal', 'portalTitle'), html`<ion-list id="portalSelect"></ion-list>`, backFooter());
}

export function alarmSelectPage(): TemplateResult {
  return page('alarmSelectDialog', dialogHeader('Select Alarm', 'alarmTitle'), html`<ion-list id="alarmSelectList"></ion-list>`, backFooter());
}

/**
 * The form is built once and split, so that content and footer come from the same call; the footer
 * sits outside the scrolling content area.
 */
export function sendMessagePage(): TemplateResult {
  const form = sendMessageForm();
  return page('sendMessagePage', dialogHeader('Ternox Send Message'), form.content, form.footer);
}

export function sendAlarmPage(): TemplateResult {
  const form = sendAlarmForm();
  return page('sendAlarmPage', dialogHeader('Ternox Send Alarm'), form.content, form.footer);
}

export function alertCheckPage(): TemplateResult {
  return page('alertCheckPage', secondaryHeader('Alert Check'), html`<div id="alertCheck" class="alert-check"></div>`, backFooter());
}

/**
 * The id is spelled 'setupage', with one "p" in the middle. The routing and the start-up tests
 * compare against that exact spelling, so it can only change everywhere together.
 */
export function setupPage(): TemplateResult {
  return page('setupage', dialogHeader('Setup'), setupContent());
}

/** Every screen but the summary screen, in the order of the screen table. */
export function otherScreens(): TemplateResult {
  // The screens become siblings without a wrapper element. They all share one document, so an id
  // used in one of them must not occur in another.
  return html`${alarmListPage()}${messagePage()}${mapPage()}${alarmDetailPage()}${preplanSummaryPage()}${userDisplayPage()}${scheduleDisplayPage()}${editMapOptionPage()}${eventDetailsPage()}${mapOptionsPage()}${portalSelectPage()}${alarmSelectPage()}${sendMessagePage()}${sendAlarmPage()}${alertCheckPage()}${setupPage()}`;
}

// The settings screen's content: the sign-in grid, the alert tones, the two
// response buttons and the app's options, in screen order, with Cancel and
// Save. The controls exist from start-up on (the scanner option is hidden
// and shown with the portal); filling them is setup.ts's work.

import { html, render, type TemplateResult } from 'lit-html';
import { playtone, TONES } from '../realtime/tones';
import { chosenValue, choiceControl } from './formControls';
import { checkOnBlur, keepPositiveIntegerPart, refuseInsertion, refuseKey } from './inputFilter';
import { presetChange, presetPropertyOf } from './responseButtons';
import { cancelConfigPress, saveConfigPress } from './save';
import { fetchConfigPress, fetchPinPress } from './signin';
import './setup.css';

/**
 * These texts are the option values of the map control and the results of storedMapChoice, so
 * renaming one affects choices already stored on phones.
 */
export type MapChoice = 'applemaps' | 'googlemaps' | 'waze';

/**
 * The Record type demands a label for each MapChoice, so a choice added to the type without one
 * does not compile.
 */
const MAP_LABELS: Record<MapChoice, string> = { applemaps: 'Apple Maps', googlemaps: 'Google Maps', waze: 'Waze' };

/**
 * The first text of a pair is the value that setChoice sets from the member settings, the second
 * is what the member reads. Changing a value would leave an already stored setting without a
 * matching option.
 */
const STAY_AWAKE: ReadonlyArray<readonly [string, string]> = [
  ['off', 'Stay Awake Never'],
  ['responding', 'Stay Awake Responding'],
  ['always', 'Stay Awake Always'],
];

/**
 * Pairs of value and label as in STAY_AWAKE; the values have to match the useNightMode setting.
 */
const NIGHT_MODE: ReadonlyArray<readonly [string, string]> = [
  ['nightmodeoff', 'Night Mode Off'],
  ['nightmodeauto', 'Night Mode Auto'],
  ['nightmodeon', 'Night Mode On'],
];

/**
 * The input filter is attached to four events because pasted or autofilled text does not arrive as
 * one keydown per character, so a key check alone would miss it. The placeholder is also the
 * aria-label, since the field has no visible label. With type "tel" the value stays text, so
 * leading zeros are kept.
 */
function signInField(id: string, placeholder: string, autocomplete: string): TemplateResult {
  return html`<input
    id=${id}
    class="positive-integer signin-field"
    type="tel"
    placeholder=${placeholder}
    aria-label=${placeholder}
    autocomplete=${autocomplete}
    @keydown=${refuseKey}
    @beforeinput=${refuseInsertion}
    @input=${keepPositiveIntegerPart}
    @blur=${checkOnBlur}
  />`;
}

/**
 * The button's column is only as wide as the button; the field takes the rest of the row.
 */
function signInRow(field: TemplateResult, buttonId: string, label: string, press: () => void): TemplateResult {
  return html`<ion-row class="signin-row">
    <ion-col>${field}</ion-col>
    <ion-col size="auto"><ion-button id=${buttonId} class="signin-button" @click=${press}>${label}</ion-button></ion-col>
  </ion-row>`;
}

/**
 * aria-labelledby names the heading by its id, so the two must change together. The autocomplete
 * hints let the phone offer a number without its country code and a code received by message.
 */
function signInArea(): TemplateResult {
  // A group of fields, not a list: it looks like the inset lists below it.
  return html`<section class="setup-group setup-card" aria-labelledby="signInHeading">
    <ion-list-header><ion-label id="signInHeading">Sign In</ion-label></ion-list-header>
    <ion-grid class="signin-grid">
      ${signInRow(signInField('phoneNumber', 'Phone Number', 'tel-national'), 'fetchconfig', 'Fetch', fetchConfigPress)}
      ${signInRow(signInField('pin', 'PIN', 'one-time-code'), 'fetchpin', 'PIN', fetchPinPress)}
    </ion-grid>
  </section>`;
}

/** Every choice opens as a sheet from the bottom, titled with what it chooses: one tap picks and closes. */
function sheet(title: string): { header: string; cssClass: string } {
  // A new object is made per call; lit-html compares property values by identity, so rendering the
  // form again sets interfaceOptions again.
  return { header: title, cssClass: 'setup-choice-sheet' };
}

/**
 * A missing value becomes an empty string, so playtone gets text in any case and never "undefined"
 * or "null".
 */
function previewTone(event: Event): void {
  playtone(String(chosenValue(event) ?? ''));
}

/**
 * The select has only an aria-label, so the prefix is put into the option texts: the closed
 * control then reads, for example, "Alarm: Standard Tone". The initial value stands until a fill
 * with a current portal replaces it.
 */
function toneChoice(id: string, prefix: string, label: string, initial: string): TemplateResult {
  return html`<ion-item>
    <ion-select id=${id} class="tone-choice" interface="action-sheet" .interfaceOptions=${sheet(label)} aria-label=${label} .value=${initial} @ionChange=${previewTone}>
      ${TONES.map((tone) => html`<ion-select-option value=${tone.soundId}>${prefix + tone.label}</ion-select-option>`)}
    </ion-select>
  </ion-item>`;
}

/**
 * Until a portal's tones are known, the alarm starts on the first tone of the list, while message
 * and threshold start on "notone". TONES must therefore not be empty.
 */
function toneChoices(): TemplateResult {
  return html`<ion-list class="setup-group" inset lines="full">
    <ion-list-header><ion-label>Alert Tones</ion-label></ion-list-header>
    ${toneChoice('alertSelect', 'Alarm: ', 'Alarm tone', TONES[0].soundId)}
    ${toneChoice('messageSelect', 'Message: ', 'Message tone', 'notone')}
    ${toneChoice('thresholdSelect', 'Threshold: ', 'Threshold tone', 'notone')}
  </ion-list>`;
}

/**
 * Serves both response selects and learns from the control which preset it changes. currentTarget
 * is set only while the event is being dispatched, so it has to be read here and not after an
 * await.
 */
function onPresetChosen(event: Event): void {
  presetChange(chosenValue(event), presetPropertyOf(event.currentTarget as HTMLElement));
}

/**
 * The select is created without options; setupSetupFormControls passes it to setupResponseButtons
 * once there is a current portal.
 */
function responseChoice(id: string, label: string): TemplateResult {
  return html`<ion-item>
    <ion-select id=${id} label=${label} label-placement="stacked" interface="action-sheet" .interfaceOptions=${sheet(label)} @ionChange=${onPresetChosen}></ion-select>
  </ion-item>`;
}

/**
 * The group names no open section, so it starts closed. The two selects exist in the page all the
 * same, and a fill can find them by id while they are out of sight.
 */
function responseButtons(): TemplateResult {
  return html`<ion-accordion-group class="setup-group setup-accordion">
    <ion-accordion value="responseButtons">
      <ion-item slot="header"><ion-label>Assign Response Buttons</ion-label></ion-item>
      <ion-list slot="content" lines="full">
        ${responseChoice('responseButton1', 'Response Button 1')} ${responseChoice('responseButton2', 'Response Button 2')}
      </ion-list>
    </ion-accordion>
  </ion-accordion-group>`;
}

/**
 * No initial state and no change handler: setTicked sets the box by its id, and a tap changes
 * nothing but the box itself.
 */
function checkBox(id: string, label: string): TemplateResult {
  return html`<ion-item>
    <ion-checkbox id=${id} justify="space-between">${label}</ion-checkbox>
  </ion-item>`;
}

// Hidden until the portal's scanner feed is known to be available (scanner.ts).
function scannerCheckBox(): TemplateResult {
  // The row and the box both carry the class and start hidden, because showScannerControls sets
  // hidden on each element with that class. If only one of them had it, an empty row or a hidden
  // box would remain when the option is shown. The id stays usable for setTicked while hidden.
  return html`<ion-item class="scannerStartConfigure" hidden>
    <ion-checkbox id="launchScanner" class="scannerStartConfigure" justify="space-between" hidden>Launch Scanner on Alarm</ion-checkbox>
  </ion-item>`;
}

/**
 * Like the check boxes, these selects have no change handler; their value comes from setChoice
 * during a fill.
 */
function optionChoice(id: string, label: string, options: ReadonlyArray<readonly [string, string]>): TemplateResult {
  return html`<ion-item>
    <ion-select id=${id} label=${label} interface="action-sheet" .interfaceOptions=${sheet(label)}>
      ${options.map(([value, text]) => html`<ion-select-option value=${value}>${text}</ion-select-option>`)}
    </ion-select>
  </ion-item>`;
}

/**
 * Kept apart from the select itself so that renderMapChoices can replace the options alone.
 */
function mapOptions(offered: readonly MapChoice[]): TemplateResult {
  return html`${offered.map((choice) => html`<ion-select-option value=${choice}>${MAP_LABELS[choice]}</ion-select-option>`)}`;
}

/** The navigation apps the "Use Google Maps" choice offers. */
export function renderMapChoices(offered: readonly MapChoice[]): void {
  // lit-html remembers what it rendered into the control, so a later call updates the options in
  // place. The select in options() is therefore left without children of its own. If the control
  // is not on the page, nothing is rendered.
  const control = choiceControl('useGoogleMaps');
  if (control) render(mapOptions(offered), control);
}

/**
 * The map item starts hidden and is shown by setupMapChoice on iOS only. Its select holds
 * "applemaps" from the start but has no options until the app checks have been answered.
 */
function options(): TemplateResult {
  return html`<ion-list class="setup-group" inset lines="full">
    <ion-list-header><ion-label>Options</ion-label></ion-list-header>
    ${checkBox('broadcastLocation', 'Broadcast Location')} ${checkBox('useGpsTime', 'GPS based Time')}
    ${scannerCheckBox()} ${optionChoice('useInsomnia', 'Stay Awake', STAY_AWAKE)}
    ${checkBox('showRelated', 'Show Related Departments')} ${checkBox('flashPreplans', 'Flash Preplans')}
    ${checkBox('readAloud', 'Read Alarms Aloud')}
    ${optionChoice('useNightMode', 'Night Mode', NIGHT_MODE)}
    <ion-item id="useGoogleMapsItem" hidden>
      <ion-select id="useGoogleMaps" label="Use Google Maps" interface="action-sheet" .interfaceOptions=${sheet('Use Google Maps')} .value=${'applemaps'}></ion-select>
    </ion-item>
  </ion-list>`;
}

function actions(): TemplateResult {
  return html`<div class="setup-actions">
    <ion-button id="cancelconfig" fill="outline" expand="block" @click=${cancelConfigPress}>Cancel</ion-button>
    <ion-button id="saveconfig" expand="block" @click=${saveConfigPress}>Save</ion-button>
  </div>`;
}

/** The whole content of `setupage`. */
export function setupContent(): TemplateResult {
  // The fill code finds the controls by id, so this content may be in the document only once; a
  // second copy would stay unfilled.
  return html`<div id="setupContent" class="setup-content">${signInArea()} ${toneChoices()} ${responseButtons()} ${options()} ${actions()}</div>`;
}

// The headers the screens share. Main and secondary screens: the
// quick-message button on the left, the title in the middle (the portal's
// title button on the four main screens), the options button on the right,
// and below them the navigation bar with its four entries. Detail and dialog
// screens: their fixed title and a close button.

import { warningMarkShown } from './warningMark';
import { html, nothing, type TemplateResult } from 'lit-html';

export type MainScreen = 'alarmSummaryPage' | 'alarmpage' | 'messagepage' | 'mappage';

const NAV_ENTRIES: ReadonlyArray<{ screen: MainScreen; label: string; icon: string }> = [
  { screen: 'alarmSummaryPage', label: 'Summary', icon: 'home' },
  { screen: 'alarmpage', label: 'Alarms', icon: 'list' },
  { screen: 'messagepage', label: 'Messages', icon: 'chatbubbles' },
  { screen: 'mappage', label: 'Map', icon: 'map' },
];

export interface HeaderOptions {
  /** The main screen this header sits on; its navigation entry is marked and inert. */
  current: MainScreen;
  /** Entries as icons without text (the summary screen). */
  iconsOnly: boolean;
}

function quickMessageButton(): TemplateResult {
  return html`<ion-buttons slot="start">
    <ion-button class="quickMessagePanel" aria-label="Quick messages" hidden>
      <ion-icon slot="icon-only" name="notifications" aria-hidden="true"></ion-icon>
    </ion-button>
  </ion-buttons>`;
}

function optionsButton(): TemplateResult {
  return html`<ion-buttons slot="end">
    <ion-button class="check-warning" ?hidden=${!warningMarkShown()} aria-label="Alert check: this phone may not ring"><span class="check-warning-disc" aria-hidden="true">!</span></ion-button>
    <ion-button class="optionsPanel" aria-label="Options">
      <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
    </ion-button>
  </ion-buttons>`;
}

function closeButton(): TemplateResult {
  return html`<ion-buttons slot="end">
    <ion-button class="screen-close" aria-label="Close">
      <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
    </ion-button>
  </ion-buttons>`;
}

function navigationBar(current: MainScreen | null, iconsOnly: boolean): TemplateResult {
  return html`<ion-toolbar class="navbar" color="primary">
    <nav class="navbar-entries" aria-label="Screens">
      ${NAV_ENTRIES.map((entry) => {
        const here = entry.screen === current;
        return html`<button
          type="button"
          class="nav-entry ${here ? 'nav-current' : ''}"
          data-screen=${entry.screen}
          aria-current=${here ? 'page' : 'false'}
          aria-label=${entry.label}
          ?disabled=${here}
        >
          <ion-icon name=${entry.icon} aria-hidden="true"></ion-icon>
          ${iconsOnly ? nothing : html`<span>${entry.label}</span>`}
        </button>`;
      })}
    </nav>
  </ion-toolbar>`;
}

/** The header of the four main screens. */
export function mainHeader(options: HeaderOptions): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${quickMessageButton()}
        <ion-title>
          <!-- The title is written by setPageTitle, not by the template. -->
          <button class="ternoxtitle" type="button">Ternox</button>
        </ion-title>
        ${optionsButton()}
      </ion-toolbar>
      ${navigationBar(options.current, options.iconsOnly)}
    </ion-header>
  `;
}

/** Secondary screens: a fixed title, with the navigation bar. */
export function secondaryHeader(title: string): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${quickMessageButton()}
        <ion-title>${title}</ion-title>
        ${optionsButton()}
      </ion-toolbar>
      ${navigationBar(null, false)}
    </ion-header>
  `;
}

/** Detail screens: the quick-message button, a fixed title and a close button. */
export function detailHeader(title: string, titleId = ''): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${quickMessageButton()}
        <ion-title id=${titleId || nothing}>${title}</ion-title>
        ${closeButton()}
      </ion-toolbar>
    </ion-header>
  `;
}

/** Dialog screens and other single screens: their title and a close button. */
export function dialogHeader(title: string, titleId = ''): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title id=${titleId || nothing}>${title}</ion-title>
        ${closeButton()}
      </ion-toolbar>
    </ion-header>
  `;
}

// The header the main screens share: the quick-message button on the left,
// the portal's title button in the middle, the options button on the right,
// and below them the navigation bar with its four entries.

import { html, type TemplateResult } from 'lit-html';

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

export function mainHeader(options: HeaderOptions): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="quickMessagePanel" aria-label="Quick messages" hidden>
            <ion-icon slot="icon-only" name="notifications"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>
          <!-- The title is written by setPageTitle, not by the template. -->
          <button class="ternoxtitle" type="button">Ternox</button>
        </ion-title>
        <ion-buttons slot="end">
          <ion-button class="optionsPanel" aria-label="Options">
            <ion-icon slot="icon-only" name="ellipsis-vertical"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar class="navbar" color="primary">
        <nav class="navbar-entries" aria-label="Screens">
          ${NAV_ENTRIES.map((entry) => {
            const here = entry.screen === options.current;
            return html`<button
              type="button"
              class="nav-entry ${here ? 'nav-current' : ''}"
              data-screen=${entry.screen}
              aria-current=${here ? 'page' : 'false'}
              aria-label=${entry.label}
              ?disabled=${here}
            >
              <ion-icon name=${entry.icon} aria-hidden="true"></ion-icon>
              ${options.iconsOnly ? null : html`<span>${entry.label}</span>`}
            </button>`;
          })}
        </nav>
      </ion-toolbar>
    </ion-header>
  `;
}

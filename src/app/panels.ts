// The two side panels that slide over the showing screen: the messages panel
// from the left (quick messages and alarms) and the options panel from the
// right.

import { html, type TemplateResult } from 'lit-html';
import { platform } from '../platform';
import { refreshData } from '../service/liveData';
import { currentEntry } from '../shell/current';
import { resetUsers } from '../responder/reset';
import { launchScannerRadio } from '../signin/scanner';
import { onTap } from '../shell/controls';
import { deployment } from '../shell/deployment';
import { changePage } from '../shell/screens';

/**
 * Both methods are optional because the element is a plain one until Ionic has defined `ion-menu`;
 * the `?.()` calls below then do nothing instead of throwing.
 */
type MenuElement = HTMLElement & { open?: () => Promise<boolean>; close?: () => Promise<boolean> };

/**
 * The ids and classes here are a contract: `setupPanels` connects taps by them, and
 * `setupPortalOptions` reveals `.resetusers`, fills `#listMessages` and puts the portal's links
 * after `#linksDivider`. Rename one and the matching selector must change too. "Reset Users"
 * starts hidden and the message list empty, so nothing is offered before a portal's options have
 * been applied.
 */
export function panels(): TemplateResult {
  return html`
    <ion-menu id="panelMessages" menu-id="panelMessages" side="start" content-id="screens" type="overlay">
      <ion-content>
        <ion-list>
          <ion-item button detail="false" class="panel-close"><ion-label>Close</ion-label></ion-item>
        </ion-list>
        <ion-list id="listMessages"></ion-list>
      </ion-content>
    </ion-menu>
    <ion-menu id="panelOptions" menu-id="panelOptions" side="end" content-id="screens" type="overlay">
      <ion-content>
        <ion-list>
          <ion-item button detail="false" class="panel-close"><ion-label>Close</ion-label></ion-item>
          <ion-item button detail="false" id="showSettings"><ion-label>Settings</ion-label></ion-item>
          <ion-item button detail="false" id="showAlertCheck"><ion-label>Alert Check</ion-label></ion-item>
          <ion-item button detail="false" class="resetusers" hidden><ion-label>Reset Users</ion-label></ion-item>
          <ion-item button detail="false" id="displayUsers"><ion-label>Users</ion-label></ion-item>
          <ion-item button detail="false" id="displayScheduling"><ion-label>Schedules</ion-label></ion-item>
          <ion-item button detail="false" class="refresh" id="refresh"><ion-label>Refresh</ion-label></ion-item>
          <ion-item button detail="false" class="scannerStart" id="scannerStart" hidden><ion-label>Scanner</ion-label></ion-item>
          <ion-item-divider id="linksDivider"><ion-label>Links</ion-label></ion-item-divider>
          <ion-item button detail="false" id="portal-link"><ion-label>Portal</ion-label></ion-item>
          <ion-item button detail="false" id="privacy-link"><ion-label>Privacy</ion-label></ion-item>
        </ion-list>
      </ion-content>
    </ion-menu>
  `;
}

function menu(id: string): MenuElement | null {
  return document.getElementById(id) as MenuElement | null;
}

export function openPanel(id: 'panelMessages' | 'panelOptions'): void {
  void menu(id)?.open?.();
}

/**
 * Closes both without asking which is open, so an entry of either panel can call it. The promises
 * are dropped, so a handler's next step, such as `changePage`, does not wait for the slide to end.
 */
export function closePanels(): void {
  for (const id of ['panelMessages', 'panelOptions']) void menu(id)?.close?.();
}

/** The portal's web page: "http://" and the entry's address, opened only when that is a real web address. */
export function portalPageAddress(url: string | undefined): string | null {
  // Covers a missing entry as well, since `currentEntry()?.Url` is then undefined.
  if (!url) return null;
  const address = 'http://' + url.trim();
  try {
    const parsed = new URL(address);
    // Hands back the joined string, not `parsed.href`, which would add a slash after a bare host
    // name.
    return parsed.protocol === 'http:' && parsed.hostname !== '' ? address : null;
  } catch {
    return null;
  }
}

/**
 * Trailing slashes of the base are cut first, so a base with or without them gives exactly one
 * slash before "privacy.aspx".
 */
export function privacyPageAddress(): string {
  return deployment().privacyBaseUrl.replace(/\/+$/, '') + '/privacy.aspx';
}

/** Connects the panel openers in the headers and every panel entry. */
export function setupPanels(): void {
  const { links, log } = platform();
  onTap('.quickMessagePanel', () => openPanel('panelMessages'));
  onTap('.optionsPanel', () => openPanel('panelOptions'));
  onTap('.panel-close', () => closePanels());
  onTap('#showSettings', () => {
    closePanels();
    changePage('setupage');
  });
  onTap('.resetusers', () => {
    closePanels();
    resetUsers();
  });
  onTap('#showAlertCheck, .check-warning', () => {
    closePanels();
    changePage('alertCheckPage');
  });
  onTap('#displayUsers', () => {
    closePanels();
    changePage('userDisplay');
  });
  onTap('#displayScheduling', () => {
    closePanels();
    changePage('scheduleDisplay');
  });
  onTap('#refresh', () => {
    closePanels();
    refreshData();
  });
  onTap('#scannerStart', () => {
    closePanels();
    launchScannerRadio();
  });
  onTap('#portal-link', () => {
    closePanels();
    // Looked up at the tap, not at setup, so the link follows a change of portal. A null address
    // is logged and no browser opens.
    const address = portalPageAddress(currentEntry()?.Url);
    if (address) links.openInBrowser(address, { addressBar: true });
    else log.log('the portal has no web address to open');
  });
  onTap('#privacy-link', () => {
    closePanels();
    links.openInBrowser(privacyPageAddress(), { addressBar: true });
  });
}

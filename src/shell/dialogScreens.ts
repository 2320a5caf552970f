// Screens that open over the history with a fixed title: the settings screen
// and the portal choice.

import { html, type TemplateResult } from 'lit-html';

/**
 * The close button has a class but no handler of its own, so a tap on it has to be caught by code
 * that looks for that class.
 */
function fixedHeader(title: string, titleId?: string): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title id=${titleId ?? ''}>${title}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="screen-close" aria-label="Close">
            <ion-icon slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `;
}

/**
 * Drawn hidden and with an empty content element, which is found by its id.
 */
export function setupPage(): TemplateResult {
  return html`
    <div class="ion-page" id="setupage" hidden>
      ${fixedHeader('Setup')}
      <ion-content id="setupContent"></ion-content>
    </div>
  `;
}

/**
 * Unlike the setup screen, its title carries an id, so it can be looked up after drawing. The list
 * starts empty, and the footer's back button is separate from the header's close button.
 */
export function portalSelectPage(): TemplateResult {
  return html`
    <div class="ion-page" id="portalSelectDialog" hidden>
      ${fixedHeader('Select Portal', 'portalTitle')}
      <ion-content>
        <ion-list id="portalSelect"></ion-list>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-button class="screen-back" expand="block" fill="clear">Back</ion-button>
        </ion-toolbar>
      </ion-footer>
    </div>
  `;
}

// The response bar of the summary and the detail: the member's two shortcut
// presets and the preplan button (and on the detail the map button).

import { html, nothing, type TemplateResult } from 'lit-html';

export function responseBar(withMapButton: boolean): TemplateResult {
  return html`<div class="response-bar">
    <button type="button" id="preset1" class="preset-button" data-menuid="-1">Responding</button>
    <button type="button" id="preset2" class="preset-button" data-menuid="-2">Secondary</button>
    <button type="button" id="preplanbutton" class="preplan-button" disabled>Preplan</button>
    ${withMapButton ? html`<button type="button" id="mapbutton" class="map-button">Map</button>` : nothing}
  </div>`;
}

// The response bar of the summary and the detail: the member's two shortcut
// presets and the preplan button (and on the detail the map button).

import { html, nothing, type TemplateResult } from 'lit-html';
import { responseBarId } from '../shell/dom';

// The summary's buttons carry the plain ids; the detail's copies the same
// classes with ids of their own, so that no id is on the page twice.
export function responseBar(onDetail: boolean): TemplateResult {
  const id = (name: 'preset1' | 'preset2' | 'preplanbutton') => responseBarId(name, onDetail);
  return html`<div class="response-bar">
    <button type="button" id=${id('preset1')} class="preset-button preset1" data-menuid="-1">Responding</button>
    <button type="button" id=${id('preset2')} class="preset-button preset2" data-menuid="-2">Secondary</button>
    <button type="button" id=${id('preplanbutton')} class="preplan-button preplanbutton" disabled>Preplan</button>
    ${onDetail ? html`<button type="button" id="mapbutton" class="map-button">Map</button>` : nothing}
  </div>`;
}

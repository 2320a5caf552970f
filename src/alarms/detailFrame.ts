// The alarm detail screen's frame, top to bottom: the response bar (the same
// controls as the summary's), the alarm item under its date divider, the
// close preplans, the responders, the units and the narrative, the actions,
// the landscape map column, the note popup, and the presets footer. Upright,
// the responders show after the close preplans; in landscape they have a
// column of their own (the order is the style sheet's).

import { html, type TemplateResult } from 'lit-html';
import './detail.css';
import { responseBar } from './responseBar';

function notePopup(): TemplateResult {
  const close = () => {
    const popup = document.getElementById('alarmDetailAddNotePopup');
    if (popup) popup.hidden = true;
  };
  return html`<div id="alarmDetailAddNotePopup" class="detail-popup" role="dialog" aria-labelledby="noteHeading" hidden>
    <div class="detail-popup-box">
      <button type="button" class="popup-close" aria-label="Close" @click=${close}>×</button>
      <h3 id="noteHeading">Add Note To Alarm</h3>
      <label for="noteBody">Note Text:</label>
      <textarea id="noteBody" rows="8" cols="40"></textarea>
      <div class="popup-buttons">
        <ion-button id="cancelNote" fill="outline" @click=${close}>Cancel</ion-button>
        <ion-button id="postNote">Post</ion-button>
      </div>
    </div>
  </div>`;
}

export function alarmDetailContent(): TemplateResult {
  return html`<div id="alarmDetailContent" class="summary-columns detail-columns">
    <div class="leftColumn">
      ${responseBar(true)}
      <div class="summary-body">
        <div class="summary-alarm">
          <ion-item-divider class="alarm-info-divider">
            <ion-label>Alarm Info</ion-label>
            <ion-note slot="end" id="alarmDetailDate"></ion-note>
          </ion-item-divider>
          <div id="alarmDetailList" class="alarm-summary-list"></div>
          <ion-list id="detailClosePreplans" class="close-preplans" hidden></ion-list>
          <div id="detailUnitData" class="detail-units" tabindex="0" role="region" aria-label="Units"></div>
          <ion-list id="detailNarrativeData" class="detail-narrative"></ion-list>
          <div class="detail-actions">
            <ion-button id="addAlarmNote" fill="outline" hidden>Add Note</ion-button>
            <ion-button id="reopenAlarm" fill="outline" hidden>Re-Open</ion-button>
            <!-- Resolving ends the alarm for everyone: it looks unlike the others and stands apart. -->
            <ion-button id="resolveAlarm" class="resolve-button" color="danger" hidden>
              <ion-icon slot="start" name="checkmark-done" aria-hidden="true"></ion-icon>Resolve
            </ion-button>
          </div>
        </div>
        <ion-list id="alarmDetailResponders" class="responders" aria-label="Responders"></ion-list>
      </div>
    </div>
    <div id="rightColumnDetail" class="rightColumn" hidden>
      <div id="mapBlockDetail" class="map-block map-container" role="region" aria-label="Map"></div>
    </div>
    ${notePopup()}
  </div>`;
}

export function alarmDetailFooter(): TemplateResult {
  return html`<ion-footer>
    <ion-accordion-group class="presets-footer">
      <ion-accordion value="presets">
        <ion-item slot="header" color="light">
          <ion-label>Presets</ion-label>
        </ion-item>
        <ion-list slot="content" id="alarmDetailPresets"></ion-list>
      </ion-accordion>
    </ion-accordion-group>
  </ion-footer>`;
}

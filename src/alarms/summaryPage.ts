// The alarm summary screen, the app's first: what a member looks at when the
// pager goes off. This is its frame with the texts it shows before any data
// has arrived; rendering from live data fills the lists and hides or shows
// the blocks.

import { html, type TemplateResult } from 'lit-html';
import { mainHeader } from '../shell/header';
import './summary.css';
import { responseBar } from './responseBar';

/**
 * Returns the fixed frame of the summary screen, with no live data bound into it. The render steps
 * in summary.ts later look up its elements by id, fill the empty lists and switch the hidden
 * attributes. The frame therefore has to be in the document before they run: most of those lookups
 * skip an element they do not find, so a renamed id leaves its part of the screen unfilled without
 * an error.
 */
export function summaryPage(): TemplateResult {
  // The starting state matches a portal without an alarm: the message panel is visible, while the
  // alarm block, close preplans and map column are hidden. A render that finds no live data leaves
  // this as it is. The response bar is asked for with false, which gives its buttons the plain ids
  // and leaves out the map button.
  return html`
    <div class="ion-page" id="alarmSummaryPage">
      ${mainHeader({ current: 'alarmSummaryPage', iconsOnly: true })}
      <ion-content id="alarmSummaryContent">
        <div class="summary-columns">
          <div class="leftColumn">
            <div id="notification-bar" class="status-line status-offline" role="status">OFFLINE</div>
            <div id="locationstatus-bar" class="status-line status-location" role="status">NO LOCATION</div>
            <div id="debuginfo-bar" class="status-line status-debug quibonly" hidden>Nothing to report</div>

            ${responseBar(false)}

            <div class="summary-body">
              <div class="summary-alarm">
                <section id="sysMessages" class="sys-messages">
                  <h2 id="noAlarms">No Active Alarms</h2>
                  <p id="sysMessage" hidden>System Message Area</p>
                  <p id="portalMessage" hidden>Portal Message Area</p>
                </section>

                <section id="alarmInfoBlock" hidden>
                  <ion-item-divider class="alarm-info-divider">
                    <ion-label>Alarm Info</ion-label>
                    <ion-note slot="end" id="alarmDate"></ion-note>
                  </ion-item-divider>
                  <div id="alarmSummaryList" class="alarm-summary-list"></div>
                  <ion-list id="closepreplans" class="close-preplans" hidden></ion-list>
                </section>

              </div>
              <ion-list id="alarmSummaryResponders" class="responders" aria-label="Responders"></ion-list>
            </div>
          </div>
          <div id="rightColumn" class="rightColumn" hidden>
            <div id="mapBlock" class="map-block map-container" role="region" aria-label="Map"></div>
          </div>
        </div>
      </ion-content>
      <ion-footer>
        <ion-accordion-group class="presets-footer">
          <ion-accordion value="presets">
            <ion-item slot="header" color="light">
              <ion-label>Presets</ion-label>
            </ion-item>
            <ion-list slot="content" id="alarmSummaryPresets"></ion-list>
          </ion-accordion>
        </ion-accordion-group>
      </ion-footer>
    </div>
  `;
}

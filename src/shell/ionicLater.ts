// The components only screens after the first one hold: the side panels,
// the choices and their sheets (settings, map options), check boxes, the
// alarm list's filter and the settings form's grid. Loaded as a chunk of
// their own.

import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

export function defineLaterComponents(): void {
  for (const define of [
    // The quick-message and options panels.
    defineMenu,
    defineGrid, defineRow, defineCol, defineListHeader, defineCheckbox,
    // The settings screen's choices open as sheets.
    defineSelect, defineSelectOption, defineActionSheet,
    // The alarm list's filter.
    defineSegment, defineSegmentButton,
  ]) {
    define();
  }
}

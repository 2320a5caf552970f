// The console's Ionic components, each imported on its own so that the page
// holds only what it shows.

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

export function setupComponents(): void {
  // Templates from strings stay off: every text the console shows is set as text.
  initialize({ innerHTMLTemplatesEnabled: false, mode: 'md' });
  for (const define of [defineHeader, defineToolbar, defineTitle, defineButtons, defineButton, defineBadge, defineChip, defineInput, defineTextarea, defineNote]) {
    define();
  }
}

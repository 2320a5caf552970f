// The screen framework: Ionic's web components, each defined once, and the
// icons the screens use. Components are imported one by one so that the
// bundle holds only what the app shows. The first screen's components are
// defined before it renders; those only other screens hold (choices, check
// boxes, the alarm filter, the settings form's grid) come in a chunk of their
// own, asked for at once and defined when it arrives: an element drawn before
// then takes its component's look and behaviour as soon as it is defined (the
// side panels stay out of sight until then).

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  add,
  chatboxEllipses,
  chatbubbles,
  checkmarkDone,
  close,
  create,
  ellipsisVertical,
  home,
  informationCircle,
  list,
  locate,
  location,
  lockClosed,
  map,
  menu,
  navigate,
  notifications,
  trash,
} from 'ionicons/icons';

let ready = false;
let later: Promise<void> | null = null;

/** The components of the other screens, defined once their chunk has come; asked for once. */
export function loadLaterComponents(): Promise<void> {
  later ??= import('./ionicLater').then((chunk) => chunk.defineLaterComponents());
  return later;
}

export function setupScreenFramework(): void {
  if (ready) return;
  ready = true;
  // Templates from strings stay off: every text the app shows is set as text.
  initialize({ innerHTMLTemplatesEnabled: false, mode: 'md' });
  for (const define of [
    defineApp, defineHeader, defineToolbar, defineTitle, defineButtons, defineButton, defineIcon, defineContent,
    defineFooter, defineList, defineItem, defineItemDivider, defineLabel, defineNote, defineBadge, defineText,
    defineAccordion, defineAccordionGroup,
  ]) {
    define();
  }
  void loadLaterComponents().catch((error: unknown) => console.error('the screens\' components did not load:', error));
  addIcons({
    add,
    'chatbox-ellipses': chatboxEllipses,
    chatbubbles,
    'checkmark-done': checkmarkDone,
    close,
    create,
    'ellipsis-vertical': ellipsisVertical,
    home,
    'information-circle': informationCircle,
    list,
    locate,
    location,
    'lock-closed': lockClosed,
    map,
    menu,
    navigate,
    notifications,
    trash,
  });
}

// Dialogs as Ionic alerts, every text shown as text (see ionicText.ts). The
// pressed button travels as the button's role, so a dismissal by backdrop,
// Escape or back key (role "backdrop") reads as 0.

import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/core/components';
import type { Dialogs } from '../dialogs';
import type { Logger } from '../log';
import { ionicText as asText } from './ionicText';

/** The part of an Ionic alert element the dialogs use. */
export interface AlertLike {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ role?: string; data?: unknown }>;
}

export type CreateAlert = (options: AlertOptions) => Promise<AlertLike>;

export function ionicCreateAlert(): CreateAlert {
  defineAlert(); // defines ion-alert and what it contains; without it create() never resolves
  return (options) => alertController.create(options);
}

const BUTTON_ROLE = 'ternox-button-';

/** The 1-based number of the pressed button, 0 for a dismissal (backdrop, Escape, back key). */
export function pressedButton(role: string | undefined): number {
  if (!role?.startsWith(BUTTON_ROLE)) return 0;
  return Number(role.slice(BUTTON_ROLE.length)) || 0;
}

function buttons(labels: string[]): AlertButton[] {
  return labels.map((label, i) => ({ text: label, role: `${BUTTON_ROLE}${i + 1}` }));
}

export function createWebDialogs(log: Logger, createAlert: CreateAlert, beep: (times: number) => void): Dialogs {
  async function show(options: AlertOptions): Promise<{ role?: string; data?: unknown }> {
    // "ternox-dialog" lets the app's stylesheet keep the line breaks of server texts (white-space: pre-line).
    const alert = await createAlert({ backdropDismiss: true, cssClass: 'ternox-dialog', ...options });
    await alert.present();
    return alert.onDidDismiss();
  }

  return {
    async alert(message, title = 'Alert', buttonName = 'OK') {
      await show({ header: title, message: asText(message), buttons: buttons([buttonName]) });
    },
    async confirm(message, title = 'Confirm', buttonLabels = ['OK', 'Cancel']) {
      const { role } = await show({ header: title, message: asText(message), buttons: buttons(buttonLabels) });
      return pressedButton(role);
    },
    async prompt(message, title = 'Prompt', buttonLabels = ['OK', 'Cancel'], defaultText = '') {
      const input: AlertInput = { name: 'input1', type: 'text', value: defaultText };
      const { role, data } = await show({
        header: title,
        message: asText(message),
        inputs: [input],
        buttons: buttons(buttonLabels),
      });
      const values = (data as { values?: { input1?: unknown } } | undefined)?.values;
      const typed = typeof values?.input1 === 'string' ? values.input1 : '';
      return { buttonIndex: pressedButton(role), input1: typed };
    },
    beep(times = 1) {
      try {
        beep(times);
      } catch (error) {
        log.log('beep failed:', String(error));
      }
    },
  };
}

// Dialogs as Ionic alerts, every text shown as text (see ionicText.ts). The
// pressed button travels as the button's role, so a dismissal by backdrop,
// Escape or back key (role "backdrop") reads as 0. Short notices are Ionic
// toasts that go by themselves. Ionic's alert and toast load the first time
// one shows.

import type { AlertButton, AlertInput, AlertOptions, ToastOptions } from '@ionic/core/components';
import type { Dialogs } from '../dialogs';
import type * as IonicOverlays from './ionicOverlays';
import type { Logger } from '../log';
import { ionicText as asText } from './ionicText';

/** The part of an Ionic alert element the dialogs use. */
export interface AlertLike {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ role?: string; data?: unknown }>;
}

export type CreateAlert = (options: AlertOptions) => Promise<AlertLike>;

type Overlays = typeof IonicOverlays;
let overlays: Promise<Overlays> | null = null;

function ionicOverlays(): Promise<Overlays> {
  overlays ??= import('./ionicOverlays');
  // A chunk that failed to load is asked for again the next time.
  overlays.catch(() => (overlays = null));
  return overlays;
}

export function ionicCreateAlert(): CreateAlert {
  return async (options) => (await ionicOverlays()).alertController.create(options);
}

/** The part of an Ionic toast element the notices use. */
export interface ToastLike {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export type CreateToast = (options: ToastOptions) => Promise<ToastLike>;

export function ionicCreateToast(): CreateToast {
  return async (options) => (await ionicOverlays()).toastController.create(options);
}

const BUTTON_ROLE = 'ternox-button-';
/** Long enough to read a short sentence. */
const TOAST_MS = 4000;

/** The 1-based number of the pressed button, 0 for a dismissal (backdrop, Escape, back key). */
export function pressedButton(role: string | undefined): number {
  if (!role?.startsWith(BUTTON_ROLE)) return 0;
  return Number(role.slice(BUTTON_ROLE.length)) || 0;
}

function buttons(labels: string[]): AlertButton[] {
  return labels.map((label, i) => ({ text: label, role: `${BUTTON_ROLE}${i + 1}` }));
}

export function createWebDialogs(
  log: Logger,
  createAlert: CreateAlert,
  beep: (times: number) => void,
  createToast: CreateToast = ionicCreateToast(),
): Dialogs {
  // The notice showing: a newer one replaces it rather than piling on top of it.
  // Notices take turns, so a dismissal never overtakes the present it follows.
  let notice: ToastLike | null = null;
  let turn: Promise<void> = Promise.resolve();

  async function showNotice(message: string): Promise<void> {
    const next = await createToast({ message: asText(message), duration: TOAST_MS, position: 'bottom' });
    const previous = notice;
    notice = next;
    if (previous) await previous.dismiss();
    await next.present();
  }

  async function show(options: AlertOptions): Promise<{ role?: string; data?: unknown }> {
    // "ternox-dialog" lets the app's stylesheet keep the line breaks of server texts (white-space: pre-line).
    const alert = await createAlert({ backdropDismiss: true, cssClass: 'ternox-dialog', ...options });
    await alert.present();
    return alert.onDidDismiss();
  }

  // The alerts and questions open now, by what they show. The same one asked
  // for again while it is open (a store refusing every update, a failure
  // repeated on each answer) is not stacked on top: the caller shares its answer.
  const open = new Map<string, Promise<{ role?: string; data?: unknown }>>();

  function showOnce(kind: string, title: string, message: string, labels: string[]): Promise<{ role?: string; data?: unknown }> {
    const key = JSON.stringify([kind, title, message, labels]);
    const showing = open.get(key);
    if (showing) return showing;
    const answer = show({ header: title, message: asText(message), buttons: buttons(labels) });
    open.set(key, answer);
    const done = (): void => void open.delete(key);
    answer.then(done, done);
    return answer;
  }

  return {
    async alert(message, title = 'Alert', buttonName = 'OK') {
      await showOnce('alert', title, message, [buttonName]);
    },
    async confirm(message, title = 'Confirm', buttonLabels = ['OK', 'Cancel']) {
      const { role } = await showOnce('confirm', title, message, buttonLabels);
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
    toast(message) {
      turn = turn.then(() => showNotice(message)).catch((error: unknown) => log.log('notice not shown:', String(error)));
    },
  };
}

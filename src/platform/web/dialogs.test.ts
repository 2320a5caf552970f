/*
 * Checks the browser dialogs on two levels. The first groups show real Ionic alerts and toasts in
 * the page, press their buttons and read back both the answer and the rendered text. The later
 * tests on replacing notices and sharing open dialogs pass in fake creators instead, which record
 * what was made and let the test decide when a dialog closes. In both cases createWebDialogs gets
 * its alert and toast creators as arguments, so nothing else has to change.
 */
import { initialize } from '@ionic/core/components';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../log';
import type { AlertOptions } from '@ionic/core/components';
import { createWebDialogs, ionicCreateAlert, ionicCreateToast, type CreateAlert, type CreateToast } from './dialogs';
import { escapeHtml } from './ionicText';

const log: Logger = { log: () => undefined };
/**
 * Contains tags, an ampersand and quotes: parsed as HTML it would leave b and img elements and a
 * different textContent, so both checks would notice.
 */
const MARKUP = '<b>Fire</b> at <img src=x onerror="alert(1)"> & "Main" St';

beforeAll(() => initialize({ mode: 'md' }));
// Puts back the config spy of the HTML test, which would otherwise switch HTML on for the tests
// after it.
afterEach(() => vi.restoreAllMocks());

async function showingAlert(): Promise<HTMLIonAlertElement> {
  let alert: HTMLIonAlertElement | null = null;
  // The alert arrives late, since Ionic's overlays load through a dynamic import and then render.
  // Ionic marks an overlay that is not presented with overlay-hidden, and waiting for a button as
  // well makes sure there is something to press.
  await vi.waitFor(() => {
    alert = document.querySelector('ion-alert:not(.overlay-hidden)');
    expect(alert?.querySelector('.alert-button')).toBeTruthy();
  });
  // TypeScript does not follow the assignment inside the callback and still takes the variable for
  // null, hence the cast through unknown.
  return alert as unknown as HTMLIonAlertElement;
}

function press(alert: HTMLIonAlertElement, label: string): void {
  const button = [...alert.querySelectorAll('button.alert-button')].find((b) => b.textContent === label);
  // A wrong label fails here by name instead of as a click on undefined.
  if (!button) throw new Error(`no button ${label}`);
  (button as HTMLButtonElement).click();
}

describe('dialogs', () => {
  const dialogs = createWebDialogs(log, ionicCreateAlert(), () => undefined);

  it('reports the 1-based number of the button pressed', async () => {
    const answer = dialogs.confirm('Reset all users?', 'Reset', ['Yes', 'No', 'Later']);
    // 'Later' has index 2, so its role is ternox-button-3 and the answer 3.
    press(await showingAlert(), 'Later');
    expect(await answer).toBe(3);
  });

  it('reports 0 when the dialog is dismissed without a button', async () => {
    const answer = dialogs.confirm('Reset all users?', 'Reset', ['Yes', 'No']);
    // The role "backdrop" lacks the button prefix, which pressedButton turns into 0.
    await (await showingAlert()).dismiss(undefined, 'backdrop');
    expect(await answer).toBe(0);
  });

  it('returns the text typed into a prompt with the button', async () => {
    const answer = dialogs.prompt('Comment', 'Responding', ['OK', 'Cancel'], 'on my way');
    const alert = await showingAlert();
    const input = alert.querySelector('input') as HTMLInputElement;
    expect(input.value).toBe('on my way');
    input.value = 'ETA 5 min';
    // Ionic's alert takes over typed text on the input event; setting the value alone would leave
    // 'on my way' in the answer.
    input.dispatchEvent(new Event('input'));
    press(alert, 'OK');
    expect(await answer).toEqual({ buttonIndex: 1, input1: 'ETA 5 min' });
  });

  it('shows message and title as text, markup included', async () => {
    const done = dialogs.alert(MARKUP, MARKUP);
    const alert = await showingAlert();
    expect(alert.querySelector('.alert-message')?.textContent).toBe(MARKUP);
    expect(alert.querySelector('.alert-title')?.textContent).toBe(MARKUP);
    expect(alert.querySelectorAll('.alert-wrapper b, .alert-wrapper img').length).toBe(0);
    press(alert, 'OK');
    await done;
  });

  it('escapes texts when the app has turned on HTML in Ionic overlays', async () => {
    const config = (window as unknown as { Ionic: { config: { get(key: string, fallback?: unknown): unknown } } }).Ionic.config;
    // Bound before the spy is installed, so the mock can pass other keys on to the real method
    // without calling itself.
    const get = config.get.bind(config);
    vi.spyOn(config, 'get').mockImplementation((key, fallback) => (key === 'innerHTMLTemplatesEnabled' ? true : get(key, fallback)));
    const create = vi.fn(ionicCreateAlert());
    const done = createWebDialogs(log, create, () => undefined).alert(MARKUP, 'Alarm');
    // The creator is called before the first await on the way from alert(), so its arguments can
    // be read without waiting.
    expect(create.mock.calls[0]?.[0].message).toBe(escapeHtml(MARKUP));
    const alert = await showingAlert();
    // Ionic now parses the message as HTML, which undoes the escaping and gives the original text
    // back.
    expect(alert.querySelector('.alert-message')?.textContent).toBe(MARKUP);
    expect(alert.querySelectorAll('.alert-wrapper b, .alert-wrapper img').length).toBe(0);
    press(alert, 'OK');
    await done;
  });
});

describe('short notices', () => {
  it('show their text as text in a toast that goes by itself', async () => {
    createWebDialogs(log, ionicCreateAlert(), () => undefined, ionicCreateToast()).toast(MARKUP);
    let toast: HTMLIonToastElement | null = null;
    // toast() returns nothing to await, so the page is polled. Unlike the alert, the toast renders
    // its message inside a shadow root.
    await vi.waitFor(() => {
      toast = document.querySelector('ion-toast');
      expect(toast?.shadowRoot?.querySelector('.toast-message')).toBeTruthy();
    });
    const shown = toast as unknown as HTMLIonToastElement;
    const message = shown.shadowRoot!.querySelector('.toast-message')!;
    expect(message.textContent).toBe(MARKUP);
    expect(message.querySelectorAll('b, img').length).toBe(0);
    // With a duration of 0 an Ionic toast would stay until dismissed.
    expect(shown.duration).toBeGreaterThan(0);
    await shown.dismiss();
  });

  it('replace the one showing instead of piling up on it', async () => {
    const made: { message: unknown; presented: boolean; dismissed: boolean }[] = [];
    const create: CreateToast = async (options) => {
      const toast = { message: options.message, presented: false, dismissed: false };
      made.push(toast);
      return {
        present: async () => void (toast.presented = true),
        dismiss: async () => (toast.dismissed = true),
      };
    };
    const dialogs = createWebDialogs(log, ionicCreateAlert(), () => undefined, create);
    // Both calls are made in the same turn. The second notice waits in the queue until the first
    // has been presented, then dismisses it before presenting itself, so the first ends with both
    // flags true.
    dialogs.toast('first');
    dialogs.toast('second');
    await vi.waitFor(() => expect(made[1]?.presented).toBe(true));
    expect(made).toEqual([
      { message: 'first', presented: true, dismissed: true },
      { message: 'second', presented: true, dismissed: false },
    ]);
  });
});

describe('the same dialog asked for while it is open', () => {
  function fakeAlerts() {
    const made: { options: AlertOptions; close(role?: string): void }[] = [];
    const create: CreateAlert = async (options) => {
      let close!: (answer: { role?: string }) => void;
      // The promise executor runs at once, so close is assigned before the alert is recorded. The
      // dialog stays open until the test calls it.
      const dismissed = new Promise<{ role?: string }>((resolve) => (close = resolve));
      made.push({ options, close: (role) => close({ role }) });
      return { present: async () => undefined, onDidDismiss: () => dismissed };
    };
    return { made, dialogs: createWebDialogs(log, create, () => undefined, async () => ({ present: async () => undefined, dismiss: async () => true })) };
  }

  it('is shown once, and every caller gets its answer; once closed it shows again', async () => {
    const { made, dialogs } = fakeAlerts();
    const answers = [1, 2, 3].map(() => dialogs.confirm('Cannot store data: quota', 'Error', ['OK', 'Retry']));
    const alert = dialogs.alert('Cannot store data: quota');
    // Three equal questions share one alert and the plain alert has a key of its own, which makes
    // two. The question was asked first, so it is made[0].
    await vi.waitFor(() => expect(made).toHaveLength(2));
    made[0].close('ternox-button-2');
    expect(await Promise.all(answers)).toEqual([2, 2, 2]);
    made[1].close('ternox-button-1');
    await alert;
    // The entry of a closed dialog is removed by a handler attached before the caller's own, so
    // after the await the same text opens a third alert.
    void dialogs.alert('Cannot store data: quota');
    await vi.waitFor(() => expect(made).toHaveLength(3));
  });

  it.each([
    ['another text', ['Cannot store data: full', 'Error']],
    ['another title', ['Cannot store data: quota', 'Warning']],
  ])('with %s is a dialog of its own', async (_name, [message, title]) => {
    const { made, dialogs } = fakeAlerts();
    void dialogs.alert('Cannot store data: quota', 'Error');
    void dialogs.alert(message, title);
    // Text and title are both part of the key, so a difference in one of them is enough for a
    // second alert.
    await vi.waitFor(() => expect(made).toHaveLength(2));
  });
});

// Dialogs answered by hand (or from answers queued in advance), the short
// notices shown, and the loading indicator's history.

import type { Dialogs, LoadingIndicator, PromptResult } from '../../../src/platform/dialogs';

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title?: string;
  buttons: string[];
  defaultText?: string;
}

/** A button number (0: dismissed), or a prompt's full answer. */
export type DialogAnswer = number | PromptResult;

export interface FakeDialogs {
  readonly dialogs: Dialogs;
  /** Every dialog shown, in order. */
  readonly shown: ShownDialog[];
  /** Answers for the next dialogs, used in order before any waits. */
  queueAnswers(...answers: DialogAnswer[]): void;
  /** Dialogs showing and not yet answered, oldest first. */
  pending(): ShownDialog[];
  /** Answers the oldest pending dialog (default: its first button). */
  answer(answer?: DialogAnswer): void;
  beeps(): number;
  /** Every short notice shown, in order; notices wait for no answer. */
  readonly toasts: string[];
}

interface Waiting {
  dialog: ShownDialog;
  resolve(answer: DialogAnswer): void;
}

function asPrompt(answer: DialogAnswer, defaultText: string): PromptResult {
  return typeof answer === 'number' ? { buttonIndex: answer, input1: defaultText } : answer;
}

function asButton(answer: DialogAnswer): number {
  return typeof answer === 'number' ? answer : answer.buttonIndex;
}

export function createFakeDialogs(): FakeDialogs {
  const shown: ShownDialog[] = [];
  const queued: DialogAnswer[] = [];
  const waiting: Waiting[] = [];
  const toasts: string[] = [];
  let beepCount = 0;

  function open(dialog: ShownDialog): Promise<DialogAnswer> {
    shown.push(dialog);
    if (queued.length > 0) return Promise.resolve(queued.shift() as DialogAnswer);
    return new Promise((resolve) => waiting.push({ dialog, resolve }));
  }

  return {
    dialogs: {
      async alert(message, title, buttonName = 'OK') {
        await open({ kind: 'alert', message, title, buttons: [buttonName] });
      },
      async confirm(message, title, buttonLabels = ['OK', 'Cancel']) {
        return asButton(await open({ kind: 'confirm', message, title, buttons: buttonLabels }));
      },
      async prompt(message, title, buttonLabels = ['OK', 'Cancel'], defaultText = '') {
        const answer = await open({ kind: 'prompt', message, title, buttons: buttonLabels, defaultText });
        return asPrompt(answer, defaultText);
      },
      beep: (times = 1) => void (beepCount += times),
      toast: (message) => void toasts.push(message),
    },
    shown,
    toasts,
    queueAnswers: (...answers) => void queued.push(...answers),
    pending: () => waiting.map((w) => w.dialog),
    answer(answer = 1) {
      const next = waiting.shift();
      if (!next) throw new Error('no dialog is waiting for an answer');
      next.resolve(answer);
    },
    beeps: () => beepCount,
  };
}

export type LoadingEvent = { show: string } | { hide: true };

export interface FakeLoading {
  readonly loading: LoadingIndicator;
  readonly events: LoadingEvent[];
  /** The text showing, or null. */
  current(): string | null;
}

export function createFakeLoading(): FakeLoading {
  const events: LoadingEvent[] = [];
  let current: string | null = null;
  return {
    loading: {
      show(text) {
        events.push({ show: text });
        current = text;
      },
      hide() {
        events.push({ hide: true });
        current = null;
      },
    },
    events,
    current: () => current,
  };
}

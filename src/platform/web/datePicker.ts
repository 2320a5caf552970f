// The browser's calendar date picker: Ionic's ion-datetime as a month grid in
// a small modal. Tapping a day closes it with that day; Cancel, Escape or a
// tap beside it closes it with none. The component is loaded the first time
// a picker opens, so that the first screen's bundle does not carry it.

import type { DatePicker, DatePickerOptions } from '../datetime';

/** Defines ion-datetime (and what it uses) before the first picker shows. */
export type DatetimeLoader = () => Promise<void>;

const ionicDatetime: DatetimeLoader = async () => {
  const { defineCustomElement } = await import('@ionic/core/components/ion-datetime.js');
  defineCustomElement();
};

const TITLE_ID = 'datePickerTitle';

/** The day of an ion-datetime value ("2026-03-05" or "2026-03-05T…") at local midnight, or none. */
export function dayOfValue(value: unknown): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  return new Date(year, month - 1, day);
}

function isoDay(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}

function buildModal(options: DatePickerOptions): { root: HTMLElement; dialog: HTMLElement; datetime: HTMLElement; cancel: HTMLButtonElement; backdrop: HTMLElement } {
  const root = element('div', 'date-picker');
  const backdrop = element('div', 'date-picker-backdrop');
  Object.assign(backdrop.style, { position: 'fixed', inset: '0', zIndex: '1000', background: 'rgba(0, 0, 0, 0.45)' });
  const dialog = element('div', 'date-picker-dialog');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', TITLE_ID);
  dialog.tabIndex = -1;
  Object.assign(dialog.style, {
    position: 'fixed',
    zIndex: '1001',
    top: '50%',
    left: '50%',
    transform: 'translate(-50%, -50%)',
    maxWidth: 'calc(100vw - 16px)',
    padding: '12px',
    borderRadius: '8px',
    background: 'var(--ion-overlay-background-color, #fff)',
    color: 'var(--ternox-text, #111)',
  });
  const title = element('h2', 'date-picker-title');
  title.id = TITLE_ID;
  title.append('Choose a Day');
  Object.assign(title.style, { margin: '0 0 8px', fontSize: '1.1rem' });
  const datetime = document.createElement('ion-datetime');
  datetime.setAttribute('presentation', 'date');
  // A day already chosen before shows its month.
  if (options.initial) datetime.setAttribute('value', isoDay(options.initial));
  const cancel = element('button', 'date-picker-cancel');
  cancel.type = 'button';
  cancel.append('Cancel');
  Object.assign(cancel.style, { display: 'block', width: '100%', minHeight: '44px', marginTop: '8px', font: 'inherit' });
  dialog.append(title, datetime, cancel);
  root.append(backdrop, dialog);
  return { root, dialog, datetime, cancel, backdrop };
}

export function createWebDatePicker(load: DatetimeLoader = ionicDatetime): DatePicker {
  return {
    async pickDate(options: DatePickerOptions = {}): Promise<Date | null> {
      await load();
      const { root, dialog, datetime, cancel, backdrop } = buildModal(options);
      const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      return new Promise<Date | null>((resolve) => {
        const close = (day: Date | null) => {
          root.remove();
          returnFocus?.focus();
          resolve(day);
        };
        datetime.addEventListener('ionChange', (event) => {
          const day = dayOfValue((event as CustomEvent<{ value?: unknown }>).detail?.value);
          if (day) close(day);
        });
        cancel.addEventListener('click', () => close(null));
        backdrop.addEventListener('click', () => close(null));
        dialog.addEventListener('keydown', (event) => {
          if (event.key === 'Escape') close(null);
        });
        document.body.append(root);
        dialog.focus();
      });
    },
  };
}

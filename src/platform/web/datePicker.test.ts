/*
 * Drives the browser day picker through the page itself: a test calls pickDate, waits for the
 * dialog to appear, acts on it as a user would, then checks the promised day and that the dialog
 * is gone. The loader is replaced by one that does nothing, so ion-datetime stays a plain unknown
 * element and its ionChange event is dispatched by hand. A last table checks how raw ion-datetime
 * values are read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebDatePicker, dayOfValue } from './datePicker';

const picker = () => createWebDatePicker(async () => undefined);
const dialog = () => document.querySelector<HTMLElement>('.date-picker-dialog');
const opened = async () => {
  // pickDate awaits its loader before it builds anything, so the dialog is not there when the call
  // returns. A few microtask turns are enough with the empty loader, and the loop stops as soon as
  // the dialog exists.
  for (let i = 0; i < 5 && !dialog(); i++) await Promise.resolve();
  return dialog()!;
};

// Some tests leave their picker open; without this the next opened() would find that stale dialog.
afterEach(() => document.body.replaceChildren());

describe('the web date picker', () => {
  it('opens a titled modal dialog with a month grid', async () => {
    void picker().pickDate();
    const shown = await opened();
    expect(shown.getAttribute('role')).toBe('dialog');
    expect(shown.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(shown.getAttribute('aria-labelledby')!)?.textContent).toBe('Choose a Day');
    expect(shown.querySelector('ion-datetime')?.getAttribute('presentation')).toBe('date');
  });

  it('tapping a day closes it with that day at local midnight', async () => {
    const chosen = picker().pickDate();
    const shown = await opened();
    // Only the first ten characters count, so 09:41 is dropped and month 3 becomes index 2.
    shown.querySelector('ion-datetime')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-03-05T09:41:00' } }));
    expect(await chosen).toEqual(new Date(2026, 2, 5));
    expect(dialog()).toBeNull();
  });

  it.each<[string, (shown: HTMLElement) => void]>([
    ['Cancel', (shown) => shown.querySelector<HTMLElement>('.date-picker-cancel')!.click()],
    ['Escape', (shown) => shown.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a tap beside it', () => document.querySelector<HTMLElement>('.date-picker-backdrop')!.click()],
  ])('%s closes it with no day', async (_, close) => {
    const chosen = picker().pickDate();
    close(await opened());
    expect(await chosen).toBeNull();
    expect(dialog()).toBeNull();
  });

  it('shows the month of a day chosen before', async () => {
    void picker().pickDate({ initial: new Date(2026, 0, 9) });
    expect((await opened()).querySelector('ion-datetime')?.getAttribute('value')).toBe('2026-01-09');
  });

  // An array gives its first entry. 'not a day' has no dashes, so its year becomes NaN and the
  // result is null.
  it.each<[unknown, Date | null]>([
    ['2026-12-31', new Date(2026, 11, 31)],
    [['2026-01-02'], new Date(2026, 0, 2)],
    ['', null],
    [undefined, null],
    ['not a day', null],
  ])('the value %j reads as %s', (value, day) => {
    expect(dayOfValue(value)).toEqual(day);
  });
});

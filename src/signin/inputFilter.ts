// The sign-in fields (class `positive-integer`) take a number without sign:
// digits, optionally one ":" with at most four digits after it. Keys that
// would break that form are refused as they are typed; pasted text keeps only
// what fits; and a field that still holds something else when it loses the
// focus (a value set from outside) is emptied. The handlers go on the fields'
// keydown, beforeinput, input and blur events.

import { platform } from '../platform';

/** A text of the accepted form (empty included). */
const POSITIVE_INTEGER = /^\d*(?::\d{0,4})?$/;

export function isPositiveIntegerText(text: string): boolean {
  return POSITIVE_INTEGER.test(text);
}

/** The digits and the first ":" of a text, with at most four digits after the ":". */
export function positiveIntegerPart(text: string): string {
  let result = '';
  let afterSeparator = -1;
  for (const c of text) {
    if (c === ':' && afterSeparator < 0) {
      result += c;
      afterSeparator = 0;
    } else if (c >= '0' && c <= '9' && afterSeparator < 4) {
      result += c;
      if (afterSeparator >= 0) afterSeparator++;
    }
  }
  return result;
}

/** The field's text once `inserted` replaces its selection. */
function textWith(field: HTMLInputElement, inserted: string): string {
  const { value } = field;
  const start = field.selectionStart ?? value.length;
  const end = field.selectionEnd ?? start;
  return value.slice(0, start) + inserted + value.slice(end);
}

export function refuseKey(event: KeyboardEvent): void {
  // Only keys that type one character; editing keys and shortcuts pass.
  if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
  const field = event.currentTarget as HTMLInputElement;
  if (!isPositiveIntegerText(textWith(field, event.key))) event.preventDefault();
}

// Soft keyboards often report no key at keydown ("Unidentified"); the text
// they type is checked here instead. Pasted and dropped text ("insertFrom…")
// is not refused whole: the input handler keeps the part that fits.
export function refuseInsertion(event: InputEvent): void {
  if (!event.inputType.startsWith('insert') || event.inputType.startsWith('insertFrom') || event.data === null) return;
  const field = event.currentTarget as HTMLInputElement;
  if (!isPositiveIntegerText(textWith(field, event.data))) event.preventDefault();
}

export function keepPositiveIntegerPart(event: Event): void {
  const field = event.currentTarget as HTMLInputElement;
  if (isPositiveIntegerText(field.value)) return;
  field.value = positiveIntegerPart(field.value);
}

export function checkOnBlur(event: FocusEvent): void {
  const field = event.currentTarget as HTMLInputElement;
  if (field.value === '' || isPositiveIntegerText(field.value)) return;
  field.value = '';
  // The field takes the focus back once the member has read why.
  void platform()
    .dialogs.alert('Positive integers only', 'Error')
    .then(() => field.focus());
}

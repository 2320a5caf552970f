/*
 * Tests the number filter of the sign-in fields, both as plain functions on texts and through
 * events sent to the fields of the set-up screen. The helpers prepare a field's text and caret,
 * dispatch a keydown or beforeinput, and take a cancelled default as refusal. Dispatched events
 * type nothing by themselves, so a test that needs changed text writes it into the field before
 * sending the next event. The blur tests also go through the device's dialogs, which hold an alert
 * until the test answers it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../test/fixtures/portals';
import { field, setupScreen } from '../../test/fixtures/signin';
import type { MemoryPlatform } from '../../test/platform/memory';
import { isPositiveIntegerText, positiveIntegerPart } from './inputFilter';

let device: MemoryPlatform;

beforeEach(() => {
  device = setupScreen(null);
});

/** The field holding `value` with the caret at `caret` (its end unless given). */
function fieldWith(id: 'phoneNumber' | 'pin', value: string, caret = value.length): HTMLInputElement {
  const input = field(id);
  input.value = value;
  // The caret is set after the value, since assigning a value moves it to the end.
  input.setSelectionRange(caret, caret);
  return input;
}

function keyAccepted(input: HTMLInputElement, key: string, modifiers: KeyboardEventInit = {}): boolean {
  // Without `cancelable`, preventDefault would have no effect and a refused key would look
  // accepted.
  const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true, ...modifiers });
  input.dispatchEvent(event);
  return !event.defaultPrevented;
}

function insertionAccepted(input: HTMLInputElement, data: string, inputType = 'insertText'): boolean {
  const event = new InputEvent('beforeinput', { data, inputType, cancelable: true, bubbles: true });
  input.dispatchEvent(event);
  return !event.defaultPrevented;
}

describe('the accepted form', () => {
  // The digits before the separator may be missing and their number is not limited; after it at
  // most four are allowed, so "5550100177:12345" fails.
  it.each([
    ['', true],
    ['5550100177', true],
    ['5550100177:', true],
    ['5550100177:1234', true],
    [':1234', true],
    ['5550100177:12345', false],
    ['555:12:34', false],
    ['+15550100177', false],
    ['-5', false],
    ['555 0100', false],
    ['5.5', false],
  ])('%j is of the form: %s', (text, accepted) => {
    expect(isPositiveIntegerText(text)).toBe(accepted);
  });
});

describe.each(['phoneNumber', 'pin'] as const)('typing into the %s field', (id) => {
  it.each([
    ['a digit into an empty field', '', '5', true],
    ['a digit after digits', '555', '0', true],
    ['the separator after digits', '555', ':', true],
    ['a fourth digit after the separator', '555:123', '4', true],
    ['a letter', '555', 'a', false],
    ['a minus sign', '', '-', false],
    ['a plus sign', '', '+', false],
    ['a blank', '555', ' ', false],
    ['a decimal point', '555', '.', false],
    ['a second separator', '555:12', ':', false],
    ['a fifth digit after the separator', '555:1234', '5', false],
  ])('%s is %s', (_name, value, key, accepted) => {
    expect(keyAccepted(fieldWith(id, value), key)).toBe(accepted);
  });

  it('judges a key by where the caret stands: a digit before the separator is still taken', () => {
    // At caret 2 the text would become "5595:1234", which still fits. At caret 4 it would be
    // "555:91234", with five digits after the separator.
    expect(keyAccepted(fieldWith(id, '555:1234', 2), '9')).toBe(true);
    expect(keyAccepted(fieldWith(id, '555:1234', 4), '9')).toBe(false);
  });

  // These key names are longer than one character, so the handler returns before it looks at the
  // text, even though the field is already full.
  it.each([['Backspace'], ['Delete'], ['ArrowLeft'], ['Tab'], ['Enter']])('lets the editing key %s pass', (key) => {
    expect(keyAccepted(fieldWith(id, '555:1234'), key)).toBe(true);
  });

  it('lets shortcuts such as paste pass', () => {
    // Without the Ctrl key, "v" would be refused as a letter.
    expect(keyAccepted(fieldWith(id, '555'), 'v', { ctrlKey: true })).toBe(true);
  });

  it.each([
    ['digits', '42', true],
    ['a letter', 'x', false],
    ['a second separator', ':', false],
  ])('refuses or takes what a soft keyboard types: %s', (_name, data, accepted) => {
    // The whole insertion is judged at once: "42" makes "555:142", which fits, while ":" makes
    // "555:1:", which does not.
    expect(insertionAccepted(fieldWith(id, '555:1'), data)).toBe(accepted);
  });

  it.each([
    ['dashes and blanks', '555-010 0177', '5550100177'],
    ['a leading plus', '+15550100177', '15550100177'],
    ['too many PIN digits', '5550100177:123456', '5550100177:1234'],
    ['a second separator', '555:12:34', '555:1234'],
  ])('keeps what fits of pasted text with %s', (_name, pasted, kept) => {
    const input = fieldWith(id, '');
    // A paste is let through whole at this stage, even with characters that do not fit; the
    // cutting happens on the input event.
    expect(insertionAccepted(input, pasted, 'insertFromPaste')).toBe(true);
    // Stands in for the browser's own insertion, which a dispatched event does not perform.
    input.value = pasted;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe(kept);
  });
});

describe('leaving a field', () => {
  it('with text of another form shows "Positive integers only", empties the field and gives it the focus back', async () => {
    // Setting the value from code fires no input event, so the unfit text is still there when the
    // field loses the focus.
    const input = fieldWith('phoneNumber', '+1 555 0100');
    input.dispatchEvent(new FocusEvent('blur'));
    // The field is emptied at once, before the alert is answered.
    expect(input.value).toBe('');
    expect(device.dialogs.pending()).toEqual([{ kind: 'alert', message: 'Positive integers only', title: 'Error', buttons: ['OK'] }]);
    device.dialogs.answer();
    // The focus call waits on the alert's promise, so it has run only after the answer and this
    // wait.
    await settle();
    expect(document.activeElement).toBe(input);
  });

  it.each([
    ['empty', ''],
    ['a phone number', '5550100177'],
    ['a phone number and a PIN', '5550100177:1234'],
  ])('%s shows nothing and keeps the text', (_name, value) => {
    const input = fieldWith('pin', value);
    input.dispatchEvent(new FocusEvent('blur'));
    expect(input.value).toBe(value);
    expect(device.dialogs.shown).toEqual([]);
  });
});

describe('the part that fits', () => {
  // Later separators are dropped but digits after them still count towards the four: "12:34:56"
  // gives "12:3456".
  it.each([
    ['', ''],
    ['abc', ''],
    ['12:34:56', '12:3456'],
    [':::1', ':1'],
  ])('of %j is %j', (text, part) => {
    expect(positiveIntegerPart(text)).toBe(part);
  });
});

// Reading and setting the settings screen's controls by id. The choices and
// check boxes are Ionic components: a choice carries its chosen option's
// value as `value`, a check box its state as `checked`.

import { setComponentProperty } from '../shell/dom';

export type ChoiceId =
  | 'alertSelect'
  | 'messageSelect'
  | 'thresholdSelect'
  | 'responseButton1'
  | 'responseButton2'
  | 'useInsomnia'
  | 'useNightMode'
  | 'useGoogleMaps';

export type CheckBoxId = 'broadcastLocation' | 'useGpsTime' | 'launchScanner' | 'showRelated' | 'flashPreplans' | 'readAloud';

export type ChoiceElement = HTMLElement & { value?: unknown };
export type CheckBoxElement = HTMLElement & { checked?: boolean };

export function choiceControl(id: ChoiceId): ChoiceElement | null {
  return document.getElementById(id);
}

/** The chosen option's value as text; "" when none is chosen. */
export function choiceValue(id: ChoiceId): string {
  const value = choiceControl(id)?.value;
  return value === undefined || value === null ? '' : String(value);
}

export function setChoice(id: ChoiceId, value: unknown): void {
  const control = choiceControl(id);
  if (control) setComponentProperty(control, 'value', value);
}

export function isTicked(id: CheckBoxId): boolean {
  return (document.getElementById(id) as CheckBoxElement | null)?.checked === true;
}

export function setTicked(id: CheckBoxId, ticked: boolean): void {
  const box = document.getElementById(id) as CheckBoxElement | null;
  if (box) setComponentProperty(box, 'checked', ticked);
}

/** The value an Ionic choice reports with its change event. */
export function chosenValue(event: Event): unknown {
  const detail = (event as CustomEvent<{ value?: unknown } | undefined>).detail;
  return detail && 'value' in detail ? detail.value : (event.currentTarget as ChoiceElement | null)?.value;
}

// Colours that follow the member's state: the response bar takes the class
// "apparatus_" + the state's CssClass, and buttons take one of the app
// theme's lettered swatches.

import { currentEntry } from '../shell/current';
import { responseBars } from '../shell/dom';
import type { Alarm, UserState } from '../service/records';

const SWATCHES = ['a', 'b', 'c', 'd', 'e'] as const;
export type Swatch = (typeof SWATCHES)[number];

/** Gives elements one swatch of the app theme, dropping any other. */
export function setSwatch(elements: Iterable<Element>, swatch: Swatch): void {
  for (const element of elements) {
    for (const letter of SWATCHES) if (letter !== swatch) element.classList.remove(`theme-${letter}`);
    element.classList.add(`theme-${swatch}`);
  }
}

// A CssClass holding white space cannot be a class name; the service's style sheet could not match it either.
function stateClass(cssClass: string | undefined): string | null {
  const name = 'apparatus_' + String(cssClass ?? '').toLowerCase();
  return /\s/.test(name) ? null : name;
}

/**
 * Clears every state colour of the current portal from the container and,
 * unless only removing, adds the one whose CssClass equals the member's
 * state's exactly (letter case included).
 */
export function setDivColor(own: UserState | null | undefined, container: Element, removeOnly: boolean): void {
  const states = currentEntry()?.PortalData.States ?? [];
  const ownClass = own?.userState?.CssClass;
  for (const definition of states) {
    const name = stateClass(definition.CssClass);
    if (name === null) continue;
    container.classList.remove(name);
    if (!removeOnly && ownClass !== undefined && definition.CssClass === ownClass) container.classList.add(name);
  }
}

/**
 * Whether the response bar shows the member's state: only on the screen of
 * the alarm the state belongs to, or anywhere for a state tied to no alarm.
 */
export function responseBarShowsState(own: UserState | null | undefined, alarm: Pick<Alarm, 'AlarmID'> | null | undefined): boolean {
  if (!own) return false;
  const ownAlarm = own.AssociatedAlarmId ?? 0;
  if (alarm && ownAlarm === alarm.AlarmID) return true;
  return ownAlarm === 0 && own.userState?.StoreAlarmId !== true;
}

/** Colours every response bar of the app (the summary's and the detail's) alike. */
export function setResponseBarColour(own: UserState | null | undefined, alarm: Alarm | null | undefined): void {
  const removeOnly = !responseBarShowsState(own, alarm);
  for (const bar of responseBars()) setDivColor(own, bar, removeOnly);
}

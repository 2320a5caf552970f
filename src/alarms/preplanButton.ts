// The "Preplan" buttons (the summary's and the detail's): enabled when the
// alarm has preplans, and, when the member asked for it, flashing every
// 2000 ms so that a preplan is not overlooked. The flash is one CSS
// animation switched by one class on the app's root; every preplan button
// inside follows it, also one drawn later.

import { responseBarControls } from '../shell/dom';
import type { Alarm } from '../service/records';
import { memberSettings } from '../shell/settings';
import { alarmListOf } from './alarmText';
import { setSwatch } from './colour';

/** The class that runs the flash on every preplan button below it. */
export const FLASH_CLASS = 'preplans-flashing';

function flashRoot(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

function preplanButtons(): HTMLButtonElement[] {
  return responseBarControls('preplanbutton') as HTMLButtonElement[];
}

export function preplanFlashRunning(): boolean {
  return flashRoot().classList.contains(FLASH_CLASS);
}

export function startPreplanFlash(): void {
  if (!preplanFlashRunning()) flashRoot().classList.add(FLASH_CLASS);
}

export function stopPreplanFlash(): void {
  if (preplanFlashRunning()) flashRoot().classList.remove(FLASH_CLASS);
}

/** Enables the buttons (swatch c) for an alarm with preplans, else disables them (swatch b); flashes per the setting. */
export function setPreplanButton(alarm: Alarm): void {
  const buttons = preplanButtons();
  if (alarmListOf(alarm.Preplans).length > 0) {
    for (const button of buttons) button.disabled = false;
    setSwatch(buttons, 'c');
    if (memberSettings().flashPreplans) startPreplanFlash();
    else stopPreplanFlash();
  } else {
    stopPreplanFlash();
    for (const button of buttons) button.disabled = true;
    setSwatch(buttons, 'b');
  }
}

// The two response buttons of the summary screen: which preset each one
// sets, chosen on the settings screen and sent to the service as a profile
// value. The choice lives in the portal entry in memory and reaches the store
// with the next write of the portal list.

import { html, render } from 'lit-html';
import { platform } from '../platform';
import { currentEntry } from '../service/portals';
import { servicePost } from '../service/request';
import { errorText } from '../shell/failure';
import { app } from '../shell/state';
import type { ChoiceElement } from './formControls';

export type PresetProperty = 'DefaultPreset' | 'DefaultPreset2';

/** Without a default, a response choice offers this first (on both controls). */
export const NO_DEFAULT_TEXT = 'Select Default 1';

/** The property name a response choice was set up with. */
export function presetPropertyOf(control: HTMLElement): PresetProperty {
  return control.dataset.property === 'DefaultPreset2' ? 'DefaultPreset2' : 'DefaultPreset';
}

/**
 * Replaces the control's options: a negative default first gets the option
 * "Select Default 1" with that value; then one option per preset of the
 * current portal, by `MenuID` with its `Description`. The default is chosen.
 */
export function setupResponseButtons(control: ChoiceElement | null, defaultId: number, property: PresetProperty): void {
  if (!control) return;
  control.dataset.property = property;
  const options: Array<{ value: number; text: string }> = [];
  if (defaultId < 0) options.push({ value: defaultId, text: NO_DEFAULT_TEXT });
  for (const preset of currentEntry()?.Presets ?? []) options.push({ value: preset.MenuID, text: preset.Description });
  render(
    html`${options.map((option) => html`<ion-select-option .value=${option.value}>${option.text}</ion-select-option>`)}`,
    control,
  );
  control.value = defaultId;
}

/** A preset chosen for a response button: a real preset that differs from the present default is kept and sent. */
export function presetChange(value: unknown, property: PresetProperty): void {
  const entry = currentEntry();
  const menuId = Number(value);
  if (!entry || !Number.isInteger(menuId) || menuId < 0) return;
  const present = property === 'DefaultPreset' ? entry.DefaultPreset1 : entry.DefaultPreset2;
  if (menuId === present) return;
  if (property === 'DefaultPreset') entry.DefaultPreset1 = menuId;
  else entry.DefaultPreset2 = menuId;
  setUserProfileProperty(property, menuId);
}

/** Sends one of the member's profile values for the current portal; success and failure are logged. */
export function setUserProfileProperty(property: string, value: unknown): void {
  const state = app();
  const { log } = platform();
  if (!state.portalData) return;
  try {
    if (state.currentPortalIndex < 0) state.currentPortalIndex = 0;
    const entry = state.portalData[state.currentPortalIndex];
    void servicePost(
      'SetUserProfileValue',
      {
        phoneNumber: entry.PhoneNumber,
        portalUrl: Number(entry.PortalData.PortalId),
        profileProperty: property,
        propertyValue: String(value),
      },
      { loading: 'Saving Data' },
    ).then((answer) => log.log(answer.ok ? `SetUserProfileValue: ${property} saved` : `SetUserProfileValue failed: ${answer.failure.message}`));
  } catch (error) {
    log.log('setUserProfileProperty', property, errorText(error));
  }
}

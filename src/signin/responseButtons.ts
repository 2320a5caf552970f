// The two response buttons of the summary screen: which preset each one
// sets, chosen on the settings screen and sent to the service as a profile
// value. The portal entry in memory takes the choice once the service has
// accepted it, and it reaches the store with the next write of the portal
// list; a choice the service refused leaves the old preset and says so.

import { html, render } from 'lit-html';
import { platform } from '../platform';
import { currentEntry } from '../shell/current';
import type { PortalEntry } from '../service/records';
import { servicePost } from '../service/request';
import { errorText } from '../shell/failure';
import { app } from '../shell/state';
import { choiceControl, type ChoiceElement } from './formControls';

export type PresetProperty = 'DefaultPreset' | 'DefaultPreset2';

/** Without a default, a response choice offers this first (on both controls). */
export const NO_DEFAULT_TEXT = 'Select Default 1';

/** The notice after the service refused a response button choice. */
export const PRESET_NOT_SAVED = 'Response button not saved. Please try again.';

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

function defaultOf(entry: PortalEntry, property: PresetProperty): number | undefined {
  return property === 'DefaultPreset' ? entry.DefaultPreset1 : entry.DefaultPreset2;
}

/**
 * A preset chosen for a response button: a real preset that differs from the
 * present default is sent, and kept once the service has it. On a refusal the
 * buttons keep the old preset, the choice shows it again and the member is told.
 */
export function presetChange(value: unknown, property: PresetProperty): void {
  const entry = currentEntry();
  const menuId = Number(value);
  if (!entry || !Number.isInteger(menuId) || menuId < 0) return;
  if (menuId === defaultOf(entry, property)) return;
  void setUserProfileProperty(property, menuId).then((saved) => {
    if (saved) {
      if (property === 'DefaultPreset') entry.DefaultPreset1 = menuId;
      else entry.DefaultPreset2 = menuId;
      return;
    }
    platform().dialogs.toast(PRESET_NOT_SAVED);
    // The settings screen may have been filled for another portal meanwhile; then it already shows that one's.
    if (currentEntry() !== entry) return;
    const [control, none] = property === 'DefaultPreset' ? (['responseButton1', -1] as const) : (['responseButton2', -2] as const);
    setupResponseButtons(choiceControl(control), defaultOf(entry, property) ?? none, property);
  });
}

/**
 * Sends one of the member's profile values for the current portal; success
 * and failure are logged. Resolves with whether the service took it (false
 * also when nothing could be sent).
 */
export async function setUserProfileProperty(property: string, value: unknown): Promise<boolean> {
  const state = app();
  const { log } = platform();
  if (!state.portalData) return false;
  try {
    if (state.currentPortalIndex < 0) state.currentPortalIndex = 0;
    const entry = state.portalData[state.currentPortalIndex];
    const answer = await servicePost(
      'SetUserProfileValue',
      {
        phoneNumber: entry.PhoneNumber,
        portalUrl: Number(entry.PortalData.PortalId),
        profileProperty: property,
        propertyValue: String(value),
      },
      { loading: 'Saving Data' },
    );
    log.log(answer.ok ? `SetUserProfileValue: ${property} saved` : `SetUserProfileValue failed: ${answer.failure.message}`);
    return answer.ok;
  } catch (error) {
    log.log('setUserProfileProperty', property, errorText(error));
    return false;
  }
}

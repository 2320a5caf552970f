// The response presets of a screen: the "Presets" footer and the labels of
// the two shortcut buttons. Setting a state by tapping them is not part of
// this build yet; the controls already carry their menu id and alarm id.

import { html, render } from 'lit-html';
import { currentEntry } from '../service/portals';
import type { PortalEntry, Preset } from '../service/records';

/** The first preset with that menu id, or none. */
export function findPresetByMenuId(presets: readonly Preset[] | undefined, menuId: number): Preset | undefined {
  return presets?.find((preset) => Math.trunc(Number(preset.MenuID)) === menuId);
}

/** A shortcut's label: the description of the default preset it stands for, else its fixed text. */
export function shortcutLabel(entry: PortalEntry | undefined, defaultPreset: number | undefined, fallback: string): string {
  if (defaultPreset === undefined || defaultPreset === null) return fallback;
  const menuId = Math.trunc(Number(defaultPreset));
  if (!(menuId >= 0)) return fallback;
  return findPresetByMenuId(entry?.Presets, menuId)?.Description ?? fallback;
}

function labelShortcuts(selector: string, label: string, alarmId: number): void {
  for (const button of document.querySelectorAll<HTMLElement>(selector)) {
    button.textContent = label;
    button.dataset.alarmid = String(alarmId);
  }
}

/** Fills a screen's presets footer and labels its shortcut buttons; the controls carry the screen's alarm id. */
export function buildFooter(list: HTMLElement | null, alarmId: number): void {
  const entry = currentEntry();
  const presets = entry?.Presets ?? [];
  if (list) {
    render(
      presets.length === 0
        ? html`<ion-item class="preset-item preset-none" lines="full"><ion-label class="preset-label">No Presets</ion-label></ion-item>`
        : html`${presets.map(
            (preset) =>
              html`<ion-item class="preset-item" button detail="false" lines="full" data-menuid=${preset.MenuID} data-alarmid=${alarmId}>
                <ion-label class="preset-label">${preset.Description}</ion-label>
              </ion-item>`,
          )}`,
      list,
    );
  }
  if (presets.length === 0) {
    const bar = document.getElementById('notification-bar');
    if (bar) {
      bar.textContent = 'NO PRESETS';
      bar.hidden = false;
    }
  }
  labelShortcuts('#preset1', shortcutLabel(entry, entry?.DefaultPreset1, 'Responding'), alarmId);
  labelShortcuts('#preset2', shortcutLabel(entry, entry?.DefaultPreset2, 'Secondary'), alarmId);
}

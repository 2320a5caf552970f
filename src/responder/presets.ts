// The preset controls of a screen: the "Presets" footer with one item per
// preset and the two shortcut buttons `preset1` / `preset2` (the member's
// default presets). A tap sets the preset's state, a long press on a shortcut
// reports arrival; a disabled control does neither. Each control carries its
// menu id and the alarm id of its screen's latest build.

import { html, render, type TemplateResult } from 'lit-html';
import { awaitsArrival } from './arrival';
import { platform } from '../platform';
import type { HoldGesture } from '../platform/gesture';
import { getCurrentState } from '../service/liveData';
import { currentEntry } from '../shell/current';
import type { PortalEntry } from '../service/records';
import { errorText } from '../shell/failure';
import { responseBarControls } from '../shell/dom';
import { renderText } from '../shell/renderText';
import { app } from '../shell/state';
import { updateArrival } from './arrival';
import { OWN_USER, SHORTCUT_PRESET_1, SHORTCUT_PRESET_2, asInteger, findPresetByMenuId, presetClick } from './stateChange';
import { hideStatusLine, setStatusLine, statusLineText } from '../shell/statusLine';

const NO_PRESETS_LINE = 'NO PRESETS';
const FOOTER_LISTS = '#alarmSummaryPresets, #alarmDetailPresets';
const SHORTCUTS = '.preset1, .preset2';

// ---- Building ---------------------------------------------------------------------

/** A shortcut's label: the description of the default preset it stands for, else its fixed text. */
export function shortcutLabel(entry: PortalEntry | undefined, defaultPreset: number | undefined, fallback: string): string {
  if (defaultPreset === undefined || defaultPreset === null) return fallback;
  const menuId = asInteger(defaultPreset);
  if (!(menuId >= 0)) return fallback;
  return findPresetByMenuId(entry?.Presets, menuId)?.Description ?? fallback;
}

function presetsOf(entry: Pick<PortalEntry, 'Presets'> | undefined): PortalEntry['Presets'] {
  return Array.isArray(entry?.Presets) ? entry.Presets : [];
}

/** The footer's items: one per preset in list order, carrying its menu id; "No Presets" (inert) without any. */
export function getPresetList(entry: Pick<PortalEntry, 'Presets'> | undefined): TemplateResult {
  const presets = presetsOf(entry);
  if (presets.length === 0) {
    return html`<ion-item class="preset-item preset-none" lines="full"><ion-label class="preset-label">No Presets</ion-label></ion-item>`;
  }
  return html`${presets.map(
    (preset) =>
      html`<ion-item class="preset-item" button detail="false" lines="full" data-menuid=${preset.MenuID}>
        <ion-label class="preset-label">${preset.Description}</ion-label>
      </ion-item>`,
  )}`;
}

/**
 * Fills a screen's presets footer, gives the screen's preset controls and
 * Map button the alarm id (0 for none) and their tap handling, and labels
 * the shortcut buttons.
 */
export function buildFooter(list: HTMLElement | null, alarmId: number): void {
  const entry = currentEntry();
  const hasPresets = presetsOf(entry).length > 0;
  const screen: ParentNode = list?.closest('.ion-page') ?? document;
  // The screen's controls stand in its response bar (before its rows) and its footer: searched there, not through every row.
  const bar = screen.querySelector<HTMLElement>('.response-bar');
  const footer = list?.closest<HTMLElement>('ion-footer') ?? list?.parentElement ?? null;
  const roots: ParentNode[] = bar || footer ? [bar, footer].filter((root): root is HTMLElement => root !== null) : [screen];
  const alarm = String(alarmId);
  if (list) render(getPresetList(entry), list);
  for (const root of roots) {
    for (const button of root.querySelectorAll<HTMLElement>('#mapbutton')) button.dataset.alarmid = alarm;
    for (const control of root.querySelectorAll<HTMLElement>(`.preset-item[data-menuid], ${SHORTCUTS}`)) control.dataset.alarmid = alarm;
    connectPresetControls(root);
  }

  if (!hasPresets) setStatusLine(NO_PRESETS_LINE, true);
  // Presets have come since (a portal switch, a new list): the line no longer holds.
  else if (statusLineText() === NO_PRESETS_LINE) hideStatusLine();

  const first = shortcutLabel(entry, entry?.DefaultPreset1, 'Responding');
  const second = shortcutLabel(entry, entry?.DefaultPreset2, 'Secondary');
  for (const button of responseBarControls('preset1')) renderText(button, first);
  for (const button of responseBarControls('preset2')) renderText(button, second);
}

// ---- Tap and long press ----------------------------------------------------------------

// Per element, the gesture it is bound with: binding again is a no-op, a new platform binds anew.
const boundShortcuts = new WeakMap<HTMLElement, HoldGesture>();
const connectedFooters = new WeakSet<HTMLElement>();

/**
 * Connects the preset controls under `root` (the whole app by default): the
 * shortcut buttons get tap and long press through the platform's hold gesture
 * (so a hold never also taps), the footer lists a delegated tap for their
 * items. Safe to call again; `buildFooter` calls it for its screen, so
 * controls drawn later are connected at their screen's next build.
 */
export function connectPresetControls(root: ParentNode = document): void {
  const { hold } = platform();
  for (const button of root.querySelectorAll<HTMLElement>(SHORTCUTS)) {
    if (boundShortcuts.get(button) === hold) continue;
    boundShortcuts.set(button, hold);
    hold.bind(button, { tap: () => onPresetTap(button), hold: () => onShortcutHold(button) });
  }
  for (const list of root.querySelectorAll<HTMLElement>(FOOTER_LISTS)) {
    if (connectedFooters.has(list)) continue;
    connectedFooters.add(list);
    list.addEventListener('click', (event) => {
      const item = event.target instanceof Element ? event.target.closest<HTMLElement>('.preset-item[data-menuid]') : null;
      if (item && list.contains(item)) onPresetTap(item);
    });
  }
}

/** A control is off while it, or a panel around it, is disabled (the detail of a resolved alarm). */
function isDisabled(control: HTMLElement): boolean {
  if ((control as HTMLElement & { disabled?: unknown }).disabled === true) return true;
  return control.closest('[disabled]:not([disabled="false"]), [aria-disabled="true"]') !== null;
}

function shortcutMenuId(control: HTMLElement): number | null {
  if (control.classList.contains('preset1')) return SHORTCUT_PRESET_1;
  if (control.classList.contains('preset2')) return SHORTCUT_PRESET_2;
  return null;
}

function alarmIdOf(control: HTMLElement): number {
  const id = asInteger(control.dataset.alarmid);
  return Number.isInteger(id) ? id : 0;
}

function collapseFooter(control: HTMLElement): void {
  const group = control.closest('.ion-page')?.querySelector<HTMLElement & { value?: unknown }>('.presets-footer');
  if (group) group.value = undefined;
}

function onPresetTap(control: HTMLElement): void {
  const { dialogs, log } = platform();
  try {
    if (isDisabled(control)) return;
    const shortcut = shortcutMenuId(control);
    if (shortcut !== null && presetsOf(currentEntry()).length === 0) {
      void dialogs.alert('NO PRESETS CONFIGURED', 'SYSTEM CANNOT SET RESPONDING').catch((error: unknown) => log.log('preset alert', errorText(error)));
      return;
    }
    const menuId = shortcut ?? asInteger(control.dataset.menuid);
    if (!Number.isInteger(menuId)) return;
    void presetClick(menuId, OWN_USER, alarmIdOf(control));
    collapseFooter(control);
  } catch (error) {
    log.log('preset tap', errorText(error));
  }
}

/** A long press reports arrival, once the member has a state that is still on the way (the row shows no "ARR"). */
function onShortcutHold(button: HTMLElement): void {
  try {
    if (isDisabled(button)) return;
    const state = app();
    const own = getCurrentState(state.currentPortal, state.myCurrentStateIndex);
    if (own && awaitsArrival(own)) updateArrival(0, true);
  } catch (error) {
    platform().log.log('preset long press', errorText(error));
  }
}

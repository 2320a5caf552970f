// The current portal's options on the screens: the panels' entries (reset,
// map editing, links, quick messages and alarms) and the values the map and
// the position service take from the portal.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { platform } from '../platform';
import { setupEditMapObjectPage } from '../map/edit';
import { setMapBrowserKey } from '../map/mapScreen';
import { sendQuickAlarm, sendQuickMessage } from '../messages/send';
import { currentEntry } from '../shell/current';
import { deployment } from '../shell/deployment';
import { errorText } from '../shell/failure';
import { app } from '../shell/state';
import { closePanels } from './panels';

// ---- Options of the current portal --------------------------------------------

function showAll(selector: string, shown: boolean): void {
  // Reaches the elements in the document at this moment; one drawn later keeps the state its
  // template gave it. The screens and panels must therefore exist before the options are applied.
  for (const el of document.querySelectorAll<HTMLElement>(selector)) el.hidden = !shown;
}

/** The one element a template makes; lit-html puts every text in it as text, never as markup. */
function elementOf(template: TemplateResult): HTMLElement {
  // A fresh fragment for each call makes lit-html build a new element; rendering into a reused one
  // would update the element made before. The caller moves the result into the page.
  const holder = document.createDocumentFragment();
  render(template, holder);
  const element = holder.firstElementChild;
  if (!(element instanceof HTMLElement)) throw new Error('the template made no element');
  return element;
}

/**
 * `nothing` drops the class attribute when no class is given. The entry does not close a panel by
 * itself, so a caller that needs that does it in `onTap`.
 */
export function listEntry(label: string, onTap: () => void, className = ''): HTMLElement {
  return elementOf(
    html`<ion-item button detail="false" class=${className || nothing} @click=${onTap}><ion-label>${label}</ion-label></ion-item>`,
  );
}

function divider(label: string): HTMLElement {
  return elementOf(html`<ion-item-divider><ion-label>${label}</ion-label></ion-item-divider>`);
}

/**
 * Can run again after every change of list or portal: flags are worked out anew from the current
 * entry. Without an entry all stays as it is. If a step throws, the steps before it remain applied
 * and the rest are skipped.
 */
export function setupPortalOptions(): void {
  const state = app();
  const { device, log, links } = platform();
  try {
    const entry = currentEntry();
    if (!entry) return;
    const portal = entry.PortalData;

    showAll('.resetusers', portal.CanUserReset === true);

    // The permission alone is not enough: `mapObjectTypes` stays null until a list brings
    // `MapObjectInfo`.
    const editing = portal.CanUserEditMap === true && state.mapObjectTypes !== null;
    showAll('.displayEditMapOptions', editing);
    if (editing) setupEditMapObjectPage();

    // The former links go first, found by the class given to them below; otherwise each run would
    // add them again.
    for (const old of document.querySelectorAll('.portalLinks')) old.remove();
    // `after` moves on with each link to keep the portal's order: Links, SOP, Rota. Inserting each
    // one after the divider would give Links, Rota, SOP.
    let after: Element | null = document.getElementById('linksDivider');
    for (const link of portal.Links ?? []) {
      const item = listEntry(link.Name, () => links.openInBrowser(link.Value, { addressBar: true }), 'portalLinks');
      after?.after(item);
      after = item;
    }

    // A portal without a radius sets 0, so the former portal's circle size does not carry over.
    state.mapRadius = portal.MapCircleRadius ?? 0;

    // Lower-cased so that "Android" and "android" choose the same branch. On a platform not named
    // here the GPS timeout and the map key are left alone.
    const name = device.platform.toLowerCase();
    if (name === 'windows' || name === 'win32nt') {
      if (entry.GpsTimeoutWindows !== undefined) state.gpsTimeout = entry.GpsTimeoutWindows;
      setMapBrowserKey(entry.GoogleWindowsKey ?? deployment().windowsMapKey);
    } else if (name === 'android') {
      if (entry.GpsTimeoutAndroid !== undefined) state.gpsTimeout = entry.GpsTimeoutAndroid;
    } else if (name === 'ios') {
      if (entry.GpsTimeoutApple !== undefined) state.gpsTimeout = entry.GpsTimeoutApple;
    }

    if (portal.MapZoom !== undefined && portal.MapZoom > 0) state.defaultZoom = portal.MapZoom;
    state.mapKml = portal.MapKml ?? '';

    // Gathers both groups before touching the page, since the header button depends on their
    // total.
    const items: HTMLElement[] = [];
    showAll('.sendmessage', portal.CanUserPostMessage === true);
    if (portal.CanUserPostMessage === true && (entry.QuickMessages?.length ?? 0) > 0) {
      items.push(divider('Messages'));
      // `index` is the place in `QuickMessages`, not in `items`, where the heading comes first:
      // message 0 is `items[1]`. Sorting or filtering the rows must keep the original index.
      entry.QuickMessages!.forEach((quick, index) =>
        items.push(listEntry(quick.ShortText, () => (closePanels(), sendQuickMessage(index)))),
      );
    }
    showAll('.sendalarm', portal.CanUserPostAlarm === true);
    if (portal.CanUserPostAlarm === true && (entry.QuickAlarms?.length ?? 0) > 0) {
      items.push(divider('Alarms'));
      entry.QuickAlarms!.forEach((quick, index) =>
        items.push(listEntry(quick.ShortText, () => (closePanels(), sendQuickAlarm(index)))),
      );
    }
    if (items.length > 0) document.getElementById('listMessages')?.replaceChildren(...items);
    // The right to post does not suffice for the header button; at least one quick message or
    // alarm must exist.
    showAll('.quickMessagePanel', items.length > 0);
  } catch (error) {
    // Logged and not passed on, so that `takePortalList` still goes on to push and the feed.
    log.log('setupPortalOptions', errorText(error));
  }
}

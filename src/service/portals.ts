// The member's portal list: fetched by device identifier at start-up or by
// credential at sign-in, kept whole in the protected store, with one portal
// current at a time and its options applied to the screens.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { platform } from '../platform';
import { setupEditMapObjectPage } from '../map/edit';
import { setMapBrowserKey, setupMapCenterButtons } from '../map/mapScreen';
import { sendQuickAlarm, sendQuickMessage } from '../messages/send';
import { dropFeedClient, feedClient, feedInitialize, subscribeToChannels } from '../realtime/feed';
import { notificationsAllowed, registerPushNotifications } from '../realtime/push';
import { onLoadSetupPage, setupScannerLink } from '../signin/setup';
import { showUnrecognized } from '../signin/signin';
import { deployment } from '../shell/deployment';
import { errorText } from '../shell/failure';
import { readKey, storeProtected, writeKey } from '../shell/keys';
import { closePanels } from '../app/panels';
import { finishInitialization } from '../app/startup';
import { activeScreen, changePage, goBack } from '../shell/screens';
import { app } from '../shell/state';
import { setPageTitle } from '../shell/title';
import { serviceGet } from './request';
import { convertPortalToIndex, currentEntry, feedAddress, usablePortalList } from '../shell/current';

// ---- Fetching the list ------------------------------------------------------

export async function getUserDataByUuid(uuid: string): Promise<void> {
  const answer = await serviceGet('GetUserDataByUuid', { uuid }, { loading: 'Fetching Data' });
  if (answer.ok) return getUserDataSuccess(answer.value);
  if (answer.failure.kind === 'unsent') void platform().dialogs.alert('Exception: ' + answer.failure.cause, 'getUserDataByUuid');
  else void platform().dialogs.alert('Connection Error: Please verify data connection. ', 'Cannot fetch data');
}

export async function getUserData(credential: string): Promise<void> {
  const answer = await serviceGet('GetUserData', { phoneNumber: credential }, { loading: 'Fetching Data' });
  if (answer.ok) return getUserDataSuccess(answer.value);
  if (answer.failure.kind === 'unsent') void platform().dialogs.alert('Exception: ' + answer.failure.cause, 'getUserData');
  else void platform().dialogs.alert('Cannot contact server, please check data connection and retry.', 'Cannot Fetch');
}

/** Takes the answer of either fetch: a non-empty list is a portal list; anything else means "not recognised". */
export async function getUserDataSuccess(answer: unknown): Promise<void> {
  const { log } = platform();
  try {
    await takePortalList(answer);
  } catch (error) {
    log.log('getUserDataSuccess', errorText(error));
  }
}

async function takePortalList(answer: unknown): Promise<void> {
  const state = app();
  const { log, dialogs } = platform();
  // A list with entries the app cannot run on is no more use than none: the list held stays.
  if (!usablePortalList(answer)) {
    if (Array.isArray(answer) && answer.length > 0) log.log('getUserDataSuccess: the portal list cannot be read; the list held stays');
    if (activeScreen() === 'setupage') showUnrecognized();
    else changePage('setupage');
    return;
  }
  const list = answer;
  const firstList = state.portalData === null;
  state.portalData = list;
  if (list[0].MapObjectInfo) state.mapObjectTypes = list[0].MapObjectInfo;

  state.currentPortalIndex = state.currentPortalIndex < 0 ? 0 : convertPortalToIndex(list, state.currentPortal);
  state.currentPortal = Math.trunc(Number(list[state.currentPortalIndex].PortalData.PortalId));
  takeCurrentPortal();

  let text: string | undefined;
  try {
    text = JSON.stringify(list);
  } catch (error) {
    log.log('portal list cannot be written', errorText(error));
    void dialogs.alert('BAD PORTAL DATA CONTACT SUPPORT');
  }
  if (text !== undefined) {
    storeProtected('portalData', text);
    storeCurrentPortal();
  }

  setupPortalOptions();

  const entry = list[state.currentPortalIndex];
  const eregid = readKey('eregid');
  const thisDevice = eregid ? entry.PushDevices?.find((device) => device.DeviceIdentifier === eregid) : undefined;
  if (!thisDevice) registerPushNotifications();
  else
    void notificationsAllowed().then((allowed) => {
      if (!allowed) void dialogs.alert('Push Notifications NOT Enabled', 'WARNING');
    });

  if (firstList) setupMapCenterButtons(state.currentPortalIndex);

  // Whatever client there is, the feed ends on this list: asked to connect
  // again, a connected client answers at once and the current portal's
  // channels are subscribed anew with this list's bound records.
  const address = feedAddress();
  const client = feedClient();
  if (client && client.url !== address) dropFeedClient();
  feedInitialize(address);

  if (activeScreen() === 'setupage') {
    onLoadSetupPage();
    return;
  }
  if (thisDevice) {
    storeProtected('phoneNumber', thisDevice.Phonenumber + (thisDevice.Pin ? ':' + thisDevice.Pin : ''));
  }
  await finishInitialization();
}

/**
 * What follows the current portal whenever a new list is taken, so that no
 * screen goes on showing the former list's portal: its title, its selected
 * alarm and the member's own state in its live data.
 */
function takeCurrentPortal(): void {
  const state = app();
  const entry = currentEntry();
  const data = state.allServerData.get(state.currentPortal) ?? null;
  state.currentAlarm = data?.AlarmList?.[0] ?? null;
  const users = Array.isArray(data?.UserStateList) ? data.UserStateList : [];
  state.myCurrentStateIndex = entry ? users.findIndex((user) => user?.UserID === entry.UserId) : -1;
  setPageTitle();
}

function storeCurrentPortal(): void {
  try {
    writeKey('currentPortal', String(app().currentPortal));
  } catch (error) {
    platform().log.log('storing currentPortal failed', errorText(error));
  }
}

// ---- Options of the current portal --------------------------------------------

function showAll(selector: string, shown: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>(selector)) el.hidden = !shown;
}

/** The one element a template makes; lit-html puts every text in it as text, never as markup. */
function elementOf(template: TemplateResult): HTMLElement {
  const holder = document.createDocumentFragment();
  render(template, holder);
  const element = holder.firstElementChild;
  if (!(element instanceof HTMLElement)) throw new Error('the template made no element');
  return element;
}

function listEntry(label: string, onTap: () => void, className = ''): HTMLElement {
  return elementOf(
    html`<ion-item button detail="false" class=${className || nothing} @click=${onTap}><ion-label>${label}</ion-label></ion-item>`,
  );
}

function divider(label: string): HTMLElement {
  return elementOf(html`<ion-item-divider><ion-label>${label}</ion-label></ion-item-divider>`);
}

export function setupPortalOptions(): void {
  const state = app();
  const { device, log, links } = platform();
  try {
    const entry = currentEntry();
    if (!entry) return;
    const portal = entry.PortalData;

    showAll('.resetusers', portal.CanUserReset === true);

    const editing = portal.CanUserEditMap === true && state.mapObjectTypes !== null;
    showAll('.displayEditMapOptions', editing);
    if (editing) setupEditMapObjectPage();

    for (const old of document.querySelectorAll('.portalLinks')) old.remove();
    let after: Element | null = document.getElementById('linksDivider');
    for (const link of portal.Links ?? []) {
      const item = listEntry(link.Name, () => links.openInBrowser(link.Value, { addressBar: true }), 'portalLinks');
      after?.after(item);
      after = item;
    }

    state.mapRadius = portal.MapCircleRadius ?? 0;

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

    const items: HTMLElement[] = [];
    showAll('.sendmessage', portal.CanUserPostMessage === true);
    if (portal.CanUserPostMessage === true && (entry.QuickMessages?.length ?? 0) > 0) {
      items.push(divider('Messages'));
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
    showAll('.quickMessagePanel', items.length > 0);
  } catch (error) {
    log.log('setupPortalOptions', errorText(error));
  }
}

// ---- Switching ----------------------------------------------------------------

export function switchPortal(portalId: number | string): void {
  const state = app();
  const { log } = platform();
  try {
    const id = typeof portalId === 'number' ? Math.trunc(portalId) : parseInt(portalId, 10);
    if (id !== state.currentPortal) {
      const list = state.portalData ?? [];
      // A portal the list does not hold would leave the id, the index, the
      // live data and the options pointing at different portals: stay put.
      if (!list.some((entry) => entry.PortalData.PortalId === id)) {
        log.log('switchPortal: portal', portalId, 'is not in the portal list; staying on', state.currentPortal);
      } else {
        state.myCurrentStateIndex = -1;
        state.currentPortal = id;
        state.currentPortalIndex = convertPortalToIndex(list, id);
        subscribeToChannels(state.currentPortalIndex);
        setupPortalOptions();
        storeCurrentPortal();
        setPageTitle();
        const data = state.allServerData.get(id);
        if (data) state.currentAlarm = data.AlarmList?.[0] ?? null;
        else log.log("data isn't here yet!");
      }
    }
    setupScannerLink(state.currentPortalIndex);
  } catch (error) {
    log.log('switchPortal', errorText(error));
  }
}

// ---- The portal choice screen ----------------------------------------------------

export function onLoadPortalSelectDialog(): void {
  const list = document.getElementById('portalSelect');
  if (!list) return;
  const entries = (app().portalData ?? []).map((entry) =>
    listEntry(entry.PortalData.PortalTitle, () => {
      switchPortal(entry.PortalData.PortalId);
      goBack();
    }),
  );
  list.replaceChildren(...entries);
}

/** The title button leads to the portal choice when the member has more than one portal. */
export function onTitleTap(): void {
  if ((app().portalData?.length ?? 0) > 1) changePage('portalSelectDialog');
}

// Taking a portal list: the list replaces the one held and is stored, the
// current portal and its options follow, push and the feed are brought to the
// list, and start-up finishes (or the settings screen is filled again).

import { platform } from '../platform';
import { setupMapCenterButtons } from '../map/mapScreen';
import { dropFeedClient, feedClient, feedInitialize } from '../realtime/feed';
import { notificationsAllowed, registerPushNotifications } from '../realtime/push';
import { storeCurrentPortal } from '../service/portals';
import { onLoadSetupPage } from '../signin/setup';
import { showUnrecognized } from '../signin/signin';
import { liveDataFor, ownStateIndex } from '../service/liveData';
import { convertPortalToIndex, feedAddress, pushDevicesOf, usablePortalList } from '../shell/current';
import { errorText } from '../shell/failure';
import { readKey, storeProtected } from '../shell/keys';
import { activeScreen, changePage } from '../shell/screens';
import { app } from '../shell/state';
import { setPageTitle } from '../shell/title';
import { setupPortalOptions } from './portalOptions';
import { finishInitialization } from './startup';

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
  const thisDevice = eregid ? pushDevicesOf(entry).find((device) => device.DeviceIdentifier === eregid) : undefined;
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
  const data = liveDataFor(state.currentPortal);
  state.currentAlarm = data?.AlarmList?.[0] ?? null;
  state.myCurrentStateIndex = ownStateIndex(data);
  setPageTitle();
}

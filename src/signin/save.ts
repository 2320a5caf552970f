// Save and Cancel on the settings screen. Save keeps every option on the
// phone, applies them, writes this device's tones into the portal list and
// tells the service which tones to push with; Cancel leaves it all as it was.

import { platform } from '../platform';
import { registerPushNotifications } from '../realtime/push';
import { startPositionWatch, stopPositionWatch } from '../responder/location';
import { currentEntry } from '../shell/current';
import { serviceGet } from '../service/request';
import { errorText } from '../shell/failure';
import { readKey, storeProtected, writeKey, type PlainKey } from '../shell/keys';
import { changePage, goBack } from '../shell/screens';
import { memberSettings, setupGlobalParameters } from '../shell/settings';
import { app } from '../shell/state';
import { setPageTitle } from '../shell/title';
import { credentialFromFields } from './credential';
import { choiceValue, isTicked, type CheckBoxId } from './formControls';
import { thisDeviceOf } from '../shell/current';

const CHECK_BOXES: readonly (CheckBoxId & PlainKey)[] = ['broadcastLocation', 'useGpsTime', 'launchScanner', 'flashPreplans', 'showRelated', 'readAloud'];
const CHOICES = ['useNightMode', 'useInsomnia', 'useGoogleMaps'] as const;

// The indicator's text while SetWantAlarms runs, as for the app's other saves.
const SAVING = 'Saving Data';

/**
 * The notice after SetWantAlarms failed. The options and tones are kept on
 * the phone and Save still ends on the summary screen; only the service goes
 * on pushing with the tones it had until the next Save.
 */
export const ALERTS_NOT_SENT = 'Alert settings did not reach the service. Save again to retry.';

/** Cancel: back to the screen before, nothing saved. */
export function cancelConfigPress(): void {
  goBack();
}

/** Save: stores and applies the options and the tones, then shows the summary screen. */
export function saveConfigPress(): void {
  const { dialogs, log } = platform();
  try {
    // Without a list the options are still kept; the summary screen sends the member back here.
    if (!app().portalData) void dialogs.alert('CANNOT SAVE: PRESS FETCH');
    const alarmTone = choiceValue('alertSelect');
    const messageTone = choiceValue('messageSelect');
    const thresholdTone = choiceValue('thresholdSelect');

    storeProtected('phoneNumber', credentialFromFields());
    for (const box of CHECK_BOXES) writeKey(box, isTicked(box) ? 'true' : 'false');
    for (const choice of CHOICES) writeKey(choice, choiceValue(choice));
    setupGlobalParameters();

    if (memberSettings().useGpsTime) startPositionWatch();
    else stopPositionWatch();

    saveAlertSetting(alarmTone, messageTone, thresholdTone);
    // A list fetched on this screen has not yet put its portal's title on the main screens.
    setPageTitle();
    // The first save on this phone shows whether it will ring; later saves end on the summary.
    if (readKey('alertCheckShown') === 'true') changePage('alarmSummaryPage');
    else {
      writeKey('alertCheckShown', 'true');
      changePage('alertCheckPage');
    }
  } catch (error) {
    log.log('saveConfigPress', errorText(error));
  }
}

/** Writes the tones into this device's element, stores the list, renews the push registration and sends SetWantAlarms. */
export function saveAlertSetting(alarmTone: string, messageTone: string, thresholdTone: string): void {
  const state = app();
  const { device, dialogs, log } = platform();
  const entry = state.portalData ? currentEntry() : undefined;
  if (!state.portalData || !entry) {
    log.log('saveAlertSetting: no portal list; the tones are not sent');
    return;
  }
  const own = thisDeviceOf(entry);
  if (own) {
    own.AlarmAlert = alarmTone;
    own.MessageAlert = messageTone;
    own.ThresholdAlert = thresholdTone;
  }

  let text: string | undefined;
  try {
    text = JSON.stringify(state.portalData);
  } catch (error) {
    log.log('portal list cannot be written', errorText(error));
    void dialogs.alert('BAD PORTAL DATA CONTACT SUPPORT');
  }
  if (text !== undefined) {
    storeProtected('portalData', text);
    writeKey('currentPortal', String(state.currentPortal));
  }

  registerPushNotifications();

  void serviceGet(
    'SetWantAlarms',
    [
      ['phonenumber', entry.PhoneNumber],
      ['portalUrl', entry.PortalData.PortalId],
      ['deviceidentifier', readKey('eregid') ?? ''],
      ['wantAlarms', alarmTone !== 'notone'],
      ['alarmAlert', alarmTone],
      ['messageAlert', messageTone],
      ['thresholdAlert', thresholdTone],
      ['deviceInfo', JSON.stringify(device.describe())],
    ],
    { loading: SAVING },
  ).then((answer) => {
    if (answer.ok) {
      log.log('SetWantAlarms: the tones are saved');
      return;
    }
    log.log(`SetWantAlarms failed: ${answer.failure.message}`);
    dialogs.toast(ALERTS_NOT_SENT);
  });
}

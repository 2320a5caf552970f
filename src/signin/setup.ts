// Filling the settings screen: the sign-in fields from the stored credential
// (or the SIM card), the options from the member settings, and the tones and
// response buttons from the current portal. The screen keeps no state of its
// own: it is filled anew before each show and when a portal list arrives.

import { platform } from '../platform';
import { currentEntry, thisDeviceOf } from '../shell/current';
import type { PortalEntry } from '../service/records';
import { DEFAULT_TONES } from '../realtime/tones';
import { errorText } from '../shell/failure';
import { readKey, readProtected, storeProtected } from '../shell/keys';
import { memberSettings } from '../shell/settings';
import { app } from '../shell/state';
import { versionCompare } from '../shell/version';
import { phoneField, pinField, splitCredential } from './credential';
import { choiceControl, setChoice, setTicked } from './formControls';
import { setupResponseButtons } from './responseButtons';
import { setupScannerLink } from './scanner';
import { renderMapChoices, type MapChoice } from './setupForm';

// The scanner controls' operations, for the callers that know this screen only.

/** Fills the settings screen; runs before each show and when a portal list arrives while it shows. */
export async function onLoadSetupPage(): Promise<void> {
  const { log } = platform();
  try {
    await fillSignInFields();
    if ((phoneField()?.value ?? '').trim() === '') void fillPhoneFromSim();
    setupSetupFormControls();
    log.log('onLoadSetupPage: the settings screen is filled');
  } catch (error) {
    log.log('onLoadSetupPage', errorText(error));
  }
}

async function fillSignInFields(): Promise<void> {
  let credential = await readProtected('phoneNumber');
  const list = app().portalData;
  if (!credential && list && list.length > 0) {
    credential = list[0].PhoneNumber;
    storeProtected('phoneNumber', credential);
  }
  if (!credential) return;
  const { phone, pin } = splitCredential(credential);
  const phoneInput = phoneField();
  const pinInput = pinField();
  if (phoneInput) phoneInput.value = phone;
  if (pinInput) pinInput.value = pin;
}

/**
 * The SIM card's phone number into the empty phone field. Android 6.0 and
 * later ask the member's permission first. A phone that offers no SIM
 * information, a refusal and an error are only logged; the number is not.
 */
async function fillPhoneFromSim(): Promise<void> {
  const { sim, device, log } = platform();
  try {
    if (device.platform === 'android' && versionCompare(device.version, '6.0') >= 0) {
      const allowed = (await sim.hasReadPermission()) || (await sim.requestReadPermission());
      if (!allowed) {
        log.log('SIM: permission to read the card refused');
        return;
      }
    }
    const card = await sim.read();
    const field = phoneField();
    // The member may have typed meanwhile; that text stays.
    if (card.phoneNumber && field && field.value.trim() === '') field.value = card.phoneNumber;
    else if (!card.phoneNumber) log.log('SIM: the card holds no phone number');
  } catch (error) {
    log.log('SIM: no information', errorText(error));
  }
}

/** Sets the controls from the member settings and, with a portal list, from the current portal. */
export function setupSetupFormControls(): void {
  const settings = memberSettings();
  setTicked('broadcastLocation', settings.broadcastLocation);
  setTicked('useGpsTime', settings.useGpsTime);
  setTicked('launchScanner', settings.launchScanner);
  setTicked('showRelated', settings.showRelated);
  setTicked('flashPreplans', settings.flashPreplans);
  setTicked('readAloud', settings.readAloud);
  setChoice('useInsomnia', settings.useInsomnia);
  setChoice('useNightMode', settings.useNightMode);
  void setupMapChoice();

  const entry = app().portalData ? currentEntry() : undefined;
  if (!entry) return;
  // A list fetched on this screen decides whether its scanner option shows.
  void setupScannerLink(app().currentPortalIndex);
  const tones = toneChoicesOf(entry);
  setChoice('alertSelect', tones.alarm);
  setChoice('messageSelect', tones.message);
  setChoice('thresholdSelect', tones.threshold);
  setupResponseButtons(choiceControl('responseButton1'), entry.DefaultPreset1 ?? -1, 'DefaultPreset');
  setupResponseButtons(choiceControl('responseButton2'), entry.DefaultPreset2 ?? -2, 'DefaultPreset2');
}

/** The three tones this device has in the portal; an empty tone of its element becomes the default in the element itself. */
function toneChoicesOf(entry: PortalEntry): { alarm: string; message: string; threshold: string } {
  const own = thisDeviceOf(entry);
  if (!own) return { ...DEFAULT_TONES };
  if (!own.AlarmAlert) own.AlarmAlert = DEFAULT_TONES.alarm;
  if (!own.MessageAlert) own.MessageAlert = DEFAULT_TONES.message;
  if (!own.ThresholdAlert) own.ThresholdAlert = DEFAULT_TONES.threshold;
  return { alarm: own.AlarmAlert, message: own.MessageAlert, threshold: own.ThresholdAlert };
}

/** The navigation app for addresses, stored as text; older versions stored "true" (Google Maps) or "false". */
export function storedMapChoice(text: string | null): MapChoice {
  if (text === 'true' || text === 'googlemaps') return 'googlemaps';
  if (text === 'waze') return 'waze';
  return 'applemaps';
}

async function appInstalled(scheme: string): Promise<boolean> {
  try {
    return await platform().links.isAppInstalled(scheme);
  } catch (error) {
    platform().log.log('app check failed', scheme, errorText(error));
    return false;
  }
}

// Each set-up counts, so an answer about the apps that comes after a newer set-up is dropped.
let mapSetups = 0;

/** iOS only: the navigation app choice, offering only the apps the phone has. */
async function setupMapChoice(): Promise<void> {
  const item = document.getElementById('useGoogleMapsItem');
  const ios = platform().device.platform === 'ios';
  if (item) item.hidden = !ios;
  if (!ios) return;
  const setup = ++mapSetups;
  const chosen = storedMapChoice(readKey('useGoogleMaps'));
  setChoice('useGoogleMaps', chosen);
  const [waze, googleMaps] = await Promise.all([appInstalled('waze://'), appInstalled('comgooglemaps://')]);
  if (setup !== mapSetups) return;
  const offered: MapChoice[] = ['applemaps'];
  if (googleMaps) offered.push('googlemaps');
  if (waze) offered.push('waze');
  renderMapChoices(offered);
  // A choice whose app has gone falls back to Apple Maps.
  setChoice('useGoogleMaps', offered.includes(chosen) ? chosen : 'applemaps');
}

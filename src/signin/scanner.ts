// The portal's feed on the scanner-radio streaming service: offered on
// Android phones that have the scanner-radio app, by the "Scanner" entry of
// the options panel and the "Launch Scanner on Alarm" option.
//
// The "Scanner" entry's tap is connected once, with the other panel entries
// (setupPanels); setting the controls up again only shows or hides them, so a
// tap opens the feed once however often the portal changed.

import { platform } from '../platform';
import { currentEntry } from '../shell/current';
import { deployment } from '../shell/deployment';
import { errorText } from '../shell/failure';
import { app } from '../shell/state';

const SCANNER_APP = 'com.scannerradio';
const SCANNER_CONTROLS = '.scannerStart, .scannerStartConfigure';

// Each set-up counts; an answer about the app that comes after a newer set-up is dropped.
let setups = 0;

function feedIdOf(portalIndex: number): string {
  return app().portalData?.[portalIndex]?.PortalData.FeedId?.trim() ?? '';
}

function showScannerControls(shown: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>(SCANNER_CONTROLS)) el.hidden = !shown;
}

async function scannerAppInstalled(): Promise<boolean> {
  try {
    return await platform().links.isAppInstalled(SCANNER_APP);
  } catch (error) {
    platform().log.log('scanner app check failed', errorText(error));
    return false;
  }
}

/** Hides the scanner controls, and shows them when the portal has a feed and this Android phone has the scanner app. */
export async function setupScannerLink(portalIndex: number): Promise<void> {
  const setup = ++setups;
  showScannerControls(false);
  if (feedIdOf(portalIndex) === '' || platform().device.platform !== 'android') return;
  const installed = await scannerAppInstalled();
  if (installed && setup === setups) showScannerControls(true);
}

/** Opens the current portal's feed in the system browser, on Android with the scanner app only. */
export async function launchScannerRadio(): Promise<void> {
  const { device, links, log } = platform();
  if (device.platform !== 'android') return;
  const feedId = feedIdOf(app().currentPortalIndex);
  if (feedId === '' || currentEntry() === undefined) {
    log.log('launchScannerRadio: the portal has no scanner feed');
    return;
  }
  if (!(await scannerAppInstalled())) return;
  links.openInBrowser(`https://${deployment().scannerHost}/listen/feed/${encodeURIComponent(feedId)}`, { addressBar: true });
}

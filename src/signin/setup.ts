// The settings screen. Not part of this build yet: the screen shows its
// header and an empty content area.

import { platform } from '../platform';

/** Fills the settings screen before it shows. */
export function onLoadSetupPage(): void {
  platform().log.log('onLoadSetupPage: the settings screen is not part of this build yet');
}

/** Shows or hides the scanner-radio controls for the portal at that index. */
export function setupScannerLink(portalIndex: number): void {
  for (const el of document.querySelectorAll<HTMLElement>('.scannerStart, .scannerStartConfigure')) el.hidden = true;
  platform().log.log('setupScannerLink: the scanner link is not part of this build yet', portalIndex);
}

/** Opens the current portal's scanner-radio feed where the phone has the scanner app. */
export function launchScannerRadio(): void {
  platform().log.log('launchScannerRadio: the scanner link is not part of this build yet');
}

// Resetting every user of the portal to the default state, for members the
// portal allows it. The answer is not used; the next live data shows it.

import { platform } from '../platform';
import { currentEntry } from '../shell/current';
import { serviceGet } from '../service/request';
import { errorText } from '../shell/failure';

/** Asks first; the options panel's entry has closed the panel before this runs. */
export function resetUsers(): void {
  const { dialogs, log } = platform();
  void dialogs
    .confirm('Reset All Users?', 'Confirm', ['OK', 'Cancel'])
    .then(resetUsersConfirm)
    .catch((error: unknown) => log.log('resetUsers', errorText(error)));
}

/** Button 1 (OK) sends the reset; success and failure are only logged. */
export function resetUsersConfirm(button: number): void {
  const { log } = platform();
  if (button !== 1) return;
  const entry = currentEntry();
  if (!entry) {
    log.log('ResetUsersInPortal: no current portal; nothing sent');
    return;
  }
  void serviceGet('ResetUsersInPortal', [
    ['phoneNumber', entry.PhoneNumber],
    ['portalUrl', entry.PortalData.PortalId],
  ]).then((answer) => log.log(answer.ok ? 'ResetUsersInPortal done' : 'ResetUsersInPortal failed'));
}

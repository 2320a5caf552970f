// Resetting every user of the portal to the default state, for members the
// portal allows it. The answer is not used; the next live data shows it.

import { platform } from '../platform';
import { currentEntry } from '../service/portals';
import { serviceGet } from '../service/request';

export function resetUsers(): void {
  void platform().dialogs.confirm('Reset All Users?', 'Confirm', ['OK', 'Cancel']).then(resetUsersConfirm);
}

export function resetUsersConfirm(button: number): void {
  if (button !== 1) return;
  const entry = currentEntry();
  if (!entry) return;
  void serviceGet('ResetUsersInPortal', [
    ['phoneNumber', entry.PhoneNumber],
    ['portalUrl', entry.PortalData.PortalId],
  ]).then((answer) => platform().log.log(answer.ok ? 'ResetUsersInPortal done' : 'ResetUsersInPortal failed'));
}

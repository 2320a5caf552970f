// Push registration: notification channels, the registration id and the
// notification handlers. Not part of this build yet; start-up and a new
// portal list call in here all the same.

import { platform } from '../platform';

/** True once the push service has been initialised in this run (never, until push is built). */
export function pushRegistered(): boolean {
  return false;
}

export function registerPushNotifications(): void {
  platform().log.log('registerPushNotifications: push is not part of this build yet');
}

/** Whether the member lets the app show notifications. */
export async function notificationsAllowed(): Promise<boolean> {
  return true;
}

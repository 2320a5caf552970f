// The roster of the portal's users: the entry point its screen calls when it shows.

import { platform } from '../platform';

export function onLoadUserDisplay(): void {
  platform().log.log('onLoadUserDisplay: the roster is not part of this build yet');
}

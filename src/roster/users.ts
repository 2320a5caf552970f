// The roster of the portal's users. Not part of this build yet.

import { platform } from '../platform';

export function onLoadUserDisplay(): void {
  platform().log.log('onLoadUserDisplay: the roster is not part of this build yet');
}

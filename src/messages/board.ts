// The message board: the entry point its screen calls when it shows and when live data changes.

import { platform } from '../platform';

export function onLoadMessagePage(): void {
  platform().log.log('onLoadMessagePage: the message board is not part of this build yet');
}

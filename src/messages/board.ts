// The message board. Not part of this build yet.

import { platform } from '../platform';

export function onLoadMessagePage(): void {
  platform().log.log('onLoadMessagePage: the message board is not part of this build yet');
}

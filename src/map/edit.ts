// Map-object editing. Not part of this build yet.

import { platform } from '../platform';

/** Fills the type and visibility choices of the edit screen. */
export function setupEditMapObjectPage(): void {
  platform().log.log('setupEditMapObjectPage: map editing is not part of this build yet');
}

// Map-object editing: the entry points the portal options and the capture call.

import { platform } from '../platform';
import { renderText } from '../shell/renderText';

/** Fills the type and visibility choices of the edit screen. */
export function setupEditMapObjectPage(): void {
  platform().log.log('setupEditMapObjectPage: map editing is not part of this build yet');
}

/** Empties and fills the edit form for adding or changing, before the edit screen shows. */
export function prepareEditMapObjectPage(): void {
  platform().log.log('prepareEditMapObjectPage: map editing is not part of this build yet');
}

/** Leaving the edit screen stops a running position capture. */
export function stopEditCapture(): void {
  const capture = document.getElementById('captureHydrant');
  if (capture) renderText(capture, 'CAPTURE');
}

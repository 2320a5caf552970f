// The summary screen's status line (`notification-bar`): the feed's and the
// network's ONLINE and OFFLINE, and the note that a portal has no presets.
// Everything that writes it writes through here.

import { renderText } from './renderText';

function bar(): HTMLElement | null {
  return document.getElementById('notification-bar');
}

/** Puts the text on the line and shows or hides it. */
export function setStatusLine(text: string, shown: boolean): void {
  const line = bar();
  if (!line) return;
  renderText(line, text);
  line.hidden = !shown;
}

/** Hides the line, keeping its text. */
export function hideStatusLine(): void {
  const line = bar();
  if (line) line.hidden = true;
}

/** The text the line carries. */
export function statusLineText(): string {
  return bar()?.textContent ?? '';
}

// The title buttons of the main screens carry the current portal's title.

import { currentEntry } from './current';
import { renderText } from './renderText';

export function setPageTitle(): void {
  const title = currentEntry()?.PortalData.PortalTitle ?? 'Ternox';
  for (const button of document.querySelectorAll<HTMLElement>('.ternoxtitle')) renderText(button, title);
}

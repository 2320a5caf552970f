// The portal choice screen, and the title button that leads to it.

import { switchPortal } from '../service/portals';
import { changePage, goBack } from '../shell/screens';
import { app } from '../shell/state';
import { listEntry } from './portalOptions';

// ---- The portal choice screen ----------------------------------------------------

export function onLoadPortalSelectDialog(): void {
  const list = document.getElementById('portalSelect');
  if (!list) return;
  const entries = (app().portalData ?? []).map((entry) =>
    listEntry(entry.PortalData.PortalTitle, () => {
      switchPortal(entry.PortalData.PortalId);
      goBack();
    }),
  );
  list.replaceChildren(...entries);
}

/** The title button leads to the portal choice when the member has more than one portal. */
export function onTitleTap(): void {
  if ((app().portalData?.length ?? 0) > 1) changePage('portalSelectDialog');
}

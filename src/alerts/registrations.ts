// Whether the service holds this phone's push registration, portal by
// portal: asked of the service, never assumed from what the phone sent.

import { serviceGet } from '../service/request';
import { readKey } from '../shell/keys';
import { app } from '../shell/state';
import type { RegistrationInput } from './check';

/** One answer per portal of the list; `known` null where the service could not be asked or gave no answer. */
export async function registrationsKnown(): Promise<RegistrationInput[]> {
  const entries = app().portalData ?? [];
  const registration = readKey('eregid');
  return Promise.all(
    entries.map(async (entry) => {
      const portalId = entry.PortalData.PortalId;
      const portalTitle = entry.PortalData.PortalTitle;
      if (!registration) return { portalId, portalTitle, known: false };
      const answer = await serviceGet<boolean | null>('IsDeviceRegistered', [
        ['phonenumber', entry.PhoneNumber],
        ['portalid', portalId],
        ['deviceid', registration],
      ]);
      const known = answer.ok && typeof answer.value === 'boolean' ? answer.value : null;
      return { portalId, portalTitle, known };
    }),
  );
}

/*
 * Runs a start-up with a stored registration id and a live-data fetch, then inspects what both
 * stores hold. The plain store must match an exact list of keys, and the credential may appear
 * only in the protected store. A second test keeps the two key lists apart.
 */
import { describe, expect, it } from 'vitest';
import {
  CREDENTIAL,
  PHONE,
  PIN,
  REGISTRATION_ID,
  ridgeLiveData,
  serviceHandler,
  setUpApp,
  settle,
  twoPortals,
} from '../../test/fixtures/portals';
import { getCurrentData } from '../service/liveData';
import { PLAIN_KEYS, PROTECTED_KEYS } from './keys';
import { onDeviceReady } from '../app/startup';

describe('what the app keeps on the phone', () => {
  it('after a known device starts and fetches its live data: only the listed keys, and the credential only where it is protected', async () => {
    const device = setUpApp({ store: { eregid: REGISTRATION_ID } });
    device.http.setHandler(serviceHandler({ GetUserDataByUuid: twoPortals(), GetCurrentData: ridgeLiveData() }));
    await onDeviceReady();
    await settle();
    getCurrentData();
    await settle();
    document.getElementById('debuginfo-bar')?.click();

    // Sorted because the order of writing does not matter; an extra key fails here as much as a
    // missing one.
    expect([...device.stores.plain.keys()].sort()).toEqual(['badgeCount', 'currentPortal', 'debuginfo', 'eregid', 'lastUserData']);
    for (const key of device.stores.plain.keys()) expect(PLAIN_KEYS).toContain(key);
    for (const key of device.stores.protected.keys()) expect(PROTECTED_KEYS).toContain(key);
    expect(device.stores.protected.get('phoneNumber')).toBe(CREDENTIAL);
    expect(device.stores.protected.has('portalData')).toBe(true);

    for (const secret of [PIN, CREDENTIAL, PHONE]) expect(device.stores.plainContains(secret)).toBe(false);
    device.log.assertNoLineContains(CREDENTIAL);
  });

  it('the two key lists do not overlap', () => {
    // The cast widens the element type, since a ProtectedKey is not assignable to PlainKey.
    for (const key of PROTECTED_KEYS) expect(PLAIN_KEYS as readonly string[]).not.toContain(key);
  });
});

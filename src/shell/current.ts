// The current portal and what every part of the app reads of the portal
// list: the selectors beside the app-wide state, importing no feature.

import { platform } from '../platform';
import type { PortalData, PortalEntry, PortalLocation, PushDevice, RelatedPortal } from '../service/records';
import { deployment } from './deployment';
import { app } from './state';

/** The current portal's entry, or none. */
export function currentEntry(): PortalEntry | undefined {
  const { portalData, currentPortalIndex } = app();
  return portalData && currentPortalIndex >= 0 ? portalData[currentPortalIndex] : undefined;
}

/** Position of the first entry with that portal id, or 0 when none has it. */
export function convertPortalToIndex(list: readonly PortalEntry[], portalId: number): number {
  const index = list.findIndex((entry) => entry.PortalData.PortalId === portalId);
  return index < 0 ? 0 : index;
}

/**
 * The related portals, from a list or from an object read in member order.
 * An element that names no portal and no channel base is of no use to anyone
 * and is left out, so that it cannot stop the feed or the responder list.
 */
export function relatedPortals(entry: PortalEntry | undefined): RelatedPortal[] {
  const related: unknown = entry?.RelatedPortals;
  if (!related || typeof related !== 'object') return [];
  const all: unknown[] = Array.isArray(related) ? related : Object.values(related);
  return all.filter(
    (item): item is RelatedPortal =>
      typeof item === 'object' &&
      item !== null &&
      Number.isInteger((item as RelatedPortal).PortalId) &&
      typeof (item as RelatedPortal).ChannelBase === 'string' &&
      (item as RelatedPortal).ChannelBase !== '',
  );
}

/**
 * A portal's places; a member that is not a list (a text, a number, a record)
 * is read as none, and an element that is no record is left out, so that the
 * map's choices and the responder list can be drawn all the same.
 */
export function portalLocations(portal: { readonly Locations?: unknown } | null | undefined): PortalLocation[] {
  const places: unknown = portal?.Locations;
  return Array.isArray(places) ? places.filter((place): place is PortalLocation => typeof place === 'object' && place !== null) : [];
}

/** The feed server: the first entry's own, else the deployment's. */
export function feedAddress(): string {
  return app().portalData?.[0]?.PushServer || deployment().feedUrl;
}

/**
 * Whether a value is a portal list the app can run on: a non-empty list
 * whose every entry is a record with the member's credential and a portal
 * record naming its portal by an integer id and its feed channels. Anything
 * less (a null entry, an empty record, a portal of null) could never be made
 * current, and would stop every start it was kept for.
 */
export function usablePortalList(value: unknown): value is PortalEntry[] {
  if (!Array.isArray(value) || value.length === 0) return false;
  return value.every((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
    const { PortalData: portal, PhoneNumber: credential } = entry as Partial<Record<keyof PortalEntry, unknown>>;
    if (typeof credential !== 'string' || typeof portal !== 'object' || portal === null) return false;
    const { PortalId: id, ChannelBase: base } = portal as Partial<Record<keyof PortalData, unknown>>;
    return Number.isInteger(id) && typeof base === 'string';
  });
}

/**
 * The entry's push devices; a member that is not a list (absent, null, a bare
 * number) is read as none, and an element that is no record is left out, so
 * that no search for this phone can stop the taking of a list or a registration.
 */
export function pushDevicesOf(entry: PortalEntry | undefined): PushDevice[] {
  const devices: unknown = entry?.PushDevices;
  return Array.isArray(devices) ? devices.filter((device): device is PushDevice => typeof device === 'object' && device !== null) : [];
}

/** This device's element among the entry's push devices, found by the device's unique id. */
export function thisDeviceOf(entry: PortalEntry): PushDevice | undefined {
  const uuid = platform().device.uuid;
  return pushDevicesOf(entry).find((device) => device.Uuid === uuid);
}

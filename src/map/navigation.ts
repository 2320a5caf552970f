// Navigation in an outside app, and opening documents in the system browser.
// The app does not route by itself: it writes the destination into the
// public link format of the platform's navigation app and hands the link to
// the system. Nothing is kept between taps; the iOS choice of app is read
// from the store on every tap.

import { platform } from '../platform';
import { getCurrentState, liveDataFor } from '../service/liveData';
import { deployment } from '../shell/deployment';
import { errorText } from '../shell/failure';
import { readKey } from '../shell/keys';
import { app } from '../shell/state';

/** A navigation target; a latitude or longitude of 0 means the coordinates are missing. */
export interface Destination {
  Address?: string | null;
  Latitude: number;
  Longitude: number;
}

// ---- Writing the link -------------------------------------------------------------

/** A wire value as a coordinate; anything that is no finite number counts as missing (0). */
function coordinate(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The shortest decimal text that reads back as the same number. `String`
 * gives that, except that it switches to exponent form below 1e-6, which no
 * link format reads.
 */
export function coordinateText(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, rest = '', power] = exponent;
  return `${sign}0.${'0'.repeat(Number(power) - 1)}${lead}${rest}`;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text as a URI component: UTF-8, every byte but the letters, the digits
 * and - _ . ! ~ * ' ( ) as %XX. A broken UTF-16 pair, which would make
 * `encodeURIComponent` throw, goes as the replacement character.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The iOS navigation app the member chose; the older "true" is Google Maps, nothing at all Apple Maps. */
function iosNavigationApp(): string {
  const stored = (readKey('useGoogleMaps') ?? '').trim().toLowerCase();
  if (stored === 'true') return 'googlemaps';
  return stored === '' ? 'applemaps' : stored;
}

/** The navigation link for a destination on the named platform (lower case). */
export function navigationLink(destination: Destination, platformName: string): string {
  const lat = coordinate(destination.Latitude);
  const lng = coordinate(destination.Longitude);
  const hasPoint = lat !== 0 && lng !== 0;
  const point = `${coordinateText(lat)},${coordinateText(lng)}`;
  const address = typeof destination.Address === 'string' ? destination.Address : '';
  const trimmed = address.trim();

  switch (platformName) {
    case 'windows':
    case 'win32nt':
      return (
        `ms-drive-to:?destination.latitude=${coordinateText(lat)}&destination.longitude=${coordinateText(lng)}` +
        (trimmed ? `&destination.name=${encodeComponent(trimmed)}` : '')
      );
    case 'android':
      // The system lets the member pick the app that handles "geo:".
      return 'geo:' + (hasPoint ? point : '') + '?q=' + (trimmed ? encodeComponent(trimmed) : point);
    case 'ios': {
      const chosen = iosNavigationApp();
      const start =
        chosen === 'googlemaps'
          ? 'comgooglemaps://?daddr='
          : chosen === 'waze'
            ? hasPoint
              ? 'waze://?ll='
              : 'waze://?q='
            : `maps://${deployment().appleMapsHost}/?q=&daddr=`;
      // The iOS apps take the address as it came, untrimmed.
      return start + (hasPoint ? point : address ? encodeComponent(address) : '');
    }
    default: {
      if (!hasPoint) return 'maps:?q=' + (trimmed ? encodeComponent(trimmed) : '');
      const here = app().currentLocation;
      return `maps:?q=&daddr=${point}&saddr=${coordinateText(here.lat)},${coordinateText(here.lng)}`;
    }
  }
}

// ---- Handing it to the system ---------------------------------------------------------

/** Builds the navigation link for this device and hands it to the system. */
export function doNav(destination: Destination): void {
  const { device, links, log } = platform();
  try {
    const name = device.platform.toLowerCase();
    const link = navigationLink(destination, name);
    links.openApp(link).catch((error: unknown) => {
      // Only iOS tells the app that nothing took the link.
      if (name === 'ios') log.log('doNav: the navigation link did not open:', errorText(error));
    });
  } catch (error) {
    log.log('Exception: doNav', errorText(error));
  }
}

/**
 * The tap on an alarm item's "map" button: to the alarm with that id (else
 * the first alarm), or to the place the member's state leads to when the
 * state needs a location and its place is a destination.
 */
export function launchNav(alarmId: number): void {
  const { dialogs, log } = platform();
  try {
    const state = app();
    const alarms = liveDataFor(state.currentPortal)?.AlarmList ?? [];
    const alarm = alarms.find((candidate) => candidate?.AlarmID === alarmId) ?? alarms[0];
    let destination: Destination | null = alarm
      ? { Address: alarm.Address, Latitude: coordinate(alarm.Latitude), Longitude: coordinate(alarm.Longitude) }
      : null;
    const own = getCurrentState(state.currentPortal, state.myCurrentStateIndex);
    const place = own?.userLocation;
    if (own?.userState?.RequireLocation === true && place?.Destination === true) {
      destination = { Address: place.Address, Latitude: coordinate(place.Latitude), Longitude: coordinate(place.Longitude) };
    }
    if (destination) doNav(destination);
    else dialogs.alert('No Destination', 'Error', 'OK').catch((error: unknown) => log.log('launchNav: alert failed', errorText(error)));
  } catch (error) {
    log.log('Exception: launchNav', errorText(error));
  }
}

// ---- Documents in the browser -----------------------------------------------------------

/**
 * Opens an address in the system browser, outside the app: only an address
 * that reads as http or https. Anything else (another scheme, a text that is
 * no address) is logged and left closed; nothing here throws.
 */
export function myClick(address: string): void {
  const { links, log } = platform();
  let url: URL;
  try {
    url = new URL(String(address).trim());
  } catch {
    log.log('myClick: not an address, left closed');
    return;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    log.log('myClick: refused an address with scheme', JSON.stringify(url.protocol));
    return;
  }
  try {
    links.openInBrowser(url.href);
  } catch (error) {
    log.log('myClick: the browser did not open:', errorText(error));
  }
}

/**
 * A map object's preplan document (the PREPLAN button): "https://" goes before
 * an address without a web scheme. The scheme is matched whole, so that an
 * address such as "httpdocs.example.org/…" is not taken for one.
 */
export function openPreplanDocument(address: string): void {
  const trimmed = String(address).trim();
  myClick(/^https?:\/\//i.test(trimmed) ? trimmed : 'https://' + trimmed);
}

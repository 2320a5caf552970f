/*
 * Runs the navigation functions on an in-memory device and compares what they hand to the system,
 * character by character. Each test first calls phone, which starts the app with a platform name,
 * a stored choice of navigation app and live data, and then taps through doNav, launchNav, myClick
 * or openPreplanDocument. The assertions read the device afterwards: opened gives the links in
 * order, and dialogs and log show what happened when nothing could be opened. The whole list is
 * compared, so a second or missing link fails a test just as a wrong one does.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/fixtures/portals';
import { AVAILABLE, MEMBER_USER_ID, TO_STATION, liveData, openAlarm, summaryApp, user } from '../../test/fixtures/summary';
import type { MemoryPlatform } from '../../test/platform/memory';
import type { CurrentData, UserLocation } from '../service/records';
import { app } from '../shell/state';
import { doNav, launchNav, myClick, openPreplanDocument, type Destination } from './navigation';

/**
 * POINT and ADDRESS below are this same destination as it stands inside a link, so the three have
 * to change together. Cases that need a gap spread BEACON and blank one field.
 */
const BEACON = { Address: '27 Beacon Court', Latitude: 42.3601, Longitude: -71.0589 };
const POINT = '42.3601,-71.0589';
const ADDRESS = '27%20Beacon%20Court';
/**
 * Shows up only in the link for other platforms, as the start "saddr=42.35,-71.07"; the other link
 * formats carry no starting point.
 */
const HERE = { lat: 42.35, lng: -71.07 };

/** The phone on that platform, the navigation choice stored (or not), the member at HERE. */
function phone(platformName: string, useGoogleMaps?: string, data: CurrentData = liveData(101, [], [])): MemoryPlatform {
  // Undefined leaves the key out of the store, while an empty string is stored as a choice. The
  // two are separate cases in the table below, though both lead to Apple Maps.
  const store: Record<string, string> = useGoogleMaps === undefined ? {} : { useGoogleMaps };
  const device = summaryApp(data, { platform: { platform: platformName, store } });
  // Only lat and lng are replaced; the other fields of the location stay as the app has them.
  app().currentLocation = { ...app().currentLocation, ...HERE };
  return device;
}

/** Everything handed to the system, browser addresses and app links alike. */
const opened = (device: MemoryPlatform) => device.links.opened.map((o) => (o.kind === 'browser' ? `browser ${o.url}` : o.link));

describe('the navigation link', () => {
  // Columns: case name, platform, stored choice, destination, whole link. A point counts only when
  // both numbers are non-zero, so a missing latitude alone drops the longitude too. The tiny
  // longitude covers exponent form: String(0.0000005) is "5e-7", which coordinateText turns into
  // "0.", six zeros and the 5. Android and Windows trim the address, while iOS keeps its blanks as
  // %20.
  it.each<[string, string, string | undefined, Destination, string]>([
    ['Android, coordinates and an address', 'android', undefined, BEACON, `geo:${POINT}?q=${ADDRESS}`],
    ['Android, a long press point without an address', 'android', undefined, { ...BEACON, Address: '' }, `geo:${POINT}?q=${POINT}`],
    ['Android, an address without coordinates', 'android', undefined, { ...BEACON, Latitude: 0, Longitude: 0 }, `geo:?q=${ADDRESS}`],
    ['Android, only the latitude missing', 'android', undefined, { ...BEACON, Latitude: 0 }, `geo:?q=${ADDRESS}`],
    ['Android, the address trimmed', 'android', undefined, { ...BEACON, Address: '  27 Beacon Court \n' }, `geo:${POINT}?q=${ADDRESS}`],
    ['Android, a blank address', 'android', undefined, { ...BEACON, Address: '   ' }, `geo:${POINT}?q=${POINT}`],
    ['Android, no address at all', 'android', undefined, { Latitude: 42.3601, Longitude: -71.0589 }, `geo:${POINT}?q=${POINT}`],
    ['Android, coordinates in their shortest form', 'android', undefined, { Address: '', Latitude: 40.1, Longitude: 0.0000005 }, 'geo:40.1,0.0000005?q=40.1,0.0000005'],

    ['iOS, Google Maps', 'ios', 'googlemaps', BEACON, `comgooglemaps://?daddr=${POINT}`],
    ['iOS, the older "true"', 'ios', 'true', BEACON, `comgooglemaps://?daddr=${POINT}`],
    ['iOS, Google Maps without coordinates', 'ios', 'googlemaps', { ...BEACON, Latitude: 0, Longitude: 0 }, `comgooglemaps://?daddr=${ADDRESS}`],
    ['iOS, Google Maps with neither', 'ios', 'googlemaps', { Address: '', Latitude: 0, Longitude: 0 }, 'comgooglemaps://?daddr='],
    ['iOS, Waze with coordinates', 'ios', 'waze', BEACON, `waze://?ll=${POINT}`],
    ['iOS, Waze without coordinates', 'ios', 'waze', { ...BEACON, Latitude: 0, Longitude: 0 }, `waze://?q=${ADDRESS}`],
    ['iOS, Apple Maps', 'ios', 'applemaps', BEACON, `maps://maps.apple.com/?q=&daddr=${POINT}`],
    ['iOS, the older "false"', 'ios', 'false', BEACON, `maps://maps.apple.com/?q=&daddr=${POINT}`],
    ['iOS, no choice stored', 'ios', undefined, BEACON, `maps://maps.apple.com/?q=&daddr=${POINT}`],
    ['iOS, an empty choice', 'ios', '', BEACON, `maps://maps.apple.com/?q=&daddr=${POINT}`],
    ['iOS, Apple Maps with the address untrimmed', 'ios', 'applemaps', { Address: ' 27 Beacon Court ', Latitude: 0, Longitude: 0 }, `maps://maps.apple.com/?q=&daddr=%20${ADDRESS}%20`],

    ['Windows, coordinates and an address', 'windows', undefined, BEACON, `ms-drive-to:?destination.latitude=42.3601&destination.longitude=-71.0589&destination.name=${ADDRESS}`],
    ['Windows, a blank address', 'windows', undefined, { ...BEACON, Address: ' \t ' }, 'ms-drive-to:?destination.latitude=42.3601&destination.longitude=-71.0589'],
    ['Windows by its older name', 'win32nt', undefined, { ...BEACON, Address: '' }, 'ms-drive-to:?destination.latitude=42.3601&destination.longitude=-71.0589'],
    ['a platform name in capitals', 'Windows', undefined, { ...BEACON, Address: '' }, 'ms-drive-to:?destination.latitude=42.3601&destination.longitude=-71.0589'],

    ['another platform, from where the member is', 'web', undefined, BEACON, `maps:?q=&daddr=${POINT}&saddr=42.35,-71.07`],
    ['another platform, an address without coordinates', 'web', undefined, { ...BEACON, Latitude: 0, Longitude: 0 }, `maps:?q=${ADDRESS}`],
  ])('%s', (_case, platformName, useGoogleMaps, destination, link) => {
    const device = phone(platformName, useGoogleMaps);
    doNav(destination);
    expect(opened(device)).toEqual([link]);
  });

  // One device serves all three taps, so a choice remembered from the first tap would show as a
  // repeated Waze link. Removing the key has to fall back to Apple Maps, not to the last app used.
  it('reads the iOS choice anew on every tap', () => {
    const device = phone('ios', 'waze');
    doNav(BEACON);
    device.platform.store.setItem('useGoogleMaps', 'googlemaps');
    doNav(BEACON);
    device.platform.store.removeItem('useGoogleMaps');
    doNav(BEACON);
    expect(opened(device)).toEqual([`waze://?ll=${POINT}`, `comgooglemaps://?daddr=${POINT}`, `maps://maps.apple.com/?q=&daddr=${POINT}`]);
  });

  // Every byte but letters, digits and - _ . ! ~ * ' ( ) as %XX of its UTF-8.
  const HOSTILE = `A&B #1 ?x="Ö" 'y' (z)~*!._-/+%<é>😀`;
  // Written out by hand, so the check does not lean on encodeComponent itself. Ö becomes the two
  // bytes C3 96 and the emoji the four bytes F0 9F 98 80. The emoji is a valid surrogate pair,
  // which the replacement of lone halves must leave alone.
  const HOSTILE_ENCODED = `A%26B%20%231%20%3Fx%3D%22%C3%96%22%20'y'%20(z)~*!._-%2F%2B%25%3C%C3%A9%3E%F0%9F%98%80`;

  // Both coordinates are 0, which makes each format fall back to the address; Windows still writes
  // its zeros and adds the name. An unencoded & or # would end the parameter early and cut the
  // address short.
  it.each<[string, string | undefined, string]>([
    ['android', undefined, 'geo:?q='],
    ['ios', 'waze', 'waze://?q='],
    ['ios', 'applemaps', 'maps://maps.apple.com/?q=&daddr='],
    ['windows', undefined, 'ms-drive-to:?destination.latitude=0&destination.longitude=0&destination.name='],
    ['web', undefined, 'maps:?q='],
  ])('on %s (%s) writes a hostile address as one encoded component', (platformName, useGoogleMaps, start) => {
    const device = phone(platformName, useGoogleMaps);
    doNav({ Address: HOSTILE, Latitude: 0, Longitude: 0 });
    expect(opened(device)).toEqual([start + HOSTILE_ENCODED]);
  });

  it('writes a broken surrogate pair as the replacement character instead of throwing', () => {
    const device = phone('android');
    expect(() => doNav({ Address: 'Dock \uD800 4', Latitude: 0, Longitude: 0 })).not.toThrow();
    expect(opened(device)).toEqual(['geo:?q=Dock%20%EF%BF%BD%204']);
  });

  // The stored "waze" matters only on iOS, as the Android link does not read the choice. The
  // failure is the same on both platforms; only the logging differs.
  it.each<[string, boolean]>([
    ['ios', true],
    ['android', false],
  ])('a link the system does not take is logged on %s: %s', async (platformName, logged) => {
    const device = phone(platformName, 'waze');
    device.platform.links.openApp = () => Promise.reject(new Error('no app for the link'));
    doNav(BEACON);
    // doNav returns before the rejected promise reaches its catch handler, so the log can be
    // checked only after waiting.
    await settle();
    expect(device.log.has('no app for the link')).toBe(logged);
    expect(device.dialogs.shown).toEqual([]);
  });
});

describe('"map" on an alarm item', () => {
  const STATION: UserLocation = { IsAlarm: false, Latitude: 40.1, Longitude: -75.2, Address: 'Station 1', Destination: true };
  // 9002 stands first on purpose: the alarm asked for (9001) and the fallback to the first alarm
  // then give different links.
  const alarms = () => [
    openAlarm(9002, { Address: '9 Harbor Road', Latitude: 42.1, Longitude: -71.2 }),
    openAlarm(9001, { Address: '27 Beacon Court', Latitude: 42.3601, Longitude: -71.0589 }),
  ];
  // An empty object gives STATION unchanged, a partial one overrides single fields, and null
  // leaves the user's location as the fixture made it. RequireLocation belongs to the state,
  // Destination to the place, and launchNav wants both to be true.
  const member = (place: Partial<UserLocation> | null, requireLocation = true) => {
    const own = user(MEMBER_USER_ID, { ...TO_STATION, RequireLocation: requireLocation });
    if (place) own.userLocation = { ...STATION, ...place };
    return own;
  };

  // The state place wins over a matching alarm, but only with RequireLocation and Destination both
  // true and only for the member's own entry. Otherwise the alarm with the given id is used, else
  // the first: 8000 is not in the list, so the link goes to 9002 at 42.1,-71.2.
  it.each<[string, CurrentData, number, string]>([
    ['goes to the alarm it carries', liveData(101, alarms(), []), 9001, `geo:${POINT}?q=${ADDRESS}`],
    ['goes to the first alarm when its own is gone', liveData(101, alarms(), []), 8000, 'geo:42.1,-71.2?q=9%20Harbor%20Road'],
    ['goes to the state place when the state needs one and it is a destination', liveData(101, alarms(), [member({})]), 9001, 'geo:40.1,-75.2?q=Station%201'],
    ['goes to the state place even without any alarm', liveData(101, [], [member({})]), 9001, 'geo:40.1,-75.2?q=Station%201'],
    ['goes to the alarm when the state place is no destination', liveData(101, alarms(), [member({ Destination: false })]), 9001, `geo:${POINT}?q=${ADDRESS}`],
    ['goes to the alarm when the state needs no place', liveData(101, alarms(), [member({}, false)]), 9001, `geo:${POINT}?q=${ADDRESS}`],
    ['goes to the alarm when the state has no place', liveData(101, alarms(), [member(null)]), 9001, `geo:${POINT}?q=${ADDRESS}`],
    ['goes to the alarm when only another member is bound for a place', liveData(101, alarms(), [{ ...member({}), UserID: 77 }, user(MEMBER_USER_ID, AVAILABLE)]), 9001, `geo:${POINT}?q=${ADDRESS}`],
  ])('%s', (_case, data, alarmId, link) => {
    const device = phone('android', undefined, data);
    launchNav(alarmId);
    expect(opened(device)).toEqual([link]);
    expect(device.dialogs.shown).toEqual([]);
  });

  // The first case has a state place, but it is no destination and the alarm list is empty, so
  // nothing is left to go to. In the second the missing data counts as an empty alarm list instead
  // of causing an exception.
  it.each<[string, CurrentData | null]>([
    ['no alarm and no state place', liveData(101, [], [member({ Destination: false })])],
    ['no live data at all', null],
  ])('with %s says there is no destination and opens nothing', (_case, data) => {
    const device = phone('android');
    // Sets the portal's entry directly, because the data parameter of phone does not admit null.
    app().allServerData.set(101, data);
    launchNav(9001);
    expect(device.dialogs.shown).toEqual([{ kind: 'alert', message: 'No Destination', title: 'Error', buttons: ['OK'] }]);
    expect(opened(device)).toEqual([]);
  });
});

describe('opening an address in the system browser', () => {
  // What is opened is the href of the parsed URL, not the text passed in: blanks around it are
  // gone and scheme and host are in lower case, while the path keeps its case.
  it.each<[string, string]>([
    ['https://example.org/preplans/27.pdf', 'https://example.org/preplans/27.pdf'],
    ['http://example.org/a?b=c#d', 'http://example.org/a?b=c#d'],
    ['HTTPS://Example.ORG/a.pdf', 'https://example.org/a.pdf'],
    ['  https://example.org/a.pdf\n', 'https://example.org/a.pdf'],
  ])('opens %s', (address, url) => {
    const device = phone('android');
    myClick(address);
    expect(opened(device)).toEqual([`browser ${url}`]);
  });

  it.each<[string]>([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['  javascript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['ftp://example.org/a.pdf'],
    ['//example.org/a.pdf'],
    ['example.org/a.pdf'],
    ['http://[::1'],
    ['https://'],
    [''],
  ])('leaves %j closed, logs it and does not throw', (address) => {
    const device = phone('android');
    expect(() => myClick(address)).not.toThrow();
    expect(opened(device)).toEqual([]);
    // Exactly one line: each exit logs once and returns before the browser is reached.
    expect(device.log.lines).toHaveLength(1);
  });

  it('survives a browser that throws', () => {
    const device = phone('android');
    // Throws at once rather than rejecting, so it is the try block around openInBrowser that has
    // to catch it.
    device.platform.links.openInBrowser = () => {
      throw new Error('blocked');
    };
    expect(() => myClick('https://example.org/a.pdf')).not.toThrow();
    expect(device.log.has('blocked')).toBe(true);
  });
});

describe('a map object\'s preplan document', () => {
  it.each<[string, string, string[]]>([
    ['an address without a scheme gets "https://"', 'example.org/preplans/27.pdf', ['browser https://example.org/preplans/27.pdf']],
    ['an http address is kept', 'http://example.org/preplans/27.pdf', ['browser http://example.org/preplans/27.pdf']],
    ['an https address is kept', 'https://example.org/preplans/27.pdf', ['browser https://example.org/preplans/27.pdf']],
    ['a scheme in capitals is kept', 'HTTP://example.org/27.pdf', ['browser http://example.org/27.pdf']],
    ['a host that only begins with "http" gets "https://"', 'httpdocs.example.org/27.pdf', ['browser https://httpdocs.example.org/27.pdf']],
    ['blanks around the address do not count', '  example.org/27.pdf ', ['browser https://example.org/27.pdf']],
    ['another scheme stays closed', 'javascript:alert(1)', []],
    ['a data address stays closed', 'data:text/html,x', []],
  ])('%s', (_case, address, shown) => {
    const device = phone('ios');
    expect(() => openPreplanDocument(address)).not.toThrow();
    expect(opened(device)).toEqual(shown);
  });
});

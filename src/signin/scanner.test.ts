/*
 * Checks when the scanner controls show and what opening the feed does, for portals with and
 * without a feed id, on several platforms and with or without the scanner app. The phone is built
 * first, then the portals are held and the panels set up; after that a case runs the link setup,
 * fills the form, switches portals or opens the feed directly. The results are read from the
 * page's hidden flags and the device's list of opened links.
 */
import { describe, expect, it } from 'vitest';
import { holdPortals, setUpApp, settle, twoPortals } from '../../test/fixtures/portals';
import { tap } from '../../test/fixtures/signin';
import type { MemoryPlatformOptions } from '../../test/platform/memory';
import { switchPortal } from '../service/portals';
import type { PortalEntry } from '../service/records';
import { setupPanels } from '../app/panels';
import { app } from '../shell/state';
import { launchScannerRadio, setupScannerLink } from './scanner';
import { setupSetupFormControls } from './setup';

const SCANNER_APP = 'com.scannerradio';

/** The two portals with these feed ids; `null` for none. */
function portalsWithFeeds(first: string | null, second: string | null = '8812'): PortalEntry[] {
  const list = twoPortals();
  if (first !== null) list[0].PortalData.FeedId = first;
  if (second !== null) list[1].PortalData.FeedId = second;
  return list;
}

/** A phone with the member's two portals, the first current, and the scanner app when asked. */
function phone(list: PortalEntry[], options: MemoryPlatformOptions & { scannerApp?: boolean } = {}) {
  const device = setUpApp(options);
  // The app counts as installed unless a case says false, so leaving the option out gives a phone
  // that has it.
  if (options.scannerApp !== false) device.links.installed.add(SCANNER_APP);
  holdPortals(list);
  setupPanels();
  return device;
}

function scannerControls(): boolean[] {
  // One flag per control in document order, true where it shows. Comparing the whole array also
  // catches a control that is missing or there twice.
  return [...document.querySelectorAll<HTMLElement>('.scannerStart, .scannerStartConfigure')].map((el) => !el.hidden);
}

describe('the scanner controls', () => {
  it('are the panel entry and the settings screen\'s option with its row', () => {
    phone(portalsWithFeeds('4410'));
    // Nothing shows yet although the portal has a feed: the controls start hidden until the link
    // is set up.
    expect(scannerControls()).toEqual([false, false, false]);
    expect(document.getElementById('launchScanner')?.classList.contains('scannerStartConfigure')).toBe(true);
  });

  // The first row meets all three conditions: Android, the app and a feed. The others each take
  // one away; a feed of a single space counts as none.
  it.each([
    ['show on Android with the scanner app for a portal with a feed', 'android', '4410', true, true],
    ['stay hidden for a portal without a feed', 'android', null, true, false],
    ['stay hidden for an empty feed', 'android', ' ', true, false],
    ['stay hidden without the scanner app', 'android', '4410', false, false],
    ['stay hidden on iOS', 'ios', '4410', true, false],
    ['stay hidden on Windows', 'windows', '4410', true, false],
  ])('%s', async (_name, name, feed, installed, shown) => {
    phone(portalsWithFeeds(feed), { platform: name, scannerApp: installed });
    await setupScannerLink(0);
    expect(scannerControls()).toEqual([shown, shown, shown]);
  });

  it('hide again for a portal without a feed', async () => {
    phone(portalsWithFeeds('4410', null));
    // The controls are brought up first, so that the second call has something to hide.
    await setupScannerLink(0);
    await setupScannerLink(1);
    expect(scannerControls()).toEqual([false, false, false]);
  });

  it('follow a portal list fetched on the settings screen', async () => {
    phone(portalsWithFeeds('4410'));
    // The link setup is not called here; filling the form has to lead to it. That work finishes
    // later, hence the settle before reading the flags.
    setupSetupFormControls();
    await settle();
    expect(scannerControls()).toEqual([true, true, true]);
  });
});

describe('the "Scanner" entry', () => {
  it('opens the current portal\'s feed once after several portal switches', async () => {
    const device = phone(portalsWithFeeds('4410'));
    await setupScannerLink(0);
    // The switches end on 202, whose feed is 8812. One opened link after several setups shows that
    // the tap handlers did not pile up and that the feed is the present portal's, not the first
    // one's.
    for (const id of [202, 101, 202, 202]) switchPortal(id);
    await settle();
    tap('scannerStart');
    await settle();
    expect(device.links.opened).toEqual([{ kind: 'browser', url: 'https://scanner.example.org/listen/feed/8812', addressBar: true }]);
  });
});

describe('opening the feed', () => {
  it.each([
    ['on iOS', { platform: 'ios' }],
    ['without the scanner app', { scannerApp: false }],
  ])('does nothing %s', async (_name, options) => {
    const device = phone(portalsWithFeeds('4410'), options);
    // Called directly, past the hidden controls, so the function has to check the platform and the
    // app itself.
    await launchScannerRadio();
    expect(device.links.opened).toEqual([]);
  });

  it('does nothing for a portal without a feed', async () => {
    const device = phone(portalsWithFeeds(null));
    await launchScannerRadio();
    expect(device.links.opened).toEqual([]);
  });

  it('writes the feed id into the path as one part', async () => {
    // Left as it is, this id would change the address: "44/../10" resolves to 10 and "?x" becomes
    // a query. Encoded, "/" turns into %2F and "?" into %3F, while the dots stay and no longer act
    // as a path step.
    const device = phone(portalsWithFeeds('44/../10?x'));
    app().currentPortalIndex = 0;
    await launchScannerRadio();
    expect(device.links.opened.map((link) => (link.kind === 'browser' ? link.url : ''))).toEqual([
      'https://scanner.example.org/listen/feed/44%2F..%2F10%3Fx',
    ]);
  });
});

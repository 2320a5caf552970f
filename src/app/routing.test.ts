/*
 * Runs the app against an in-memory platform and checks what a member would see: marked navigation
 * entries, the showing screen, header buttons, panel entries and opened pages. Tests that need a
 * running app go through `startWith`, which stores a portal list, sets the service's answers and
 * runs the start-up. Tests of portal options take a shorter way: they change a list, hold it with
 * `holdPortals` and call `setupPortalOptions` themselves. Besides the document, the checks read
 * the app state and what the platform recorded, namely requests, pending timers and opened links.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEPLOYMENT, holdPortals, operationsSent, ridgeLiveData, serviceHandler, settle, setUpApp, twoPortals } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import { setupPortalOptions } from './portalOptions';
import type { PortalEntry } from '../service/records';
import { portalPageAddress, privacyPageAddress } from './panels';
import { activeScreen, changePage } from '../shell/screens';
import { onDeviceReady } from './startup';
import { app } from '../shell/state';

/**
 * Replaced before each test, so the requests, timers and links counted in a test are its own.
 */
let device: MemoryPlatform;

// Also draws the screens: several tests below query the document without starting the app.
beforeEach(() => {
  device = setUpApp();
});

/**
 * The order matters: the stored list and the service's answers must be in place before
 * `onDeviceReady` runs. `settle` then lets the work that start-up left pending finish before a
 * test looks at the result.
 */
async function startWith(list: PortalEntry[]): Promise<void> {
  device.stores.protected.set('portalData', JSON.stringify(list));
  device.http.setHandler(serviceHandler({ GetCurrentData: ridgeLiveData() }));
  await onDeviceReady();
  await settle();
}

/**
 * Looks at the element's own `hidden` flag, the one `setupPortalOptions` sets, and not at its
 * parents or styles. A missing element counts as not visible.
 */
function visible(el: Element | null): boolean {
  return el instanceof HTMLElement && !el.hidden;
}

describe('the navigation bar', () => {
  it('lists Summary, Alarms, Messages and Map, icons only on the summary screen', () => {
    // Names are read from `aria-label`, because the summary's entries carry no text to compare.
    const labels = [...document.querySelectorAll('#alarmSummaryPage .nav-entry')].map((entry) => entry.getAttribute('aria-label'));
    expect(labels).toEqual(['Summary', 'Alarms', 'Messages', 'Map']);
    // No `span` in an entry means an icon alone; the alarm screen's spans then show the same four
    // names as text.
    expect(document.querySelector('#alarmSummaryPage .nav-entry span')).toBeNull();
    expect([...document.querySelectorAll('#alarmpage .nav-entry span')].map((s) => s.textContent)).toEqual(['Summary', 'Alarms', 'Messages', 'Map']);
  });

  it.each([
    ['alarmSummaryPage', 'Summary'],
    ['alarmpage', 'Alarms'],
    ['messagepage', 'Messages'],
    ['mappage', 'Map'],
  ])('on %s the entry %s is marked and inert', (screen, label) => {
    // Looks inside one screen, as each has its own bar. The length of 1 rules out a second marked
    // entry as well as none.
    const current = document.querySelectorAll(`#${screen} .nav-entry[aria-current="page"]`);
    expect(current).toHaveLength(1);
    expect(current[0].getAttribute('aria-label')).toBe(label);
    expect(current[0].hasAttribute('disabled')).toBe(true);
  });

  it('an entry leads to its screen, and the marked one does nothing', async () => {
    await startWith(twoPortals());
    (document.querySelector('#alarmSummaryPage .nav-entry[data-screen="messagepage"]') as HTMLElement).click();
    expect(activeScreen()).toBe('messagepage');
    // This entry is now the marked one, so the tap must leave the screen as it is.
    (document.querySelector('#messagepage .nav-entry[data-screen="messagepage"]') as HTMLElement).click();
    expect(activeScreen()).toBe('messagepage');
  });
});

describe('showing a screen', () => {
  it('the alarm list fetches live data when none has arrived, and not again once it has', async () => {
    await startWith(twoPortals());
    changePage('alarmpage');
    await settle();
    // The whole list is compared, so any other request sent during start-up or by the alarm list
    // would fail here too.
    expect(operationsSent(device)).toEqual(['GetCurrentData']);
    // Checked after `settle`, once the answer to the fetch has been taken.
    expect(app().loggedin).toBe(true);
    // Leaves and returns, so that the alarm list is shown a second time, now with live data held.
    changePage('messagepage');
    changePage('alarmpage');
    await settle();
    // The board fetches its messages; the alarm list asks for no live data again.
    expect(operationsSent(device).filter((operation) => operation === 'GetCurrentData')).toEqual(['GetCurrentData']);
  });

  it('the summary tick runs on the summary and detail screens, never twice, and stops on leaving the summary', async () => {
    await startWith(twoPortals());
    expect(app().timerId).not.toBeNull();
    // The tick is the one timer on the clock after start-up, so the counts that follow measure the
    // tick itself: 2 would mean that it was started twice.
    expect(device.clock.pendingTimers()).toBe(1);
    changePage('alarmDetailPage');
    expect(app().timerId).not.toBeNull();
    expect(device.clock.pendingTimers()).toBe(1);
    // Showing the same screen again must not add a second timer.
    changePage('alarmDetailPage');
    expect(device.clock.pendingTimers()).toBe(1);
    // Leaving the detail screen for another keeps the tick; leaving the summary stops it.
    changePage('alarmpage');
    expect(device.clock.pendingTimers()).toBe(1);
    changePage('alarmSummaryPage');
    // The tick was still running on arrival here, so the summary has to take it over and not start
    // another.
    expect(device.clock.pendingTimers()).toBe(1);
    changePage('messagepage');
    // Both are checked: the state forgets the timer, and the clock no longer holds it.
    expect(app().timerId).toBeNull();
    expect(device.clock.pendingTimers()).toBe(0);
  });

  it('the Preplan button opens the preplan screen, which says so when the alarm has none', async () => {
    await startWith(twoPortals());
    // Enabled by hand, because a disabled button ignores `click()` and the screen for an alarm
    // without preplans could not be reached.
    (document.getElementById('preplanbutton') as HTMLButtonElement).disabled = false;
    (document.getElementById('preplanbutton') as HTMLElement).click();
    expect(activeScreen()).toBe('preplansummary');
    expect(document.getElementById('preplans')?.textContent).toContain('No Preplans');
  });
});

describe('the header', () => {
  // Takes the buttons of all screens at once, hidden screens included, since the options are
  // applied across the whole document.
  function quickButtonsShown(): boolean[] {
    return [...document.querySelectorAll('.quickMessagePanel')].map(visible);
  }

  it('hides the quick-message button on every screen for a portal without quick items', async () => {
    await startWith(twoPortals());
    const shown = quickButtonsShown();
    // `every` is true for an empty list, so the buttons must first be shown to exist.
    expect(shown.length).toBeGreaterThan(4);
    expect(shown.every((s) => !s)).toBe(true);
  });

  it('shows it on every screen once the portal offers a quick message the member may post', async () => {
    const list = twoPortals();
    // Both are needed for the button to show: the right to post and at least one quick message.
    list[0].PortalData.CanUserPostMessage = true;
    list[0].QuickMessages = [{ ShortText: 'Drill', MessageBody: 'Drill at 19:00', TargetGroupId: -1, Interactive: false, SendOverride: null }];
    // Holds the list without a start-up, so the options have to be applied by hand on the next
    // line.
    holdPortals(list);
    setupPortalOptions();
    expect(quickButtonsShown().every((s) => s)).toBe(true);
    // One message gives two labels, its group heading and its entry. With no quick alarms the
    // "Alarms" heading is left out.
    expect([...document.querySelectorAll('#listMessages ion-label')].map((l) => l.textContent)).toEqual(['Messages', 'Drill']);
  });

  it('carries the current portal title on every main screen', async () => {
    await startWith(twoPortals());
    const titles = [...document.querySelectorAll('.ternoxtitle')].map((t) => t.textContent);
    // One title for each of the four main screens. The set folds equal texts together, so a single
    // differing title would make it larger and fail.
    expect(titles).toHaveLength(4);
    expect(new Set(titles)).toEqual(new Set(['Ridge Fire']));
  });
});

describe('the options panel', () => {
  it('holds its entries in order', () => {
    // Takes direct children, which brings in the "Links" divider. Text is read whether or not an
    // entry is hidden, so "Reset Users" and "Scanner" appear although their templates start them
    // hidden.
    const entries = [...document.querySelectorAll('#panelOptions ion-list > *')].map((el) => el.textContent?.trim());
    expect(entries).toEqual(['Close', 'Settings', 'Alert Check', 'Reset Users', 'Users', 'Schedules', 'Refresh', 'Scanner', 'Links', 'Portal', 'Privacy']);
  });

  it('shows "Reset Users" only where the portal allows it, and the portal links after "Links"', () => {
    const list = twoPortals();
    list[0].PortalData.CanUserReset = true;
    list[0].PortalData.Links = [
      { Name: 'SOP', Value: 'https://sop.example.org' },
      { Name: 'Rota', Value: 'https://rota.example.org' },
    ];
    holdPortals(list);
    setupPortalOptions();
    expect(visible(document.querySelector('#panelOptions .resetusers'))).toBe(true);
    const entries = [...document.querySelectorAll('#panelOptions ion-list > *')].map((el) => el.textContent?.trim());
    // Cuts from "Links" up to, but not including, "Portal", which proves both the place of the
    // added links and their order.
    expect(entries.slice(entries.indexOf('Links'), entries.indexOf('Portal'))).toEqual(['Links', 'SOP', 'Rota']);

    // The same list with its second portal current, which has neither the right to reset nor
    // links. The second run must therefore undo what the first one showed.
    holdPortals(list, 1);
    setupPortalOptions();
    expect(visible(document.querySelector('#panelOptions .resetusers'))).toBe(false);
    expect(document.querySelectorAll('.portalLinks')).toHaveLength(0);
  });

  it('"Privacy" opens the privacy page of the deployment', async () => {
    await startWith(twoPortals());
    (document.getElementById('privacy-link') as HTMLElement).click();
    // Recorded openings are of more than one kind, and those of kind "browser" keep their address
    // in `url`. Comparing the whole list also shows that one tap opens one page.
    expect(device.links.opened.map((o) => (o.kind === 'browser' ? o.url : o.link))).toEqual([DEPLOYMENT.privacyBaseUrl.replace(/\/+$/, '') + '/privacy.aspx']);
    expect(privacyPageAddress()).toMatch(/\/privacy\.aspx$/);
  });

  // Each row is an address as the portal gives it and the expected result, null meaning that
  // nothing is to be opened. `%j` prints the values as JSON, which keeps the outer spaces visible
  // in the test's name.
  it.each([
    ['ridgefire.example.org', 'http://ridgefire.example.org'],
    ['  ridgefire.example.org/members ', 'http://ridgefire.example.org/members'],
    ['', null],
    [undefined, null],
    ['javascript:alert(1)', null],
    ['//', null],
  ])('the portal page for %j is %j', (url, address) => {
    expect(portalPageAddress(url)).toBe(address);
  });
});

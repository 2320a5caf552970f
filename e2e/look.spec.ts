/*
 * Registers one test for each pairing of a look with a row of the screen table. A test starts the
 * app in portrait on the summary, lets the row's open function lead to its screen, takes a
 * picture, runs the accessibility and size checks, then turns the page to landscape for a second
 * picture and size check. Browser errors gather in one list from before the app loads until the
 * last assertion. Alarms raised by a row go into a shared array that is emptied after each test.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { dispatch } from './control';
import { becomeDevice } from './device';

// Every screen and overlay the app has, in both looks: no serious or critical
// accessibility fault, no control smaller than a finger, and a picture of
// each in portrait and landscape. A new screen joins the table below.
//
// LOOK_SHOTS=docs/screens writes the pictures into the documentation.

type Look = 'day' | 'night';

/**
 * The name becomes part of the test title and of both picture files, so it must be unique: "map"
 * by night writes map-night-portrait.png and map-night-landscape.png.
 */
interface Screen {
  name: string;
  /** Opens the screen from a started app showing the summary. */
  open(page: Page): Promise<void>;
  /** The overlay is opened again after the orientation changed (a rotation closes or moves it). */
  reopenAfterRotation?: boolean;
}

// Alarms a row raised, resolved after it so that the next row starts from the demo department.
const raisedAlarms: number[] = [];

/**
 * Ties the class locators to the summary page. Playwright refuses to click a locator that matches
 * several elements, so an .optionsPanel on another page must not count.
 */
const summary = (page: Page) => page.locator('#alarmSummaryPage');

/**
 * Ends only when the options panel has lost its show-menu class; until then the panel could still
 * cover the settings in the picture and add its own controls to the size check.
 */
async function openSettings(page: Page): Promise<void> {
  await summary(page).locator('.optionsPanel').click();
  await page.locator('#showSettings').click();
  await expect(page.locator('#setupage')).toBeVisible();
  await expect(page.locator('#panelOptions')).not.toHaveClass(/show-menu/);
}

/**
 * A first row alone does not mean the check is finished, so this also waits for the summary to
 * stop saying "Checking". Callers can then rely on the rows' final colours.
 */
async function openAlertCheck(page: Page): Promise<void> {
  await summary(page).locator('.optionsPanel').click();
  await page.locator('#showAlertCheck').click();
  await expect(page.locator('#alertCheck .check-row').first()).toBeVisible();
  await expect(page.locator('.check-summary')).not.toHaveText(/Checking/);
  await expect(page.locator('#panelOptions')).not.toHaveClass(/show-menu/);
}

/**
 * Expects exactly one alarm in the summary list, since the click fails on several matches. The
 * narrative row and the vanished loading overlay show that the data has arrived, so callers can
 * tap further controls at once.
 */
async function openDetail(page: Page): Promise<void> {
  await page.locator('#alarmSummaryList .alarmSummaryItem').click();
  await expect(page.locator('#alarmDetailTitle')).toHaveText('Active');
  await expect(page.locator('#detailNarrativeData .narrative-row').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Every open function gets a freshly started page showing the summary, so rows do not depend on
 * each other's order. Each must wait for something its screen shows last, because the picture is
 * taken as soon as it returns.
 */
const SCREENS: Screen[] = [
  { name: 'summary', open: async () => {} },
  {
    name: 'summary-presets',
    open: async (page) => {
      await summary(page).locator('.presets-footer ion-item[slot="header"]').click();
      await expect(page.locator('#alarmSummaryPresets ion-item').first()).toBeVisible();
    },
  },
  {
    name: 'options-panel',
    // toBeVisible can pass while the panel is still sliding in, so a short pause follows before
    // the picture and the measurements. The messages panel does the same.
    open: async (page) => {
      await summary(page).locator('.optionsPanel').click();
      await expect(page.locator('#panelOptions')).toBeVisible();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'messages-panel',
    open: async (page) => {
      await summary(page).locator('.quickMessagePanel').click();
      await expect(page.locator('#panelMessages')).toBeVisible();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'portal-choice',
    open: async (page) => {
      await summary(page).locator('.ternoxtitle').click();
      await expect(page.locator('#portalSelectDialog')).toBeVisible();
    },
  },
  {
    name: 'alarm-list',
    open: async (page) => {
      await summary(page).locator('.nav-entry[data-screen="alarmpage"]').click();
      await expect(page.locator('#alarms .alarm-row').first()).toBeVisible();
    },
  },
  {
    name: 'alarm-list-all',
    // The second row, nth(1) counting from zero, proves that the list now holds more than one
    // alarm.
    open: async (page) => {
      await summary(page).locator('.nav-entry[data-screen="alarmpage"]').click();
      await page.locator('#alarmFilter ion-segment-button[value="ALL"]').click();
      await expect(page.locator('#alarms .alarm-row').nth(1)).toBeVisible();
    },
  },
  {
    name: 'alarm-choice',
    open: async (page) => {
      // The summary already shows 27 BEACON COURT as open, so this alarm makes a second one, and a
      // tap on a preset then has to ask which alarm is meant.
      const raised = (await dispatch(page.request, '/sim/alarms', { portalId: 101, address: '5 Pier Lane', summary: 'Boat fire at the marina', latitude: 42.3598, longitude: -71.0512 })) as { AlarmID: number };
      // Noted before the first assertion that could fail, so the alarm is resolved afterwards even
      // if the dialog never appears.
      raisedAlarms.push(raised.AlarmID);
      await expect(page.locator('#alarmSummaryPage .alarm-address')).toHaveText('5 PIER LANE');
      await summary(page).locator('#preset1').click();
      await expect(page.locator('#alarmSelectDialog')).toBeVisible();
    },
  },
  { name: 'detail', open: openDetail },
  {
    name: 'detail-note',
    open: async (page) => {
      await openDetail(page);
      await page.locator('#addAlarmNote').click();
      await expect(page.locator('#alarmDetailAddNotePopup')).toBeVisible();
    },
  },
  {
    name: 'detail-resolve-question',
    // Stops at the question and never answers it, so the demo alarm stays open for the tests that
    // follow.
    open: async (page) => {
      await openDetail(page);
      await page.locator('#resolveAlarm').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await page.waitForTimeout(300);
    },
    reopenAfterRotation: false,
  },
  {
    name: 'preplans',
    open: async (page) => {
      await openDetail(page);
      await page.locator('#alarmDetailItem').click();
      await expect(page.locator('#preplansummary')).toBeVisible();
    },
  },
  {
    name: 'map',
    open: async (page) => {
      await summary(page).locator('.nav-entry[data-screen="mappage"]').click();
      // One loaded tile is enough to go on; the pause after it gives the neighbouring tiles and
      // the fade-in time to finish before the picture.
      await expect(page.locator('#map_canvas .leaflet-tile-loaded').first()).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'map-options',
    open: async (page) => {
      await summary(page).locator('.nav-entry[data-screen="mappage"]').click();
      await page.locator('#map_canvas .map-options-button').click();
      await expect(page.locator('#mapOptionsPage')).toBeVisible();
    },
  },
  {
    // A new object at a long-pressed point, SAVE tried without a summary: the position green, the summary red.
    name: 'map-edit-add',
    open: async (page) => {
      await summary(page).locator('.nav-entry[data-screen="mappage"]').click();
      await expect(page.locator('#map_canvas .leaflet-tile-loaded').first()).toBeVisible({ timeout: 15_000 });
      const box = await page.locator('#map_canvas').boundingBox();
      if (!box) throw new Error('the map has no box');
      // mouse.click takes page pixels, so the map's own offset is added. For a map 412 wide at x =
      // 0 the press lands at 206 + 60 = 266. The right button raises the contextmenu event that
      // stands for a long press, and the shift keeps it off the centre.
      await page.mouse.click(box.x + box.width / 2 + 60, box.y + box.height / 2 + 90, { button: 'right' });
      await page.locator('#map_canvas .map-options-button').click();
      await page.locator('#mapOptionsPage .mapObjectAdd').click();
      // Any digit will do: it shows that the pressed position has reached the form before SAVE is
      // tried.
      await expect(page.locator('#hydrantlatitude')).toHaveValue(/\d/);
      await page.locator('#hydrantsave').click();
      await expect(page.locator('#hydrantsummary')).toHaveClass(/edit-invalid/);
      // Scrolls with a duration of 0, which jumps without animation. evaluate waits for the
      // returned promise, so the picture shows the form from its top.
      await page.locator('#editMapOptionPage ion-content').evaluate((content) => (content as HTMLElement & { scrollToTop(d: number): Promise<void> }).scrollToTop(0));
    },
  },
  {
    name: 'map-edit-existing',
    open: async (page) => {
      await summary(page).locator('.nav-entry[data-screen="mappage"]').click();
      await expect(page.locator('#map_canvas .leaflet-tile-loaded').first()).toBeVisible({ timeout: 15_000 });
      // The wait is set up before the zoom click; a quick answer could otherwise arrive before
      // anyone listens, and the test would hang until its timeout.
      const fetched = page.waitForResponse((response) => response.url().includes('/GetMapObjectsInRegion') && response.ok());
      await page.locator('#map_canvas .leaflet-control-zoom-in').click();
      await fetched;
      const hydrant = page.locator('#map_canvas img.leaflet-marker-icon[src*="TernoxHYD"]').first();
      await expect(hydrant).toBeAttached();
      // Calls click on the icon element itself instead of clicking at a screen position, so a
      // marker lying on top or an icon outside the view does not matter.
      await hydrant.evaluate((icon) => (icon as HTMLElement).click());
      await page.locator('#map_canvas .map-options-button').click();
      await page.locator('#mapOptionsPage .mapObjectEdit').click();
      await expect(page.locator('#hydrantdelete')).toBeVisible();
      await expect(page.locator('#hydrantsummary')).not.toHaveValue('');
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'messages',
    open: async (page) => {
      await summary(page).locator('.nav-entry[data-screen="messagepage"]').click();
      await expect(page.locator('#messages .message-row').first()).toBeVisible();
    },
  },
  {
    name: 'messages-popup',
    open: async (page) => {
      await summary(page).locator('.nav-entry[data-screen="messagepage"]').click();
      // Picks a message from someone else by leaving out rows marked own-message.
      await page.locator('#messages .message-row:not(.own-message)').first().click();
      await expect(page.locator('.board-popup:not([hidden])')).toBeVisible();
    },
  },
  {
    name: 'send-message',
    open: async (page) => {
      await summary(page).locator('.nav-entry[data-screen="messagepage"]').click();
      await page.locator('#addMessage').click();
      await expect(page.locator('#sendMessagePage')).toBeVisible();
    },
  },
  {
    name: 'send-alarm',
    open: async (page) => {
      await summary(page).locator('.nav-entry[data-screen="alarmpage"]').click();
      await page.locator('#addAlarm').click();
      await expect(page.locator('#sendAlarmPage')).toBeVisible();
    },
  },
  {
    name: 'roster',
    open: async (page) => {
      await summary(page).locator('.optionsPanel').click();
      await page.locator('#displayUsers').click();
      await expect(page.locator('#userpagelist .roster-user').first()).toBeVisible();
      await expect(page.locator('#panelOptions')).not.toHaveClass(/show-menu/);
    },
  },
  {
    name: 'roster-user',
    open: async (page) => {
      await summary(page).locator('.optionsPanel').click();
      await page.locator('#displayUsers').click();
      // nth counts from zero, so this taps the second member in the roster.
      await page.locator('#userpagelist .roster-user').nth(1).click();
      await expect(page.locator('.roster-popup:not([hidden])')).toBeVisible();
    },
  },
  {
    name: 'schedule',
    open: async (page) => {
      await summary(page).locator('.optionsPanel').click();
      await page.locator('#displayScheduling').click();
      await expect(page.locator('#shiftpagelist .shift-row').first()).toBeVisible();
      await expect(page.locator('#panelOptions')).not.toHaveClass(/show-menu/);
    },
  },
  {
    name: 'schedule-event',
    open: async (page) => {
      await summary(page).locator('.optionsPanel').click();
      await page.locator('#displayScheduling').click();
      await page.locator('#shiftpagelist .shift-row', { hasText: 'Ladder' }).first().click();
      await expect(page.locator('#popupDialog')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'alert-check',
    open: async (page) => {
      await openAlertCheck(page);
      // The tone tried, so that the check shows a phone that is ready.
      await page.locator('#alertCheck .check-row[data-check="tone"] .check-fix').click();
      await expect(page.locator('#alertCheck .check-row[data-check="tone"]')).toHaveClass(/check-green/);
    },
  },
  {
    // Notifications blocked, and a portal that has lost this phone's registration: two red rows, the headers' mark.
    name: 'alert-check-problems',
    open: async (page) => {
      // The test context grants notifications, so the denied answer is put over the property in
      // the running page. It must come before the check opens, and a reload would lose it.
      await page.evaluate(() => Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'denied' }));
      // Only the request for portal 102 is answered here; other portals still ask the server. The
      // status is 200 with the body false, so the error list stays empty.
      await page.route(/\/IsDeviceRegistered\?.*portalid=102/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'false' }));
      await openAlertCheck(page);
      await expect(page.locator('#alertCheck .check-row.check-red')).toHaveCount(2);
      await expect(page.locator('#alertCheckPage .check-warning')).toBeVisible();
    },
  },
  {
    name: 'alert-check-test',
    open: async (page) => {
      await openAlertCheck(page);
      await page.locator('#sendTestAlarm').click();
      // The line changes only when the test alarm has made its way back to the page, hence the
      // longer timeout.
      await expect(page.locator('.check-test-line')).toHaveText(/^Arrived at/, { timeout: 15_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.locator('#checkAgain').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await openSettings(page);
    },
  },
  {
    name: 'settings-responses',
    open: async (page) => {
      await openSettings(page);
      await page.locator('#setupage .setup-accordion ion-item[slot="header"]').click();
      await expect(page.locator('#responseButton1')).toBeVisible();
    },
  },
  {
    name: 'settings-response-choice',
    open: async (page) => {
      await openSettings(page);
      // The response buttons sit inside a folded accordion, so its header is tapped first.
      await page.locator('#setupage .setup-accordion ion-item[slot="header"]').click();
      await page.locator('#responseButton1').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await page.waitForTimeout(300);
    },
  },
];

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

/**
 * The listeners are attached before any navigation, so faults during startup count too. The
 * returned array stays live: errors from later steps are added to the same list the test checks at
 * its end.
 */
async function startApp(page: Page, look: Look): Promise<string[]> {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('response', (response) => {
    // Failed requests are listed with their address: a 404 is recorded, a 304 is not. The browser
    // may log the same failure to the console, which gives a second entry.
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  await becomeDevice(page, 'demo-device-0001', 'sim-demo-device-0001');
  // localStorage belongs to an origin, so the page must already stand on the app's origin here.
  // The mode is written before goto so that the app finds it when it starts.
  await page.evaluate((mode) => localStorage.setItem('useNightMode', mode), look === 'night' ? 'nightmodeon' : 'nightmodeoff');
  await page.goto('/');
  await expect(summary(page).locator('.alarm-address')).toHaveText('27 BEACON COURT');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The day pattern is a negative lookahead: "md ios" matches, while "md night" does not, because
  // night may appear nowhere in the class attribute.
  await expect(page.locator('body')).toHaveClass(look === 'night' ? /night/ : /^(?!.*night)/);
  return errors;
}

/** Visible controls a finger must hit that are smaller than 44 px either way. */
async function smallControls(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot see variables of this module, so the selector
  // is defined within it. Only plain strings travel back.
  return page.evaluate(() => {
    const selector = 'button, a[href], select, input:not([type=hidden]), textarea, ion-button, ion-item[button], ion-segment-button, ion-radio, ion-checkbox, ion-toggle, ion-select, [role=button]';
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      // Controls inside a larger control (a radio inside its row or its label) are hit through it.
      if (element.parentElement?.closest('ion-item[button], ion-item:has(ion-radio), ion-item:has(ion-checkbox), ion-item:has(ion-toggle), ion-item:has(ion-select)')) continue;
      // Map markers are map content drawn at the sizes their icon tables give, not controls.
      if (element.classList.contains('leaflet-marker-icon')) continue;
      // A tap on a label reaches its control, so a small input in a label at least 43.5 px high is
      // accepted. Only the label's height is considered.
      const label = element.closest('label');
      if (label && label !== element && label.getBoundingClientRect().height >= 43.5) continue;
      const box = element.getBoundingClientRect();
      // Elements that are not rendered report a zero box. Those with visibility hidden keep their
      // size, so they need the style check below.
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      // An element that is partly in view counts: top -10 with bottom 20 is measured, while one
      // scrolled fully out is skipped.
      const onScreen = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      if (!onScreen) continue;
      // Half a pixel of tolerance for fractional layout: 43.6 passes and 43.4 is reported. Either
      // side being short is enough, so 120 × 40 is listed.
      if (box.width < 43.5 || box.height < 43.5) {
        small.push(`${element.tagName.toLowerCase()}${element.id ? '#' + element.id : ''}.${[...element.classList].join('.')} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/**
 * An empty LOOK_SHOTS falls back to the default folder just as an unset one does.
 */
const shots = process.env.LOOK_SHOTS || 'test-results/screens/look';

test.describe('the look of every screen', () => {
  // Pictures at one device pixel per CSS pixel: small enough for the documentation.
  test.use({ permissions: ['geolocation', 'notifications'], deviceScaleFactor: 1 });
  test.afterEach(async ({ request }) => {
    // splice(0) empties the array while handing over its ids, so no alarm is resolved again after
    // the next test. The hook also runs after a failed test.
    for (const id of raisedAlarms.splice(0)) await dispatch(request, `/sim/alarms/${id}/resolve`, {});
  });

  for (const look of ['day', 'night'] as const) {
    for (const screen of SCREENS) {
      test(`${screen.name} by ${look}: accessible, finger-sized, pictured`, async ({ page }) => {
        // Set before the app starts, so its first layout is already the portrait one.
        await page.setViewportSize(PORTRAIT);
        const errors = await startApp(page, look);
        await screen.open(page);
        await page.screenshot({ path: `${shots}/${screen.name}-${look}-portrait.png` });

        const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
        // Lesser impacts are dropped. The text for each node takes the second line of axe's
        // failure summary, the first being a general heading.
        const faults = axe.violations
          .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
          .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ') + ' ' + (node.failureSummary ?? '').split('\n').slice(1, 2).join('')).join(' | ')}`);
        // Soft expectations record a failure and carry on, so one run reports accessibility and
        // size faults together and still takes the landscape picture.
        expect.soft(faults, 'serious and critical accessibility faults').toEqual([]);
        expect.soft(await smallControls(page), 'controls under 44 px').toEqual([]);

        await page.setViewportSize(LANDSCAPE);
        // Gives the app time to lay itself out for the new size before it is pictured and
        // measured.
        await page.waitForTimeout(400);
        if (screen.reopenAfterRotation) await screen.open(page);
        await page.screenshot({ path: `${shots}/${screen.name}-${look}-landscape.png` });
        expect.soft(await smallControls(page), 'controls under 44 px in landscape').toEqual([]);
        // Comes last so that errors raised by opening the screen or by the rotation are included.
        expect(errors, 'console errors').toEqual([]);
      });
    }
  }
});

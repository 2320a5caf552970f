/*
 * Drives the app in a browser through its start-up paths and checks what ends up on screen, in
 * local storage and on the network. Each test sets its conditions first (init scripts, routes, a
 * device identity, listeners) and only then opens the page, because start-up begins with that
 * load. Requests and console messages are gathered into arrays by listeners and compared once the
 * screen has settled. The last group replaces the deployment settings to show that start-up stops
 * with a message.
 */
import { expect, test, type Page } from '@playwright/test';
import { becomeDevice } from './device';

/**
 * Playwright locators are strict, so an attribute check on this one also fails if two screens are
 * showing at once.
 */
function visibleScreen(page: Page) {
  return page.locator('#screens > .ion-page:not([hidden])');
}

test.describe('opening the app', () => {
  test('first start without a network: the summary screen with its first texts, and the connection error', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the app's very first look at the
    // connection already says offline. The page itself still loads, since only the user data
    // request is aborted below.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
      // No fix has come in yet, as on a phone just switched on.
      navigator.geolocation.watchPosition = () => 1;
      // Neither callback is ever called, so the app gets no position and no error either.
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    await page.route('**/GetUserDataByUuid*', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.locator('ion-alert')).toContainText('Connection Error: Please verify data connection.');
    await expect(page.locator('ion-alert')).toContainText('Cannot fetch data');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/first-start-offline.png' });
    await page.locator('ion-alert button').first().click();
    await expect(visibleScreen(page)).toHaveAttribute('id', 'alarmSummaryPage');
    await expect(page.locator('#splash')).toBeHidden();
    await expect(page.locator('#notification-bar')).toHaveText('OFFLINE');
    await expect(page.locator('#notification-bar')).toBeVisible();
    await expect(page.locator('#locationstatus-bar')).toHaveText('NO LOCATION');
    await expect(page.locator('#debuginfo-bar')).toHaveText('Nothing to report');
    await expect(page.locator('#alarmSummaryPage #preset1')).toHaveText('Responding');
    await expect(page.locator('#alarmSummaryPage #preset2')).toHaveText('Secondary');
    await expect(page.locator('#alarmSummaryPage #preplanbutton')).toHaveText('Preplan');
    await expect(page.locator('#noAlarms')).toHaveText('No Active Alarms');
    await expect(page.locator('.ternoxtitle').first()).toHaveText('Ternox');
    await page.screenshot({ path: 'test-results/screens/summary-first-start.png' });
  });

  test('a device the service does not know is sent to the settings screen', async ({ page }) => {
    await page.goto('/');
    await expect(visibleScreen(page)).toHaveAttribute('id', 'setupage');
    await expect(page.locator('#setupage ion-title')).toHaveText('Setup');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a known device starts on its portal and starts again from what it stored', async ({ page }) => {
    await becomeDevice(page, 'demo-device-0001', 'sim-demo-device-0001');
    const fetches: string[] = [];
    page.on('request', (request) => {
      // The last path segment without the query: a path ending in
      // /TernoxMobile.svc/GetUserDataByUuid gives "GetUserDataByUuid".
      const operation = new URL(request.url()).pathname.split('/').pop() ?? '';
      // The data the app asks for; push registration (and withdrawing the device's older id) goes out on every start.
      if (request.url().includes('TernoxMobile.svc') && !['AddDeviceId', 'RemoveDeviceId'].includes(operation)) fetches.push(operation);
    });
    await page.goto('/');
    await expect(page.locator('.ternoxtitle').first()).toHaveText('Ternox Demo Fire');
    await expect(visibleScreen(page)).toHaveAttribute('id', 'alarmSummaryPage');
    await expect(page.locator('#notification-bar')).toBeHidden();
    // An exact list, so a second fetch of the same data fails as surely as a different one.
    expect(fetches).toEqual(['GetUserDataByUuid']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/summary-known-device.png' });

    // The feed's subscription answer brings the live data, which is kept for the next start.
    await expect(page.locator('#alarmSummaryList .alarm-address')).toHaveText('27 BEACON COURT');
    // Sorted because the key order of localStorage is not fixed. Any additional key the app stores
    // has to be added to this list.
    const stored = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(stored).toEqual(['badgeCount', 'currentPortal', 'eregid', 'lastUserData']);
    // The whole store as one string, so the phone number is found under any key and inside any
    // value.
    const plain = await page.evaluate(() => JSON.stringify(localStorage));
    expect(plain).not.toContain('5550100100');

    // Emptied in place: the listener holds this same array and stays attached through the reload.
    fetches.length = 0;
    await page.reload();
    await expect(page.locator('.ternoxtitle').first()).toHaveText('Ternox Demo Fire');
    // The next fix once the list is at hand clears the location line.
    await page.context().setGeolocation({ latitude: 42.3606, longitude: -71.0597, accuracy: 10 });
    await expect(page.locator('#locationstatus-bar')).toBeHidden();
    // Read last, after the title and the location line have settled, so that a late fetch has had
    // time to show up.
    expect(fetches).toEqual([]);
  });

  test.describe('components that come after the first screen keep what start-up set on them', () => {
    // The later screens' components held back well past start-up, as on a slow phone or network.
    test.beforeEach(async ({ page }) => {
      // The pattern allows for the hash in the built file's name. The request is delayed by three
      // seconds, not failed, so the components do arrive.
      await page.route(/\/assets\/ionicLater-[^/]+\.js$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 3_000));
        await route.continue();
      });
    });
    // Gives undefined both when the element is missing and when it has no checked property yet, so
    // only a real true passes the polls below.
    const ticked = (page: Page, id: string) =>
      page.evaluate((box) => (document.getElementById(box) as (HTMLElement & { checked?: boolean }) | null)?.checked, id);
    // The limit of 15 seconds leaves ample room for the 3 second hold. The undefined before it
    // fills the argument slot, as the options come third.
    const defined = (page: Page) => page.waitForFunction(() => customElements.get('ion-checkbox') !== undefined, undefined, { timeout: 15_000 });

    test('a known device: the map shows every kind of marker never turned off', async ({ page }) => {
      await becomeDevice(page, 'demo-device-0001', 'sim-demo-device-0001');
      await page.goto('/');
      await expect(page.locator('#alarmSummaryList .alarm-address')).toHaveText('27 BEACON COURT');
      await defined(page);
      // Polled because a defined component may not have taken over its value yet; the message
      // names the box that failed.
      for (const id of ['cbApparatus', 'cbResponders', 'cbHydrants']) await expect.poll(() => ticked(page, id), { message: id }).toBe(true);
    });

    test('a new device: the settings screen shows the settings\' defaults, which SAVE would store', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('#setupage')).toBeVisible();
      await defined(page);
      for (const id of ['broadcastLocation', 'showRelated']) await expect.poll(() => ticked(page, id), { message: id }).toBe(true);
    });
  });

  test('nothing on the page runs inline script or breaks its security policy', async ({ page }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    await page.goto('/');
    // Waits for a screen to show, so that start-up has run before the violations are read.
    await expect(visibleScreen(page)).toHaveCount(1);
    expect(violations).toEqual([]);
  });
});

test.describe('broken deployment settings', () => {
  const cases = [
    { name: 'a file that is not JSON', status: 200, body: '{"serviceBaseUrl": ', words: 'not valid JSON' },
    { name: 'a missing file', status: 404, body: 'not found', words: 'deployment.json is missing' },
    { name: 'a plain-http service on another host', status: 200, body: 'REPLACE', words: '"serviceBaseUrl" must be an https address' },
  ];
  // One test is registered for each case, and its name becomes part of the title.
  for (const c of cases) {
    test(`${c.name} stops start-up with a clear message`, async ({ page, request }) => {
      let body = c.body;
      if (body === 'REPLACE') {
        // The request fixture does not pass through page routes, so this reads the served
        // settings. Only serviceBaseUrl is changed in the copy, which leaves the address as the
        // one thing to object to.
        const real = await (await request.get('/deployment.json')).json();
        body = JSON.stringify({ ...real, serviceBaseUrl: 'http://mobile.example.org' });
      }
      await page.route('**/deployment.json', (route) => route.fulfill({ status: c.status, body, contentType: 'application/json' }));
      await page.goto('/');
      const error = page.locator('#startupError');
      await expect(error).toBeVisible();
      await expect(error).toContainText('Ternox cannot start');
      await expect(error).toContainText(c.words);
      await expect(page.locator('#splash')).toBeHidden();
      // True for the first case alone: the missing file has status 404 and the last case has the
      // REPLACE body. The picture is therefore written once and not overwritten.
      if (c.status === 200 && c.body !== 'REPLACE') await page.screenshot({ path: 'test-results/screens/deployment-error.png' });
    });
  }
});

import { expect, test } from '@playwright/test';

test.describe('opening the app', () => {
  test('the summary screen shows with its first texts', async ({ page }) => {
    await page.goto('/');
    const summary = page.locator('#alarmSummaryPage');
    await expect(summary).toBeVisible();
    await expect(page.locator('#splash')).toBeHidden();
    await expect(page.locator('#notification-bar')).toHaveText('OFFLINE');
    await expect(page.locator('#locationstatus-bar')).toHaveText('NO LOCATION');
    await expect(page.locator('#debuginfo-bar')).toHaveText('Nothing to report');
    await expect(page.locator('#preset1')).toHaveText('Responding');
    await expect(page.locator('#preset2')).toHaveText('Secondary');
    await expect(page.locator('#preplanbutton')).toHaveText('Preplan');
    await expect(page.locator('#noAlarms')).toHaveText('No Active Alarms');
    await expect(page.locator('#noAlarms')).toBeVisible();
    await expect(page.locator('.ternoxtitle').first()).toHaveText('Ternox');
    await page.screenshot({ path: 'test-results/screens/summary-first-start.png' });
  });

  test('nothing on the page runs inline script or breaks its security policy', async ({ page }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    await page.goto('/');
    await expect(page.locator('#alarmSummaryPage')).toBeVisible();
    expect(violations).toEqual([]);
  });
});

test.describe('broken deployment settings', () => {
  const cases = [
    { name: 'a file that is not JSON', status: 200, body: '{"serviceBaseUrl": ', words: 'not valid JSON' },
    { name: 'a missing file', status: 404, body: 'not found', words: 'deployment.json is missing' },
    {
      name: 'a plain-http service on another host',
      status: 200,
      body: 'REPLACE',
      words: '"serviceBaseUrl" must be an https address',
    },
  ];
  for (const c of cases) {
    test(`${c.name} stops start-up with a clear message`, async ({ page, request }) => {
      let body = c.body;
      if (body === 'REPLACE') {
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
      if (c.status === 200 && c.body !== 'REPLACE') await page.screenshot({ path: 'test-results/screens/deployment-error.png' });
    });
  }
});

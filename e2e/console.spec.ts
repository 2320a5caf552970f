import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { startSimulator, type Simulator } from '../simulator/server.ts';
import { makeTempDir } from '../simulator/testing.ts';
import { becomeDevice } from './device';

// The dispatcher console beside the app, on a simulator of its own whose
// department lives but raises nothing by itself: dispatch raises an alarm at
// the console, the department turns out, and the member's phone shows the
// alarm with its responders counting down while the console shows them too.

const shots = process.env.LOOK_SHOTS || 'test-results/screens';

test.describe('the dispatcher console', () => {
  test.setTimeout(150_000);
  let sim: Simulator;
  let dataDir: string;

  test.beforeAll(async () => {
    dataDir = await makeTempDir('ternox-e2e-console-');
    sim = await startSimulator({ port: 0, dataDir, quiet: true, distDir: process.env.SIM_DIST, scenario: { pace: 'fast', seed: 11, raisesAlarms: false } });
  });
  test.afterAll(async () => {
    await sim.close();
    await fs.promises.rm(dataDir, { recursive: true, force: true });
  });

  test('is refused without the control token', async ({ request }) => {
    const page = await request.get(`${sim.origin}/console/`);
    expect(page.status()).toBe(401);
    expect(await page.text()).toContain('token');
    expect((await request.get(`${sim.origin}/console/api/alarms`)).status()).toBe(401);
    expect((await request.get(`${sim.origin}/console/?token=not-the-token`, { maxRedirects: 0 })).status()).toBe(401);
  });

  test('raises an alarm that the app shows with responders counting down', async ({ browser }) => {
    const desk = await browser.newContext({ viewport: { width: 1400, height: 850 }, deviceScaleFactor: 1 });
    const phone = await browser.newContext({ permissions: ['geolocation', 'notifications'] });
    try {
      const console = await desk.newPage();
      await console.goto(`${sim.origin}/console/?token=${sim.controlToken}`);
      // The token has left the address bar for a cookie only the console reads.
      expect(new URL(console.url()).search).toBe('');
      await expect(console.getByText('Ternox Dispatch')).toBeVisible();
      await expect(console.locator('.alarm .alarm-address', { hasText: '27 Beacon Court' })).toBeVisible();

      const app = await phone.newPage();
      await app.addLocatorHandler(app.locator('ion-alert'), async (alert) => {
        await alert.locator('.alert-button').first().click();
      });
      await becomeDevice(app, 'demo-device-0001', 'sim-demo-device-0001', sim.origin);
      await app.goto(`${sim.origin}/`);
      await expect(app.locator('#alarmSummaryList .alarm-address')).toHaveText('27 BEACON COURT');

      await console.locator('ion-input[label="Address"] input').fill('12 Main Street');
      await console.locator('ion-input[label="Summary"] input').fill('Vehicle accident, two cars');
      await console.locator('ion-button', { hasText: 'Raise alarm' }).click();
      await expect(console.getByText(/raised; the department is turning out/)).toBeVisible();

      // The phone: the new alarm heads the summary, and members answer it with running countdowns.
      await expect(app.locator('#alarmSummaryList .alarm-address')).toHaveText('12 MAIN STREET', { timeout: 15_000 });
      const card = console.locator('.alarm', { hasText: '12 Main Street' });
      await expect(card.locator('.responder .eta-due').first()).toBeVisible({ timeout: 60_000 });
      const name = (await card.locator('.responder .eta-due').first().locator('xpath=..').locator('.responder-name').innerText()).trim();
      const time = app.locator('#alarmSummaryResponders .responder-row', { hasText: name }).locator('.responder-time');
      await expect(time).toHaveText(/^\d{2}:\d{2}$/, { timeout: 15_000 });
      const first = await time.innerText();
      await expect(time).not.toHaveText(first, { timeout: 5_000 });
      await console.screenshot({ path: `${shots}/console-raised.png` });
      await app.screenshot({ path: `${shots}/console-raised-app.png` });
    } finally {
      await desk.close();
      await phone.close();
    }
  });
});

import { existsSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

// The simulator sends no SMS: it writes every PIN it issues to its log.
const SIM_LOG = `${process.env.E2E_SIM_DATA || 'test-results/e2e-sim-data'}/sim.log`;

// A fire-portal member no other journey signs in as. "SEND PIN" replaces the
// member's PIN for the rest of the run, and the other journeys rely on the
// demo member's PIN staying 1234.
const MEMBER_PHONE = '5550100110';
const WRONG_PIN = '9999';

function issuedPins(): string[] {
  const text = existsSync(SIM_LOG) ? readFileSync(SIM_LOG, 'utf8') : '';
  return [...text.matchAll(/SendPin: PIN (\d{4}) issued/g)].map((match) => match[1]);
}

function visibleScreen(page: Page) {
  return page.locator('#screens > .ion-page:not([hidden])');
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/signin-${name}.png` });
}

test('a new phone signs in with a PIN it asked for, saves its settings and shows the department\'s live alarm', async ({ page }) => {
  const tonesFetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/tones/')) tonesFetched.push(new URL(r.url()).pathname.split('/').pop() ?? '');
  });
  await page.goto('/');
  await expect(visibleScreen(page)).toHaveAttribute('id', 'setupage');
  await expect(page.locator('#setupage ion-title')).toHaveText('Setup');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('#phoneNumber')).toHaveValue('');
  await shot(page, '1-new-phone');

  // A wrong PIN: the service does not recognise the member.
  await page.locator('#phoneNumber').fill(MEMBER_PHONE);
  await page.locator('#pin').fill(WRONG_PIN);
  await shot(page, '2-typed');
  await page.locator('#fetchconfig').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Unrecognized user or invalid PIN, Please try again or request PIN');
  await expect(dialog.locator('.alert-title')).toHaveText('Error');
  await expect(dialog.locator('.alert-button')).toHaveText(['OK', 'SEND PIN']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, '3-unrecognized');

  // "SEND PIN" asks for a PIN for the phone number alone.
  const before = issuedPins().length;
  const sent = page.waitForRequest((r) => r.url().includes('/SendPin?'));
  await dialog.locator('.alert-button', { hasText: 'SEND PIN' }).click();
  expect(new URL((await sent).url()).searchParams.get('phonenumber')).toBe(MEMBER_PHONE);
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => issuedPins().length).toBeGreaterThan(before);
  const pin = issuedPins().at(-1) ?? '';

  // Fetch with the new PIN fills the settings from the member's portal.
  await page.locator('#pin').fill(pin);
  const fetched = page.waitForResponse((r) => r.url().includes('/GetUserData?') && r.ok());
  await page.locator('#fetchconfig').click();
  await fetched;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('#responseButton1 ion-select-option').first()).not.toHaveText('');
  await expect(page.locator('#alertSelect')).toHaveJSProperty('value', 'minitor5_standardtone');
  await expect(page.locator('#phoneNumber')).toHaveValue(MEMBER_PHONE);
  await expect(page.locator('#pin')).toHaveValue(pin);
  await shot(page, '4-fetched');

  // No tone plays while the screen fills; a tone picked plays its preview.
  expect(tonesFetched).toEqual([]);
  await page.locator('#alertSelect').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-button', { hasText: 'Alarm: Tone 2' })).toBeVisible();
  await shot(page, '5-tone-choice');
  await sheet.locator('.action-sheet-button', { hasText: 'Alarm: Tone 2' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('#alertSelect')).toHaveJSProperty('value', 'minitor5_tone2');
  await expect.poll(() => tonesFetched).toContain('minitor5_tone2.mp3');

  // A response button's preset is sent to the service at once.
  await page.locator('#setupage ion-accordion ion-item[slot="header"]').click();
  await page.locator('#responseButton1').click();
  const preset = sheet.locator('.action-sheet-group:not(.action-sheet-group-cancel) .action-sheet-button').nth(1);
  const presetName = (await preset.textContent())?.trim() ?? '';
  const saved = page.waitForResponse((r) => r.url().includes('/SetUserProfileValue') && r.request().method() === 'POST');
  await preset.click();
  expect((await saved).ok()).toBe(true);
  await expect(page.locator('#responseButton1')).toContainText(presetName);

  await page.locator('#flashPreplans').click();
  await expect(page.locator('#flashPreplans')).toHaveJSProperty('checked', true);
  await page.locator('#saveconfig').scrollIntoViewIfNeeded();
  await shot(page, '6-options');

  // The first save shows whether this phone will ring; from there the summary has the department's open alarm.
  const wantAlarms = page.waitForRequest((r) => r.url().includes('/SetWantAlarms?'));
  await page.locator('#saveconfig').click();
  const sentTones = new URL((await wantAlarms).url()).searchParams;
  expect([sentTones.get('wantAlarms'), sentTones.get('alarmAlert')]).toEqual(['true', 'minitor5_tone2']);
  await expect(visibleScreen(page)).toHaveAttribute('id', 'alertCheckPage');
  await expect(page.locator('#alertCheck .check-row').first()).toBeVisible();
  await shot(page, '7-alert-check');
  await page.locator('#alertCheckPage .nav-entry[data-screen="alarmSummaryPage"]').click();
  await expect(visibleScreen(page)).toHaveAttribute('id', 'alarmSummaryPage');
  await expect(page.locator('#alarmSummaryList .alarm-address')).toHaveText('27 BEACON COURT');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, '8-summary');

  // The options are kept; the credential stays in the protected store, and nothing in the plain store carries it.
  expect(await page.evaluate(() => localStorage.getItem('flashPreplans'))).toBe('true');
  const plain = await page.evaluate(() => JSON.stringify(localStorage));
  expect(plain).not.toContain(MEMBER_PHONE);
});

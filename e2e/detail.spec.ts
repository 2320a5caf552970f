/*
 * Walks one alarm through its life in the app as a known demo device: from the summary to the
 * list, into the detail page, then a note, a resolve and a re-open. The steps build on each other,
 * since each acts on the state the one before left on the simulator. The alarm ends active as it
 * began, but the note is not taken back.
 */
import { expect, test } from '@playwright/test';
import { becomeDevice } from './device';

test('an officer opens the alarm, adds a note, resolves it and re-opens it', async ({ page }) => {
  await becomeDevice(page, 'demo-device-0001');
  await page.goto('/');
  await expect(page.locator('#alarmSummaryList .alarm-address')).toHaveText('27 BEACON COURT');
  // A loading overlay still on screen would catch the click on the navigation entry that follows.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await page.locator('#alarmSummaryPage .nav-entry[data-screen="alarmpage"]').click();
  await expect(page.locator('#alarms')).toContainText('27 Beacon Court');
  await page.screenshot({ path: 'test-results/screens/alarm-list.png' });
  await page.locator('#alarms .alarm-row', { hasText: '27 Beacon Court' }).first().click();

  await expect(page.locator('#alarmDetailTitle')).toHaveText('Active');
  await expect(page.locator('#detailUnitData')).toContainText('Unit');
  await expect(page.locator('#detailNarrativeData')).toContainText('Narrative');
  await page.screenshot({ path: 'test-results/screens/alarm-detail.png' });

  await page.locator('#addAlarmNote').click();
  await page.locator('#noteBody').fill('Second line in service, hydrant on Beacon Court');
  await page.locator('#postNote').click();
  await expect(page.locator('#detailNarrativeData')).toContainText('Second line in service, hydrant on Beacon Court');

  // Resolving and re-opening each take effect only after Yes in a dialog; the title then shows the
  // new state.
  await page.locator('#resolveAlarm').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page.locator('#alarmDetailTitle')).toHaveText('Resolved');
  await expect(page.locator('#reopenAlarm')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/alarm-detail-resolved.png' });

  await page.locator('#reopenAlarm').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page.locator('#alarmDetailTitle')).toHaveText('Active');
});

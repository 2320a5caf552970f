/*
 * Drives two signed-in pages through the options panel and checks that what one member does
 * reaches the other's screen. Both tests start from the alarm summary, wait for the service's
 * answer to a write, and only then look at the second page. The event test also leaves the
 * sign-ups as it found them, because the withdrawal undoes the registration.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoMember, secondMember } from './members';

// The roster and the schedule of the demo department, with two members side
// by side: one finds the other by search and writes to them; one registers
// for an event and withdraws, and the other sees the sign-up come and go.

async function fromOptions(page: Page, entry: '#displayUsers' | '#displayScheduling', screen: string): Promise<void> {
  // The panel is opened from the summary page, so the caller must be on that screen.
  await page.locator('#alarmSummaryPage .optionsPanel').click();
  await page.locator(entry).click();
  await expect(page.locator(screen)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('the roster and the schedule', () => {
  test.setTimeout(90_000);

  test('a member found by search gets a message written from the roster', async ({ browser }) => {
    const writer = await demoMember(browser);
    const reader = await secondMember(browser);
    await fromOptions(writer, '#displayUsers', '#userDisplay');
    // Search hides rows instead of removing them, so the hidden ones are filtered out here. The
    // locator is evaluated anew at each use and therefore follows the search.
    const rows = writer.locator('#userpagelist .roster-user:not([hidden])');
    await expect(rows.first()).toBeVisible();
    await writer.locator('#rosterSearch').fill('jamie');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Jamie Rivera');
    await writer.screenshot({ path: 'test-results/screens/roster-search.png' });
    await rows.first().click();
    await writer.locator('#userSendMessageButton').click();
    // The time stamp makes the text unique, so messages left by earlier runs cannot satisfy the
    // count of one below.
    const text = `Can you cover Saturday? ${Date.now()}`;
    await writer.locator('.roster-popup:not([hidden]) textarea').fill(text);
    // Waiting starts before the click, as an answer arriving before the wait began would be
    // missed.
    const sent = writer.waitForResponse((r) => r.url().includes('/AddNewMessage') && r.ok());
    await writer.locator('#sendUserMessage').click();
    await sent;

    // The reader may already be on the message screen, where the summary's navigation entry need
    // not be clickable.
    if (!(await reader.locator('#messagepage').isVisible())) await reader.locator('#alarmSummaryPage .nav-entry[data-screen="messagepage"]').click();
    await expect(reader.locator('#messages .message-row', { hasText: text })).toHaveCount(1);
    await writer.context().close();
    await reader.context().close();
  });

  test('registering for an event and withdrawing shows on a second phone', async ({ browser }) => {
    const member = await demoMember(browser);
    const other = await secondMember(browser);
    const eventRow = (page: Page) => page.locator('#shiftpagelist .shift-row', { hasText: 'Station 2 Duty Crew' }).first();
    const signups = (page: Page) => page.locator('#eventdetaillist .event-signup');

    await fromOptions(member, '#displayScheduling', '#scheduleDisplay');
    await expect(eventRow(member)).toBeVisible();
    await member.screenshot({ path: 'test-results/screens/schedule.png' });
    await eventRow(member).click();
    await expect(member.locator('#popupDialog')).toBeVisible();
    // A string must match the whole text, so UN-REGISTER would fail here: the member has to start
    // out not registered.
    await expect(member.locator('#scheduleregister')).toHaveText('REGISTER');
    // Counting does not wait for rows; it takes what is drawn now. With 2 sign-ups here, the other
    // phone must show 3 after registering and 2 after the withdrawal.
    const before = await signups(member).count();
    const registered = member.waitForResponse((r) => r.url().includes('/RegisterUserShift') && r.ok());
    await member.locator('#scheduleregister').click();
    await registered;

    await fromOptions(other, '#displayScheduling', '#scheduleDisplay');
    await eventRow(other).click();
    await expect(other.locator('#popupDialog')).toBeVisible();
    await expect(signups(other)).toHaveCount(before + 1);
    await other.screenshot({ path: 'test-results/screens/schedule-event.png' });
    await other.locator('#scheduledone').click();

    // The test closes nothing on this page: registering itself has to lead back to the schedule.
    await expect(member.locator('#scheduleDisplay')).toBeVisible();
    await eventRow(member).click();
    await expect(member.locator('#scheduleregister')).toHaveText('UN-REGISTER');
    const withdrawn = member.waitForResponse((r) => r.url().includes('/RemoveUserShift') && r.ok());
    await member.locator('#scheduleregister').click();
    await withdrawn;

    await expect(other.locator('#scheduleDisplay')).toBeVisible();
    await eventRow(other).click();
    await expect(signups(other)).toHaveCount(before);
    await member.context().close();
    await other.context().close();
  });
});

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { dispatch } from './control';
import { demoMember, secondMember } from './members';

// Two members side by side: the demo member posts a message, the second
// member reads it and replies, the writer deletes it; a quick alarm of the
// demo member is raised on the second member's summary at once.

const DEMO_CREDENTIAL = '5550100100:1234';

async function openBoard(page: Page): Promise<void> {
  if (!(await page.locator('#messagepage').isVisible())) await page.locator('#alarmSummaryPage .nav-entry[data-screen="messagepage"]').click();
  await expect(page.locator('#messagepage')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function alarmIdAt(request: APIRequestContext, address: string): Promise<number | null> {
  const answer = await request.get('/DesktopModules/Mirelo/TernoxMobile.svc/GetCurrentData', { params: { portalid: 101, phonenumber: DEMO_CREDENTIAL } });
  const data = (await answer.json()) as { AlarmList: Array<{ AlarmID: number; Address: string; EndTime?: unknown }> };
  return data.AlarmList.find((alarm) => alarm.Address === address)?.AlarmID ?? null;
}

test('two members exchange messages, and a quick alarm reaches the other at once', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const writer = await demoMember(browser);
  const reader = await secondMember(browser);
  const text = `Hose testing at Station 2 on Saturday ${Date.now()}`;

  // The writer posts to everyone.
  await openBoard(writer);
  await writer.locator('#addMessage').click();
  await expect(writer.locator('#sendMessagePage')).toBeVisible();
  await writer.locator('#messageBody').fill(text);
  const posted = writer.waitForResponse((r) => r.url().includes('/AddNewMessage') && r.ok());
  await writer.locator('#newMessage').click();
  await posted;
  await expect(writer.locator('#messagepage')).toBeVisible();
  await expect(writer.locator('#messages .message-row.own-message', { hasText: text })).toHaveCount(1);
  await writer.screenshot({ path: 'test-results/screens/messages-writer.png' });

  // The reader sees it (its notification may have shown the board already) and replies to the writer.
  await openBoard(reader);
  const received = reader.locator('#messages .message-row', { hasText: text });
  await expect(received).toHaveCount(1);
  await received.click();
  await expect(reader.locator('#replyMessage')).toBeEnabled();
  await reader.locator('#replyMessage').click();
  const reply = `Will be there ${Date.now()}`;
  await reader.locator('.board-popup:not([hidden]) textarea').fill(reply);
  const replied = reader.waitForResponse((r) => r.url().includes('/ReplyMessage') && r.ok());
  await reader.locator('#sendReply').click();
  await replied;

  // The writer finds the reply on the board and deletes the first message.
  await writer.locator('#messagepage .nav-entry[data-screen="alarmSummaryPage"]').click();
  await expect(writer.locator('#alarmSummaryPage')).toBeVisible();
  await openBoard(writer);
  await expect(writer.locator('#messages .message-row', { hasText: reply })).toHaveCount(1);
  await writer.locator('#messages .message-row', { hasText: text }).click();
  await writer.locator('#deleteMessage').click();
  const deleted = writer.waitForResponse((r) => r.url().includes('/DeleteMessage') && r.ok());
  await writer.locator('#confirmDelete').click();
  await deleted;
  await expect(writer.locator('#messages .message-row', { hasText: text })).toHaveCount(0);

  // A quick alarm from the writer's panel: raised on the reader's summary over the feed.
  await reader.locator('#messagepage .nav-entry[data-screen="alarmSummaryPage"]').click();
  await expect(reader.locator('#alarmSummaryPage')).toBeVisible();
  await writer.locator('#messagepage .quickMessagePanel').click();
  await expect(writer.locator('#panelMessages')).toBeVisible();
  const raised = writer.waitForResponse((r) => r.url().includes('/AddNewAlarm') && r.ok());
  await writer.locator('#listMessages ion-item', { hasText: 'Station Coverage' }).click();
  await raised;
  try {
    await expect(reader.locator('#alarmSummaryPage .alarm-address')).toHaveText('45 HARBOR ROAD', { timeout: 5000 });
    await reader.screenshot({ path: 'test-results/screens/messages-quick-alarm-reader.png' });
  } finally {
    // The journeys after this one start from the demo department's own open alarm.
    const id = await alarmIdAt(request, '45 Harbor Road');
    if (id !== null) await dispatch(request, `/sim/alarms/${id}/resolve`, {});
  }
  await writer.context().close();
  await reader.context().close();
});

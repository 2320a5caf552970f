import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { killOutright, makeTempDir, simulatorProcess } from '../simulator/testing.ts';
import { dispatch } from './control';
import { becomeDevice } from './device';
import { demoMember } from './members';

// The network coming and going and the app hidden and shown, over and over,
// the simulator killed in the middle of it and the network gone for a long
// while: at the end the app holds one subscription per channel, one summary
// tick and at most one position watch, and dispatch's next change reaches the
// screen. `npm test` runs a short storm and a short drop; the soak
// (OUTAGE_FLAPS, OUTAGE_DROP_MS) long ones.

const FLAPS = Number(process.env.OUTAGE_FLAPS ?? 12);
/** How long the network is gone in one piece. */
const DROP_MS = Number(process.env.OUTAGE_DROP_MS ?? 15_000);

interface Counters {
  intervals: number;
  watches: number;
}

/** Counts the page's running 1500 ms intervals and position watches. */
async function countTimersAndWatches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const running = { intervals: new Set<unknown>(), watches: new Set<number>() };
    (window as unknown as { __counters: () => Counters }).__counters = () => ({ intervals: running.intervals.size, watches: running.watches.size });
    const setInterval = window.setInterval.bind(window);
    const clearInterval = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = setInterval(handler, ms, ...rest);
      if (ms === 1500) running.intervals.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      running.intervals.delete(id);
      clearInterval(id);
    }) as typeof window.clearInterval;
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    geo.watchPosition = (success, error, options) => {
      const id = watch(success, error, options);
      running.watches.add(id);
      return id;
    };
    geo.clearWatch = (id) => {
      running.watches.delete(id);
      clear(id);
    };
  });
}

/** Per channel, the subscriptions the page's feed client holds on the server now: made minus left, for its latest session. */
function subscriptionsHeld(page: Page): () => Map<string, number> {
  let clientId = '';
  const held = new Map<string, Map<string, number>>();
  const messagesOf = (payload: string | Buffer): Array<Record<string, unknown>> => {
    try {
      const parsed: unknown = JSON.parse(String(payload));
      return (Array.isArray(parsed) ? parsed : [parsed]) as Array<Record<string, unknown>>;
    } catch {
      return [];
    }
  };
  page.on('websocket', (socket) => {
    socket.on('framereceived', (frame) => {
      for (const message of messagesOf(frame.payload)) {
        if (message.channel === '/meta/handshake' && message.successful === true) clientId = String(message.clientId);
        const counts = held.get(String(message.clientId ?? clientId)) ?? new Map<string, number>();
        held.set(String(message.clientId ?? clientId), counts);
        const channel = String(message.subscription ?? '');
        if (message.successful !== true || channel === '') continue;
        if (message.channel === '/meta/subscribe') counts.set(channel, (counts.get(channel) ?? 0) + 1);
        if (message.channel === '/meta/unsubscribe') counts.set(channel, (counts.get(channel) ?? 0) - 1);
      }
    });
  });
  return () => new Map([...(held.get(clientId) ?? new Map<string, number>())].filter(([, count]) => count !== 0));
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { value: next, configurable: true });
    Object.defineProperty(document, 'hidden', { value: next === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Flaps of the network, every other one with the app hidden and shown while it is gone. */
async function storm(page: Page, flaps: number): Promise<void> {
  for (let flap = 0; flap < flaps; flap++) {
    await page.context().setOffline(true);
    await page.waitForTimeout(flap % 3 === 0 ? 600 : 150);
    if (flap % 2 === 0) await setVisibility(page, 'hidden');
    await page.context().setOffline(false);
    await page.waitForTimeout(100);
    if (flap % 2 === 0) await setVisibility(page, 'visible');
    await page.waitForTimeout(flap % 4 === 0 ? 700 : 200);
  }
}

/** Settled: one subscription of each channel of the latest feed session, one tick, at most one position watch. */
async function expectOneOfEverything(page: Page, held: () => Map<string, number>): Promise<void> {
  await expect
    .poll(() => [...held().values()].every((count) => count === 1) && [...held().keys()].some((channel) => channel.endsWith('/updates')), {
      timeout: 15_000,
    })
    .toBe(true);
  const counters = await page.evaluate(() => (window as unknown as { __counters: () => Counters }).__counters());
  expect(counters.intervals).toBe(1);
  expect(counters.watches).toBeLessThanOrEqual(1);
}

test.describe('outages and interruptions', () => {
  test.setTimeout(60_000 + FLAPS * 3_000);

  test(`after ${FLAPS} network flaps and as many hide-and-shows the app holds one of everything and takes dispatch's next change`, async ({ browser, request }) => {
    const page = await demoMember(browser, countTimersAndWatches);
    const held = subscriptionsHeld(page);
    // The first session's subscriptions, from the start.
    await page.reload();
    await expect(page.locator('#alarmSummaryPage .alarm-address')).toHaveText('27 BEACON COURT');
    await expect.poll(() => held().size, { timeout: 10_000 }).toBeGreaterThan(0);

    await storm(page, FLAPS);
    await expectOneOfEverything(page, held);

    // Dispatch gives a member without a state one (at station 3, beside a member already there, so
    // that no screen of a later journey grows a heading); the summary shows it within ten seconds.
    const nicole = page.locator('#alarmSummaryResponders .responder-row', { hasText: 'Nicole Martinez' });
    await expect(nicole).toHaveCount(0);
    await dispatch(request, '/sim/members/1017/state', { stateId: 4, locationId: 3 });
    await expect(nicole).toHaveCount(1, { timeout: 10_000 });
    await page.context().close();
  });

  test(`the simulator killed in the middle of a storm and started again, then the network gone for ${DROP_MS / 1000} s: one of everything and fresh data`, async ({ browser }) => {
    test.setTimeout(120_000 + DROP_MS + FLAPS * 3_000);
    const dataDir = await makeTempDir('ternox-e2e-outage-');
    let sim = simulatorProcess(dataDir, '0');
    const { origin } = await sim.up;
    const context = await browser.newContext({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: 42.3605, longitude: -71.0596 } });
    try {
      const page = await context.newPage();
      await page.addLocatorHandler(page.locator('ion-alert'), async (alert) => {
        await alert.locator('.alert-button').first().click();
      });
      await countTimersAndWatches(page);
      const held = subscriptionsHeld(page);
      await becomeDevice(page, 'demo-device-0001', 'sim-demo-device-0001', origin);
      await page.goto(`${origin}/`);
      await expect(page.locator('#alarmSummaryPage .alarm-address')).toHaveText('27 BEACON COURT');
      await expect.poll(() => held().size, { timeout: 10_000 }).toBeGreaterThan(0);

      const half = Math.ceil(FLAPS / 2);
      await storm(page, half);
      // Killed outright, as a crash or a power cut would: no goodbye to any client.
      await killOutright(sim);
      await storm(page, 3);
      await page.waitForTimeout(2_000);
      sim = simulatorProcess(dataDir, new URL(origin).port);
      const { token } = await sim.up;
      await storm(page, FLAPS - half);

      // The network gone in one piece, the app hidden and shown while it is.
      await context.setOffline(true);
      await page.waitForTimeout(DROP_MS / 2);
      await setVisibility(page, 'hidden');
      await page.waitForTimeout(DROP_MS / 2);
      await setVisibility(page, 'visible');
      await context.setOffline(false);

      await expectOneOfEverything(page, held);
      const megan = page.locator('#alarmSummaryResponders .responder-row', { hasText: 'Megan Foley' });
      await expect(megan).toHaveCount(0);
      const set = await fetch(`${origin}/sim/members/1020/state`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ stateId: 1, alarmId: 1201, locationId: 4 }),
      });
      expect(set.status).toBe(200);
      await expect(megan).toHaveCount(1, { timeout: 10_000 });
      await page.screenshot({ path: 'test-results/screens/outages-after-kill-and-drop.png' });
    } finally {
      await context.close();
      await killOutright(sim);
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    }
  });
});

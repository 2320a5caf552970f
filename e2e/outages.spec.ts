import { expect, test, type Page } from '@playwright/test';
import { dispatch } from './control';
import { demoMember } from './members';

// The network coming and going and the app hidden and shown, over and over:
// at the end the app holds one subscription per channel, one summary tick and
// at most one position watch, and dispatch's next change reaches the screen.
// `npm test` runs a short storm; the soak (OUTAGE_FLAPS) a long one.

const FLAPS = Number(process.env.OUTAGE_FLAPS ?? 12);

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

test.describe('outages and interruptions', () => {
  test.setTimeout(60_000 + FLAPS * 3_000);

  test(`after ${FLAPS} network flaps and as many hide-and-shows the app holds one of everything and takes dispatch's next change`, async ({ browser, request }) => {
    const page = await demoMember(browser, countTimersAndWatches);
    const held = subscriptionsHeld(page);
    // The first session's subscriptions, from the start.
    await page.reload();
    await expect(page.locator('#alarmSummaryPage .alarm-address')).toHaveText('27 BEACON COURT');
    await expect.poll(() => held().size, { timeout: 10_000 }).toBeGreaterThan(0);

    for (let flap = 0; flap < FLAPS; flap++) {
      await page.context().setOffline(true);
      await page.waitForTimeout(flap % 3 === 0 ? 600 : 150);
      if (flap % 2 === 0) await setVisibility(page, 'hidden');
      await page.context().setOffline(false);
      await page.waitForTimeout(100);
      if (flap % 2 === 0) await setVisibility(page, 'visible');
      await page.waitForTimeout(flap % 4 === 0 ? 700 : 200);
    }

    // Settled: one subscription of each channel, one tick, at most one position watch.
    await expect
      .poll(() => [...held().values()].every((count) => count === 1) && [...held().keys()].some((channel) => channel.endsWith('/updates')), {
        timeout: 15_000,
      })
      .toBe(true);
    const counters = await page.evaluate(() => (window as unknown as { __counters: () => Counters }).__counters());
    expect(counters.intervals).toBe(1);
    expect(counters.watches).toBeLessThanOrEqual(1);

    // Dispatch gives a member without a state one (at station 3, beside a member already there, so
    // that no screen of a later journey grows a heading); the summary shows it within ten seconds.
    const nicole = page.locator('#alarmSummaryResponders .responder-row', { hasText: 'Nicole Martinez' });
    await expect(nicole).toHaveCount(0);
    await dispatch(request, '/sim/members/1017/state', { stateId: 4, locationId: 3 });
    await expect(nicole).toHaveCount(1, { timeout: 10_000 });
    await page.context().close();
  });
});

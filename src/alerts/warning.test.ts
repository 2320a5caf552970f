/*
 * Checks the quiet alert check from two sides: the mark it sets in the headers, and the moments at
 * which it runs. The first group changes what the device reports and calls `quietCheck` directly.
 * The second starts the watcher and counts checks by the service requests they cause, through the
 * timer, resume, the check's own screen and the final stop.
 */
import { describe, expect, it } from 'vitest';
import { holdPortals, serviceHandler, settle, setUpApp, twoPortals } from '../../test/fixtures/portals';
import { feedInitialize } from '../realtime/feed';
import { DEFAULT_TONES } from '../realtime/tones';
import { thisDeviceOf } from '../shell/current';
import { alarmChannelId } from './gather';
import { changePage } from '../shell/screens';
import { QUIET_CHECK_EVERY_MS, quietCheck, resetAlertWarning, watchAlertReadiness } from './warning';

function marks(): boolean[] {
  return [...document.querySelectorAll<HTMLElement>('.check-warning')].map((mark) => !mark.hidden);
}

describe('the warning mark in the headers', () => {
  it('shows while a condition is red and goes once it is fixed', async () => {
    const device = setUpApp({ store: { eregid: 'relay-registration-1' } });
    device.http.setHandler(serviceHandler({ IsDeviceRegistered: true }));
    holdPortals(twoPortals());
    // `every` is true for an empty list, so the marks must be shown to exist before their state
    // means anything.
    expect(marks().length).toBeGreaterThan(0);
    expect(marks().every((shown) => !shown)).toBe(true);

    device.readiness.state.notifications = { state: 'denied' };
    expect(await quietCheck()).toBe('red');
    expect(marks().every((shown) => shown)).toBe(true);

    // Everything put right: notifications, the portals' alarm channels, the feed.
    device.readiness.state.notifications = { state: 'granted' };
    // The channel id is built from the portal and its tone, so the tone is worked out first, with
    // the default standing in for a missing or empty one.
    for (const entry of twoPortals()) {
      const tone = thisDeviceOf(entry)?.AlarmAlert || DEFAULT_TONES.alarm;
      device.readiness.setChannel(alarmChannelId(entry.PortalData.PortalId, tone), { state: 'granted', exists: true, importance: 4, sound: true });
    }
    feedInitialize('https://feed.example.org/cometd');
    device.feed.last().connectSucceeds('c1', 'websocket');
    // Amber would do as well as green, since only red shows the mark. A failed check returns null
    // and would pass here too, but it leaves the mark as it was, so the next expectation would
    // catch it.
    expect(await quietCheck()).not.toBe('red');
    expect(marks().every((shown) => !shown)).toBe(true);
  });
});

describe('the quiet checks', () => {
  it('run at once, every few minutes and on resume, but not on resume over the check itself, and stop with a fresh start', async () => {
    const device = setUpApp({ store: { eregid: 'relay-registration-1' } });
    device.http.setHandler(serviceHandler({ IsDeviceRegistered: true }));
    holdPortals(twoPortals());
    // Each check asks every portal (two) whether it knows this phone.
    const checks = () => device.http.requests.filter((r) => r.url.includes('/IsDeviceRegistered?')).length / 2;

    // The second call must return at once; otherwise there would be two checks here instead of
    // one.
    watchAlertReadiness();
    watchAlertReadiness();
    await settle();
    expect(checks()).toBe(1);
    device.clock.advance(QUIET_CHECK_EVERY_MS);
    await settle();
    expect(checks()).toBe(2);
    device.lifecycle.emit('resume');
    await settle();
    expect(checks()).toBe(3);

    await import('./screen');
    changePage('alertCheckPage');
    await settle();
    const withScreen = checks();
    expect(withScreen).toBe(4);
    // Both the watcher and the screen listen for resume, but the watcher stands back while
    // `alertCheckPage` is active, so the count goes from 4 to 5 and not to 6.
    device.lifecycle.emit('resume');
    await settle();
    // The screen's own check only.
    expect(checks()).toBe(withScreen + 1);

    resetAlertWarning();
    const stopped = checks();
    device.clock.advance(QUIET_CHECK_EVERY_MS);
    // The screen's own resume listener is still attached after the watcher is reset. Leaving its
    // page keeps it quiet, so a further check could come only from the watcher.
    changePage('alarmSummaryPage');
    device.lifecycle.emit('resume');
    await settle();
    expect(checks()).toBe(stopped);
  });
});

/*
 * Drives the alert check as a member would, by changing pages and clicking buttons on an in-memory
 * device, and reads the outcome from the document. Time moves through the device's fake clock, and
 * push messages and resumes are emitted by hand, each followed by `settle` so that pending work
 * lands before the expectations. Whether the check ran again is judged by counting
 * `IsDeviceRegistered` requests: one goes out per portal, so a run over the two portals adds two.
 */
import { describe, expect, it } from 'vitest';
import { holdPortals, serviceHandler, settle, setUpApp, twoPortals } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import { registerPushNotifications } from '../realtime/push';
import { changePage } from '../shell/screens';
import { SETTINGS_BY_HAND, TEST_WAIT_MS, timeText } from './screen';

/**
 * The stored `eregid` matters to the counting below: without it `registrationsKnown` answers false
 * for each portal and sends no request at all.
 */
function phone(): MemoryPlatform {
  const device = setUpApp({ platform: 'android', store: { eregid: 'relay-registration-1' }, locale: 'en-US', timeZone: 'UTC' });
  device.http.setHandler(serviceHandler({ SendTestAlarm: { testId: 'test-1', pushed: true }, IsDeviceRegistered: true, AddDeviceId: true }));
  holdPortals(twoPortals());
  registerPushNotifications();
  return device;
}

const line = (): string | null => document.querySelector('#alertCheck .check-test-line')?.textContent?.trim() ?? null;
/**
 * The slash and question mark around the name make it match a whole operation and not part of a
 * longer one.
 */
const asked = (device: MemoryPlatform, operation: string): number => device.http.requests.filter((r) => r.url.includes(`/${operation}?`)).length;

async function openWithTestSent(device: MemoryPlatform): Promise<void> {
  changePage('alertCheckPage');
  await settle();
  document.querySelector<HTMLElement>('#sendTestAlarm')!.click();
  await settle();
  expect(asked(device, 'SendTestAlarm')).toBe(1);
}

describe('the test alarm on the check', () => {
  it('waits for its arrival, then says it has not come, at the limit and not before', async () => {
    const device = phone();
    await openWithTestSent(device);
    expect(line()).toMatch(/^Asked for at .*; waiting for it to arrive…$/);
    // Goes to one millisecond before the limit and then over it, so a notice that came early would
    // fail as surely as one that never came.
    device.clock.advance(TEST_WAIT_MS - 1);
    await settle();
    expect(line()).toMatch(/waiting/);
    device.clock.advance(1);
    await settle();
    expect(line()).toMatch(/^Not arrived 30\.0 s after it was asked for at .*: alarms by push may not reach this phone\./);

    // A late arrival still counts, and says so.
    device.push.emitNotification({ additionalData: { messagetype: 'test', testid: 'test-1', notId: 3 } });
    await settle();
    // The clock has not moved since the limit, so the late arrival also reads 30.0 s. Its `testid`
    // is the 'test-1' the service returned for the request.
    expect(line()).toMatch(/^Arrived at .* by push, 30\.0 s after it was asked for\.$/);
  });

  it('says nothing of waiting once it has come', async () => {
    const device = phone();
    await openWithTestSent(device);
    device.clock.advance(250);
    device.push.emitNotification({ additionalData: { messagetype: 'test', testid: 'test-1', notId: 3 } });
    await settle();
    // Lets the full wait pass after the arrival: the limit must not replace the arrival line, nor
    // may the 250 ms in it grow.
    device.clock.advance(TEST_WAIT_MS);
    await settle();
    expect(line()).toMatch(/^Arrived at .* by push, 250 ms after it was asked for\.$/);
  });
});

describe('the check coming back to the front', () => {
  it('checks again on resume while it shows, and not from another screen', async () => {
    const device = phone();
    changePage('alertCheckPage');
    await settle();
    const first = asked(device, 'IsDeviceRegistered');
    expect(first).toBe(2);

    device.readiness.state.notifications = { state: 'denied' };
    device.lifecycle.emit('resume');
    await settle();
    expect(asked(device, 'IsDeviceRegistered')).toBe(first + 2);
    expect(document.querySelector('#alertCheck [data-check="notifications"]')?.classList.contains('check-red')).toBe(true);

    changePage('alarmSummaryPage');
    // Counted after leaving the page, so any difference is due to the resume alone.
    const before = asked(device, 'IsDeviceRegistered');
    device.lifecycle.emit('resume');
    await settle();
    expect(asked(device, 'IsDeviceRegistered')).toBe(before);
  });
});

describe('a fix from the check', () => {
  it.each([
    ['opens the system page and checks again', true, null],
    ['says where to change it by hand when the page cannot be opened', false, SETTINGS_BY_HAND],
  ])('%s', async (_name, openable, note) => {
    const device = phone();
    device.readiness.state.notifications = { state: 'denied' };
    // Sets the fake explicitly both ways, so neither case depends on which pages it can open from
    // the start.
    if (openable) device.readiness.state.openableSettings.add('notifications');
    else device.readiness.state.openableSettings.delete('notifications');
    changePage('alertCheckPage');
    await settle();
    const checks = asked(device, 'IsDeviceRegistered');
    document.querySelector<HTMLElement>('#alertCheck [data-check="notifications"] .check-fix')!.click();
    await settle();
    expect(device.readiness.settingsOpened).toEqual(openable ? ['notifications'] : []);
    expect(document.querySelector('#alertCheck [data-check="notifications"] .check-fix-note')?.textContent ?? null).toBe(note);
    // The check runs again in both cases, even when no page could be opened, and the note has to
    // survive that second run.
    expect(asked(device, 'IsDeviceRegistered')).toBe(checks + 2);
  });
});

describe('times on the check', () => {
  // `later` moves only the current time, not the time being written. With 0 both fall on the same
  // day and the clock time suffices; 24 hours on, the same moment belongs to the day before and
  // gets its date. Locale and time zone are fixed so the text does not depend on the machine.
  it.each([
    ['today: the time alone', 0, '18:30:05'],
    ['another day: with its date', 24 * 3600_000, '12/23/2026, 18:30:05'],
  ])('%s', (_name, later, text) => {
    const device = setUpApp({ locale: 'en-US', timeZone: 'UTC', now: Date.UTC(2026, 11, 23, 18, 30, 5) + later });
    expect(timeText(Date.UTC(2026, 11, 23, 18, 30, 5))).toBe(text);
    expect(device).toBeDefined();
  });
});

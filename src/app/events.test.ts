/*
 * Starts the whole app on an in-memory device, then sends it the events a phone would: back,
 * pause, resume, network changes and rotation. The outcome is read from what the app leaves
 * behind, such as pending timers, position watches, requests, the status line and log lines. Each
 * test gets its own device from `started`, which waits for start-up to settle, so the counts that
 * follow begin from a steady state. Time moves only when a test advances the device's clock.
 */
import { describe, expect, it } from 'vitest';
import {
  DEVICE_UUID,
  operationsSent,
  queryOf,
  ridgeLiveData,
  serviceHandler,
  setUpApp,
  settle,
  twoPortals,
} from '../../test/fixtures/portals';
import type { MemoryPlatform, MemoryPlatformOptions } from '../../test/platform/memory';
import type { PortalEntry } from '../service/records';
import { activeScreen, changePage } from '../shell/screens';
import { onDeviceReady } from './startup';
import { app } from '../shell/state';

/** A full start: with the stored portal list given, or as a device the service does not know. */
async function started(list: PortalEntry[] | null, options: MemoryPlatformOptions = {}): Promise<MemoryPlatform> {
  // The list is serialised here, so a test that changes a portal must do so before calling
  // `started`. With null no list is stored, and start-up asks the service by device identifier,
  // which the handler below answers with null.
  const device = setUpApp({ ...options, credentials: list ? { portalData: JSON.stringify(list) } : {} });
  device.http.setHandler(serviceHandler({ GetUserDataByUuid: null, GetCurrentData: ridgeLiveData() }));
  await onDeviceReady();
  await settle();
  return device;
}

function statusLine(): HTMLElement {
  return document.getElementById('notification-bar') as HTMLElement;
}

describe('the back key', () => {
  it('on the summary screen stops the tick and the watch and leaves the app', async () => {
    const device = await started(twoPortals());
    // The summary tick is the one timer pending after a start, which makes the zero below proof
    // that it was stopped.
    expect(device.clock.pendingTimers()).toBe(1);
    const event = device.lifecycle.emitBack();
    expect(event.defaultPrevented).toBe(true);
    expect(device.lifecycle.exitCalls()).toBe(1);
    expect(app().timerId).toBeNull();
    expect(device.clock.pendingTimers()).toBe(0);
    expect(device.position.runningWatches()).toBe(0);
  });

  it('on any other screen goes back and stays in the app', async () => {
    const device = await started(twoPortals());
    // The screen change gives the back key somewhere to return to; on the summary the same key
    // would leave the app.
    changePage('setupage');
    device.lifecycle.emitBack();
    expect(activeScreen()).toBe('alarmSummaryPage');
    expect(device.lifecycle.exitCalls()).toBe(0);
  });
});

describe('pause and resume', () => {
  it('pause stops the tick and the position watch', async () => {
    const device = await started(twoPortals());
    device.lifecycle.emit('pause');
    expect(device.clock.pendingTimers()).toBe(0);
    expect(device.position.runningWatches()).toBe(0);
  });

  // Resume comes twice after a single pause, so a handler that started a tick or a watch without
  // regard to one already running would leave two of them.
  it('resume starts them again, never twice', async () => {
    const device = await started(twoPortals());
    device.lifecycle.emit('pause');
    device.lifecycle.emit('resume');
    device.lifecycle.emit('resume');
    expect(device.clock.pendingTimers()).toBe(1);
    expect(device.position.runningWatches()).toBe(1);
  });

  // The tick depends on the active screen but the position watch does not, hence no timer and one
  // watch after the same resume.
  it('resume on a screen other than the summary or the detail starts no tick', async () => {
    const device = await started(twoPortals());
    changePage('setupage');
    device.lifecycle.emit('pause');
    device.lifecycle.emit('resume');
    expect(device.clock.pendingTimers()).toBe(0);
    expect(device.position.runningWatches()).toBe(1);
  });

  it('resume starts no watch when useGpsTime is off', async () => {
    // Stored settings are strings, so the switch is turned off with 'false' and not with a
    // boolean.
    const device = await started(twoPortals(), { store: { useGpsTime: 'false' } });
    device.lifecycle.emit('pause');
    device.lifecycle.emit('resume');
    expect(device.position.runningWatches()).toBe(0);
  });

  it('resume ends a fetch left under way and hides the loading indicator', async () => {
    const device = await started(twoPortals());
    // A promise that never settles keeps the fetch under way for good, so `loggingIn` can return
    // to 0 only through the resume.
    device.http.setHandler(() => new Promise(() => undefined));
    document.getElementById('refresh')?.click();
    await settle();
    expect(app().loggingIn).toBe(1);
    expect(device.loading.current()).toBe('Fetching Data');
    device.lifecycle.emit('resume');
    expect(app().loggingIn).toBe(0);
    expect(device.loading.current()).toBeNull();
  });

  it('resume does not reset the running time: the app restarts at its limit', async () => {
    const list = twoPortals();
    list[0].PortalData.AutoRefreshTime = 3600000;
    const device = await started(list);
    device.lifecycle.emit('pause');
    // Each half is 1800000 ms, and only their sum reaches the limit of 3600000. If resume started
    // the count anew, the second half would fall short and no restart would follow. The last 100
    // ms give the restart time to happen.
    device.clock.advance(1800000);
    device.lifecycle.emit('resume');
    device.lifecycle.emit('pause');
    device.clock.advance(1800000);
    device.lifecycle.emit('resume');
    device.clock.advance(100);
    expect(device.lifecycle.restartCalls()).toBe(1);
  });

  it('the summary tick restarts the app one hour after start when the portal says so', async () => {
    const list = twoPortals();
    // The limit is given as a string here and as a number in the test before; both forms must
    // work.
    list[0].PortalData.AutoRefreshTime = '3600000';
    const device = await started(list);
    // At 3598500 ms the splash is still hidden; the remaining 1500 ms reach the limit and show it,
    // and the restart itself comes within the next 100 ms.
    device.clock.advance(3600000 - 1500);
    expect(device.lifecycle.splashShowing()).toBe(false);
    device.clock.advance(1500);
    expect(device.lifecycle.splashShowing()).toBe(true);
    device.clock.advance(100);
    expect(device.lifecycle.restartCalls()).toBe(1);
    // Another 15 s pass to show that the restart is asked for once and is not repeated by later
    // ticks.
    device.clock.advance(15000);
    expect(device.lifecycle.restartCalls()).toBe(1);
  });
});

describe('the network', () => {
  it('coming online without a portal list asks for it by device identifier', async () => {
    const device = await started(null);
    expect(operationsSent(device)).toEqual(['GetUserDataByUuid']);
    // The connection is dropped first so that 'wifi' is a real change to online. Exactly one more
    // request must follow, and it is the second in the list, whose query is read below.
    device.lifecycle.setConnection('none');
    device.lifecycle.setConnection('wifi');
    await settle();
    expect(operationsSent(device)).toEqual(['GetUserDataByUuid', 'GetUserDataByUuid']);
    expect(queryOf(device.http.requests[1]).get('uuid')).toBe(DEVICE_UUID);
  });

  it('coming online with a portal list asks for nothing', async () => {
    const device = await started(twoPortals());
    device.lifecycle.emit('online');
    await settle();
    // The empty list covers the start as well: with a stored portal list, neither starting nor
    // coming online sends an operation.
    expect(operationsSent(device)).toEqual([]);
  });

  it('going offline shows "OFFLINE"; coming online hides the line with "ONLINE"', async () => {
    const device = await started(twoPortals());
    device.lifecycle.setConnection('none');
    expect(statusLine().textContent).toBe('OFFLINE');
    expect(statusLine().hidden).toBe(false);
    device.lifecycle.setConnection('cellular');
    // The text is set to "ONLINE" even though the line is hidden in the same step, so the text
    // alone does not tell whether the member sees it.
    expect(statusLine().textContent).toBe('ONLINE');
    expect(statusLine().hidden).toBe(true);
  });

  // Both directions must clear the fetch, since a request begun on one connection may never be
  // answered after the change.
  it.each(['offline', 'online'] as const)('going %s ends a fetch left under way', async (kind) => {
    const device = await started(twoPortals());
    device.http.setHandler(() => new Promise(() => undefined));
    document.getElementById('refresh')?.click();
    await settle();
    device.lifecycle.emit(kind);
    expect(app().loggingIn).toBe(0);
    expect(device.loading.current()).toBeNull();
  });
});

describe('rotation', () => {
  it('changes nothing while no alarm is selected and the summary shows none', async () => {
    const device = await started(twoPortals());
    app().allServerData.set(101, { ...ridgeLiveData(), AlarmList: [] });
    // Timers and log lines are counted just before the rotation, so only what the rotation adds is
    // judged. Advancing 1000 ms afterwards covers the longer of the two redraw delays tested
    // below.
    const timers = device.clock.pendingTimers();
    const lines = device.log.lines.length;
    device.lifecycle.setWindowSize(844, 390);
    device.clock.advance(1000);
    expect(device.clock.pendingTimers()).toBe(timers);
    expect(device.log.lines.slice(lines)).toEqual([]);
  });

  it.each([
    ['android', 1000],
    ['ios', 0],
  ])('on %s redraws the summary for the selected alarm after %i ms', async (platform, delay) => {
    const device = await started(twoPortals(), { platform });
    app().allServerData.set(101, ridgeLiveData());
    app().currentAlarm = ridgeLiveData().AlarmList[0];
    device.lifecycle.setWindowSize(844, 390);
    // For a delay of 1000 the clock stops at 999 ms, where nothing may be drawn yet, and the last
    // millisecond brings the redraw. With a delay of 0 there is no earlier moment to look at, so
    // this part is left out.
    if (delay > 0) {
      device.clock.advance(delay - 1);
      expect(device.log.has('setupSummaryBlock')).toBe(false);
    }
    device.clock.advance(1);
    expect(device.log.has('setupSummaryBlock')).toBe(true);
  });

  // In both cases `currentAlarm` is out of step with the summary: once it is another alarm of the
  // same list, once alarm 7001 of portal 202 while the summary's data is for 101. The redraw must
  // go by what the summary shows, alarm 9001.
  it.each([
    ['a resolved alarm', () => ridgeLiveData().AlarmList[1]],
    ['an alarm of the portal left', () => ({ ...ridgeLiveData().AlarmList[0], AlarmID: 7001, PortalID: 202 })],
  ])('draws the summary for the alarm it shows, not for %s still selected', async (_name, stale) => {
    const device = await started(twoPortals(), { platform: 'ios' });
    app().allServerData.set(101, ridgeLiveData());
    app().currentAlarm = stale();
    const lines = device.log.lines.length;
    device.lifecycle.setWindowSize(844, 390);
    // Advancing by 0 runs the timer that iOS sets without a delay. Only lines logged after the
    // rotation are then compared, so drawing done during start-up does not count, and a second
    // redraw would fail the exact match.
    device.clock.advance(0);
    const drawn = device.log.lines.slice(lines).filter((line) => line.startsWith('setupSummaryBlock: alarm'));
    expect(drawn).toEqual(['setupSummaryBlock: alarm 9001 map rebuild true']);
  });
});

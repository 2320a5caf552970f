// @vitest-environment happy-dom
// Answering an alarm against the real simulator: one tap sets the member's
// state, the answer re-renders the summary with the member counting down, and
// position fixes report an estimate and then arrival.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSimulator, type TestSimulator } from '../../simulator/testing.ts';
import { presetClick } from '../../src/responder/stateChange';
import { getCurrentData, getCurrentState } from '../../src/service/liveData';
import type { CurrentData, UserState } from '../../src/service/records';
import { app } from '../../src/shell/state';
import type { MemoryPlatform } from '../platform/memory';
import { startApp, until } from './appStart';

/**
 * Where the later fixes are placed so that they count as being at the scene.
 */
const ALARM = { latitude: 42.36208, longitude: -71.05696 };
const DEMO_USER = 1001;

let simulator: TestSimulator;
/**
 * Assigned inside the test, so arrivalReports can be called only once startApp has resolved.
 */
let device: MemoryPlatform;

beforeAll(async () => {
  simulator = await startTestSimulator();
});

afterAll(async () => {
  await simulator?.stop();
});

/**
 * The member's state as the app holds it, found by the current portal and the app's index into its
 * states. It is null until the alarm has been answered.
 */
function own(): UserState | null {
  return getCurrentState(app().currentPortal, app().myCurrentStateIndex);
}

/**
 * Works out the list afresh from the recorded requests at each call, so until can poll it. The
 * question mark in the match ties it to the full operation name. Values come back as query
 * strings, hence the comparisons with 'true' and '0'.
 */
function arrivalReports(): URLSearchParams[] {
  return device.http.requests.filter((r) => r.url.includes('/UpdateArrivalTime?')).map((r) => new URL(r.url).searchParams);
}

/**
 * Asks the simulator directly instead of through the app, so the result shows what the service
 * stored and adds nothing to the device's recorded requests. It is undefined while the user has no
 * state there.
 */
async function serverState(): Promise<UserState | undefined> {
  const answer = await simulator.call('GetCurrentData', { portalid: '101', phonenumber: '5550100100:1234' });
  return (answer.body as CurrentData).UserStateList.find((user) => user.UserID === DEMO_USER);
}

describe('answering the demo alarm', () => {
  it('one tap, a countdown, an estimate on the way and arrival at the scene', async () => {
    device = await startApp(simulator, 'demo-device-0001', { store: { eregid: 'sim-demo-device-0001' } });
    // The order counts: the portal list must have arrived before live data is requested, and
    // loggedin turns true after that request.
    await until(() => app().portalData !== null);
    getCurrentData();
    await until(() => app().loggedin);
    expect(own()).toBeNull();

    await presetClick(-1, -1, 1201);
    // The state was null just before the tap, so a non-null one must come from the answer.
    await until(() => own() !== null);
    expect(own()).toMatchObject({ UserID: DEMO_USER, AssociatedAlarmId: 1201, Arrived: false, Device: 'demo-device-0001' });
    // The spread turns the NodeList into an array, because a NodeList has no find method.
    const row = [...document.querySelectorAll('#alarmSummaryResponders .responder-row')].find((r) => r.textContent?.includes('Alex Morgan'));
    expect(row?.querySelector('.responder-time')?.textContent).toMatch(/^\d\d:\d\d$/);

    // 1.2 km out: the first fix after the state change reports an estimate at once.
    device.position.deliverFix({ latitude: 42.3541, longitude: -71.0671, accuracy: 8 });
    await until(() => arrivalReports().length === 1);
    expect(arrivalReports()[0].get('arrived')).toBe('false');
    // A missing parameter would become 0 through Number(null) and fail this check as well.
    expect(Number(arrivalReports()[0].get('timeremaining'))).toBeGreaterThan(60);

    // At the scene: arrival, once.
    device.clock.advance(60_000);
    device.position.deliverFix({ ...ALARM, accuracy: 8 });
    await until(() => arrivalReports().length === 2);
    expect(arrivalReports()[1].get('arrived')).toBe('true');
    expect(arrivalReports()[1].get('timeremaining')).toBe('0');
    expect(own()?.Arrived).toBe(true);
    // The report reaches the service, whose state now says so too.
    let onServer: UserState | undefined;
    // A recorded request may not have been processed yet, so this polls the service up to 50 times
    // with 20 ms between tries, about a second of waiting. It uses the real setTimeout, because
    // the device's clock moves only when advanced. If the state never changes, the expectation
    // after the loop fails.
    for (let i = 0; i < 50 && !onServer?.Arrived; i++) {
      onServer = await serverState();
      if (!onServer?.Arrived) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(onServer?.Arrived).toBe(true);

    device.clock.advance(60_000);
    // 0.0001 degrees of latitude is roughly 11 m, so this is a new position that is still at the
    // scene.
    device.position.deliverFix({ ...ALARM, latitude: ALARM.latitude + 0.0001, accuracy: 8 });
    // The absence of a third report gives until no condition to wait for, so a fixed real pause
    // leaves time for one to appear before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(arrivalReports()).toHaveLength(2);
    device.log.assertNoLineContains('5550100100');
  });
});

// @vitest-environment happy-dom
// Start-up against the real simulator: a device the service knows, one it
// does not, and a second start from what the first one stored.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSimulator, type TestSimulator } from '../../simulator/testing.ts';
import { getCurrentData } from '../../src/service/liveData';
import type { PortalEntry } from '../../src/service/records';
import { PLAIN_KEYS, PROTECTED_KEYS } from '../../src/shell/keys';
import { activeScreen } from '../../src/shell/screens';
import { app } from '../../src/shell/state';
import type { MemoryPlatform } from '../platform/memory';
import { freshPage, startApp, type PhoneStores } from './appStart';

let simulator: TestSimulator;

beforeAll(async () => {
  simulator = await startTestSimulator();
});

afterAll(async () => {
  await simulator?.stop();
});

beforeEach(() => {
  freshPage();
});

/**
 * With no stores given, the phone starts empty, as on a first launch.
 */
function start(uuid: string, stores: PhoneStores = {}): Promise<MemoryPlatform> {
  return startApp(simulator, uuid, stores);
}

/**
 * Waits 20 times 5 ms of real time, at least about 100 ms in all, for requests and rendering to
 * finish. A fixed wait suits the checks that something did not happen, such as a dialog or a
 * second request.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('start-up against the simulator', () => {
  it('a device the service does not know lands on the settings screen without a dialog', async () => {
    const device = await start('a-device-nobody-registered');
    await settled();
    expect(activeScreen()).toBe('setupage');
    expect(device.dialogs.shown).toEqual([]);
    expect(app().portalData).toBeNull();
    // The last path segment is the operation name. Comparing the whole list shows that the lookup
    // by identifier was sent once and that no other request followed it.
    expect(device.http.requests.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual(['GetUserDataByUuid']);
  });

  it('a known device gets its portal list, keeps it protected and starts again from it', async () => {
    // The device registered for push earlier, so the list names it and its credential.
    const first = await start('demo-device-0001', { store: { eregid: 'sim-demo-device-0001' } });
    await settled();
    expect(activeScreen()).toBe('alarmSummaryPage');
    expect(app().portalData?.map((entry) => entry.PortalData.PortalTitle)).toEqual(['Ternox Demo Fire', 'Lakeside EMS']);
    expect(document.querySelector('.ternoxtitle')?.textContent).toBe('Ternox Demo Fire');
    // A missing key becomes the text 'null', which parses to null, and the next line then throws
    // and fails the test.
    const stored = JSON.parse(first.stores.protected.get('portalData') ?? 'null') as PortalEntry[];
    expect(stored[0].PortalData.PortalId).toBe(101);
    // The start was given no credential, so this one was taken from the service's answer.
    expect(first.stores.protected.get('phoneNumber')).toBe('5550100100:1234');

    getCurrentData();
    await settled();
    expect(app().loggedin).toBe(true);
    expect(app().allServerData.get(101)?.PortalId).toBe(101);
    // The map in memory is keyed by the number 101, but JSON object keys are text, hence '101'
    // here.
    expect(Object.keys(JSON.parse(first.stores.plain.get('lastUserData') ?? '{}'))).toEqual(['101']);

    // Each key written must be listed for the store it sits in. A new key therefore has to be
    // added to the matching list, and a key that lands in the wrong store fails here.
    for (const key of first.stores.plain.keys()) expect(PLAIN_KEYS).toContain(key);
    for (const key of first.stores.protected.keys()) expect(PROTECTED_KEYS).toContain(key);
    expect(first.stores.plainContains('5550100100')).toBe(false);

    // A second start (a restart drops memory, the stores stay) needs no request to draw.
    const second = await start('demo-device-0001', {
      store: Object.fromEntries(first.stores.plain),
      credentials: Object.fromEntries(first.stores.protected),
    });
    // Checked straight after the start, without settled(), so the screen's data must have come
    // from the stores. The second device has its own request record, which leaves out the first
    // start's traffic.
    expect(second.http.requests).toEqual([]);
    expect(app().currentPortal).toBe(101);
    // This check also guards the next one: if the data were missing altogether, both sides there
    // could be undefined and compare as equal.
    expect(app().allServerData.get(101)?.AlarmList.length).toBeGreaterThan(0);
    // After a restart, the first alarm in the stored list is the current one.
    expect(app().currentAlarm?.AlarmID).toBe(app().allServerData.get(101)?.AlarmList[0].AlarmID);
  });
});

// The request layer against the real simulator on loopback: the wire forms
// the app writes are the ones the service reads.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSimulator, type TestSimulator } from '../../simulator/testing.ts';
import { installPlatform } from '../../src/platform';
import { serviceGet, setServiceBase } from '../../src/service/request';
import { readServerTime } from '../../src/service/servertime';
import type { CurrentData, PortalEntry } from '../../src/service/records';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';

/**
 * One simulator serves every test here, while device is replaced before each, so requests, loading
 * events and log lines don't carry over from one test to the next.
 */
let simulator: TestSimulator;
let device: MemoryPlatform;

beforeAll(async () => {
  simulator = await startTestSimulator();
});

afterAll(async () => {
  // When the simulator fails to start, the variable is still undefined and this hook runs all the
  // same. The optional call keeps a TypeError from joining the start error.
  await simulator?.stop();
});

beforeEach(() => {
  // The fake http client sends through the runtime's own fetch, bound so that its receiver stays
  // globalThis however the client calls it. Passing the current time matters because the fake
  // clock would otherwise start at its fixed default date.
  device = createMemoryPlatform({ fetch: globalThis.fetch.bind(globalThis), now: Date.now() });
  installPlatform(device.platform);
  // Set again before each test because the last one points the base at another address.
  setServiceBase(simulator.sim.origin);
});

describe('the request layer against the simulator', () => {
  it('signs in with a PIN and gets the portal list as the service sends it', async () => {
    // Phone number and PIN travel as one credential, joined by a colon in a single parameter.
    const answer = await serviceGet<PortalEntry[]>('GetUserData', { phoneNumber: '5550100100:1234' }, { loading: 'Fetching Data' });
    expect(answer.ok).toBe(true);
    // The expectation above already fails the test on a failure answer. This return is for the
    // type checker, which narrows answer to the branch with a value only through a plain
    // condition.
    if (!answer.ok) return;
    expect(answer.value.length).toBeGreaterThanOrEqual(1);
    const first = answer.value[0];
    expect(first.PhoneNumber).toBe('5550100100:1234');
    expect(first.ShowDetail).toBe(true);
    expect(typeof first.PortalData.PortalId).toBe('number');
    // Looks at the last event alone, so the indicator must end up hidden whatever was shown
    // before.
    expect(device.loading.events.at(-1)).toEqual({ hide: true });
    // Number and PIN are checked apart, so a line holding just one half of the credential fails
    // too.
    device.log.assertNoLineContains('5550100100');
    device.log.assertNoLineContains('1234');
  });

  it.each([
    ['a wrong PIN', '5550100100:9999'],
    ['an unknown phone number', '5559999999'],
  ])('answers null for %s', async (_name, credential) => {
    // A refused sign-in is a successful request whose value is null. Callers therefore have to
    // test the value as well as ok before they index the list.
    expect(await serviceGet('GetUserData', { phoneNumber: credential })).toEqual({ ok: true, value: null });
  });

  it('reads the live data, whose times are server times the app can read', async () => {
    const list = await serviceGet<PortalEntry[]>('GetUserData', { phoneNumber: '5550100100:1234' });
    // Throwing rules out both the failure branch and the null value, so the lines below can read
    // the first entry.
    if (!list.ok || !list.value) throw new Error('no portal list');
    const entry = list.value[0];
    const live = await serviceGet<CurrentData>('GetCurrentData', { portalid: entry.PortalData.PortalId, phonenumber: entry.PhoneNumber });
    expect(live.ok).toBe(true);
    if (!live.ok) return;
    expect(live.value.PortalId).toBe(entry.PortalData.PortalId);
    const serverNow = readServerTime(live.value.CurrentServerTime);
    expect(serverNow).not.toBeNull();
    // The comparison is with the real clock, not the fake one, and allows a minute either way. The
    // zero merely satisfies the type, since a null has already failed on the line before.
    expect(Math.abs((serverNow ?? 0) - Date.now())).toBeLessThan(60_000);
    for (const alarm of live.value.AlarmList) expect(readServerTime(alarm.StartTime)).not.toBeNull();
  });

  it('finds the seeded device by its identifier', async () => {
    const answer = await serviceGet<PortalEntry[]>('GetUserDataByUuid', { uuid: 'demo-device-0001' });
    // A failure yields false here, and a null or empty list yields undefined. Neither equals the
    // credential, so one expectation covers these cases.
    expect(answer.ok && answer.value?.[0]?.PhoneNumber).toBe('5550100100:1234');
  });

  it('takes the failure branch for a request the service cannot read, without leaking the credential', async () => {
    // The credential is the one that works in the tests above, which leaves the portal id as the
    // reason for the 400.
    const answer = await serviceGet('GetCurrentData', { portalid: 'not-a-number', phonenumber: '5550100100:1234' });
    expect(answer.ok).toBe(false);
    if (answer.ok) return;
    expect(answer.failure.kind).toBe('status');
    expect(answer.failure.status).toBe(400);
    expect(answer.failure.message).not.toContain('1234');
    device.log.assertNoLineContains('5550100100');
  });

  it('takes the failure branch for an operation the service does not have', async () => {
    const answer = await serviceGet('NoSuchOperation', {});
    // On an ok answer the expression is false, which is not 404, so an unexpected success fails as
    // well.
    expect(answer.ok === false && answer.failure.status).toBe(404);
  });

  it('takes the network branch when the service is not there', async () => {
    // Nothing is expected to answer at this loopback address, so the request fails without any
    // HTTP status. That separates kind 'network' from the kind 'status' of the 400 test.
    setServiceBase('http://127.0.0.1:9');
    const answer = await serviceGet('GetUserData', { phoneNumber: '5550100100:1234' }, { loading: 'Fetching Data' });
    expect(answer.ok === false && answer.failure.kind).toBe('network');
    // The indicator has to be taken down on the failure path too, or it would stay over the screen
    // after a lost connection.
    expect(device.loading.events.at(-1)).toEqual({ hide: true });
    device.log.assertNoLineContains('1234');
  });
});

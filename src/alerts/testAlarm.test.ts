/*
 * Drives `sendTestAlarm` on an in-memory device whose service answers and push deliveries are
 * scripted, and follows the test it returns until its arrival is recorded. The first group looks
 * at the request sent and at the reason given for each refusal. The second emits push
 * notifications and reads the record back through `testAlarm`, the arrival listeners and the tones
 * asked for. `phoneWith` has to run first, because it makes the device, the service handler and
 * the portals that the other steps use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { heldAnswer, holdPortals, serviceHandler, settle, setUpApp, twoPortals } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import { registerPushNotifications } from '../realtime/push';
import { onTestAlarmArrived, testAlarm } from '../realtime/testAlarms';
import { activeScreen } from '../shell/screens';
import { app } from '../shell/state';
import { sendTestAlarm } from './testAlarm';

/**
 * Vitest moves `vi.mock` above the imports, so the recorder its factory uses is created in
 * `vi.hoisted`, which runs early enough for it.
 */
const played = vi.hoisted(() => ({ tones: [] as string[] }));
// The rest of the tones module stays real; only `playAlert` is replaced, so a tone is recorded by
// name instead of sounding.
vi.mock('../realtime/tones', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  playAlert: (tone: string) => void played.tones.push(tone),
}));

let device: MemoryPlatform;

/**
 * Passing null leaves the store without `eregid`, while leaving the argument out takes the default
 * registration. The tones array is replaced for each phone, which works because the mock looks up
 * `played.tones` at the moment of the call.
 */
function phoneWith(answer: unknown, registration: string | null = 'relay-registration-1'): void {
  device = setUpApp({ platform: 'android', store: registration ? { eregid: registration } : {} });
  device.http.setHandler(serviceHandler({ SendTestAlarm: answer as never, AddDeviceId: true }));
  holdPortals(twoPortals());
  played.tones = [];
}

describe('sending a test alarm', () => {
  it('asks for this phone alone with its registration and the time it asked', async () => {
    phoneWith({ testId: 'test-1', pushed: true });
    const result = await sendTestAlarm();
    expect(result).toMatchObject({ ok: true, test: { testId: 'test-1', arrivedAt: null, path: null } });
    const sent = new URL(device.http.requests[0].url);
    expect(sent.pathname).toMatch(/\/SendTestAlarm$/);
    // The `_` parameter is dropped so that the exact comparison covers the other four. `sent` can
    // be compared with the clock as it reads now because nothing has advanced it since the
    // request.
    expect(Object.fromEntries([...sent.searchParams].filter(([key]) => key !== '_'))).toEqual({
      phonenumber: twoPortals()[0].PhoneNumber,
      portalid: String(twoPortals()[0].PortalData.PortalId),
      deviceid: 'relay-registration-1',
      sent: String(device.clock.now()),
    });
  });

  // The answers fail at successive checks in `sendTestAlarm`. Null and the string 'yes' both fail
  // the object check and so share one reason; 'test-2' passes the `testId` check and is refused
  // only because `pushed` is false. The wait of 7 s comes through `Math.max(1, 7)` unchanged.
  it.each<[string, unknown, RegExp]>([
    ['a refused sign-in', null, /did not take the sign-in/],
    ['a test a moment ago', { testId: null, pushed: false, refused: 'too-soon', retryAfterSeconds: 7 }, /try again in 7 s/],
    ['a phone the service does not know', { testId: null, pushed: false, refused: 'unknown-device' }, /does not know this phone/],
    ['a phone push cannot reach', { testId: 'test-2', pushed: false }, /could not reach this phone by push/],
    ['an answer of another shape', 'yes', /did not take the sign-in/],
  ])('says why none comes after %s', async (_name, answer, reason) => {
    phoneWith(answer);
    const result = await sendTestAlarm();
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.reason).toMatch(reason);
  });

  it('asks nothing of a phone with no push registration', async () => {
    // The service would accept this test, so the missing registration alone can cause the refusal,
    // and it must do so before a request goes out.
    phoneWith({ testId: 'test-3', pushed: true }, null);
    expect(await sendTestAlarm()).toMatchObject({ ok: false, reason: expect.stringMatching(/no push registration/) });
    expect(device.http.requests).toHaveLength(0);
  });
});

describe('a test alarm arriving', () => {
  beforeEach(() => {
    phoneWith({ testId: 'test-9', pushed: true });
    // The push handlers must be attached to the device `phoneWith` has just made, or the
    // notifications emitted below would reach nobody.
    registerPushNotifications();
  });

  it('is noted once, by push, with its tone in front, and moves no portal or screen', async () => {
    const heard: string[] = [];
    onTestAlarmArrived((test) => heard.push(`${test.testId} ${test.path}`));
    const result = await sendTestAlarm();
    if (!result.ok) throw new Error(result.reason);
    const portal = app().currentPortal;
    const screen = activeScreen();
    device.clock.advance(1_800);
    const test = { messagetype: 'test', PortalId: 202, testid: 'test-9', foreground: true, notId: 5 };
    // The same notification is delivered twice: the listener hears one arrival, yet the tone is
    // asked for both times.
    device.push.emitNotification({ title: 'Ridge Fire', message: 'Test alarm', sound: 'minitor5_tone2', additionalData: test });
    device.push.emitNotification({ title: 'Ridge Fire', message: 'Test alarm', sound: 'minitor5_tone2', additionalData: test });
    await settle();
    expect(testAlarm('test-9')).toMatchObject({ arrivedAt: result.test.sentAt + 1_800, path: 'push' });
    expect(heard).toEqual(['test-9 push']);
    expect(played.tones).toEqual(['minitor5_tone2', 'minitor5_tone2']);
    expect([app().currentPortal, activeScreen()]).toEqual([portal, screen]);
  });

  // `sentAt` is read before the first await, so the 400 ms advanced while the answer is held count
  // in full. The push names 'test-fast' before the app has learnt that id from the service, and
  // the arrival must still be joined to the test when the answer is released.
  it('counts a test whose push came before the answer that names it', async () => {
    const answer = heldAnswer();
    device.http.setHandler(serviceHandler({ SendTestAlarm: answer.handler as never }));
    const sending = sendTestAlarm();
    await settle();
    device.clock.advance(400);
    device.push.emitNotification({ additionalData: { messagetype: 'test', testid: 'test-fast', notId: 6 } });
    await settle();
    answer.release({ status: 200, statusText: 'OK', text: JSON.stringify({ testId: 'test-fast', pushed: true }) });
    const result = await sending;
    expect(result).toMatchObject({ ok: true, test: { testId: 'test-fast', path: 'push' } });
    expect(result.ok && result.test.arrivedAt! - result.test.sentAt).toBe(400);
  });

  // An arrival by itself makes no record that `testAlarm` would return: no test was asked for
  // here, so the id is unknown.
  it('ignores a test this phone did not send', async () => {
    device.push.emitNotification({ additionalData: { messagetype: 'test', testid: 'test-elsewhere' } });
    await settle();
    expect(testAlarm('test-elsewhere')).toBeUndefined();
  });
});

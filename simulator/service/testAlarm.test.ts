/*
 * Runs SendTestAlarm and IsDeviceRegistered against a running simulator, with two browser installs
 * that listen on relay streams. Each install gets its id from the relay, registers it with the
 * service and opens its stream before the first test alarm is asked for. That nothing was pushed
 * is shown indirectly: the device then tests itself, and the next notification on its stream must
 * carry the test id just answered. The cases of a describe share one simulator, its clock and its
 * streams, so a case has to move the clock past earlier windows and read the notifications it
 * causes.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRelayStream, relayIdFor } from '../push/testClient.ts';
import type { RelayStream } from '../push/testClient.ts';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_PORTAL_ID, PLAIN_MEMBER } from '../seed/demo.ts';
import { rawRequest, simulatorHarness } from '../testing.ts';
import type { SimulatorHarness } from '../testing.ts';
import { readPortal } from './portalConfig.ts';
import { SERVICE_PATH } from './router.ts';
import { TEST_ADDRESS, TEST_INTERVAL_MS, TEST_SUMMARY } from './testAlarm.ts';
import type { TestAlarmAnswer } from './testAlarm.ts';

/**
 * The clock starts here and the tests move it by hand through h.clock.ms, so the windows they
 * check don't depend on real time.
 */
const NOW = Date.UTC(2025, 5, 14, 15, 30);
/** The client's clock when it asked: not the server's. */
const SENT = NOW - 1234;
/**
 * Phone number and PIN joined by a colon; the cases below that send the phone number alone are
 * answered null.
 */
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
const PLAIN = `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`;

/** The alarm tones the demo member chose for the test browser, per portal. */
const DEMO_TONES: Record<number, string> = { [FIRE_PORTAL_ID]: 'quikcall_tone2', [EMS_PORTAL_ID]: 'chicago_fire_alarm' };
/**
 * Differs from both tones of the demo member, so a notification with the wrong member's tone fails
 * the comparison.
 */
const PLAIN_TONE = 'frnsw_turnout';

/**
 * What a test needs of one listening browser: the uuid it registered under, the id the relay gave
 * for that uuid, and its open stream.
 */
interface Install {
  uuid: string;
  id: string;
  stream: RelayStream;
}

/** A browser install: registered with the relay, listening, and registered with the service in each portal with its alarm tone. */
async function install(h: SimulatorHarness, credential: string, uuid: string, tones: Record<number, string>): Promise<Install> {
  // The same uuid goes to the relay here and into deviceInfo below. SendTestAlarm pushes only when
  // the relay's record pairs the id with the uuid of the member's registration, so two different
  // values would end in pushed: false.
  const id = await relayIdFor(h.t.sim.origin, uuid);
  const deviceInfo = JSON.stringify({ platform: 'browser', uuid });
  for (const [portal, alarmAlert] of Object.entries(tones)) {
    const added = await h.t.call('AddDeviceId', { phoneNumber: credential, portalUrl: portal, deviceidentifier: id, devicetype: '8', deviceInfo, supressupdates: '1' });
    expect(added).toEqual({ status: 200, body: true });
    // The message and threshold tones differ from the alarm tones used here, so a test alarm that
    // played one of them would be noticed.
    const chosen = await h.t.call('SetWantAlarms', {
      phonenumber: credential,
      portalUrl: portal,
      deviceidentifier: id,
      deviceInfo,
      wantAlarms: 'true',
      alarmAlert,
      messageAlert: 'minitor5_continuoustone',
      thresholdAlert: 'minitor5_tone1',
    });
    expect(chosen).toEqual({ status: 200, body: true });
  }
  const stream = await openRelayStream(h.t.sim.origin, id);
  h.streams.push(stream);
  return { uuid, id, stream };
}

/**
 * One set of parameters serves both operations: IsDeviceRegistered doesn't read the sent time. The
 * values are text, as in a query, which is why the portal id and the time are converted.
 */
const testParams = (credential: string, portalId: number, deviceid: string): Record<string, string> => ({
  phonenumber: credential,
  portalid: String(portalId),
  deviceid,
  sent: String(SENT),
});

/** The test notification as the relay carries it. */
function expectedNotification(h: SimulatorHarness, portalId: number, sound: string, testId: string): unknown {
  // The sent time must come back as the number SENT, which is 1234 ms behind the server's clock,
  // so a server that put in its own time would fail. The notification id is only checked to be
  // digits, while the test id must equal the one in the answer.
  return {
    title: readPortal(h.t.sim.db, portalId)?.title,
    message: `${TEST_ADDRESS} ${TEST_SUMMARY}`,
    sound,
    additionalData: {
      messagetype: 'test',
      PortalId: portalId,
      notId: expect.stringMatching(/^\d+$/),
      testid: testId,
      notification_data: 'Test alarm|This is a test. No response needed.',
      sent: SENT,
    },
  };
}

/**
 * The cast checks nothing at run time; the callers compare the body themselves. It is null when
 * the credential is bad or the member is not in the portal.
 */
async function sendTest(h: SimulatorHarness, params: Record<string, string>): Promise<{ status: number; body: TestAlarmAnswer | null }> {
  const { status, body } = await h.t.call('SendTestAlarm', params);
  return { status, body: body as TestAlarmAnswer | null };
}

/** Past every device's window, so that the next test is not too soon. */
const later = (h: SimulatorHarness): void => {
  // Exactly one interval is enough, since an entry is dropped once its age is at least
  // TEST_INTERVAL_MS: 10,000 ms after a test the device is free again.
  h.clock.ms += TEST_INTERVAL_MS;
};

/**
 * The member tests their own device, and the stream's next notification is
 * that test: nothing reached the stream before it (the relay writes a
 * stream's notifications in the order they were sent).
 */
async function expectNextIsOwnTest(h: SimulatorHarness, credential: string, device: Install, portalId: number, sound: string): Promise<void> {
  later(h);
  await expectOwnTestNow(h, credential, device, portalId, sound);
}

/** As expectNextIsOwnTest, at the clock's present time. */
async function expectOwnTestNow(h: SimulatorHarness, credential: string, device: Install, portalId: number, sound: string): Promise<void> {
  // The clock stays where it is, so the caller must know that this device had no test within the
  // window.
  const { body } = await sendTest(h, testParams(credential, portalId, device.id));
  expect(body).toEqual({ testId: expect.stringMatching(/^test-[0-9a-f]{16}$/), pushed: true });
  // Had an earlier request wrongly pushed something to this stream, that notification would be
  // read here and its test id would not match.
  const event = await device.stream.next();
  expect(event.event).toBe('notification');
  expect(JSON.parse(event.data)).toEqual(expectedNotification(h, portalId, sound, (body as { testId: string }).testId));
}

describe('SendTestAlarm and IsDeviceRegistered', () => {
  const h = simulatorHarness(NOW);
  let demo: Install;
  let plain: Install;
  beforeAll(async () => {
    await h.start();
    demo = await install(h, DEMO, 'demo-test-browser', DEMO_TONES);
    // Registered in the fire portal only, since this member is a stranger to the other one; the
    // demo device is registered in both.
    plain = await install(h, PLAIN, 'plain-test-browser', { [FIRE_PORTAL_ID]: PLAIN_TONE });
  });
  afterAll(h.stop);

  it('pushes one test to the member’s device, with their alarm tone of that portal, and to nobody else', async () => {
    later(h);
    const { status, body } = await sendTest(h, testParams(DEMO, FIRE_PORTAL_ID, demo.id));
    expect(status).toBe(200);
    expect(body).toEqual({ testId: expect.stringMatching(/^test-[0-9a-f]{16}$/), pushed: true });
    const event = await demo.stream.next();
    expect(event.event).toBe('notification');
    expect(JSON.parse(event.data)).toEqual(expectedNotification(h, FIRE_PORTAL_ID, DEMO_TONES[FIRE_PORTAL_ID], (body as { testId: string }).testId));

    // The same device tested from the other portal plays that portal's tone, and is the very next notification: the first came once.
    await expectNextIsOwnTest(h, DEMO, demo, EMS_PORTAL_ID, DEMO_TONES[EMS_PORTAL_ID]);
    // The other member's first notification is their own test.
    await expectNextIsOwnTest(h, PLAIN, plain, FIRE_PORTAL_ID, PLAIN_TONE);
  });

  // The service holds this id for the member, so the request is not refused. The relay has no
  // record of it, though, so the answer has a test id with pushed: false.
  it('tests a registration of another push service: a test id, nothing the relay could push', async () => {
    later(h);
    expect(await sendTest(h, testParams(DEMO, FIRE_PORTAL_ID, DEMO_MEMBER.deviceIdentifier))).toEqual({
      status: 200,
      body: { testId: expect.stringMatching(/^test-/), pushed: false },
    });
    await expectNextIsOwnTest(h, DEMO, demo, FIRE_PORTAL_ID, DEMO_TONES[FIRE_PORTAL_ID]);
  });

  // The same answer for an unknown id and for another member's id, so the caller can't tell from
  // it whether an id exists.
  const NOT_THEIRS = { testId: null, pushed: false, refused: 'unknown-device' };

  // The params are functions because the table is built before beforeAll has assigned demo and
  // plain; reading their ids here directly would fail.
  it.each<{ name: string; params: () => Record<string, string>; answer: unknown; first?: boolean }>([
    { name: 'no PIN', params: () => testParams(DEMO_MEMBER.phone, FIRE_PORTAL_ID, demo.id), answer: null },
    { name: 'a wrong PIN', params: () => testParams(`${DEMO_MEMBER.phone}:9999`, FIRE_PORTAL_ID, demo.id), answer: null },
    { name: 'an unknown phone number', params: () => testParams('5550109999:1234', FIRE_PORTAL_ID, demo.id), answer: null },
    { name: 'another member’s registration id', params: () => testParams(DEMO, FIRE_PORTAL_ID, plain.id), answer: NOT_THEIRS },
    { name: 'a portal the member is not in', params: () => testParams(PLAIN, EMS_PORTAL_ID, plain.id), answer: null },
    { name: 'a portal the device is not registered in', params: () => testParams(PLAIN, FIRE_PORTAL_ID, demo.id), answer: NOT_THEIRS },
    { name: 'an unknown portal', params: () => testParams(DEMO, 999, demo.id), answer: null },
    { name: 'an id the relay never issued', params: () => testParams(DEMO, FIRE_PORTAL_ID, 'relay-never-issued'), answer: NOT_THEIRS },
    {
      name: 'a second test of the device too soon',
      // The test before it went through the fire portal, this one names the other: the window is
      // kept per registration id, not per portal. The clock has not moved in between, so the whole
      // window is left, 10,000 / 1000 = 10 seconds.
      params: () => testParams(DEMO, EMS_PORTAL_ID, demo.id),
      answer: { testId: null, pushed: false, refused: 'too-soon', retryAfterSeconds: TEST_INTERVAL_MS / 1000 },
      first: true,
    },
  ])('with $name, answers $answer and pushes nothing', async ({ params, answer, first }) => {
    // Starts the window that the too-soon row runs into. Its notification is read from the stream
    // here, so it can't be mistaken for a later one.
    if (first) await expectNextIsOwnTest(h, DEMO, demo, FIRE_PORTAL_ID, DEMO_TONES[FIRE_PORTAL_ID]);
    expect(await sendTest(h, params())).toEqual({ status: 200, body: answer });
    // Both streams are checked, because some rows name the other member's device and a wrong push
    // could land on either.
    await expectNextIsOwnTest(h, DEMO, demo, FIRE_PORTAL_ID, DEMO_TONES[FIRE_PORTAL_ID]);
    await expectNextIsOwnTest(h, PLAIN, plain, FIRE_PORTAL_ID, PLAIN_TONE);
  });

  it('lets the device have its next test once the window has passed, and counts the window per device', async () => {
    await expectNextIsOwnTest(h, DEMO, demo, FIRE_PORTAL_ID, DEMO_TONES[FIRE_PORTAL_ID]);
    // Another member's device is not held back by it.
    await expectOwnTestNow(h, PLAIN, plain, FIRE_PORTAL_ID, PLAIN_TONE);
    // 8,999 ms after the test, 1,001 ms of the window are left. Rounded up to whole seconds that
    // is 2, so a client that waits as told never asks too early.
    h.clock.ms += TEST_INTERVAL_MS - 1001;
    expect((await sendTest(h, testParams(DEMO, FIRE_PORTAL_ID, demo.id))).body).toEqual({
      testId: null,
      pushed: false,
      refused: 'too-soon',
      retryAfterSeconds: 2,
    });
    // Now exactly 10,000 ms after the first test. That the device gets its test shows that the
    // refused request did not start the window anew.
    h.clock.ms += 1001;
    const { body } = await sendTest(h, testParams(DEMO, FIRE_PORTAL_ID, demo.id));
    expect(body).toMatchObject({ pushed: true });
    expect(JSON.parse((await demo.stream.next()).data)).toMatchObject({ additionalData: { testid: (body as { testId: string }).testId } });
  });

  // Three answers are told apart: null for a bad credential or a member outside the portal, false
  // for a signed-in member who doesn't hold the id, and true for one who does, whether or not the
  // relay issued it.
  it.each<{ name: string; params: () => Record<string, string>; answer: boolean | null }>([
    { name: 'the member’s device in one portal', params: () => testParams(DEMO, FIRE_PORTAL_ID, demo.id), answer: true },
    { name: 'the member’s device in the other portal', params: () => testParams(DEMO, EMS_PORTAL_ID, demo.id), answer: true },
    { name: 'a registration of another push service', params: () => testParams(DEMO, FIRE_PORTAL_ID, DEMO_MEMBER.deviceIdentifier), answer: true },
    { name: 'another member’s device', params: () => testParams(DEMO, FIRE_PORTAL_ID, plain.id), answer: false },
    { name: 'the other member’s own device', params: () => testParams(PLAIN, FIRE_PORTAL_ID, plain.id), answer: true },
    { name: 'a device registered only in another portal', params: () => testParams(PLAIN, FIRE_PORTAL_ID, demo.id), answer: false },
    { name: 'an id the relay never issued', params: () => testParams(DEMO, FIRE_PORTAL_ID, 'relay-never-issued'), answer: false },
    { name: 'no PIN', params: () => testParams(DEMO_MEMBER.phone, FIRE_PORTAL_ID, demo.id), answer: null },
    { name: 'a wrong PIN', params: () => testParams(`${DEMO_MEMBER.phone}:9999`, FIRE_PORTAL_ID, demo.id), answer: null },
    { name: 'a portal the member is not in', params: () => testParams(PLAIN, EMS_PORTAL_ID, plain.id), answer: null },
    { name: 'an unknown portal', params: () => testParams(DEMO, 999, demo.id), answer: null },
  ])('IsDeviceRegistered for $name answers $answer', async ({ params, answer }) => {
    expect(await h.t.call('IsDeviceRegistered', params())).toEqual({ status: 200, body: answer });
  });

  // Each row changes one parameter of an otherwise valid request, so the 400 can only come from
  // that parameter. An undefined value stands for leaving it out.
  it.each<{ operation: string; name: string; change: Record<string, string | undefined> }>([
    { operation: 'IsDeviceRegistered', name: 'no deviceid', change: { deviceid: undefined } },
    { operation: 'IsDeviceRegistered', name: 'an empty deviceid', change: { deviceid: ' ' } },
    { operation: 'IsDeviceRegistered', name: 'a deviceid too long', change: { deviceid: 'x'.repeat(1001) } },
    { operation: 'IsDeviceRegistered', name: 'a portal id that is no number', change: { portalid: 'fire' } },
    { operation: 'SendTestAlarm', name: 'no sent time', change: { sent: undefined } },
    { operation: 'SendTestAlarm', name: 'a sent time that is no number', change: { sent: 'now' } },
    { operation: 'SendTestAlarm', name: 'an empty deviceid', change: { deviceid: '' } },
  ])('$operation with $name is a 400', async ({ operation, change }) => {
    // Entries set to undefined are removed, so that the parameter is truly absent from the
    // request.
    const params = Object.fromEntries(
      Object.entries({ ...testParams(DEMO, FIRE_PORTAL_ID, demo.id), ...change }).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    expect((await h.t.call(operation, params)).status).toBe(400);
  });

  it('logs its tests without phone numbers or registration ids', () => {
    const lines = fs
      .readFileSync(h.t.sim.log.file, 'utf8')
      .split('\n')
      .filter((line) => line.includes('SendTestAlarm'));
    // Without this the loop would pass on an empty list. The lines come from the cases above, so
    // this case fails when run alone.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      for (const secret of [DEMO_MEMBER.phone, PLAIN_MEMBER.phone, demo.id, plain.id]) expect(line).not.toContain(secret);
    }
  });
});

// A simulator of its own, because these cases add a second claim on the plain member's id and then
// withdraw the registration. The withdrawal has to come last, as the case before it still needs
// the device.
describe('SendTestAlarm and registrations that are not the device’s', () => {
  const h = simulatorHarness(NOW);
  let plain: Install;
  beforeAll(async () => {
    await h.start();
    plain = await install(h, PLAIN, 'plain-browser', { [FIRE_PORTAL_ID]: PLAIN_TONE });
  });
  afterAll(h.stop);

  it('never pushes to a relay id that a member registered as a device of their own', async () => {
    // The demo member stores the other member's relay id under a device of theirs.
    const deviceInfo = JSON.stringify({ platform: 'browser', uuid: 'demo-claims-this' });
    // The relay issued this id to the uuid plain-browser, while the demo member's registration
    // carries demo-claims-this. The service accepts the registration, but the pair is not in the
    // relay's records, so nothing may be pushed.
    const params = { phoneNumber: DEMO, portalUrl: String(FIRE_PORTAL_ID), deviceidentifier: plain.id, devicetype: '8', deviceInfo, supressupdates: '1' };
    expect(await h.t.call('AddDeviceId', params)).toEqual({ status: 200, body: true });
    expect((await h.t.call('IsDeviceRegistered', testParams(DEMO, FIRE_PORTAL_ID, plain.id))).body).toBe(true);

    later(h);
    expect(await sendTest(h, testParams(DEMO, FIRE_PORTAL_ID, plain.id))).toEqual({ status: 200, body: { testId: expect.stringMatching(/^test-/), pushed: false } });
    // The demo member's request used up the window of this id although nothing was pushed, so the
    // owner's own test only works because the helper first moves the clock on.
    await expectNextIsOwnTest(h, PLAIN, plain, FIRE_PORTAL_ID, PLAIN_TONE);
  });

  it('knows a device no more once it is withdrawn', async () => {
    // The callback parameter makes the answer a script call instead of plain JSON, so the raw body
    // is compared as text.
    const query = new URLSearchParams({ phoneNumber: PLAIN, portalUrl: String(FIRE_PORTAL_ID), deviceidentifier: plain.id, devicetype: '0', callback: 'done' });
    expect((await rawRequest(h.t.sim.origin, `${SERVICE_PATH}RemoveDeviceId?${query}`)).body).toBe('done(true);');
    expect((await h.t.call('IsDeviceRegistered', testParams(PLAIN, FIRE_PORTAL_ID, plain.id))).body).toBe(false);
    later(h);
    expect((await sendTest(h, testParams(PLAIN, FIRE_PORTAL_ID, plain.id))).body).toEqual({ testId: null, pushed: false, refused: 'unknown-device' });
  });
});

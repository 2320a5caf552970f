/*
 * Checks how checkCredential treats incomplete and wrong credentials, through the operations that
 * use it. One suite sends each request in CALLS with bad credentials, compares the raw answers
 * with an unknown number's, and compares the department's data before and after. The other counts
 * wrong PINs up to the limit and past the end of the window. The tests share one simulator, its
 * stored data and the hand-moved clock, so changes made by an accepted request stay for the tests
 * that follow.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UNKNOWN_MEMBER } from '../feed/access.ts';
import { connectFeed } from '../feed/testClient.ts';
import type { FeedTestClient } from '../feed/testClient.ts';
import { DEMO_MEMBER, FIRE_PORTAL_ID, OPEN_ALARM_ID, PLAIN_MEMBER } from '../seed/demo.ts';
import { rawRequest, startTestSimulator } from '../testing.ts';
import type { TestSimulator } from '../testing.ts';
import { WRONG_PIN_LIMIT } from './pinLimits.ts';
import { SERVICE_PATH } from './router.ts';

// The clock is held still and moved on by hand past the wrong-PIN window, so that the
// wrong PINs one test sends never refuse the next test's requests.
let clock = Date.UTC(2026, 2, 9, 8, 0);
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
/**
 * Matches no member and contains no "00000", so readClaim takes it whole as a phone number without
 * a PIN. Such a request is answered null and never counted as a wrong PIN.
 */
const UNKNOWN = '5550109999';
const FIRE = String(FIRE_PORTAL_ID);
const RESOLVED_ALARM = 1200;

let t: TestSimulator;
const feeds: FeedTestClient[] = [];
beforeAll(async () => {
  t = await startTestSimulator({ now: () => clock });
});
afterAll(async () => {
  await Promise.all(feeds.map((feed) => feed.stop()));
  await t.stop();
});
// Runs before every it.each case as well. Each case over CALLS sends two counted wrong PINs for
// the demo member, ":9999" and "000009999", and a full window between cases keeps them from adding
// up to five.
beforeEach(() => {
  clock += WRONG_PIN_LIMIT.windowMs;
});

/**
 * The parameters are built from the credential because the operations spell its name differently
 * (phoneNumber, phonenumber), while the rest of the request must stay the same whichever
 * credential is tried.
 */
interface Call {
  operation: string;
  method: 'GET' | 'POST';
  params(credential: string): Record<string, unknown>;
}

/** A request the member could make of every operation that takes a credential, each of which changes something where it may. */
const CALLS: Call[] = [
  { operation: 'GetUserData', method: 'GET', params: (c) => ({ phoneNumber: c }) },
  { operation: 'GetCurrentData', method: 'GET', params: (c) => ({ portalid: FIRE, phonenumber: c }) },
  { operation: 'GetAlarmData', method: 'GET', params: (c) => ({ phoneNumber: c, portalUrl: FIRE, alarmId: String(OPEN_ALARM_ID) }) },
  {
    operation: 'AddNarrativeEntry',
    method: 'POST',
    // Ids are numbers here because a POST goes out as JSON; the GET calls give them as strings for
    // the query string.
    params: (c) => ({ phoneNumber: c, portalId: FIRE_PORTAL_ID, alarmId: OPEN_ALARM_ID, narrativetext: 'Hydrant at the corner is dry.' }),
  },
  { operation: 'ResolveAlarm', method: 'POST', params: (c) => ({ phoneNumber: c, portalId: FIRE_PORTAL_ID, alarmId: OPEN_ALARM_ID }) },
  { operation: 'ReOpenAlarm', method: 'POST', params: (c) => ({ phoneNumber: c, portalId: FIRE_PORTAL_ID, alarmId: RESOLVED_ALARM }) },
  {
    // Another member's state, which the demo member has the right to set.
    operation: 'SetUserStateByUserPreset',
    method: 'GET',
    params: (c) => ({
      phoneNumber: c,
      portalUrl: FIRE,
      presetNumber: '1',
      device: 'probe-device',
      timeremaining: '-1',
      arrived: 'false',
      comment: '',
      alarmid: String(OPEN_ALARM_ID),
      targetuserid: String(PLAIN_MEMBER.fireUserId),
    }),
  },
  { operation: 'UpdateArrivalTime', method: 'GET', params: (c) => ({ phoneNumber: c, portalUrl: FIRE, timeremaining: '90', arrived: 'true' }) },
  { operation: 'ResetUsersInPortal', method: 'GET', params: (c) => ({ phoneNumber: c, portalUrl: FIRE }) },
  {
    operation: 'AddDeviceId',
    method: 'GET',
    params: (c) => ({
      phoneNumber: c,
      portalUrl: FIRE,
      deviceidentifier: 'registration-of-probe',
      devicetype: '8',
      deviceInfo: JSON.stringify({ platform: 'Android', uuid: 'probe-install' }),
      supressupdates: '1',
    }),
  },
  {
    operation: 'RemoveDeviceId',
    method: 'GET',
    params: (c) => ({ phoneNumber: c, portalUrl: FIRE, deviceidentifier: DEMO_MEMBER.deviceIdentifier, devicetype: '0', callback: 'done' }),
  },
  {
    operation: 'SetWantAlarms',
    method: 'GET',
    params: (c) => ({
      phonenumber: c,
      portalUrl: FIRE,
      deviceidentifier: DEMO_MEMBER.deviceIdentifier,
      wantAlarms: 'false',
      alarmAlert: 'minitor5_tone2',
      messageAlert: 'noring',
      thresholdAlert: 'notone',
      deviceInfo: JSON.stringify({ platform: 'Android', uuid: DEMO_MEMBER.deviceUuid }),
    }),
  },
  {
    operation: 'SetUserProfileValue',
    method: 'POST',
    params: (c) => ({ phoneNumber: c, portalUrl: FIRE, profileProperty: 'DefaultPreset', propertyValue: '3' }),
  },
];

/** The answer as it came: status and text (RemoveDeviceId answers a script, not JSON). */
async function send(call: Call, credential: string): Promise<{ status: number; text: string }> {
  const params = call.params(credential);
  const answer =
    call.method === 'GET'
      ? await rawRequest(t.sim.origin, `${SERVICE_PATH}${call.operation}?${new URLSearchParams(params as Record<string, string>)}`)
      : await rawRequest(t.sim.origin, `${SERVICE_PATH}${call.operation}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(params),
        });
  return { status: answer.status, text: answer.body };
}

/** Everything the calls above could change, as the demo member sees it. */
async function department(): Promise<unknown[]> {
  // The plain member is read too, because the SetUserStateByUserPreset call targets that member's
  // user and not the demo member's. All three reads carry the right PIN, so they add no wrong ones
  // to the count.
  return Promise.all([
    t.call('GetUserData', { phoneNumber: DEMO }),
    t.call('GetCurrentData', { portalid: FIRE, phonenumber: DEMO }),
    t.call('GetUserData', { phoneNumber: `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}` }),
  ]);
}

describe('a member who has a PIN and sends the phone number alone, or a wrong PIN', () => {
  it.each(CALLS)('is answered by $operation as an unknown member is, and changes nothing', async (call) => {
    // The yardstick for the refusals below: a 200 with the operation's own empty answer, so a bad
    // credential cannot be told from a number nobody has.
    const unknown = await send(call, UNKNOWN);
    expect(unknown.status).toBe(200);
    // Read afresh in each case, since the accepted request that ended the case before has changed
    // the data.
    const before = await department();
    // The first two carry no PIN, as an empty one counts as none, and are refused because the
    // member has one. The last is the legacy form: readClaim splits it at "00000" into the phone
    // number and the PIN 9999.
    for (const credential of [DEMO_MEMBER.phone, `${DEMO_MEMBER.phone}:`, `${DEMO_MEMBER.phone}:9999`, `${DEMO_MEMBER.phone}000009999`]) {
      expect({ credential, ...(await send(call, credential)) }).toEqual({ credential, ...unknown });
    }
    // The live data includes CurrentServerTime, so this equality also depends on the clock
    // standing still within a case.
    expect(await department()).toEqual(before);
    // The same request with the PIN is the member's, so the refusals above were the credential's.
    expect(await send(call, DEMO)).not.toEqual(unknown);
  });

  it('is refused by the feed too', async () => {
    const feed = connectFeed(t.sim.origin, { credential: DEMO_MEMBER.phone });
    // Listed before the assertion, so that afterAll stops the client even when the subscription
    // check fails.
    feeds.push(feed);
    expect(await feed.subscribe(`/ternox/${FIRE_PORTAL_ID}/updates`)).toMatchObject({ successful: false, error: UNKNOWN_MEMBER });
  });
});

describe('guessing PINs', () => {
  // None of these may be a PIN of the members tried here, nor turn up in the log for another
  // reason, such as the last four digits of a masked phone number, or the log check below would
  // fail.
  const GUESSES = ['9871', '9872', '9873', '9874', '9875'];

  it.each([
    { name: 'a member', phone: PLAIN_MEMBER.phone, pin: PLAIN_MEMBER.pin, signsInAfter: true },
    { name: 'a number that is no member', phone: '5550108888', pin: '1234', signsInAfter: false },
  ])('five wrong PINs for $name refuse every credential of the number with 429 for a quarter of an hour', async ({ phone, pin, signsInAfter }) => {
    // The fifth guess is still answered 200: checkCredential looks for a refusal before it
    // compares the PIN and counts a wrong one only afterwards, so the sixth request is the first
    // to get 429.
    for (const guess of GUESSES) expect(await t.call('GetUserData', { phoneNumber: `${phone}:${guess}` })).toEqual({ status: 200, body: null });

    // Carries the member's right PIN and goes to another operation, because the refusal belongs to
    // the phone number and comes before any PIN is compared.
    const refused = await rawRequest(t.sim.origin, `${SERVICE_PATH}GetCurrentData?${new URLSearchParams({ portalid: FIRE, phonenumber: `${phone}:${pin}` })}`);
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body)).toEqual({ error: expect.stringContaining('wrong PINs') });
    // The clock has not moved since the guesses, so the whole window is still to wait: 900 seconds
    // for a quarter of an hour.
    expect(Number(refused.headers['retry-after'])).toBe(WRONG_PIN_LIMIT.windowMs / 1000);
    expect((await t.call('GetUserData', { phoneNumber: `${phone}:${pin}` })).status).toBe(429);
    // Another member is not held up.
    expect((await t.call('GetUserData', { phoneNumber: DEMO })).body).not.toBeNull();

    // Exactly one window, not a millisecond more: a wrong PIN of that age must no longer count.
    clock += WRONG_PIN_LIMIT.windowMs;
    const after = await t.call('GetUserData', { phoneNumber: `${phone}:${pin}` });
    expect(after.status).toBe(200);
    // For the number without a member the 429 is gone as well, but the answer is the plain null of
    // a wrong PIN.
    expect(after.body !== null).toBe(signsInAfter);

    const log = fs.readFileSync(t.sim.log.file, 'utf8');
    expect(log).toContain(`5 wrong PINs for ••••••${phone.slice(-4)}`);
    for (const guess of GUESSES) expect(log).not.toContain(guess);
  });

  it('wrong PINs spread out so that fewer than five fall in a quarter of an hour are answered as wrong, never refused', async () => {
    for (const guess of [...GUESSES, ...GUESSES]) {
      // With a quarter of the window between guesses, those at ages 0, 1/4, 1/2 and 3/4 count and
      // the one a full window old has just dropped out. Ten guesses therefore never have more than
      // four in the window.
      clock += WRONG_PIN_LIMIT.windowMs / 4;
      expect(await t.call('GetUserData', { phoneNumber: `${DEMO_MEMBER.phone}:${guess}` })).toEqual({ status: 200, body: null });
    }
    expect((await t.call('GetUserData', { phoneNumber: DEMO })).body).not.toBeNull();
  });
});

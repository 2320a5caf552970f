/*
 * Checks how a newly issued PIN takes over from the one before it, and how often PINs may be asked
 * for. The tests share one simulator, and a PIN used in one test stays in force for the next, so
 * the first test alone can rely on the plain member's seeded PIN. PINs are sent to nobody here:
 * the tests take them from the simulator's log and then sign in by phone number or by device to
 * see which one counts.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, FIRE_PORTAL_ID, EMS_PORTAL_ID, NO_PIN_MEMBER, PLAIN_MEMBER } from '../seed/demo.ts';
import { issuedPins, rawRequest, startTestSimulator } from '../testing.ts';
import type { TestSimulator } from '../testing.ts';
import { PIN_REQUEST_LIMIT } from './pinLimits.ts';
import type { PortalEntry } from './records.ts';
import { SERVICE_PATH } from './router.ts';

// The clock is held still and moved on by hand past the SendPin window, so that
// each test may ask for PINs as if no one had for an hour.
let clock = Date.UTC(2026, 2, 9, 8, 0);

let t: TestSimulator;
beforeAll(async () => {
  // Passed as a function, so the simulator sees each later change of clock; a plain value would
  // stay at the start time.
  t = await startTestSimulator({ now: () => clock });
});
afterAll(async () => {
  await t.stop();
});
// The limit allows three requests in a window, and one test below makes three by itself, so
// requests left over from the test before would get it refused.
beforeEach(() => {
  clock += PIN_REQUEST_LIMIT.windowMs;
});

/**
 * Null means the sign-in was refused; otherwise there is one entry for each portal of the member.
 */
const signIn = async (credential: string): Promise<PortalEntry[] | null> => (await t.call('GetUserData', { phoneNumber: credential })).body as PortalEntry[] | null;

/** Asks for a PIN for the phone number; the PIN issued (the last one in the log). */
async function askForPin(phonenumber: string): Promise<string> {
  // An unknown number is answered with true as well but gets no PIN, and the last one in the log
  // would then be someone else's. Call this with members' numbers only.
  expect(await t.call('SendPin', { phonenumber })).toEqual({ status: 200, body: true });
  return issuedPins(t.sim).at(-1) ?? '';
}

const byDevice = async (uuid: string): Promise<PortalEntry[] | null> => (await t.call('GetUserDataByUuid', { uuid })).body as PortalEntry[] | null;

describe('a PIN asked for with SendPin', () => {
  it('signs nobody out: the PIN before it works until the new one is first used, then only the new one does', async () => {
    const pin = await askForPin(PLAIN_MEMBER.phone);
    expect(pin).toMatch(/^\d{4}$/);
    // If the two were equal, the sign-ins below could not tell the old PIN from the new one.
    expect(pin).not.toBe(PLAIN_MEMBER.pin);
    // Has to come before the sign-in with the new PIN, whose first use ends the old one.
    expect(await signIn(`${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`)).toEqual([expect.objectContaining({ ShowDetail: true })]);
    expect(await signIn(`${PLAIN_MEMBER.phone}:${pin}`)).toEqual([expect.objectContaining({ ShowDetail: true })]);
    expect(await signIn(`${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`)).toBeNull();
    expect(await signIn(`${PLAIN_MEMBER.phone}:${pin}`)).not.toBeNull();
  });

  it('asked for again, replaces the new PIN not yet used; the PIN in use still works', async () => {
    const { phone } = PLAIN_MEMBER;
    // Asks for a PIN of its own, because the test before has replaced the seeded one; the sign-in
    // that follows puts it in force.
    const current = await askForPin(phone);
    expect(await signIn(`${phone}:${current}`)).not.toBeNull();
    // A PIN after the colon does not stop the request, even one that is not the member's.
    const first = await askForPin(`${phone}:0000`);
    const second = await askForPin(phone);
    expect(await signIn(`${phone}:${first}`)).toBeNull();
    // Must precede the sign-in with the second PIN, which would end this one.
    expect(await signIn(`${phone}:${current}`)).not.toBeNull();
    expect(await signIn(`${phone}:${second}`)).not.toBeNull();
  });

  it('moves the member\'s PIN devices to the new PIN at its first use, and until then they sign in with the PIN before it', async () => {
    const pin = await askForPin(DEMO_MEMBER.phone);
    // Reduces each entry to portal, sign-in credential and the PIN of the demo device; a refused
    // sign-in gives an empty list, which fails the comparisons.
    const devicePins = (list: PortalEntry[] | null) =>
      (list ?? []).map((entry) => [entry.PortalData.PortalId, entry.PhoneNumber, entry.PushDevices.find((d) => d.Uuid === DEMO_MEMBER.deviceUuid)?.Pin]);

    // Looking up the device does not count as using the new PIN, so both portals still show the
    // old one.
    expect(devicePins(await byDevice(DEMO_MEMBER.deviceUuid))).toEqual([
      [FIRE_PORTAL_ID, `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`, DEMO_MEMBER.pin],
      [EMS_PORTAL_ID, `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`, DEMO_MEMBER.pin],
    ]);
    // One sign-in is enough to move the device in both portals.
    expect(await signIn(`${DEMO_MEMBER.phone}:${pin}`)).toHaveLength(2);
    expect(devicePins(await byDevice(DEMO_MEMBER.deviceUuid))).toEqual([
      [FIRE_PORTAL_ID, `${DEMO_MEMBER.phone}:${pin}`, pin],
      [EMS_PORTAL_ID, `${DEMO_MEMBER.phone}:${pin}`, pin],
    ]);
  });

  it('for a member without a PIN: the phone number alone works until the PIN is first used, and then neither it nor a device registered with it does', async () => {
    const uuid = 'registered-without-pin';
    // Registered with the phone number alone, so the device has no PIN to sign in with.
    const registered = await t.call('AddDeviceId', {
      phoneNumber: NO_PIN_MEMBER.phone,
      portalUrl: String(FIRE_PORTAL_ID),
      deviceidentifier: `registration-of-${uuid}`,
      devicetype: '8',
      deviceInfo: JSON.stringify({ platform: 'Android', uuid }),
      supressupdates: '1',
    });
    expect(registered.body).toBe(true);
    const pin = await askForPin(NO_PIN_MEMBER.phone);
    // Without a PIN the member gets in with ShowDetail false; the same member signing in with the
    // PIN gets true.
    expect(await signIn(NO_PIN_MEMBER.phone)).toEqual([expect.objectContaining({ ShowDetail: false })]);
    expect(await byDevice(uuid)).toEqual([expect.objectContaining({ PhoneNumber: NO_PIN_MEMBER.phone })]);

    expect(await signIn(`${NO_PIN_MEMBER.phone}:${pin}`)).toEqual([expect.objectContaining({ ShowDetail: true })]);
    expect(await signIn(NO_PIN_MEMBER.phone)).toBeNull();
    expect(await byDevice(uuid)).toBeNull();
  });

  it('issues nothing for an unknown number, and still answers true', async () => {
    // The answer is the same as for a member, so only the number of PINs in the log shows that
    // none was issued.
    const before = issuedPins(t.sim).length;
    expect(await t.call('SendPin', { phonenumber: '5550109999' })).toEqual({ status: 200, body: true });
    expect(issuedPins(t.sim)).toHaveLength(before);
  });
});

describe('asking for PINs again and again', () => {
  // issues is the number of PINs that the one request after the wait produces. The limit counts
  // requests and not PINs, so it also holds for a number that never gets any.
  it.each([
    { name: 'a member', phone: PLAIN_MEMBER.phone, issues: 1 },
    { name: 'a number that is no member', phone: '5550107777', issues: 0 },
  ])('is refused for $name with 429 after three requests within the hour, and allowed again an hour later', async ({ phone, issues }) => {
    for (let i = 0; i < PIN_REQUEST_LIMIT.count; i++) {
      clock += 60_000;
      expect(await t.call('SendPin', { phonenumber: phone })).toEqual({ status: 200, body: true });
    }
    const before = issuedPins(t.sim).length;
    // Sent as a raw request because the retry-after header is needed too.
    const refused = await rawRequest(t.sim.origin, `${SERVICE_PATH}SendPin?phonenumber=${phone}`);
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body)).toEqual({ error: expect.stringContaining('PIN requests') });
    // The requests were made at minutes 1, 2 and 3 and the refusal comes at minute 3, so the
    // oldest is two minutes old. With a window of an hour it leaves after 3600 - 120 = 3480
    // seconds.
    expect(Number(refused.headers['retry-after'])).toBe((PIN_REQUEST_LIMIT.windowMs - 2 * 60_000) / 1000);
    expect(issuedPins(t.sim)).toHaveLength(before);

    clock += PIN_REQUEST_LIMIT.windowMs;
    expect(await t.call('SendPin', { phonenumber: phone })).toEqual({ status: 200, body: true });
    expect(issuedPins(t.sim)).toHaveLength(before + issues);
    // The log shows only the last four digits of the phone number.
    expect(fs.readFileSync(t.sim.log.file, 'utf8')).toContain(`SendPin: refused for ••••••${phone.slice(-4)}`);
  });
});

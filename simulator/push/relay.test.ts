/*
 * Exercises the push relay over real HTTP, from registering an install through its event stream to
 * the notifications that alarms and the control interface send down it, and ends with closing and
 * the heartbeat. The larger groups each run on one simulator shared by their tests, and put the
 * streams they open on the harness's list. The delivery tests also share three long-lived streams
 * that hand out events in order, so a test has to read all the events it caused, or the next test
 * will receive them.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { oneRow, openDb, run } from '../db.ts';
import { requestTarget } from '../http/target.ts';
import { openSimLog } from '../log.ts';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_PORTAL_ID, PLAIN_MEMBER } from '../seed/demo.ts';
import { makeTempDir, rawRequest, simulatorHarness, startTestSimulator } from '../testing.ts';
import type { TestSimulator } from '../testing.ts';
import { openPushRelay, SECRET_COOKIE } from './relay.ts';
import { openRelayStream, registerInstall, registerWithRelay, relayIdFor, within } from './testClient.ts';
import type { RelayEvent, RelayRegistration, RelayStream } from './testClient.ts';

/**
 * The service calls take the phone number and PIN joined by a colon in their phoneNumber
 * parameter.
 */
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;
const PLAIN = `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`;
/**
 * The relay writes 16 random bytes as hex, hence 32 digits after the prefix.
 */
const RELAY_ID = /^relay-[0-9a-f]{32}$/;
const HARBOR = { address: '14 Harbor Street', summary: 'Structure fire', latitude: 42.355, longitude: -71.06 };

/**
 * Checks the event's name before parsing, so an event of another kind fails here and not later on
 * a missing field. The relay sends the notification as JSON on a single data line.
 */
const notification = (event: RelayEvent): Record<string, unknown> => {
  expect(event.event).toBe('notification');
  return JSON.parse(event.data) as Record<string, unknown>;
};

/**
 * Goes through notification(), so reading the kind also asserts the event's name.
 */
const kindOf = (event: RelayEvent): unknown => (notification(event).additionalData as Record<string, unknown>).messagetype;

describe('registering with the relay', () => {
  const h = simulatorHarness();
  beforeAll(h.start);
  afterAll(h.stop);

  it('issues a random relay id with a secret, which the answer also sets as a cookie of the relay alone', async () => {
    const first = await registerInstall(h.t.sim.origin, 'install-a');
    expect(first.registrationId).toMatch(RELAY_ID);
    // 32 random bytes in hex make 64 digits.
    expect(first.secret).toMatch(/^[0-9a-f]{64}$/);
    // The list is exact and in the order the relay writes it. A Secure attribute would come last,
    // but the relay adds it only on an encrypted socket, and this connection is plain HTTP.
    expect(first.setCookie?.split('; ')).toEqual([
      `${SECRET_COOKIE}=${first.secret}`,
      'Path=/push',
      expect.stringMatching(/^Max-Age=\d+$/),
      'HttpOnly',
      'SameSite=Strict',
    ]);
    const other = await registerInstall(h.t.sim.origin, 'install-b');
    expect(other.registrationId).not.toBe(first.registrationId);
    expect(other.secret).not.toBe(first.secret);
  });

  it.each([
    { name: 'in the body', proof: (secret: string) => ({ secret }) },
    { name: 'as the cookie a browser sends back', proof: (secret: string) => ({ cookie: `theme=dark; ${SECRET_COOKIE}=${secret}` }) },
  ])('the install that holds the secret gets its id again, the secret $name', async ({ proof }) => {
    // Both cases use the same uuid. The second one registers without proof first, so it gets a
    // registration of its own beside the one left by the first case, and the secret has to pick
    // the right row.
    const first = await registerInstall(h.t.sim.origin, 'install-again');
    // In the cookie case another cookie comes first, so the relay has to split the header at the
    // semicolons and trim the space before the name.
    const again = await registerInstall(h.t.sim.origin, 'install-again', proof(first.secret));
    expect(again).toMatchObject({ registrationId: first.registrationId, secret: first.secret });
  });

  // The relay looks for one row that holds both the uuid and the digest of the secret. The third
  // case presents a secret that is real but stored under install-elsewhere, so it proves nothing
  // for install-owned.
  it.each<{ name: string; proof: (elsewhere: RelayRegistration) => { secret?: string; cookie?: string } }>([
    { name: 'the uuid alone', proof: () => ({}) },
    { name: 'a wrong secret', proof: () => ({ secret: 'f'.repeat(64) }) },
    { name: 'the secret of another uuid', proof: (elsewhere) => ({ secret: elsewhere.secret }) },
    { name: 'a wrong cookie', proof: () => ({ cookie: `${SECRET_COOKIE}=${'0'.repeat(64)}` }) },
  ])('a register with $name never gets the id issued for the uuid, but a registration of its own', async ({ proof }) => {
    const elsewhere = await registerInstall(h.t.sim.origin, 'install-elsewhere');
    const owner = await registerInstall(h.t.sim.origin, 'install-owned');
    // A failed proof is not an error: the relay answers with a new id and a new secret, just as
    // for a first registration. The answer therefore doesn't tell the caller that the uuid was
    // already known.
    const stranger = await registerInstall(h.t.sim.origin, 'install-owned', proof(elsewhere));
    expect(stranger.registrationId).toMatch(RELAY_ID);
    expect(stranger.registrationId).not.toBe(owner.registrationId);
    expect(stranger.secret).not.toBe(owner.secret);
    // The owner's registration is untouched: its secret still gets its id, and its stream still opens.
    expect((await registerInstall(h.t.sim.origin, 'install-owned', { secret: owner.secret })).registrationId).toBe(owner.registrationId);
    const stream = await openRelayStream(h.t.sim.origin, owner.registrationId);
    h.streams.push(stream);
    expect(stream.status).toBe(200);
  });

  // A renewal changes the id in the existing row and leaves the secret's digest alone, so the same
  // secret proves the registration before and after.
  it('renew with the secret issues a new id that is kept from then on; the old id names nothing and its streams end', async () => {
    const { registrationId: old, secret } = await registerInstall(h.t.sim.origin, 'install-renewed');
    const stream = await openRelayStream(h.t.sim.origin, old);
    h.streams.push(stream);
    expect(stream.status).toBe(200);

    const renewed = await registerInstall(h.t.sim.origin, 'install-renewed', { secret, renew: true });
    expect(renewed.registrationId).toMatch(RELAY_ID);
    expect(renewed.registrationId).not.toBe(old);
    // Without renew the relay returns the id now in the row, which shows that the renewal was
    // stored and that proving the secret doesn't change the id again.
    expect((await registerInstall(h.t.sim.origin, 'install-renewed', { secret })).registrationId).toBe(renewed.registrationId);

    // The relay ends the old id's streams before it answers the renewal; the wait allows for the
    // client noticing a little later.
    await within(stream.ended, 2000, 'the old stream ending');
    // An install that reconnects with its old id learns from the 404 that it has to register
    // again.
    const again = await openRelayStream(h.t.sim.origin, old);
    h.streams.push(again);
    expect(again.status).toBe(404);
  });

  // The cases for renew and secret carry a valid uuid, so the 400 can come only from the field
  // they name. The 201 characters are one more than the limit; the next test takes the 200 that
  // just fit.
  it.each([
    { name: 'no uuid', body: '{}' },
    { name: 'a numeric uuid', body: '{"uuid": 42}' },
    { name: 'an empty uuid', body: '{"uuid": ""}' },
    { name: 'a uuid of 201 characters', body: JSON.stringify({ uuid: 'u'.repeat(201) }) },
    { name: 'renew as a text', body: '{"uuid": "install-c", "renew": "yes"}' },
    { name: 'a numeric secret', body: '{"uuid": "install-c", "secret": 42}' },
    { name: 'an empty secret', body: '{"uuid": "install-c", "secret": ""}' },
    { name: 'a JSON list', body: '["install-c"]' },
    { name: 'bad JSON', body: '{"uuid": ' },
  ])('a body with $name answers 400', async ({ body }) => {
    const answer = await registerWithRelay(h.t.sim.origin, body);
    expect(answer).toMatchObject({ status: 400, body: { error: expect.any(String) } });
  });

  it('a uuid of 200 characters is taken', async () => {
    expect(await relayIdFor(h.t.sim.origin, 'u'.repeat(200))).toMatch(RELAY_ID);
  });

  // The relay checks the path first, then the method, and only then the query or body. So /push
  // belongs to the relay but names nothing and gives 404, a known path with the wrong method gives
  // 405, and a GET of the events gets as far as the missing id and gives 400.
  it.each<{ name: string; method: string; path: string; headers: Record<string, string>; status: number }>([
    { name: 'a body that is not JSON', method: 'POST', path: '/push/register', headers: { 'Content-Type': 'text/plain' }, status: 415 },
    { name: 'GET of the registration', method: 'GET', path: '/push/register', headers: {}, status: 405 },
    { name: 'POST of the event stream', method: 'POST', path: '/push/events', headers: { 'Content-Type': 'application/json' }, status: 405 },
    { name: 'an unknown relay path', method: 'GET', path: '/push/other', headers: {}, status: 404 },
    { name: 'the relay prefix alone', method: 'GET', path: '/push', headers: {}, status: 404 },
    { name: 'events without a registration id', method: 'GET', path: '/push/events', headers: {}, status: 400 },
  ])('$name answers $status', async ({ method, path, headers, status }) => {
    // The body is a valid registration, so the 415 is due to the content type alone.
    const answer = await rawRequest(h.t.sim.origin, path, { method, headers, body: method === 'POST' ? '{"uuid":"x"}' : undefined });
    expect(answer.status).toBe(status);
  });

  it('keeps the registrations in the store: after a restart on the same data folder the secret gets the same id', async () => {
    const dataDir = await makeTempDir();
    const first = await startTestSimulator({ dataDir });
    const { registrationId, secret } = await registerInstall(first.sim.origin, 'install-kept');
    // Closing the simulator leaves the data folder in place, which the second start needs. The
    // secret was handed out only in the first answer; the database holds its digest, and that is
    // enough to recognise it later.
    await first.sim.close();
    const second = await startTestSimulator({ dataDir });
    try {
      expect((await registerInstall(second.sim.origin, 'install-kept', { secret })).registrationId).toBe(registrationId);
    } finally {
      await second.stop();
    }
  });
});

describe('the event stream', () => {
  const h = simulatorHarness();
  beforeAll(h.start);
  afterAll(h.stop);

  it('answers an id the relay never issued with 404', async () => {
    // The id has the form of an issued one, so the 404 comes from the lookup in the registrations
    // and not from a check of its shape.
    const stream = await openRelayStream(h.t.sim.origin, `relay-${'0'.repeat(32)}`);
    h.streams.push(stream);
    expect(stream.status).toBe(404);
  });

  it('is an event stream, not cached, kept alive, opened with a comment line', async () => {
    const stream = await openRelayStream(h.t.sim.origin, await relayIdFor(h.t.sim.origin, 'install-stream'));
    h.streams.push(stream);
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(stream.headers['cache-control']).toBe('no-cache');
    expect(stream.headers.connection).toBe('keep-alive');
    // The comment line can arrive after the headers, so it is polled for.
    await expect.poll(() => stream.comments, { timeout: 2000 }).toEqual(['connected']);
  });

  it.each([
    { name: 'a loopback port nobody named', origin: 'http://localhost:5173', allowed: false },
    { name: 'a native shell', origin: 'capacitor://localhost', allowed: true },
    { name: 'a foreign site', origin: 'https://evil.example', allowed: false },
  ])('lets $name in by the mobile service’s rules', async ({ origin, allowed }) => {
    const registered = await registerWithRelay(h.t.sim.origin, { uuid: 'install-cors' }, { 'Content-Type': 'application/json', Origin: origin });
    // A foreign origin is not refused on the request itself: it gets 200 without the header that
    // would let a browser hand the answer to the page. Only the preflight below turns it away,
    // with 403.
    expect(registered.status).toBe(200);
    expect(registered.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);

    const preflight = await rawRequest(h.t.sim.origin, '/push/register', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(allowed ? 204 : 403);

    // The id comes from the registration just made, so the stream is a known one for each origin
    // and only the header differs.
    const stream = await openRelayStream(h.t.sim.origin, registered.body.registrationId as string, { Origin: origin });
    h.streams.push(stream);
    // An absent header reads as undefined in these raw headers, but as null from the fetch headers
    // above.
    expect(stream.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('delivering notifications', () => {
  const h = simulatorHarness();
  beforeAll(h.start);
  afterAll(h.stop);
  let portalTitle = '';
  // The demo member's browser, listening on two streams (two tabs), and the plain member's, which wants no alarms.
  let demoId = '';
  let plainId = '';
  let demoStreams: RelayStream[] = [];
  let plainStream: RelayStream;

  // Ties a relay id to a member's device in one portal. The registration id is what notifications
  // are sent to, while the uuid inside deviceInfo names the install, and the tones below are set
  // by that uuid.
  const addDevice = async (credential: string, uuid: string, registrationId: string, portalId = FIRE_PORTAL_ID): Promise<void> => {
    const { body } = await h.t.call('AddDeviceId', {
      phoneNumber: credential,
      portalUrl: String(portalId),
      deviceidentifier: registrationId,
      devicetype: '8',
      deviceInfo: JSON.stringify({ platform: 'browser', uuid }),
      supressupdates: '1',
    });
    expect(body).toBe(true);
  };

  // Asserting the status here makes a refused stream fail at once, not later as an event that
  // doesn't come.
  const open = async (registrationId: string): Promise<RelayStream> => {
    const stream = await openRelayStream(h.t.sim.origin, registrationId);
    h.streams.push(stream);
    expect(stream.status).toBe(200);
    return stream;
  };

  // Needs the running simulator, so it has to stay after the hook that starts it.
  beforeAll(async () => {
    // Read from the database so that the expected titles follow the seeded portal name.
    portalTitle = oneRow<{ title: string }>(h.t.sim.db, 'SELECT title FROM portals WHERE portal_id = ?', FIRE_PORTAL_ID)?.title ?? '';
    demoId = await relayIdFor(h.t.sim.origin, 'demo-browser');
    plainId = await relayIdFor(h.t.sim.origin, 'plain-browser');
    // In both of the demo member's portals, so that an alarm of either would reach the install.
    await addDevice(DEMO, 'demo-browser', demoId, FIRE_PORTAL_ID);
    await addDevice(DEMO, 'demo-browser', demoId, EMS_PORTAL_ID);
    await addDevice(PLAIN, 'plain-browser', plainId);
    // The three tones differ, so a notification that took its tone from the wrong column would
    // show. With 'notone' the plain member's device is left out of alarms, which the tests below
    // rely on when they count events.
    run(h.t.sim.db, "UPDATE push_devices SET alarm_alert = 'notone', message_alert = 'quikcall_tone3', threshold_alert = 'frnsw_turnout' WHERE uuid = 'plain-browser'");
    demoStreams = [await open(demoId), await open(demoId)];
    plainStream = await open(plainId);
  });

  it('an alarm raised by dispatch reaches every stream of the id with the alarm’s fields', async () => {
    const raised = await h.t.control('/sim/alarms', { ...HARBOR, portalId: FIRE_PORTAL_ID });
    expect(raised.status).toBe(200);
    const alarmId = raised.body.AlarmID as number;

    // The message joins address and summary with a space, and notification_data joins the same two
    // with a bar. The comparison is exact, so an extra field would fail too; the notification's
    // own id is checked only for being digits.
    const expected = {
      title: portalTitle,
      message: '14 Harbor Street Structure fire',
      sound: 'minitor5_standardtone',
      category: 'invite',
      additionalData: {
        messagetype: 'alarm',
        PortalId: FIRE_PORTAL_ID,
        alertid: alarmId,
        notification_data: '14 Harbor Street|Structure fire',
        notId: expect.stringMatching(/^\d+$/),
      },
    };
    // Both tabs have to be read, or the alarm would still be waiting there for the next test. The
    // plain member's stream has nothing to read.
    for (const stream of demoStreams) expect(notification(await stream.next())).toEqual(expected);
  });

  it('a device whose alarm tone is "notone" gets no alarm, but the threshold alert after it', async () => {
    await h.t.control('/sim/alarms', { ...HARBOR, portalId: FIRE_PORTAL_ID });
    // Waiting for the alarm here makes sure it has gone out before the threshold alert is sent, so
    // its absence on the plain stream can't be a mere delay.
    const alarmHeard = await demoStreams[0].next();
    expect(kindOf(alarmHeard)).toBe('alarm');
    await demoStreams[1].next();

    // The count is of devices and not of streams: three streams are open, but the demo member's
    // two share one id, which makes 2 with the plain member's.
    expect(await h.t.control('/sim/push', { portalId: FIRE_PORTAL_ID, messagetype: 'thresholdalert' })).toEqual({ status: 200, body: { delivered: 2 } });
    // Events keep their order on a stream: the first one is the threshold alert, so no alarm came before it.
    expect(notification(await plainStream.next())).toMatchObject({ sound: 'frnsw_turnout', additionalData: { messagetype: 'thresholdalert', PortalId: FIRE_PORTAL_ID } });
    for (const stream of demoStreams) expect(kindOf(await stream.next())).toBe('thresholdalert');
  });

  it('an alarm in another portal reaches only that portal’s registrations', async () => {
    await h.t.control('/sim/alarms', { ...HARBOR, portalId: EMS_PORTAL_ID });
    expect(await h.t.control('/sim/push', { portalId: FIRE_PORTAL_ID, messagetype: 'update' })).toEqual({ status: 200, body: { delivered: 2 } });
    // The demo install is registered in both portals: the EMS alarm, then the fire update. The plain member's only the update.
    for (const stream of demoStreams) {
      expect(notification(await stream.next())).toMatchObject({ additionalData: { messagetype: 'alarm', PortalId: EMS_PORTAL_ID } });
      expect(notification(await stream.next())).toMatchObject({ additionalData: { messagetype: 'update', PortalId: FIRE_PORTAL_ID } });
    }
    expect(kindOf(await plainStream.next())).toBe('update');
  });

  // Where no message is given, the text column holds the wording the simulator fills in. The demo
  // member's tones were not changed by this file, while the plain member's are those set in the
  // hook above.
  it.each([
    { kind: 'thresholdalert', message: undefined, text: 'Threshold alert', demoSound: 'minitor5_tone1', plainSound: 'frnsw_turnout' },
    { kind: 'message', message: 'Drill tonight at 19:00', text: 'Drill tonight at 19:00', demoSound: 'minitor5_continuoustone', plainSound: 'quikcall_tone3' },
    { kind: 'update', message: undefined, text: 'Live data updated', demoSound: undefined, plainSound: undefined },
  ])('a $kind from the control interface carries the tone the device chose for it', async ({ kind, message, text, demoSound, plainSound }) => {
    expect(await h.t.control('/sim/push', { portalId: FIRE_PORTAL_ID, messagetype: kind, message })).toEqual({ status: 200, body: { delivered: 2 } });
    // An update carries no sound at all, so the key is left out of the expected notification.
    const shape = (sound: string | undefined): Record<string, unknown> => ({
      title: portalTitle,
      message: text,
      ...(sound === undefined ? {} : { sound }),
      additionalData: { messagetype: kind, PortalId: FIRE_PORTAL_ID, notId: expect.stringMatching(/^\d+$/) },
    });
    for (const stream of demoStreams) expect(notification(await stream.next())).toEqual(shape(demoSound));
    expect(notification(await plainStream.next())).toEqual(shape(plainSound));
  });

  it('gives every notification its own id', async () => {
    await h.t.control('/sim/push', { portalId: FIRE_PORTAL_ID, messagetype: 'update' });
    await h.t.control('/sim/push', { portalId: FIRE_PORTAL_ID, messagetype: 'update' });
    // Two updates to two devices make four ids, so even one update has to carry a different id for
    // each device. The demo member's second tab is not compared, because the relay writes the same
    // text to each stream of an id.
    const ids = [await demoStreams[0].next(), await demoStreams[0].next(), await plainStream.next(), await plainStream.next()].map(
      (event) => (notification(event).additionalData as { notId: string }).notId,
    );
    expect(new Set(ids).size).toBe(ids.length);
    // Empties the second tab of the same two updates for the next test.
    await demoStreams[1].next();
    await demoStreams[1].next();
  });

  it.each([
    {
      name: 'withdrawn with RemoveDeviceId',
      // The table is built while the tests are being collected, before the hook has filled in
      // plainId. Reading it inside a function puts that off until the test runs. The callback
      // parameter is why the answer is text wrapped in done(...).
      withdraw: (t: TestSimulator) =>
        rawRequest(
          t.sim.origin,
          `/DesktopModules/Mirelo/TernoxMobile.svc/RemoveDeviceId?${new URLSearchParams({ phoneNumber: PLAIN, portalUrl: String(FIRE_PORTAL_ID), deviceidentifier: plainId, devicetype: '0', callback: 'done' })}`,
        ).then((answer) => answer.body),
      answer: 'done(true);',
    },
    {
      // The install now names an id of another push service: not the relay's to reach.
      name: 'registered again under another push service’s id',
      // The uuid is unchanged, so this replaces the id of the same device. The relay doesn't know
      // the new id, and its deliver() returns false for it.
      withdraw: (t: TestSimulator) =>
        t
          .call('AddDeviceId', {
            phoneNumber: PLAIN,
            portalUrl: String(FIRE_PORTAL_ID),
            deviceidentifier: 'some-other-push-service-id',
            devicetype: '8',
            deviceInfo: JSON.stringify({ platform: 'Android', uuid: 'plain-browser' }),
            supressupdates: '1',
          })
          .then((answer) => answer.body),
      answer: true,
    },
  ])('a device $name gets nothing more', async ({ withdraw, answer }) => {
    expect(await withdraw(h.t)).toEqual(answer);
    // The count drops from 2 to 1, the demo member's device.
    expect(await h.t.control('/sim/push', { portalId: FIRE_PORTAL_ID, messagetype: 'update' })).toEqual({ status: 200, body: { delivered: 1 } });
    for (const stream of demoStreams) expect(kindOf(await stream.next())).toBe('update');
    // Registered again for the next test; the next event on the plain stream must be the next test's.
    await addDevice(PLAIN, 'plain-browser', plainId);
    expect(await h.t.control('/sim/push', { portalId: FIRE_PORTAL_ID, messagetype: 'message', message: 'back' })).toEqual({ status: 200, body: { delivered: 2 } });
    // The plain stream stayed open all along on the same relay id, so an update that had slipped
    // through would be read here in place of 'back'.
    expect(notification(await plainStream.next())).toMatchObject({ message: 'back' });
    for (const stream of demoStreams) expect(notification(await stream.next())).toMatchObject({ message: 'back' });
  });

  // Apart from the field it names, each body is valid, so the status answers to that field. An
  // alarm is refused as a kind here; the tests raise alarms through /sim/alarms.
  it.each([
    { name: 'an unknown portal', body: { portalId: 999, messagetype: 'update' }, status: 404 },
    { name: 'no portal', body: { messagetype: 'update' }, status: 400 },
    { name: 'a portal id as text', body: { portalId: String(FIRE_PORTAL_ID), messagetype: 'update' }, status: 400 },
    { name: 'an alarm', body: { portalId: FIRE_PORTAL_ID, messagetype: 'alarm' }, status: 400 },
    { name: 'an unknown kind', body: { portalId: FIRE_PORTAL_ID, messagetype: 'page' }, status: 400 },
    { name: 'a message that is no text', body: { portalId: FIRE_PORTAL_ID, messagetype: 'message', message: 42 }, status: 400 },
  ])('/sim/push with $name answers $status', async ({ body, status }) => {
    expect(await h.t.control('/sim/push', body)).toMatchObject({ status, body: { error: expect.any(String) } });
  });

  it('/sim/push needs the control token', async () => {
    // The same body is accepted with a token in the tests above, so the 401 is due to the token
    // alone.
    expect((await h.t.control('/sim/push', { portalId: FIRE_PORTAL_ID, messagetype: 'update' }, { token: null })).status).toBe(401);
  });
});

describe('closing the simulator', () => {
  it('ends the open streams and resolves promptly', async () => {
    const t = await startTestSimulator();
    try {
      const stream = await openRelayStream(t.sim.origin, await relayIdFor(t.sim.origin, 'install-at-close'));
      expect(stream.status).toBe(200);
      // An http server doesn't finish closing while a connection is in use, and an event stream
      // stays in use until someone ends it. If the relay left its streams open, close() would
      // hang, and the time limit turns that into a failure.
      await within(t.sim.close(), 3000, 'close()');
      await within(stream.ended, 1000, 'the stream ending');
    } finally {
      await t.stop();
    }
  });
});

describe('the heartbeat', () => {
  it('writes a comment line at every interval while the stream is open', async () => {
    // The relay alone on a server of its own, with an interval short enough to watch.
    const dataDir = await makeTempDir();
    const { db } = openDb(dataDir);
    // At 20 ms two heartbeats are due after about 40 ms, well inside the 2 seconds of polling; the
    // default interval of 15 seconds would outlast it.
    const relay = openPushRelay({ db, log: openSimLog(dataDir, { quiet: true }), now: Date.now, heartbeatMs: 20 });
    // Calls the handler directly without asking matches(), as this server has no other routes.
    const server = http.createServer((req, res) => void relay.route.handle(req, res, requestTarget(req.url)));
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const stream = await openRelayStream(origin, await relayIdFor(origin, 'install-heartbeat'));
      await expect.poll(() => stream.comments.filter((comment) => comment === 'heartbeat').length, { timeout: 2000 }).toBeGreaterThanOrEqual(2);
      expect(stream.comments[0]).toBe('connected');
      // Closing the relay ends its streams but not the server, which belongs to the test.
      relay.close();
      await within(stream.ended, 1000, 'the stream ending');
    } finally {
      // Runs a second time after a passing test, which does nothing as no streams are left. It
      // matters when an assertion failed before the first call.
      relay.close();
      // Drops connections the client may still hold, so that the server's close below doesn't wait
      // for them. The database is closed after the server, and the folder that holds it goes last.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    }
  });
});

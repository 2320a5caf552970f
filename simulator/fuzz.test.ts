// Hostile input to every service operation and to the control interface:
// parameters missing, empty, huge, out of range, not numbers, unicode, JSON
// where text belongs, repeated; with and without a good credential. Whatever
// comes in, the answer is a 4xx or a 200, never a 5xx, always JSON (or the
// script call of a callback operation), and the server still answers after.
//
// FUZZ_RUNS sets how many cases each property tries (the soak sets 10000).

import net from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, FIRE_PORTAL_ID, OPEN_ALARM_ID, PLAIN_MEMBER } from './seed/demo.ts';
import { mobileServiceOperations } from './service/operations.ts';
import { SERVICE_PATH } from './service/router.ts';
import { rawRequest, startTestSimulator } from './testing.ts';
import type { TestSimulator } from './testing.ts';

/**
 * One number drives both the case count and the time limit: the default 100 gives max(60,000,
 * 10,000), so 60 s, while 10,000 cases give 1,000 s.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 100);
/**
 * Fixed, so that every run generates the same cases and a failure can be repeated by running the
 * test again. Changing it changes every property's cases at once.
 */
const SEED = 20250614;
// Each property sends one request per case; a soak of 10000 cases wants minutes, not the 20 s of a unit test.
const TIMEOUT_MS = Math.max(60_000, RUNS * 100);

/**
 * Phone number and PIN joined by a colon, the form the phone number parameters carry. GOOD, the
 * near misses in hostileText and the override in paramsFor all build on it.
 */
const DEMO = `${DEMO_MEMBER.phone}:${DEMO_MEMBER.pin}`;

/** A value each parameter the operations read takes when the request is a sensible one. */
const GOOD: Record<string, string> = {
  phoneNumber: DEMO,
  phonenumber: DEMO,
  portalUrl: String(FIRE_PORTAL_ID),
  portalurl: String(FIRE_PORTAL_ID),
  portalId: String(FIRE_PORTAL_ID),
  portalid: String(FIRE_PORTAL_ID),
  alarmId: String(OPEN_ALARM_ID),
  alarmid: String(OPEN_ALARM_ID),
  narrativetext: 'Second line laid',
  address: '14 Harbor Street',
  alarmbody: 'Structure fire',
  alarmGroup: '1,2',
  mapObjectId: '1',
  serializedMapObject: '{"MapObjectID":0,"Latitude":42.36,"Longitude":-71.06,"Name":"fuzz","MapObjectType":1}',
  messageid: '1',
  sendupdate: 'false',
  messagebody: 'Drill at seven',
  messageBody: 'On my way',
  subject: 'Drill',
  messageGroup: '4',
  messageUserList: String(PLAIN_MEMBER.fireUserId),
  override: 'none',
  replyTo: '1',
  replyAll: 'false',
  uuid: DEMO_MEMBER.deviceUuid,
  devicetype: '1',
  supressupdates: '0',
  deviceInfo: '{"uuid":"fuzz-device"}',
  deviceidentifier: 'fuzz-device-identifier',
  deviceid: 'fuzz-device-identifier',
  sent: '0',
  callback: 'answered',
  eventid: '1',
  shiftid: '1',
  startdate: '2025-06-14',
  days: '7',
  wantAlarms: 'true',
  alarmAlert: 'minitor5_standardtone',
  messageAlert: 'minitor5_continuoustone',
  thresholdAlert: 'minitor5_tone1',
  profileProperty: 'DefaultPreset',
  propertyValue: '-1',
  presetNumber: '-1',
  device: 'fuzz',
  timeremaining: '-1',
  arrived: 'false',
  comment: '',
  targetuserid: String(DEMO_MEMBER.fireUserId),
};

/** The parameters each operation reads (as its file names them). */
const PARAMETERS: Record<string, string[]> = {
  GetUserData: ['phoneNumber'],
  GetUserDataByUuid: ['uuid'],
  GetCurrentData: ['portalid', 'phonenumber'],
  GetAlarmData: ['phoneNumber', 'portalUrl', 'alarmId'],
  AddNarrativeEntry: ['phoneNumber', 'portalId', 'alarmId', 'narrativetext'],
  ResolveAlarm: ['phoneNumber', 'portalId', 'alarmId'],
  ReOpenAlarm: ['phoneNumber', 'portalId', 'alarmId'],
  AddNewAlarm: ['phoneNumber', 'portalUrl', 'address', 'alarmbody', 'alarmGroup'],
  GetMapObjectsInRegion: ['portalId', 'phonenumber'],
  GetMapObject: ['portalurl', 'phonenumber', 'mapObjectId'],
  SaveMapObject: ['portalUrl', 'phonenumber', 'serializedMapObject'],
  DeleteMapObject: ['portalurl', 'phonenumber', 'mapObjectId'],
  GetAllMessages: ['portalid', 'phonenumber'],
  DeleteMessage: ['portalid', 'phonenumber', 'messageid', 'sendupdate'],
  AddNewMessage: ['phoneNumber', 'phonenumber', 'portalUrl', 'portalurl', 'messagebody', 'messageBody', 'subject', 'messageGroup', 'messageUserList', 'override'],
  ReplyMessage: ['portalurl', 'phonenumber', 'replyTo', 'replyAll', 'messageBody'],
  SendPin: ['phonenumber'],
  AddDeviceId: ['phoneNumber', 'portalUrl', 'devicetype', 'supressupdates', 'deviceInfo', 'deviceidentifier'],
  RemoveDeviceId: ['phoneNumber', 'portalUrl', 'devicetype', 'deviceidentifier', 'callback'],
  GetUserList: ['portalurl', 'phonenumber'],
  GetAllShifts: ['portalId', 'phonenumber', 'startdate', 'days'],
  GetEventSignups: ['portalid', 'phonenumber', 'eventid'],
  RegisterUserShift: ['portalid', 'phonenumber', 'shiftid'],
  RemoveUserShift: ['portalid', 'phonenumber', 'shiftid'],
  SetWantAlarms: ['phonenumber', 'portalUrl', 'deviceidentifier', 'deviceInfo', 'wantAlarms', 'alarmAlert', 'messageAlert', 'thresholdAlert'],
  SetUserProfileValue: ['phoneNumber', 'portalUrl', 'profileProperty', 'propertyValue'],
  SetUserStateByUserPreset: ['phoneNumber', 'portalUrl', 'presetNumber', 'device', 'timeremaining', 'arrived', 'comment', 'alarmid', 'targetuserid'],
  UpdateArrivalTime: ['phoneNumber', 'portalUrl', 'arrived'],
  ResetUsersInPortal: ['phoneNumber', 'portalUrl'],
  IsDeviceRegistered: ['phonenumber', 'portalid', 'deviceid'],
  SendTestAlarm: ['phonenumber', 'portalid', 'deviceid', 'sent'],
};

/**
 * Built while the module loads, not in beforeAll, because it.each below needs the names and
 * methods when the tests are collected, before any hook runs.
 */
const TABLE = mobileServiceOperations();

/** Text a client should never send, but may. */
const hostileText = fc.oneof(
  fc.constantFrom(
    '', ' ', '0', '-0', '-1', '+1', '1.5', '1e3', '0x1f', 'NaN', 'Infinity', '-Infinity', 'null', 'undefined', 'true', 'FALSE',
    '9007199254740993', '999999999999999', '-999999999999999', '9999999999999999', '2147483648', '-2147483649',
    '{}', '[]', '{"uuid":1}', '{"uuid":""}', '{"__proto__":{"x":1}}', '[[[[[[[[]]]]]]]]', '"quoted"', '\u0000', '\ud83d\udd25',
    '\u202e\u0645\u0631\u062d\u0628\u0627', 'e\u0301', '%', '%00', '../../etc/passwd', "' OR 1=1 --", '<script>alert(1)</script>',
    'constructor', '__proto__', 'toString', `${DEMO}\n`, ` ${DEMO} `, `${DEMO_MEMBER.phone}:`, ':', '::', `${DEMO}:${DEMO_MEMBER.pin}`,
    '101,102', ',', '1,,2', '-1,-2', 'minitor5_tone1 ',
  ),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.integer().map(String),
  fc.double().map(String),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.json({ maxDepth: 3 }),
  fc.nat({ max: 6000 }).map((n) => 'x'.repeat(n)),
  fc.constantFrom(2001, 2100, 4097, 12_000).map((n) => '\u00e9'.repeat(n)),
);

/** One parameter's value: missing, the good one, or hostile. */
const valueFor = (name: string): fc.Arbitrary<string | undefined> =>
  fc.oneof({ weight: 1, arbitrary: fc.constant(undefined) }, { weight: 3, arbitrary: fc.constant(GOOD[name] ?? '1') }, { weight: 3, arbitrary: hostileText });

/** What a case sends: the named parameters, extra ones, repeats, and whether the credential is good. */
function paramsFor(names: string[]): fc.Arbitrary<Array<[string, string]>> {
  // The four parts are drawn independently of each other, and the tuple keeps one slot per name,
  // so values[i] belongs to names[i]. The list of names must not be empty, as constantFrom refuses
  // to choose from nothing.
  return fc
    .record({
      values: fc.tuple(...names.map(valueFor)),
      extra: fc.array(fc.tuple(fc.oneof(fc.constantFrom(...Object.keys(GOOD), '_', ''), fc.string({ maxLength: 8 })), hostileText), { maxLength: 3 }),
      repeats: fc.array(fc.tuple(fc.constantFrom(...names), hostileText), { maxLength: 2 }),
      credential: fc.constantFrom('good', 'as generated', 'wrong PIN', 'no rights'),
    })
    .map(({ values, extra, repeats, credential }) => {
      // A list of pairs and not a record, because a query may carry the same name twice and the
      // repeats would be lost in a record.
      const pairs: Array<[string, string]> = [];
      names.forEach((name, i) => {
        let value = values[i];
        // Left to chance, the credential would often be missing or hostile and the request would
        // be refused before its other parameters mattered. Three of the four choices therefore
        // replace whatever was drawn, even a missing value, in either spelling of the name; only
        // "as generated" keeps it.
        if (/^phone[Nn]umber$/.test(name) && credential !== 'as generated') {
          value = credential === 'good' ? DEMO : credential === 'wrong PIN' ? `${DEMO_MEMBER.phone}:9999` : `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`;
        }
        // Undefined means the name is left out altogether, which is a different case from a name
        // sent with empty text.
        if (value !== undefined) pairs.push([name, value]);
      });
      // The order matters. The sensible values come first, so in a query a repeat arrives as a
      // second value of the same name, while in bodyOf it overwrites the first.
      return [...pairs, ...repeats, ...extra];
    });
}

/** A query string; sometimes with percent-escapes no decoder accepts, written by hand. */
const queryOf = (pairs: Array<[string, string]>, broken: boolean): string => {
  // URLSearchParams escapes whatever it is given and so can't produce a malformed escape itself.
  // That is why the broken part is appended as finished text, after the parameters, which stay
  // readable in front of it.
  const query = new URLSearchParams(pairs).toString();
  return broken ? `${query}&bad=%E0%A4%A&%=%%&x=%C0%AF` : query;
};

/** The body of a POST: a record of the parameters, each as text, number, boolean, null, list or record. */
function bodyOf(pairs: Array<[string, string]>, shapes: number[]): Record<string, unknown> {
  // Pairs are written in order, so of two with the same name the later one stands: a hostile
  // repeat of portalId replaces the good one.
  const body: Record<string, unknown> = {};
  pairs.forEach(([name, value], i) => {
    // The shapes are used in turn when there are fewer of them than parameters: with shapes [2, 5]
    // the first and third parameters take shape 2, the second and fourth shape 5.
    const shape = shapes[i % shapes.length] ?? 0;
    // Text that isn't a finite number stays text under shape 1, since JSON has no NaN or Infinity
    // and would turn them into null. Empty text counts as 0.
    const number = Number(value);
    // The shape picks the entry by index: for the value "101", shape 0 sends "101", 1 sends 101, 2
    // sends false, 3 null, 4 ["101"] and 5 {"value":"101"}. Shapes 6 and 7 ignore the value, and
    // -0 is written as 0 in JSON. A credential holds a colon and so is no number, which means it
    // arrives as plain text under shapes 0 and 1 alone.
    body[name] = [value, Number.isFinite(number) ? number : value, value === 'true', null, [value], { value }, -0, 1e308][shape % 8];
  });
  return body;
}

/**
 * Headers of a request with a body, its length among them: node's client sends
 * a DELETE's body with no length at all, and the server rightly reads those
 * bytes as the start of the next request on the connection.
 */
const bodyHeaders = (body: string, type: string): Record<string, string> => ({ 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)) });

/**
 * The parts of a response that expectSound judges. The type is empty text when the response has no
 * Content-Type.
 */
interface Answer {
  status: number;
  type: string;
  body: string;
}

/**
 * Sends one request with the clock moved on first. Without a body it sends no body headers either;
 * with one, the length is counted in bytes, which matters for the non-ASCII text the generators
 * produce.
 */
async function send(t: TestSimulator, method: string, path: string, body?: string, type = 'application/json; charset=utf-8'): Promise<Answer> {
  // This has to come before the request, so that the server already sees the later time when it
  // checks the PIN. The clock is declared further down, which works because nothing calls this
  // until the module has loaded.
  clock.ms += HOUR_MS;
  const answer = await rawRequest(t.sim.origin, path, { method, headers: body === undefined ? {} : bodyHeaders(body, type), body });
  return { status: answer.status, type: String(answer.headers['content-type'] ?? ''), body: answer.body };
}

/** A 2xx or 4xx whose body is JSON, empty, or (for a callback operation) one script call of a JSON value. */
function expectSound(answer: Answer, what: string): void {
  // The start of the body goes into the failure message, since a 5xx is best understood from what
  // the server said; it is cut so that a huge body doesn't flood the report.
  expect(answer.status, `${what}: ${answer.body.slice(0, 300)}`).toBeLessThan(500);
  expect(answer.status, what).toBeGreaterThanOrEqual(200);
  // An empty body passes whatever its type, so the checks below only see bodies that have
  // something to parse.
  if (answer.body === '') return;
  if (answer.type.startsWith('application/javascript')) {
    // The anchors make the call span the whole body: answered({"a":1}); gives the name answered
    // and the argument {"a":1}. The argument is matched greedily, so two calls such as a(1);b(2);
    // still match here, but leave 1);b(2 as the argument, which then fails to parse as JSON.
    const call = /^([A-Za-z_$][A-Za-z0-9_$]*)\(([\s\S]*)\);$/.exec(answer.body);
    expect(call, `${what}: ${answer.body.slice(0, 300)}`).not.toBeNull();
    expect(() => JSON.parse(call?.[2] ?? ''), what).not.toThrow();
    return;
  }
  // Only the start is compared, so a charset after the type is accepted.
  expect(answer.type, what).toMatch(/^application\/json/);
  expect(() => JSON.parse(answer.body), `${what}: ${answer.body.slice(0, 300)}`).not.toThrow();
}

/** The server still answers a sensible request as it should. */
async function expectAlive(t: TestSimulator): Promise<void> {
  // This call doesn't go through send, so it moves the clock itself. Otherwise wrong PINs from the
  // last case could still count against the demo member and make a healthy server look broken.
  clock.ms += HOUR_MS;
  const { status, body } = await t.call('GetUserData', { phoneNumber: DEMO });
  // The status alone wouldn't show damaged data. The demo credential must also still yield exactly
  // two entries, so a case that added or removed one fails here.
  expect(status).toBe(200);
  expect(body).toHaveLength(2);
}

// Each request moves the clock on past every PIN limit's window, so that the
// wrong PINs of one case never lock the demo member out of the next.
const clock = { ms: Date.UTC(2025, 5, 14, 15, 30) };
/**
 * 61 minutes, one more than the name says. Time adds up over a run: 100 cases move the clock on by
 * a little over four days, and 10,000 by more than a year.
 */
const HOUR_MS = 61 * 60_000;

/**
 * One simulator serves the whole file, so whatever a case stores is still there for the cases and
 * tests after it. Tests must not count on untouched seed data beyond what expectAlive checks.
 */
let t: TestSimulator;
beforeAll(async () => {
  // The function reads clock.ms anew at each call, so adding to it moves the running server's
  // time. Passing the number itself would freeze it at the start value.
  t = await startTestSimulator({ now: () => clock.ms });
});
afterAll(async () => {
  await t.stop();
});

describe('every service operation, fed hostile parameters', () => {
  // Guards the tests below: they look up an operation's parameters by name, and one without a list
  // would leave paramsFor with nothing to choose from. Both sides are sorted because only the
  // names matter, not their order.
  it('the table and the fuzzed parameter lists name the same operations', () => {
    expect([...TABLE.keys()].sort()).toEqual(Object.keys(PARAMETERS).sort());
  });

  it.each([...TABLE.entries()].map(([name, operation]) => ({ name, method: operation.method })))(
    '$name ($method) never answers a 5xx',
    async ({ name, method }) => {
      // Each case draws the pairs, whether the request is malformed, and one to four shapes. The
      // shapes only matter for a POST, as everything in a query is text.
      await fc.assert(
        fc.asyncProperty(paramsFor(PARAMETERS[name] ?? []), fc.boolean(), fc.array(fc.nat(7), { minLength: 1, maxLength: 4 }), async (pairs, broken, shapes) => {
          const path = `${SERVICE_PATH}${name}`;
          // The operation's own method decides how the pairs travel. A broken GET still carries
          // them in front of the bad escapes, while a broken POST drops them and sends JSON that
          // stops after the first field.
          const answer =
            method === 'GET'
              ? await send(t, 'GET', `${path}?${queryOf(pairs, broken)}`)
              : await send(t, 'POST', path, broken ? `{"phoneNumber":"${DEMO}",` : JSON.stringify(bodyOf(pairs, shapes)));
          // The label holds the generated pairs, so a failure shows which input caused it, cut at
          // 500 characters because single values can run to 12,000.
          expectSound(answer, `${name} ${JSON.stringify(pairs).slice(0, 500)}`);
        }),
        { seed: SEED, numRuns: RUNS },
      );
      // Asked once after all the cases, not after each, which keeps a long run affordable and
      // still catches harm that built up over many requests.
      await expectAlive(t);
    },
    TIMEOUT_MS,
  );

  it.each([...TABLE.entries()].map(([name, operation]) => ({ name, method: operation.method })))(
    '$name refuses the other method, odd bodies and content types with a 4xx',
    async ({ name, method }) => {
      const path = `${SERVICE_PATH}${name}`;
      const other = method === 'GET' ? 'POST' : 'GET';
      // A GET is sent without a body, a POST with an empty record, so the method is the only thing
      // wrong with the request and the 405 can't stem from a bad body.
      expect((await send(t, other, path, other === 'POST' ? '{}' : undefined)).status).toBe(405);
      // These methods are only held to a sound answer, not to 405 in particular.
      for (const method2 of ['PUT', 'DELETE', 'PATCH']) expectSound(await send(t, method2, path, '{}'), `${name} ${method2}`);
      if (method === 'POST') {
        // Each entry is a body with its type: empty, valid JSON that is no record, a record under
        // the wrong type, control bytes, lists nested 10,000 deep to strain a recursive parser,
        // and one text value of 2 MiB to reach a size limit.
        for (const [body, type] of [
          ['', 'application/json'],
          ['null', 'application/json'],
          ['[]', 'application/json'],
          ['"text"', 'application/json'],
          ['{"a":1}', 'text/plain'],
          ['{"a":1}', 'application/x-www-form-urlencoded'],
          ['\u0000\u0001', 'application/json'],
          [`${'['.repeat(10_000)}${']'.repeat(10_000)}`, 'application/json'],
          [`{"phoneNumber":"${'x'.repeat(2 * 1024 * 1024)}"}`, 'application/json'],
        ]) {
          expectSound(await send(t, 'POST', path, body, type), `${name} with ${body.slice(0, 30)} as ${type}`);
        }
      } else {
        // Past the HTTP parser's header limit, and with the same parameter many times.
        expectSound(await send(t, 'GET', `${path}?phoneNumber=${'9'.repeat(20_000)}`), `${name} with a huge query`);
        // Gives 1,500 pairs, with both spellings of the phone number and the portal 500 times each
        // and a different value every time, so the server meets both the sheer count and
        // conflicting values.
        const repeated = Array.from({ length: 500 }, (_, i) => `phonenumber=${i}&phoneNumber=${i}&portalUrl=${i}`).join('&');
        expectSound(await send(t, 'GET', `${path}?${repeated}`), `${name} with repeated parameters`);
      }
      await expectAlive(t);
    },
  );

  // The names go into the path as written, so the escapes reach the server undecoded. __proto__
  // and constructor are there because a lookup in a plain object would find them as inherited
  // members, though no operation has such a name.
  it.each(['', 'getuserdata', 'GetUserData/', 'GetUserData/extra', '..%2F..%2Fsim%2Falarms', '%00', 'GetUserData%00', '__proto__', 'constructor'])(
    'an unknown operation "%s" is a 404 or another 4xx',
    async (name) => {
      const answer = await send(t, 'GET', `${SERVICE_PATH}${name}?phoneNumber=${DEMO}`);
      expectSound(answer, name);
      // expectSound alone would accept a 200, so this makes sure that none of these names is taken
      // for an operation.
      expect(answer.status).toBeGreaterThanOrEqual(400);
    },
  );
});

/**
 * Paths in the form of the real calls, some with ids at the edge, such as member 0 and an alarm id
 * of fifteen nines. controlPath picks from these in about four of seven cases, so most requests
 * get past the path and on to the body.
 */
const CONTROL_PATHS = [
  '/sim/alarms',
  `/sim/alarms/${OPEN_ALARM_ID}/resolve`,
  '/sim/alarms/999999999999999/resolve',
  `/sim/members/${DEMO_MEMBER.fireUserId}/state`,
  `/sim/members/${PLAIN_MEMBER.fireUserId}/position`,
  '/sim/members/0/state',
  '/sim/push',
];

/** A control path: a real one, or something under /sim/ that names none. */
const controlPath = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...CONTROL_PATHS) },
  fc.constantFrom('/sim', '/sim/', '/sim/alarms/', '/sim/alarms/x/resolve', '/sim/members//state', '/sim/alarms/1/resolve/', '/sim/%2e%2e/', '/sim/members/1e3/state'),
  fc.string({ maxLength: 20 }).map((rest) => `/sim/${encodeURIComponent(rest)}`),
  fc.bigInt({ min: 0n, max: 10n ** 20n }).map((id) => `/sim/members/${id}/state`),
);

/**
 * Field names for the generated bodies. About half of the keys come from here and the rest are
 * short random text, so bodies mix known fields with unknown ones.
 */
const CONTROL_FIELDS = ['portalId', 'address', 'summary', 'latitude', 'longitude', 'stateId', 'alarmId', 'locationId', 'messagetype', 'message'];

/** A field's value: what the call expects, near it, or of another type entirely. */
const controlValue = fc.oneof(
  fc.constantFrom(FIRE_PORTAL_ID, 102, OPEN_ALARM_ID, 1, 4, 6, 42.36, -71.06, 'update', 'message', 'thresholdalert', '14 Harbor Street', 'Fire'),
  fc.constantFrom(0, -1, 90.0001, -180.5, 1e308, -1e308, 2 ** 53, 2 ** 53 + 2, 0.5, -0),
  fc.constantFrom(null, true, false, '', '101', [], {}, [101], { valueOf: 1 }),
  fc.string({ maxLength: 30 }),
  fc.nat({ max: 4000 }).map((n) => 'y'.repeat(n)),
  fc.double(),
  fc.integer(),
  fc.jsonValue({ maxDepth: 3 }),
);

/**
 * About four in seven bodies are records; the rest are other JSON, plain text or broken JSON. The
 * one with __proto__ is written as text because an object literal would set its prototype instead,
 * and JSON.stringify would then leave the key out.
 */
const controlBody = fc.oneof(
  { weight: 4, arbitrary: fc.dictionary(fc.oneof(fc.constantFrom(...CONTROL_FIELDS), fc.string({ maxLength: 6 })), controlValue, { maxKeys: 8 }).map((b) => JSON.stringify(b)) },
  fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)),
  fc.string({ maxLength: 60 }),
  fc.constantFrom('', '{', '{"portalId":}', 'null', '[]', `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`, '{"__proto__":{"portalId":101}}'),
);

/** An Authorization header that is not the token. */
const wrongAuthorization = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom('', 'Bearer', 'Bearer ', 'Basic Zm9vOmJhcg==', 'bearer', 'Bearer null', 'Bearer undefined'),
  fc.string({ maxLength: 60 }).filter((s) => /^[\t\x20-\x7e]*$/.test(s)).map((s) => `Bearer ${s}`),
  fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 48, maxLength: 48 }).map((s) => `Bearer ${s}`),
);

describe('the control interface, fed hostile calls', () => {
  // The token has to be checked before anything else: a path that names nothing must also give 401
  // and not 404, so a caller without the token can't learn which paths exist.
  it('without its token, every call under /sim is a 401, whatever the method, path or body', async () => {
    await fc.assert(
      fc.asyncProperty(controlPath, fc.constantFrom('POST', 'GET', 'PUT', 'DELETE'), wrongAuthorization, controlBody, async (path, method, authorization, body) => {
        // The generated header could by chance be the real token. Such a case is discarded and
        // another drawn, since a 401 would then be the wrong thing to expect.
        fc.pre(authorization !== `Bearer ${t.sim.controlToken}`);
        const headers: Record<string, string> = method === 'GET' ? {} : bodyHeaders(body, 'application/json');
        // Undefined sends no header at all, which is a separate case from an empty one.
        if (authorization !== undefined) headers.Authorization = authorization;
        // Uses rawRequest and not send: these calls carry no PIN, so the clock can stand still.
        const answer = await rawRequest(t.sim.origin, path, { method, headers, body: method === 'GET' ? undefined : body });
        expect(answer.status, `${method} ${path} with ${authorization ?? 'no Authorization'}`).toBe(401);
        // Stricter than expectSound: an empty body fails too, because JSON.parse rejects empty
        // text. Even a refusal must explain itself in JSON.
        expect(() => JSON.parse(answer.body)).not.toThrow();
      }),
      { seed: SEED, numRuns: RUNS },
    );
    // Found by the soak: a DELETE with a body, then a PUT on the same connection; both refused for the token, nothing else.
    for (const [method, path, body] of [
      ['DELETE', '/sim/members/39488031810930334414/state', 'R'],
      ['PUT', `/sim/members/${PLAIN_MEMBER.fireUserId}/position`, '["md",null,null,-1.1059345553286335e+213,-1.1181125015660886e-52,".O@",-9.931112111589193e+246,"eV",""]'],
    ]) {
      const answer = await rawRequest(t.sim.origin, path, { method, headers: { ...bodyHeaders(body, 'application/json'), Authorization: 'Bearer null' }, body });
      expect(answer.status, `${method} ${path}`).toBe(401);
    }
    // Near misses of the token itself.
    const token = t.sim.controlToken;
    // Each differs from the right header in one way: a character short, one too many, other letter
    // case, no scheme, another scheme, the token twice. The upper-case one is a miss only while
    // the token contains a lower-case letter.
    for (const authorization of [`Bearer ${token.slice(1)}`, `Bearer ${token}x`, `Bearer ${token.toUpperCase()}`, token, `Token ${token}`, `Bearer ${token} ${token}`]) {
      const answer = await rawRequest(t.sim.origin, '/sim/alarms', { method: 'POST', headers: { Authorization: authorization, 'Content-Type': 'application/json' }, body: '{}' });
      expect(answer.status, authorization).toBe(401);
    }
  }, TIMEOUT_MS);

  // With the right token the request gets past the 401, so here the paths, types and bodies
  // themselves are put to the test. POST is listed three times to make it three of five draws.
  it('with its token, hostile bodies never give a 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(
        controlPath,
        fc.constantFrom('POST', 'POST', 'POST', 'GET', 'PUT'),
        controlBody,
        fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain', 'APPLICATION/JSON'),
        async (path, method, body, type) => {
          const answer = await rawRequest(t.sim.origin, path, {
            method,
            headers: { Authorization: `Bearer ${t.sim.controlToken}`, ...(method === 'GET' ? {} : bodyHeaders(body, type)) },
            body: method === 'GET' ? undefined : body,
          });
          // A 200 is as good as a 4xx here, since some generated bodies may well be valid calls
          // that really change the simulator's state.
          expect(answer.status, `${method} ${path} ${body.slice(0, 300)}: ${answer.body.slice(0, 300)}`).toBeLessThan(500);
          expect(() => JSON.parse(answer.body)).not.toThrow();
        },
      ),
      { seed: SEED, numRuns: RUNS },
    );
    // Those calls may have changed alarms, states and positions, so this also shows that the
    // service still reads the demo member's data afterwards.
    await expectAlive(t);
  }, TIMEOUT_MS);
});

/** Bytes written straight to the server's socket; what came back before it closed (or after a moment of quiet, once it answered). */
function rawSocket(bytes: string, endAfterWrite: boolean): Promise<string> {
  const { hostname, port } = new URL(t.sim.origin);
  // Never rejects: however the connection ends, the promise gives the text received up to then,
  // empty if there was none. An error is followed by a close, but the second resolve has no
  // effect.
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      // latin1 turns each byte into one character, so a chunk that ends in the middle of a UTF-8
      // sequence can't spoil the text. The status line is ASCII and reads the same.
      received += chunk.toString('latin1');
      // One answer is all any of these requests earns.
      if (/\r\n\r\n/.test(received)) socket.destroy();
    });
    socket.on('close', () => resolve(received));
    socket.on('error', () => resolve(received));
    // Waits until the bytes are handed over before ending, so the server gets the fragment. end()
    // closes only this side and leaves the socket open for the answer; destroy() drops the
    // connection at once, like a client that vanishes in mid-request.
    socket.write(bytes, () => {
      if (endAfterWrite) socket.end();
      else socket.destroy();
    });
  });
}

describe('requests broken below the JSON', () => {
  it.each([
    { name: 'a body cut off before its declared length', bytes: `POST ${SERVICE_PATH}SetUserProfileValue HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone`, end: false },
    { name: 'a declared length of a terabyte', bytes: `POST ${SERVICE_PATH}SetUserProfileValue HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1099511627776\r\n\r\n{}`, end: true },
    { name: 'a chunked body that never ends', bytes: `POST ${SERVICE_PATH}SetUserProfileValue HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"a":\r\n`, end: false },
    { name: 'a request line that is no HTTP', bytes: 'HELLO\r\n\r\n', end: true },
    { name: 'a header with bytes no header may hold', bytes: `GET ${SERVICE_PATH}GetUserData?phoneNumber=1 HTTP/1.1\r\nHost: x\r\nX-Bad: \u0000\u0001\r\n\r\n`, end: true },
    { name: 'a path that is no path', bytes: 'GET nothing HTTP/1.1\r\nHost: x\r\n\r\n', end: true },
    { name: 'a query of broken escapes', bytes: `GET ${SERVICE_PATH}GetUserData?phoneNumber=%%%ZZ%E0%A4 HTTP/1.1\r\nHost: x\r\n\r\n`, end: true },
    { name: 'a control call cut off half-way', bytes: `POST /sim/alarms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"addr`, end: false },
  ])('$name: no 5xx, and the server answers the next request', async ({ bytes, end }) => {
    const received = await rawSocket(bytes, end);
    // "HTTP/1.1 400 Bad Request" gives 400. A connection dropped without an answer gives 0, which
    // passes the bound below, so for those cases it is expectAlive that decides.
    const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0);
    expect(status, received.slice(0, 200)).toBeLessThan(500);
    await expectAlive(t);
  });
});

/** A field of a record a parameter carries as JSON: the right type, near it, or another type. */
const fieldValue = fc.oneof(
  fc.constantFrom(0, 1, 2, -1, FIRE_PORTAL_ID, 102, 42.36, -71.06, 90, -180, 90.000001, 1e308, -0, 2 ** 53 + 1, 0.5),
  fc.constantFrom('', ' ', '1', ' 101 ', '42.36', '1e2', '0x10', 'NaN', 'Summary', 'Comment1', 'x'.repeat(5000)),
  fc.constantFrom(null, true, false, [], {}, [1], { a: 1 }),
  fc.string({ maxLength: 20 }),
  fc.double(),
  fc.integer(),
);

/** A JSON record of those fields, or JSON that is no such record. */
const recordText = (fields: string[]): fc.Arbitrary<string> =>
  fc.oneof(
    { weight: 5, arbitrary: fc.dictionary(fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...fields) }, fc.string({ maxLength: 6 })), fieldValue, { maxKeys: fields.length + 2 }).map((r) => JSON.stringify(r)) },
    fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
    fc.constantFrom('{', '{"PortalID":101,}', `${'['.repeat(3000)}${']'.repeat(3000)}`, '{"__proto__":{"PortalID":101}}', '{"constructor":{"prototype":{}}}'),
  );

/**
 * Keys for recordText, which adds two to the count for its upper limit: up to 15 keys for these 13
 * fields and up to 7 for the five device fields, leaving room for unknown names. Values such as
 * "Summary" and "Comment1" in fieldValue are names from this list.
 */
const MAP_OBJECT_FIELDS = ['MapObjectID', 'PortalID', 'MapObjectType', 'MapObjectSubType', 'Visibility', 'LabelField', 'Latitude', 'Longitude', 'Summary', 'Comment1', 'Comment2', 'Comment3', 'Comment4'];
const DEVICE_INFO_FIELDS = ['uuid', 'platform', 'model', 'version', 'manufacturer'];

describe('parameters that carry JSON records, their fields of every type', () => {
  it.each([
    { name: 'SaveMapObject', parameter: 'serializedMapObject', fields: MAP_OBJECT_FIELDS },
    { name: 'AddDeviceId', parameter: 'deviceInfo', fields: DEVICE_INFO_FIELDS },
    { name: 'SetWantAlarms', parameter: 'deviceInfo', fields: DEVICE_INFO_FIELDS },
  ])('$name with a hostile $parameter never answers a 5xx', async ({ name, parameter, fields }) => {
    // Runs with two members' credentials, so each record is tried under different accounts and not
    // just the demo member's.
    await fc.assert(
      fc.asyncProperty(recordText(fields), fc.constantFrom(DEMO, `${PLAIN_MEMBER.phone}:${PLAIN_MEMBER.pin}`), async (text, credential) => {
        // Every parameter starts with its sensible value and only the record is replaced, so a
        // refusal of some other parameter doesn't keep the record from being read.
        const params = Object.fromEntries((PARAMETERS[name] ?? []).map((param) => [param, GOOD[param] ?? '1']));
        params[parameter] = text;
        // Sets just the spelling the operation has in its list, as the other would be an extra
        // parameter that this test doesn't mean to send.
        for (const param of ['phoneNumber', 'phonenumber']) if (param in params) params[param] = credential;
        const answer = await send(t, 'GET', `${SERVICE_PATH}${name}?${new URLSearchParams(params)}`);
        expectSound(answer, `${name} ${text.slice(0, 300)}`);
      }),
      { seed: SEED, numRuns: RUNS },
    );
    await expectAlive(t);
  }, TIMEOUT_MS);
});

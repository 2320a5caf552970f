/*
 * Exercises the request layer against an in-memory platform, from parameter text and addresses
 * through a whole exchange to its result, failure and loading indicator. Before each test a new
 * device is installed and the service address set, because the request code reads both from module
 * state. Tests then program the HTTP handler, run an operation, and inspect what was sent,
 * answered, logged and shown. Much of the suite guards one rule: the credential travels in the
 * query but must not surface in a message or the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, jsonResponse, type MemoryPlatform } from '../../test/platform/memory';
import { HttpNetworkError } from '../platform/http';
import { installPlatform } from '../platform';
import { forceHideLoading } from './loading';
import { paramText, queryAddress, redactAddress, resultOf, serviceGet, servicePost, setServiceBase } from './request';

const BASE = 'https://mobile.example.org';
const SECRET = '5550100100:1234';
let device: MemoryPlatform;

beforeEach(() => {
  device = createMemoryPlatform({ now: 1766487600000 });
  installPlatform(device.platform);
  // The trailing slash is deliberate: setServiceBase strips it, and since the service path starts
  // with its own, the expected addresses hold just one.
  setServiceBase(BASE + '/');
  // Runs after installPlatform so that the hide reaches this test's device; the last loading test
  // counts on that event.
  forceHideLoading();
});

function sentQuery(index = 0): URLSearchParams {
  // Parsing decodes the values, so tests compare the plain credential although its colon travels
  // as %3A.
  return new URL(device.http.requests[index].url).searchParams;
}

describe('parameter values as text', () => {
  it.each([
    ['a boolean true', true, 'true'],
    ['a boolean false', false, 'false'],
    ['an integer', 42, '42'],
    ['a negative number', -1, '-1'],
    ['a fraction', 0.5, '0.5'],
    ['a text', 'Engine 1', 'Engine 1'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['not a number', Number.NaN, ''],
    ['a record', { a: 1, b: [true] }, '{"a":1,"b":[true]}'],
  ])('%s', (_name, value, text) => {
    // NaN fails the finite check and becomes empty text, just like null and undefined, so "NaN"
    // never goes on the wire.
    expect(paramText(value)).toBe(text);
  });
});

describe('GET requests', () => {
  it('builds the address from the base, the service path and the operation, parameters in order, then "_"', () => {
    // The list form fixes the parameter order. Encoding turns "a b&c" into a%20b%26c; a raw
    // ampersand would split it into two parameters.
    const url = queryAddress('RemoveDeviceId', [['phoneNumber', '555'], ['portalUrl', 101], ['deviceidentifier', 'a b&c'], ['devicetype', 0], ['callback', 'myderegistration0']], 77);
    expect(url).toBe(
      'https://mobile.example.org/DesktopModules/Mirelo/TernoxMobile.svc/RemoveDeviceId' +
        '?phoneNumber=555&portalUrl=101&deviceidentifier=a%20b%26c&devicetype=0&callback=myderegistration0&_=77',
    );
  });

  it('sends the clock as the cache breaker and answers the bare JSON value', async () => {
    device.http.setHandler(() => jsonResponse([{ PortalData: { PortalId: 101 } }]));
    const answer = await serviceGet('GetUserData', { phoneNumber: SECRET });
    expect(answer).toEqual({ ok: true, value: [{ PortalData: { PortalId: 101 } }] });
    expect(device.http.requests[0].method).toBe('GET');
    expect(sentQuery().get('phoneNumber')).toBe(SECRET);
    expect(sentQuery().get('_')).toBe('1766487600000');
  });

  // An empty body is turned into null before JSON.parse, which would throw on it. As null and
  // false are valid values, callers must test ok and not the value itself.
  it.each([
    ['null', 'null', null],
    ['an empty body', '', null],
    ['false', 'false', false],
  ])('an answer of %s is a value, not a failure', async (_name, text, value) => {
    device.http.setHandler(() => ({ status: 200, statusText: 'OK', text }));
    expect(await serviceGet('GetCurrentData', { portalid: 1 })).toEqual({ ok: true, value });
  });
});

describe('POST requests', () => {
  it('sends one JSON record with the JSON content type and unwraps the "…Result" member', async () => {
    device.http.setHandler(() => jsonResponse({ ResolveAlarmResult: { PortalId: 101, AlarmList: [] } }));
    const answer = await servicePost('ResolveAlarm', { portalId: 101, phoneNumber: SECRET, alarmId: 9 });
    expect(answer).toEqual({ ok: true, value: { PortalId: 101, AlarmList: [] } });
    const request = device.http.requests[0];
    expect(request.method).toBe('POST');
    expect(request.url).toBe(BASE + '/DesktopModules/Mirelo/TernoxMobile.svc/ResolveAlarm');
    expect(request.headers?.['Content-Type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(request.body ?? '')).toEqual({ portalId: 101, phoneNumber: SECRET, alarmId: 9 });
  });

  it.each([
    ['another member', { OtherResult: 1 }],
    ['a bare value', 5],
    ['null', null],
    ['a list', [1]],
  ])('an answer without the wrapper (%s) unwraps to nothing', (_name, answer) => {
    // Undefined here is not a failure: servicePost would still answer ok, with an undefined value.
    expect(resultOf('ResolveAlarm', answer)).toBeUndefined();
  });
});

describe('failures', () => {
  // Status 0 means no response arrived. The unreadable case keeps its 200 because the status check
  // passed and only the JSON parse failed; an error status is reported without parsing its body,
  // even when that is JSON.
  it.each([
    ['no connection', () => Promise.reject(new HttpNetworkError('Failed to fetch')), 'network', 0],
    ['an error status', () => ({ status: 500, statusText: 'Server Error', text: '{"error":"boom"}' }), 'status', 500],
    ['a refused request', () => ({ status: 400, statusText: 'Bad Request', text: '{"error":"missing"}' }), 'status', 400],
    ['an unreadable answer', () => ({ status: 200, statusText: 'OK', text: '<html>proxy login</html>' }), 'unreadable', 200],
  ] as const)('%s takes the failure branch', async (_name, handler, kind, status) => {
    device.http.setHandler(handler as never);
    const answer = await serviceGet('GetUserData', { phoneNumber: SECRET });
    expect(answer.ok).toBe(false);
    // Narrows the union so that failure can be read; the expectation above has already failed the
    // test if ok is true.
    if (answer.ok) return;
    expect(answer.failure.kind).toBe(kind);
    expect(answer.failure.status).toBe(status);
    expect(answer.failure.operation).toBe('GetUserData');
    expect(answer.failure.message).not.toContain(SECRET);
    expect(answer.failure.message).toContain('GetUserData?phoneNumber=…&_=…');
    device.log.assertNoLineContains(SECRET);
    // The query holds the credential as 5550100100%3A1234, which a search for the raw text would
    // miss; the part after the colon reads the same in both forms.
    device.log.assertNoLineContains('1234');
    // One recorded request proves that a failure is not retried.
    expect(device.http.requests).toHaveLength(1);
  });

  it('a network error that quotes the address does not leak the query into the log', async () => {
    // Here the address arrives inside the error's own text, so redacting the request address is
    // not enough; the reason is redacted separately before it joins the message.
    device.http.setHandler((request) => Promise.reject(new HttpNetworkError(`could not reach ${request.url}`)));
    const answer = await serviceGet('GetUserData', { phoneNumber: SECRET });
    expect(answer.ok).toBe(false);
    device.log.assertNoLineContains(SECRET);
  });

  it('a failure before sending (no service address) takes the same branch', async () => {
    // Without an address, building the request throws before anything is sent. That path ends the
    // indicator itself, as it returns before the block whose finally normally does so.
    setServiceBase('');
    const answer = await serviceGet('GetUserData', { phoneNumber: SECRET }, { loading: 'Fetching Data' });
    expect(answer.ok === false && answer.failure.kind).toBe('unsent');
    expect(device.http.requests).toHaveLength(0);
    expect(device.loading.current()).toBeNull();
  });
});

describe('the loading indicator', () => {
  it('shows while the request runs and hides when it ends, answered or failed', async () => {
    let release: () => void = () => {};
    device.http.setHandler(() => new Promise((resolve) => (release = () => resolve(jsonResponse(null)))));
    const pending = serviceGet('GetUserData', { phoneNumber: SECRET }, { loading: 'Fetching Data' });
    // Checked without awaiting: the indicator starts in the synchronous part of the call, before
    // the first await.
    expect(device.loading.current()).toBe('Fetching Data');
    release();
    await pending;
    expect(device.loading.current()).toBeNull();

    device.http.setHandler(() => Promise.reject(new HttpNetworkError('offline')));
    await serviceGet('GetUserData', { phoneNumber: SECRET }, { loading: 'Fetching Data' });
    expect(device.loading.current()).toBeNull();
  });

  it('stays up while another request that asked for it still runs', async () => {
    const releases: Array<() => void> = [];
    device.http.setHandler(() => new Promise((resolve) => releases.push(() => resolve(jsonResponse(true)))));
    const first = serviceGet('GetCurrentData', {}, { loading: 'Fetching Data' });
    const second = serviceGet('SetUserStateByUserPreset', {}, { loading: 'Setting State' });
    expect(device.loading.current()).toBe('Setting State');
    // The later request ends first, so the text falls back from "Setting State" to "Fetching
    // Data", and clears only when the older one ends too.
    releases[1]();
    await second;
    expect(device.loading.current()).toBe('Fetching Data');
    releases[0]();
    await first;
    expect(device.loading.current()).toBeNull();
  });

  it('shows nothing for a request that asks for no indicator', async () => {
    device.http.setHandler(() => jsonResponse(true));
    await serviceGet('SendPin', { phonenumber: SECRET });
    // The single hide comes from the reset before each test; a request without a loading text adds
    // no event.
    expect(device.loading.events).toEqual([{ hide: true }]);
  });
});

describe('redacted addresses', () => {
  // A bare "?" stays because empty pairs are dropped but the mark is written back, while a name
  // without "=" still gains "=…".
  it.each([
    ['https://h/x/GetUserData?phoneNumber=5550100100%3A1234&_=1', 'https://h/x/GetUserData?phoneNumber=…&_=…'],
    ['https://h/x/Op', 'https://h/x/Op'],
    ['https://h/x/Op?', 'https://h/x/Op?'],
    ['https://h/x/Op?flag', 'https://h/x/Op?flag=…'],
  ])('%s', (address, shown) => {
    expect(redactAddress(address)).toBe(shown);
  });
});

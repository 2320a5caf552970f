/*
 * Checks how the two sign-in fields become a credential and what the Fetch and PIN buttons do with
 * it. A test types into the fields, taps a button, lets the pending work settle, and then looks at
 * the requests sent, the protected store, the dialogs and the log. Fetch stores the credential
 * before it asks for the portal list, whereas PIN sends a request and stores nothing. An empty
 * portal list means an unrecognised member and leads to the "SEND PIN" question.
 */
import { describe, expect, it } from 'vitest';
import { onePortal, queryOf, serviceHandler, settle } from '../../test/fixtures/portals';
import { choice, field, requestsTo, setupScreen, tap, typeCredential } from '../../test/fixtures/signin';
import { HttpNetworkError } from '../platform/http';
import { app } from '../shell/state';
import { credentialFromFields, splitCredential } from './credential';

/**
 * Ten digits without "00000" inside, so the older joined form of this number has just one place to
 * split.
 */
const PHONE = '5550100163';
const PIN = '8642';

/**
 * Buttons are answered by position counted from 1, so "SEND PIN" is 2 in the tests below.
 */
const UNRECOGNIZED = {
  kind: 'confirm',
  message: 'Unrecognized user or invalid PIN, Please try again or request PIN',
  title: 'Error',
  buttons: ['OK', 'SEND PIN'],
};

/**
 * Expected for both buttons, with the same title. The space at the end of the message belongs to
 * it, as the dialogs are compared exactly.
 */
const EMPTY_CREDENTIAL = { kind: 'alert', message: "phoneNumber is NULL or '' ", title: 'fetchConfigPress', buttons: ['OK'] };

describe('the credential', () => {
  // The colon appears only when there is a PIN. With an empty phone field it stays in front, so
  // that the PIN cannot be read back as a phone number.
  it.each([
    ['a phone number and a PIN', PHONE, PIN, `${PHONE}:${PIN}`],
    ['a bare phone number when the PIN field is empty', PHONE, '', PHONE],
    ['":" and the PIN when the phone field is empty', '', PIN, `:${PIN}`],
    ['empty when both fields are', '', '', ''],
  ])('is %s', (_name, phone, pin, credential) => {
    setupScreen(null);
    typeCredential(phone, pin);
    expect(credentialFromFields()).toBe(credential);
  });

  // "5550000012" holds "00000" from index 3, but the ten digits are the whole number; cutting
  // there would give "555" and "12". In the older form the separator counts only after the ten
  // digits.
  it.each([
    ['at ":"', `${PHONE}:${PIN}`, PHONE, PIN],
    ['at "00000", the form older versions stored', `${PHONE}00000${PIN}`, PHONE, PIN],
    ['at ":" when the phone number holds "00000"', '6173400000:1234', '6173400000', '1234'],
    ['in the older form after the ten digits when "00000" also comes earlier', '5550100100000001234', '5550100100', '1234'],
    ['into a bare phone number holding "00000"', '5550000012', '5550000012', ''],
    ['into the phone number alone when there is no PIN', PHONE, PHONE, ''],
    ['into an empty phone number before ":"', `:${PIN}`, '', PIN],
  ])('splits %s', (_name, credential, phone, pin) => {
    expect(splitCredential(credential)).toEqual({ phone, pin });
  });
});

describe('Fetch', () => {
  it('stores the credential in the protected store, marks the app signed out and asks for the portal list under it', async () => {
    const device = setupScreen(null, { http: serviceHandler({ GetUserData: onePortal() }) });
    // Set to true first, so that false afterwards is the work of the tap.
    app().loggedin = true;
    typeCredential(PHONE, PIN);
    tap('fetchconfig');
    await settle();
    expect(device.stores.protected.get('phoneNumber')).toBe(`${PHONE}:${PIN}`);
    expect(app().loggedin).toBe(false);
    const [request] = requestsTo(device, 'GetUserData');
    expect(queryOf(request).get('phoneNumber')).toBe(`${PHONE}:${PIN}`);
    expect(device.loading.events[0]).toEqual({ show: 'Fetching Data' });
    // The credential belongs in the protected store alone; the plain store must not hold the
    // number under any key.
    expect(device.stores.plainContains(PHONE)).toBe(false);
    device.log.assertNoLineContains(PHONE);
    device.log.assertNoLineContains(PIN);
  });

  it('with a usable answer fills the settings screen from the new list, the fields from the credential just stored', async () => {
    const list = onePortal();
    list[0].DefaultPreset1 = 3;
    // A different credential is stored beforehand. The fill reads the fields back from the
    // protected store, so the typed values appear only if the new credential was stored before the
    // fill.
    setupScreen(null, { credentials: { phoneNumber: 'earlier-credential' }, http: serviceHandler({ GetUserData: list, AddDeviceId: true }) });
    typeCredential(PHONE, PIN);
    tap('fetchconfig');
    await settle();
    expect([field('phoneNumber').value, field('pin').value]).toEqual([PHONE, PIN]);
    expect(choice('responseButton1').value).toBe(3);
    // The form starts this select on "notone", so another tone shows that the controls were set
    // from the fetched list.
    expect(choice('messageSelect').value).toBe('minitor5_continuoustone');
  });

  // One filled field is enough to send a request. The null answer plays no part, as only the query
  // is checked.
  it('with the phone field empty and a PIN typed sends ":" and the PIN', async () => {
    const device = setupScreen(null, { http: serviceHandler({ GetUserData: null }) });
    typeCredential('', PIN);
    tap('fetchconfig');
    await settle();
    expect(queryOf(requestsTo(device, 'GetUserData')[0]).get('phoneNumber')).toBe(`:${PIN}`);
  });

  it('while offline shows "Cannot Fetch", with the stored credential already replaced', async () => {
    const device = setupScreen(null, {
      credentials: { phoneNumber: 'earlier-credential' },
      http: () => {
        // The request fails after the credential has been stored, and the failure does not bring
        // the earlier one back: the next fill shows what the member typed last.
        throw new HttpNetworkError('offline');
      },
    });
    typeCredential(PHONE, PIN);
    tap('fetchconfig');
    await settle();
    expect(device.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Cannot contact server, please check data connection and retry.', title: 'Cannot Fetch', buttons: ['OK'] },
    ]);
    expect(device.stores.protected.get('phoneNumber')).toBe(`${PHONE}:${PIN}`);
    device.log.assertNoLineContains(PHONE);
  });
});

// The empty check comes before storing and sending, so the earlier credential survives and no
// request goes out.
describe.each([
  ['Fetch', 'fetchconfig'],
  ['PIN', 'fetchpin'],
] as const)('%s with both fields empty', (_name, button) => {
  it('shows "phoneNumber is NULL or \'\' " and sends nothing', async () => {
    const device = setupScreen(null, { credentials: { phoneNumber: 'earlier-credential' } });
    typeCredential('', '');
    tap(button);
    await settle();
    expect(device.dialogs.shown).toEqual([EMPTY_CREDENTIAL]);
    expect(device.http.requests).toEqual([]);
    expect(device.stores.protected.get('phoneNumber')).toBe('earlier-credential');
  });
});

describe('asking for a PIN', () => {
  // The PIN request names its parameter "phonenumber", in lower case, unlike "phoneNumber" in the
  // request for the portal list.
  it.each([
    ['sends phone and PIN when a PIN is typed', PHONE, PIN, `${PHONE}:${PIN}`],
    ['sends the bare phone number without one', PHONE, '', PHONE],
  ])('with the PIN button %s', async (_name, phone, pin, sent) => {
    const device = setupScreen(null, { http: serviceHandler({ SendPin: true }) });
    typeCredential(phone, pin);
    tap('fetchpin');
    await settle();
    const requests = requestsTo(device, 'SendPin');
    expect(requests.map((request) => queryOf(request).get('phonenumber'))).toEqual([sent]);
    expect(device.loading.events).toEqual([]);
    expect(device.dialogs.shown).toEqual([]);
    // Asking for a PIN leaves the store alone; the credential is kept only when Fetch is tapped.
    expect(device.stores.protected.has('phoneNumber')).toBe(false);
    device.log.assertNoLineContains(PHONE);
  });

  it('that fails is only logged', async () => {
    // No request handler is given, so the SendPin request fails; the member sees no dialog and the
    // log notes it.
    const device = setupScreen(null);
    typeCredential(PHONE, '');
    tap('fetchpin');
    await settle();
    expect(device.dialogs.shown).toEqual([]);
    expect(device.log.has('SendPin failed')).toBe(true);
  });
});

describe('a member the service does not recognise', () => {
  // Returns straight after the tap, without settling, so each test must settle before the question
  // is on screen and can be answered.
  function wrongPin() {
    const device = setupScreen(null, { http: serviceHandler({ GetUserData: [], SendPin: true }) });
    typeCredential(PHONE, '9999');
    tap('fetchconfig');
    return device;
  }

  it('"SEND PIN" asks for a PIN for the phone field alone, without the PIN', async () => {
    const device = wrongPin();
    await settle();
    expect(device.dialogs.pending()).toEqual([UNRECOGNIZED]);
    device.dialogs.answer(2);
    await settle();
    // The typed "9999" is left out here, while the PIN button sends phone and PIN together when
    // both are typed.
    expect(requestsTo(device, 'SendPin').map((request) => queryOf(request).get('phonenumber'))).toEqual([PHONE]);
  });

  it('"OK" asks for nothing more', async () => {
    const device = wrongPin();
    await settle();
    // Answer 1 is "OK", which closes the question without a SendPin request.
    device.dialogs.answer(1);
    await settle();
    expect(requestsTo(device, 'SendPin')).toEqual([]);
  });
});

/*
 * Presses Save and Cancel on a filled settings screen and checks what reaches the two stores, the
 * portal list in memory, the service and the next screen. Save stores the credential and options
 * first, then applies them, then writes and sends the tones, and changes the screen last; the
 * failure cases show how far that order gets when a step goes wrong. The cases share app() and the
 * in-memory device, and they settle after a tap because the requests finish later.
 */
import { describe, expect, it } from 'vitest';
import { CREDENTIAL, PHONE, REGISTRATION_ID, serviceHandler, settle, twoPortals } from '../../test/fixtures/portals';
import { choose, paramsOf, requestsTo, setupScreen, tap, tick, typeCredential } from '../../test/fixtures/signin';
import type { PortalEntry } from '../service/records';
import { activeScreen, changePage } from '../shell/screens';
import { memberSettings } from '../shell/settings';
import { app } from '../shell/state';
import { ALERTS_NOT_SENT } from './save';
import { onLoadSetupPage } from './setup';

const NEW_PIN = '5827';

/** The settings screen, filled from the list (the member's two portals unless given), on the way from the summary screen. */
async function filledScreen(list: PortalEntry[] | null = twoPortals(), store: Record<string, string> = {}, credentials: Record<string, string> = {}) {
  // The device starts without a list; the block below puts one in where the case has one. The
  // case's own store values are spread last, so they can replace the registration id or the alert
  // check mark.
  const device = setupScreen(null, {
    // The alert check shown after the first save is a case of its own below.
    store: { eregid: REGISTRATION_ID, alertCheckShown: 'true', ...store },
    credentials,
    http: serviceHandler({ SetWantAlarms: true }),
  });
  // The three fields must agree: the index picks the entry whose tones are saved, while
  // currentPortal is the id Save writes to the store. They are set before the page loads so that
  // the form is filled from this portal.
  if (list) {
    app().portalData = list;
    app().currentPortalIndex = 0;
    app().currentPortal = list[0].PortalData.PortalId;
  }
  await onLoadSetupPage();
  await settle();
  return device;
}

function storedList(device: Awaited<ReturnType<typeof filledScreen>>): PortalEntry[] {
  // A list that was never stored reads as null, so a case that looks into its first entry fails
  // instead of passing on an empty list.
  return JSON.parse(device.stores.protected.get('portalData') ?? 'null') as PortalEntry[];
}

describe('Save', () => {
  it('the first time on this phone shows the alert check, once; later saves end on the summary', async () => {
    const device = await filledScreen(twoPortals(), { alertCheckShown: '' });
    // With the key gone, Save finds no "true" and takes the alert check branch, as on a phone that
    // has not saved before. The mark is written before the screen changes, so the second Save goes
    // to the summary.
    device.stores.plain.delete('alertCheckShown');
    tap('saveconfig');
    await settle();
    expect(activeScreen()).toBe('alertCheckPage');
    expect(device.stores.plain.get('alertCheckShown')).toBe('true');
    changePage('setupage');
    tap('saveconfig');
    await settle();
    expect(activeScreen()).toBe('alarmSummaryPage');
  });

  it('keeps the credential in the protected store and every option in the plain store, applies them and shows the summary', async () => {
    const device = await filledScreen();
    typeCredential(PHONE, NEW_PIN);
    tick('broadcastLocation', false);
    tick('flashPreplans', true);
    choose('useInsomnia', 'always');
    choose('useNightMode', 'nightmodeon');
    tap('saveconfig');
    await settle();
    expect(device.stores.protected.get('phoneNumber')).toBe(`${PHONE}:${NEW_PIN}`);
    // The plain store holds text, so ticks are 'true' or 'false'. Options the case did not touch
    // are written too, with the value their control shows. currentPortal comes from the later step
    // that stores the list.
    expect(Object.fromEntries(device.stores.plain)).toMatchObject({
      broadcastLocation: 'false',
      useGpsTime: 'true',
      launchScanner: 'false',
      flashPreplans: 'true',
      showRelated: 'true',
      useNightMode: 'nightmodeon',
      useInsomnia: 'always',
      useGoogleMaps: 'applemaps',
      currentPortal: '101',
    });
    // Here the ticks are booleans again: the settings in memory were read anew from the keys Save
    // had just written, so they apply without a restart.
    expect(memberSettings()).toMatchObject({ broadcastLocation: false, flashPreplans: true, useInsomnia: 'always', useNightMode: 'nightmodeon' });
    expect(activeScreen()).toBe('alarmSummaryPage');
    expect(document.querySelector('.ternoxtitle')?.textContent).toBe('Ridge Fire');
    // The phone number belongs in the protected store alone, and neither it nor the PIN may show
    // up in a log line.
    expect(device.stores.plainContains(PHONE)).toBe(false);
    device.log.assertNoLineContains(PHONE);
    device.log.assertNoLineContains(NEW_PIN);
  });

  // In the run-together form "00000" stands between number and PIN. In 5550100100000001234 the
  // number itself ends in zeros, so a split at the first "00000" would give 55501001 and 001234;
  // the right parts are 5550100100 and 1234. The other row has "00000" inside the number, which
  // must not be split because ":" already separates the parts.
  it.each([
    ['keeps a stored credential whose phone number holds "00000"', '6173400000:1234', '6173400000:1234'],
    ['writes a credential of the older run-together form with ":"', '5550100100000001234', '5550100100:1234'],
  ])('with the sign-in fields untouched %s', async (_name, stored, saved) => {
    const device = await filledScreen(twoPortals(), {}, { phoneNumber: stored });
    tap('saveconfig');
    await settle();
    expect(device.stores.protected.get('phoneNumber')).toBe(saved);
  });

  it.each([
    ['starts the position watch when "GPS based Time" is ticked and none runs', true, false, 1],
    ['stops the running watch when it is not', false, true, 0],
    ['keeps the one watch running', true, true, 1],
  ])('%s', async (_name, gpsTime, running, watches) => {
    const device = await filledScreen();
    // The watch is opened on the platform directly and its id put into the state, as if an earlier
    // start had left it running. In the last row a count of 1 means that Save did not open a
    // second one beside it.
    if (running) app().watchId = device.platform.position.watchPosition(() => undefined, () => undefined, { maximumAge: 0, timeout: 1, enableHighAccuracy: true });
    tick('useGpsTime', gpsTime);
    tap('saveconfig');
    await settle();
    expect(device.position.runningWatches()).toBe(watches);
    // The id in the state has to follow the watch: set while one runs, null once it is stopped.
    expect(app().watchId !== null).toBe(gpsTime);
  });

  it('writes the tones into this device\'s element, stores the list and renews the push registration', async () => {
    const device = await filledScreen();
    // Filling the screen may already have registered for push, so only the increase caused by Save
    // is compared.
    const inits = device.push.inits.length;
    choose('alertSelect', 'quikcall_station51');
    choose('thresholdSelect', 'noring');
    tap('saveconfig');
    await settle();
    const own = storedList(device)[0].PushDevices[0];
    // The message tone was not chosen here and keeps its earlier value, since Save writes all
    // three tones from the controls. The element is changed before the list is turned into JSON,
    // so store and memory hold the same tones.
    expect([own.AlarmAlert, own.MessageAlert, own.ThresholdAlert]).toEqual(['quikcall_station51', 'minitor5_continuoustone', 'noring']);
    expect(app().portalData![0].PushDevices[0].AlarmAlert).toBe('quikcall_station51');
    expect(device.push.inits.length).toBe(inits + 1);
  });

  it('sends SetWantAlarms with the current entry, the registration id, the three tones and the device', async () => {
    const device = await filledScreen();
    choose('messageSelect', 'minitor5_tone3');
    tap('saveconfig');
    await settle();
    const [request] = requestsTo(device, 'SetWantAlarms');
    // Names, values and order are all compared. The values arrive as text, so the boolean made
    // from the alarm tone reads 'true'.
    expect(paramsOf(request)).toEqual([
      ['phonenumber', CREDENTIAL],
      ['portalUrl', '101'],
      ['deviceidentifier', REGISTRATION_ID],
      ['wantAlarms', 'true'],
      ['alarmAlert', 'minitor5_standardtone'],
      ['messageAlert', 'minitor5_tone3'],
      ['thresholdAlert', 'minitor5_tone1'],
      ['deviceInfo', JSON.stringify(device.platform.device.describe())],
    ]);
    // The summary showing next fetches its live data under the same indicator, which hides once both are done.
    expect(device.loading.events[0]).toEqual({ show: 'Saving Data' });
    expect(device.loading.events.filter((event) => 'show' in event && event.show === 'Saving Data')).toHaveLength(1);
    expect(device.loading.events.at(-1)).toEqual({ hide: true });
    expect(device.loading.current()).toBeNull();
    expect(device.dialogs.toasts).toEqual([]);
  });

  // Only "notone" turns alarms off; the test is plain inequality, so "noring" and "default" both
  // give true.
  it.each([
    ['"notone"', 'notone', 'false'],
    ['"noring", which still shows the alarm', 'noring', 'true'],
    ['"default"', 'default', 'true'],
  ])('with the alarm tone %s sends "wantAlarms" %s', async (_name, tone, wanted) => {
    const device = await filledScreen();
    choose('alertSelect', tone);
    tap('saveconfig');
    await settle();
    expect(new Map(paramsOf(requestsTo(device, 'SetWantAlarms')[0])).get('wantAlarms')).toBe(wanted);
  });

  it('on a device without an element shows the default tones, stores none in the list, and still sends them', async () => {
    const list = twoPortals();
    // With no elements there is none for this device to write to. Save does not create one, so the
    // tones travel only in the request.
    list[0].PushDevices = [];
    const device = await filledScreen(list);
    tap('saveconfig');
    await settle();
    expect(storedList(device)[0].PushDevices).toEqual([]);
    const sent = new Map(paramsOf(requestsTo(device, 'SetWantAlarms')[0]));
    expect([sent.get('alarmAlert'), sent.get('messageAlert'), sent.get('thresholdAlert')]).toEqual([
      'minitor5_standardtone',
      'minitor5_continuoustone',
      'minitor5_tone1',
    ]);
  });

  it('without a portal list says "CANNOT SAVE: PRESS FETCH", still keeps the options, and the summary sends the member back', async () => {
    // Without a list the alert is shown but not waited for, and Save carries on. The credential
    // and options are stored, while the tone step returns early and so neither stores a list nor
    // sends a request.
    const device = await filledScreen(null);
    typeCredential(PHONE, '');
    tick('showRelated', false);
    tap('saveconfig');
    await settle();
    expect(device.dialogs.shown).toEqual([{ kind: 'alert', message: 'CANNOT SAVE: PRESS FETCH', title: undefined, buttons: ['OK'] }]);
    expect(device.stores.plain.get('showRelated')).toBe('false');
    // An empty PIN leaves the phone number alone, with no ":" after it.
    expect(device.stores.protected.get('phoneNumber')).toBe(PHONE);
    expect(requestsTo(device, 'SetWantAlarms')).toEqual([]);
    expect(device.stores.protected.has('portalData')).toBe(false);
    // Save goes on to the summary, which without a list shows the settings screen again.
    expect(device.log.has('saveConfigPress')).toBe(false);
    expect(activeScreen()).toBe('setupage');
  });

  it('that SetWantAlarms fails for keeps the choices stored, ends on the summary and says the alert settings did not reach the service', async () => {
    const device = await filledScreen();
    // The handler is swapped only after the screen is filled, so the failure falls on the request
    // Save sends and not on the loading.
    device.http.setHandler(serviceHandler({}));
    choose('alertSelect', 'minitor5_tone2');
    tap('saveconfig');
    await settle();
    expect(device.log.has('SetWantAlarms failed')).toBe(true);
    expect(device.dialogs.toasts).toEqual([ALERTS_NOT_SENT]);
    expect(device.dialogs.shown).toEqual([]);
    // The list is stored before the request goes out, so a failed answer leaves the new tone in
    // place.
    expect(storedList(device)[0].PushDevices[0].AlarmAlert).toBe('minitor5_tone2');
    expect(activeScreen()).toBe('alarmSummaryPage');
  });

  it('of a list that cannot be written as JSON says "BAD PORTAL DATA CONTACT SUPPORT" and stores no list', async () => {
    const list = twoPortals();
    const device = await filledScreen(list);
    // The state holds this same array, so an entry that points back to it makes a cycle, and
    // JSON.stringify throws on cycles. The text then stays undefined, which skips the writes of
    // the list and of currentPortal.
    (list[0] as unknown as { loop: unknown }).loop = list;
    tap('saveconfig');
    await settle();
    expect(device.dialogs.shown.map((dialog) => dialog.message)).toEqual(['BAD PORTAL DATA CONTACT SUPPORT']);
    expect(device.stores.protected.has('portalData')).toBe(false);
  });

  it('that a full store refuses is logged and ends there', async () => {
    const device = await filledScreen();
    // The first plain write is an option, which comes before the tones and the screen change. Its
    // error goes to the catch around the whole Save, so no request is sent and the settings screen
    // stays. The credential has been stored by then.
    device.stores.failNextPlainWrite();
    tap('saveconfig');
    await settle();
    expect(device.log.has('saveConfigPress')).toBe(true);
    expect(requestsTo(device, 'SetWantAlarms')).toEqual([]);
    expect(activeScreen()).toBe('setupage');
  });
});

describe('Cancel', () => {
  it('goes back to the screen before and keeps nothing', async () => {
    const device = setupScreen(twoPortals(), { http: serviceHandler({}) });
    // Cancel goes back through the screens shown, so there must be one before the settings screen
    // to return to.
    changePage('alarmpage');
    changePage('setupage');
    await onLoadSetupPage();
    await settle();
    // A copy is needed, because the live map compared with itself would be equal whatever Cancel
    // had written.
    const stored = new Map(device.stores.plain);
    const storedCredential = device.stores.protected.get('phoneNumber');
    typeCredential('5550100999', '1111');
    tick('broadcastLocation', false);
    choose('alertSelect', 'notone');
    tap('cancelconfig');
    await settle();
    expect(activeScreen()).toBe('alarmpage');
    expect(device.stores.plain).toEqual(stored);
    expect(device.stores.protected.get('phoneNumber')).toBe(storedCredential);
    expect(requestsTo(device, 'SetWantAlarms')).toEqual([]);
  });
});

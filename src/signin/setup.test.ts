/*
 * Checks how the settings screen is filled, through onLoadSetupPage, setupSetupFormControls and
 * storedMapChoice. A test builds the screen with setupScreen, giving it a portal list or null and
 * the phone's stored values, then reads the controls and the returned device's stores, log,
 * dialogs and sound. The SIM read and the check for navigation apps run on after the fill has
 * returned, so tests that depend on them call settle before they look. The portal list and the
 * current portal index are shared state in app(), which the fill reads afresh on each run.
 */
import { describe, expect, it } from 'vitest';
import { CREDENTIAL, DEVICE_UUID, PHONE, PIN, portalEntry, settle, twoPortals } from '../../test/fixtures/portals';
import { choice, choose, field, offered, setupScreen, ticked, typeCredential } from '../../test/fixtures/signin';
import { notProvided } from '../platform';
import type { SimInfo } from '../platform/sim';
import type { PortalEntry } from '../service/records';
import { memberSettings, setupGlobalParameters } from '../shell/settings';
import { app } from '../shell/state';
import { onLoadSetupPage, setupSetupFormControls, storedMapChoice } from './setup';

/**
 * One value goes into the card, is expected in the phone field and is searched for in the log, so
 * the three checks cannot drift apart.
 */
const SIM_NUMBER = '5550100188';

/**
 * The order is alarm, message, threshold; the expected arrays below rely on it.
 */
function tones(): [unknown, unknown, unknown] {
  return [choice('alertSelect').value, choice('messageSelect').value, choice('thresholdSelect').value];
}

/**
 * Replaces the devices of the first portal only; the second keeps those of the fixture, so tests
 * using this list read their tones with the first portal current.
 */
function withDevices(devices: PortalEntry['PushDevices']): PortalEntry[] {
  const list = twoPortals();
  list[0].PushDevices = devices;
  return list;
}

describe('filling the sign-in fields', () => {
  // Colon and "00000" can both occur in one credential. In "6173400000:1234" the colon has to win,
  // or the number would be cut to "61734". In "5550100100000001234" the first "00000" begins
  // inside the number, at index 8; cutting there would give "55501001" and "001234" instead of
  // "5550100100" and "1234".
  it.each([
    ['phone number and PIN', CREDENTIAL, PHONE, PIN],
    ['phone number and PIN run together with "00000"', `${PHONE}00000${PIN}`, PHONE, PIN],
    ['a phone number holding "00000" and a PIN', '6173400000:1234', '6173400000', '1234'],
    ['phone number and PIN run together, "00000" also inside the number', '5550100100000001234', '5550100100', '1234'],
    ['a bare phone number', PHONE, PHONE, ''],
  ])('splits a stored credential of %s into the two fields', async (_name, stored, phone, pin) => {
    setupScreen(null, { credentials: { phoneNumber: stored } });
    await onLoadSetupPage();
    expect([field('phoneNumber').value, field('pin').value]).toEqual([phone, pin]);
  });

  // With nothing in the protected store, fillSignInFields takes list[0].PhoneNumber, whichever
  // portal is current, splits it like a stored credential and keeps it for the next fill.
  it('without a stored credential takes the first portal entry\'s and stores it', async () => {
    const list = twoPortals();
    list[0].PhoneNumber = `${PHONE}:4711`;
    const device = setupScreen(list);
    await onLoadSetupPage();
    // The fill does not wait for storeProtected, so the store is read only after settling.
    await settle();
    expect([field('phoneNumber').value, field('pin').value]).toEqual([PHONE, '4711']);
    expect(device.stores.protected.get('phoneNumber')).toBe(`${PHONE}:4711`);
  });

  // fillSignInFields returns before it touches either input, so even a half-typed PIN survives a
  // refill.
  it('without a credential or a list leaves the typed text as it is', async () => {
    const device = setupScreen(null);
    typeCredential(PHONE, '12');
    await onLoadSetupPage();
    expect([field('phoneNumber').value, field('pin').value]).toEqual([PHONE, '12']);
    expect(device.stores.protected.has('phoneNumber')).toBe(false);
  });

  // Given a list and no stored credential, the fill handles the number twice, for the fields and
  // for the store; neither step may log it.
  it('never writes the credential to the log', async () => {
    const device = setupScreen(twoPortals());
    await onLoadSetupPage();
    await settle();
    device.log.assertNoLineContains(PHONE);
  });
});

describe('the SIM card\'s number', () => {
  // The last four columns are permission already granted, granted on request, the text expected in
  // the field and the number of permission requests. The version limit includes 6.0 itself. The
  // 5.1 and iOS rows refuse permission yet expect the number, which shows that permission is not
  // consulted there.
  it.each([
    ['Android 6.0 or later with permission', 'android', '14', true, true, SIM_NUMBER, 0],
    ['Android 6.0 or later once the member allows it', 'android', '6.0', false, true, SIM_NUMBER, 1],
    ['Android 6.0 or later when the member refuses', 'android', '6.0', false, false, '', 1],
    ['Android before 6.0, without asking', 'android', '5.1', false, false, SIM_NUMBER, 0],
    ['iOS, without asking', 'ios', '17.4', false, false, SIM_NUMBER, 0],
  ])('on %s fills an empty phone field', async (_name, name, version, granted, grantOnRequest, shown, requests) => {
    // The screen reads the SIM card as it shows.
    const device = setupScreen(null, { platform: name, osVersion: version }, (phone) => {
      phone.sim.setCard({ phoneNumber: SIM_NUMBER });
      phone.sim.setPermission(granted, grantOnRequest);
    });
    // The test does not call onLoadSetupPage: showing the screen starts the read, and nothing
    // awaits it.
    await settle();
    expect(field('phoneNumber').value).toBe(shown);
    // A permission already held ends the check before requestReadPermission, so the first row
    // counts 0 requests and the two 6.0 rows count 1.
    expect(device.sim.permissionRequests()).toBe(requests);
    device.log.assertNoLineContains(SIM_NUMBER);
  });

  // The stored credential is put in the field first; the card is read only if the field is still
  // empty after that.
  it('is not read when the phone field has a number', async () => {
    const device = setupScreen(null, { credentials: { phoneNumber: PHONE } });
    device.sim.setCard({ phoneNumber: SIM_NUMBER });
    await onLoadSetupPage();
    await settle();
    expect(field('phoneNumber').value).toBe(PHONE);
  });

  // The two cards take different paths in fillPhoneFromSim: an empty number is logged after the
  // read, an error in the catch. Both log texts begin with "SIM", which is what the check looks
  // for, and neither path opens a dialog.
  it.each([
    ['a card without a number', { phoneNumber: '' }],
    ['a card that cannot be read', { error: 'no SIM' }],
  ])('with %s is logged and leaves the field empty', async (_name, card) => {
    const device = setupScreen(null);
    device.sim.setCard(card);
    await onLoadSetupPage();
    await settle();
    expect(field('phoneNumber').value).toBe('');
    expect(device.log.has('SIM')).toBe(true);
    expect(device.dialogs.shown).toEqual([]);
  });

  it('on a phone that offers no SIM information at all is logged and the screen still fills', async () => {
    const device = setupScreen(null);
    // Calls on this part fail, so the read ends in the catch of fillPhoneFromSim instead of
    // rejecting with nobody to handle it.
    device.platform.sim = notProvided<SimInfo>('SIM information');
    await onLoadSetupPage();
    await settle();
    expect(device.log.has('SIM: no information')).toBe(true);
    // The option controls are set without waiting for the SIM read, so its failure cannot keep
    // them from being filled.
    expect(ticked('broadcastLocation')).toBe(true);
  });
});

describe('the option controls', () => {
  it('show the member settings', () => {
    const device = setupScreen(null, {
      store: { useGpsTime: 'false', launchScanner: 'true', useInsomnia: 'always', useNightMode: 'true', flashPreplans: 'true', showRelated: 'false' },
    });
    // Has to come first: setupSetupFormControls reads memberSettings(), not the stored texts.
    // broadcastLocation is not stored here and comes out ticked.
    setupGlobalParameters();
    setupSetupFormControls();
    expect(device.dialogs.shown).toEqual([]);
    const boxes = ['broadcastLocation', 'useGpsTime', 'launchScanner', 'showRelated', 'flashPreplans'] as const;
    expect(boxes.map((id) => ticked(id))).toEqual([true, false, true, false, true]);
    expect([choice('useInsomnia').value, choice('useNightMode').value]).toEqual(['always', 'nightmodeauto']);
    // The stored "true" for night mode is turned into "nightmodeauto" in the settings themselves,
    // not just in the control.
    expect(memberSettings().useNightMode).toBe('nightmodeauto');
  });

  it('offer the labels and values of "Stay Awake" and "Night Mode"', () => {
    // These options are part of the form's template, so they are there without a portal list or a
    // further fill.
    setupScreen(null);
    expect(offered('useInsomnia')).toEqual([
      ['off', 'Stay Awake Never'],
      ['responding', 'Stay Awake Responding'],
      ['always', 'Stay Awake Always'],
    ]);
    expect(offered('useNightMode')).toEqual([
      ['nightmodeoff', 'Night Mode Off'],
      ['nightmodeauto', 'Night Mode Auto'],
      ['nightmodeon', 'Night Mode On'],
    ]);
  });
});

describe('the tone choices', () => {
  it.each([
    ['alertSelect', 'Alarm: '],
    ['messageSelect', 'Message: '],
    ['thresholdSelect', 'Threshold: '],
  ] as const)('%s offers every tone, labelled "%s" and the tone\'s label', (id, prefix) => {
    setupScreen(null);
    const options = offered(id);
    // The three selects are built from the same TONES list, so the count and the positions checked
    // here hold for each; only the prefix differs.
    expect(options).toHaveLength(20);
    expect(options[0]).toEqual(['minitor5_standardtone', `${prefix}Standard Tone`]);
    expect(options[17]).toEqual(['noring', `${prefix}Visual Only`]);
    expect(options[19]).toEqual(['default', `${prefix}Device Default`]);
  });

  // Without a current entry the fill returns before the tones, so the selects keep the initial
  // values from the form.
  it('without a portal list show the first tone, then "notone" twice', () => {
    setupScreen(null);
    setupSetupFormControls();
    expect(tones()).toEqual(['minitor5_standardtone', 'notone', 'notone']);
  });

  // The other phone's element comes first and has different tones, so taking the first element
  // instead of matching the Uuid would show "noring" three times.
  it('show this device\'s tones', () => {
    const list = withDevices([
      { ...portalEntry(101, 'x').PushDevices[0], Uuid: 'another-phone', AlarmAlert: 'noring', MessageAlert: 'noring', ThresholdAlert: 'noring' },
      { ...portalEntry(101, 'x').PushDevices[0], AlarmAlert: 'quikcall_tone2', MessageAlert: 'notone', ThresholdAlert: 'chicago_fire_alarm' },
    ]);
    setupScreen(list);
    setupSetupFormControls();
    expect(tones()).toEqual(['quikcall_tone2', 'notone', 'chicago_fire_alarm']);
  });

  // An empty string and null both count as missing. The threshold tone is set and stays as it is.
  it('fill this device\'s empty or missing tones with the defaults, in its element too', () => {
    const list = withDevices([{ ...portalEntry(101, 'x').PushDevices[0], AlarmAlert: '', MessageAlert: null, ThresholdAlert: 'frnsw_turnout' }]);
    setupScreen(list);
    setupSetupFormControls();
    expect(tones()).toEqual(['minitor5_standardtone', 'minitor5_continuoustone', 'frnsw_turnout']);
    // The defaults are written into the list's own element, so code that reads it later finds the
    // same tones as the screen shows.
    const own = app().portalData![0].PushDevices[0];
    expect([own.Uuid, own.AlarmAlert, own.MessageAlert, own.ThresholdAlert]).toEqual([DEVICE_UUID, 'minitor5_standardtone', 'minitor5_continuoustone', 'frnsw_turnout']);
  });

  // toneChoicesOf hands out a copy of the defaults here. The threshold becomes "minitor5_tone1",
  // not the form's initial "notone", so the fill did run, and the device list stays empty.
  it('on a device without an element show the default tones and add no element', () => {
    const list = withDevices([]);
    setupScreen(list);
    setupSetupFormControls();
    expect(tones()).toEqual(['minitor5_standardtone', 'minitor5_continuoustone', 'minitor5_tone1']);
    expect(app().portalData![0].PushDevices).toEqual([]);
  });

  it('of the current portal are used', () => {
    const list = twoPortals();
    list[1].PushDevices[0].AlarmAlert = 'minitor5_tone8';
    setupScreen(list);
    // The index changes after the screen is built; the next fill looks up the current entry again
    // and picks up the second portal's tone.
    app().currentPortalIndex = 1;
    setupSetupFormControls();
    expect(tones()[0]).toBe('minitor5_tone8');
  });
});

describe('a tone chosen', () => {
  // The last two columns separate the outcomes: a tone with a file creates one player and no beep,
  // "default" gives one beep and no player, and "notone" gives neither.
  it.each([
    ['plays its file', 'alertSelect', 'quikcall_tone1', ['file:///android_asset/www/tones/quikcall_tone1.mp3'], 0],
    ['"Device Default" beeps once', 'messageSelect', 'default', [], 1],
    ['"No Alert" stays silent', 'thresholdSelect', 'notone', [], 0],
  ] as const)('%s', (_name, id, tone, played, beeps) => {
    const device = setupScreen(null);
    choose(id, tone);
    expect(device.sound.players.map((player) => player.source)).toEqual(played);
    expect(device.dialogs.beeps()).toBe(beeps);
  });
});

describe('the navigation app choice', () => {
  // Both the older "true" and "false" and the newer app names must be understood. Whatever is not
  // recognised, null included, ends as Apple Maps.
  it.each([
    ['"true"', 'true', 'googlemaps'],
    ['"false"', 'false', 'applemaps'],
    ['nothing', null, 'applemaps'],
    ['"waze"', 'waze', 'waze'],
    ['"googlemaps"', 'googlemaps', 'googlemaps'],
  ])('stored as %s is %s', (_name, stored, chosen) => {
    expect(storedMapChoice(stored)).toBe(chosen);
  });

  it('on iOS with both apps offers all three and shows the stored choice', async () => {
    const device = setupScreen(null, { platform: 'ios', store: { useGoogleMaps: 'true' } });
    // These are the schemes setupMapChoice asks about. They are added after the screen is built,
    // so the controls are set up again to ask anew.
    device.links.installed.add('waze://').add('comgooglemaps://');
    setupSetupFormControls();
    await settle();
    expect(document.getElementById('useGoogleMapsItem')!.hidden).toBe(false);
    // Both answers are awaited before the list is built, so the order is fixed and does not depend
    // on which check finishes first.
    expect(offered('useGoogleMaps')).toEqual([
      ['applemaps', 'Apple Maps'],
      ['googlemaps', 'Google Maps'],
      ['waze', 'Waze'],
    ]);
    expect(choice('useGoogleMaps').value).toBe('googlemaps');
  });

  // The stored "waze" is not among the offered apps, so the control falls back to Apple Maps
  // instead of holding a value without an option.
  it('on iOS without the navigation apps offers only "Apple Maps", chosen', async () => {
    setupScreen(null, { platform: 'ios', store: { useGoogleMaps: 'waze' } });
    setupSetupFormControls();
    await settle();
    expect(offered('useGoogleMaps')).toEqual([['applemaps', 'Apple Maps']]);
    expect(choice('useGoogleMaps').value).toBe('applemaps');
  });

  // The choice depends on the platform being "ios", so any other name hides the item and ends the
  // set-up before the apps are checked.
  it.each([['android'], ['windows']])('on %s is hidden', async (name) => {
    setupScreen(null, { platform: name });
    setupSetupFormControls();
    await settle();
    expect(document.getElementById('useGoogleMapsItem')!.hidden).toBe(true);
  });
});

/*
 * Fills the settings screen from a changed copy of the two-portal fixture, makes a response button
 * choice, lets the pending work settle and then reads the portal entry, the recorded requests and
 * the notices. The screen cases reach the service through the controls and presetChange; the last
 * group calls setUserProfileProperty directly, where no control or entry update is involved. State
 * is shared through app(), so the screen has to be set up before a case changes or reads it.
 */
import { describe, expect, it } from 'vitest';
import { CREDENTIAL, heldAnswer, serviceHandler, settle, twoPortals } from '../../test/fixtures/portals';
import { bodyOf, choice, choose, offered, requestsTo, setupScreen } from '../../test/fixtures/signin';
import type { PortalEntry, Preset } from '../service/records';
import { app } from '../shell/state';
import { setupSetupFormControls } from './setup';
import { PRESET_NOT_SAVED, setUserProfileProperty } from './responseButtons';

const PRESETS: Preset[] = [
  { MenuID: 3, Description: 'Responding to Scene', StateID: 2 },
  { MenuID: 7, Description: 'Going to Station', StateID: 3 },
];

/**
 * Only the first portal gets the presets. The change is assigned last and therefore wins: with {
 * Presets: [] } the entry ends up with no presets instead of PRESETS.
 */
function portals(change: Partial<PortalEntry> = {}): PortalEntry[] {
  const list = twoPortals();
  Object.assign(list[0], { Presets: PRESETS }, change);
  return list;
}

/** The settings screen filled from the first portal, answering SetUserProfileValue. */
function screen(change: Partial<PortalEntry> = {}) {
  const device = setupScreen(portals(change), { http: serviceHandler({ SetUserProfileValue: { SetUserProfileValueResult: true } }) });
  setupSetupFormControls();
  return device;
}

describe('the response button choices', () => {
  // Both controls show the same text, so only the negative value tells them apart. It comes from
  // the missing default, and presetChange drops it because it is below zero.
  it.each([
    ['responseButton1', -1],
    ['responseButton2', -2],
  ] as const)('%s without a default offers "Select Default 1" with %i first, chosen, then the presets', (id, none) => {
    screen();
    expect(offered(id)).toEqual([
      [none, 'Select Default 1'],
      [3, 'Responding to Scene'],
      [7, 'Going to Station'],
    ]);
    expect(choice(id).value).toBe(none);
  });

  it('with defaults offer the presets only, each default chosen', () => {
    // The defaults run against the list order, 7 for the first button and 3 for the second. A
    // control that merely took the first option, or read the other button's member, would fail
    // here.
    screen({ DefaultPreset1: 7, DefaultPreset2: 3 });
    expect(offered('responseButton1')).toEqual([
      [3, 'Responding to Scene'],
      [7, 'Going to Station'],
    ]);
    expect([choice('responseButton1').value, choice('responseButton2').value]).toEqual([7, 3]);
  });

  it('of a portal without presets hold only "Select Default 1" while no default is set', () => {
    screen({ Presets: [] });
    expect(offered('responseButton1')).toEqual([[-1, 'Select Default 1']]);
    expect(offered('responseButton2')).toEqual([[-2, 'Select Default 1']]);
  });

  it('are replaced, not added to, when the screen fills again', () => {
    screen();
    setupSetupFormControls();
    // Three is one "Select Default 1" plus two presets; options added to the earlier ones would
    // make six.
    expect(offered('responseButton1')).toHaveLength(3);
  });
});

describe('choosing a response button', () => {
  // The sent name and the kept member differ for the first button: it is sent as DefaultPreset but
  // kept in DefaultPreset1. The second button uses DefaultPreset2 for both.
  it.each([
    ['responseButton1', 'DefaultPreset', 'DefaultPreset1'],
    ['responseButton2', 'DefaultPreset2', 'DefaultPreset2'],
  ] as const)('%s keeps the preset in the portal entry and sends %s', async (id, property, member) => {
    const device = screen();
    choose(id, 7);
    await settle();
    expect(app().portalData![0][member]).toBe(7);
    const sent = requestsTo(device, 'SetUserProfileValue');
    expect(sent.map((request) => [request.method, bodyOf(request)])).toEqual([
      ['POST', { phoneNumber: CREDENTIAL, portalUrl: 101, profileProperty: property, propertyValue: '7' }],
    ]);
    expect(device.loading.events).toEqual([{ show: 'Saving Data' }, { hide: true }]);
    expect(device.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['responseButton1', 'DefaultPreset1'],
    ['responseButton2', 'DefaultPreset2'],
  ] as const)('%s keeps the old preset until the service answers, and after a refusal shows it again and says the choice was not saved', async (id, member) => {
    const held = heldAnswer();
    // Both defaults start at 7, so in either row the choice of 3 is a real change and there is an
    // old preset to return to. The held answer leaves time to look at the entry between request
    // and refusal.
    const device = setupScreen(portals({ DefaultPreset1: 7, DefaultPreset2: 7 }), { http: serviceHandler({ SetUserProfileValue: held.handler }) });
    setupSetupFormControls();
    choose(id, 3);
    await settle();
    expect(app().portalData![0][member]).toBe(7);
    held.release({ status: 500, statusText: 'Internal Server Error', text: '' });
    await settle();
    expect(app().portalData![0][member]).toBe(7);
    // After the refusal presetChange fills the control again from the entry, which still holds 7.
    // It does so only while that entry is the current one.
    expect(choice(id).value).toBe(7);
    expect(device.dialogs.toasts).toEqual([PRESET_NOT_SAVED]);
    expect(device.dialogs.shown).toEqual([]);
    expect(device.log.has('SetUserProfileValue failed')).toBe(true);
    expect(device.loading.current()).toBeNull();
  });

  it('sends nothing when the same preset is chosen again', async () => {
    const device = screen({ DefaultPreset1: 3 });
    choose('responseButton1', 3);
    await settle();
    expect(requestsTo(device, 'SetUserProfileValue')).toEqual([]);
  });

  it('sends nothing for "Select Default 1"', async () => {
    const device = screen();
    // The value -2 stops at the check for negative numbers, before any comparison with the
    // default, so the member stays undefined.
    choose('responseButton2', -2);
    await settle();
    expect(requestsTo(device, 'SetUserProfileValue')).toEqual([]);
    expect(app().portalData![0].DefaultPreset2).toBeUndefined();
  });
});

describe('saving a profile value', () => {
  it('without a portal list sends nothing', async () => {
    const device = setupScreen(null);
    expect(await setUserProfileProperty('DefaultPreset', 3)).toBe(false);
    expect(device.http.requests).toEqual([]);
    expect(device.loading.events).toEqual([]);
  });

  it('before any portal is current makes the first one current', async () => {
    const device = setupScreen(portals(), { http: serviceHandler({ SetUserProfileValue: { SetUserProfileValueResult: true } }) });
    // An index of -1 points at no entry. It has to become 0 before the entry is read, and the
    // request then carries the first portal's id, 101.
    app().currentPortalIndex = -1;
    expect(await setUserProfileProperty('DefaultPreset2', 7)).toBe(true);
    expect(app().currentPortalIndex).toBe(0);
    expect(bodyOf(requestsTo(device, 'SetUserProfileValue')[0])).toMatchObject({ portalUrl: 101, propertyValue: '7' });
  });
});

/*
 * Loads settings from the in-memory device's plain store and checks how stored texts, absent keys
 * and a failing read end up in memberSettings. The helper loadFrom writes texts to the store, runs
 * setupGlobalParameters and returns the result. The store and the settings both keep their
 * contents between two loads within a test, and the tests on removed keys depend on that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpApp } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import { defaultSettings, memberSettings, setupGlobalParameters, type MemberSettings } from './settings';

let device: MemoryPlatform;

beforeEach(() => {
  device = setUpApp();
});

/**
 * Adds to the store without clearing it, so keys from an earlier call stay until a test deletes
 * them. With an empty record it simply loads again from what is there.
 */
function loadFrom(stored: Record<string, string>): MemberSettings {
  for (const [key, value] of Object.entries(stored)) device.stores.plain.set(key, value);
  setupGlobalParameters();
  return memberSettings();
}

describe('loading the member settings', () => {
  it('gives the defaults when nothing is stored', () => {
    expect(loadFrom({})).toEqual({
      useGpsTime: true,
      launchScanner: false,
      useInsomnia: 'responding',
      useNightMode: 'nightmodeauto',
      flashPreplans: false,
      showRelated: true,
      broadcastLocation: true,
      readAloud: false,
    });
  });

  it('takes every stored value', () => {
    expect(
      loadFrom({
        useGpsTime: 'false',
        launchScanner: 'true',
        useInsomnia: 'always',
        useNightMode: 'nightmodeon',
        flashPreplans: 'true',
        showRelated: 'false',
        broadcastLocation: 'false',
        readAloud: 'true',
      }),
    ).toEqual({
      useGpsTime: false,
      launchScanner: true,
      useInsomnia: 'always',
      useNightMode: 'nightmodeon',
      flashPreplans: true,
      showRelated: false,
      broadcastLocation: false,
      readAloud: true,
    });
  });

  // Only "true" is translated, to "responding"; the other texts come through as stored.
  it.each([
    ['"true"', 'true', 'responding'],
    ['"off"', 'off', 'off'],
    ['"always"', 'always', 'always'],
    ['"responding"', 'responding', 'responding'],
  ])('reads a stored useInsomnia %s as %s', (_name, stored, expected) => {
    expect(loadFrom({ useInsomnia: stored }).useInsomnia).toBe(expected);
  });

  // The older booleans match in any letter case, so "TRUE" and "True" both give "nightmodeauto",
  // while the newer names are returned untouched.
  it.each([
    ['"true"', 'true', 'nightmodeauto'],
    ['"TRUE"', 'TRUE', 'nightmodeauto'],
    ['"True"', 'True', 'nightmodeauto'],
    ['"false"', 'false', 'nightmodeoff'],
    ['"False"', 'False', 'nightmodeoff'],
    ['"nightmodeon"', 'nightmodeon', 'nightmodeon'],
    ['"nightmodeoff"', 'nightmodeoff', 'nightmodeoff'],
  ])('reads a stored useNightMode %s as %s', (_name, stored, expected) => {
    expect(loadFrom({ useNightMode: stored }).useNightMode).toBe(expected);
  });

  // Only the exact text "true" counts as true. An empty text is not null, so it is read as a
  // stored value and gives false, whereas an absent key would leave the setting alone.
  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['"TRUE"', 'TRUE', false],
    ['"1"', '1', false],
    ['"yes"', 'yes', false],
    ['an empty text', '', false],
  ])('reads a stored boolean %s as %s', (_name, stored, expected) => {
    // Two of these settings default to true and two to false, so whichever value is expected, two
    // of the four must have moved away from their default.
    const loaded = loadFrom({ useGpsTime: stored, launchScanner: stored, flashPreplans: stored, showRelated: stored });
    expect([loaded.useGpsTime, loaded.launchScanner, loaded.flashPreplans, loaded.showRelated]).toEqual([expected, expected, expected, expected]);
  });

  it('keeps the present value of a setting whose key was removed', () => {
    // The first load moves all four settings off their defaults; otherwise a kept value could not
    // be told from one reset to its default.
    loadFrom({ useGpsTime: 'false', useInsomnia: 'off', useNightMode: 'nightmodeon', showRelated: 'false' });
    // The keys must go before the second load, which would otherwise read the same texts again and
    // prove nothing about absent keys.
    for (const key of ['useGpsTime', 'useInsomnia', 'useNightMode', 'showRelated']) device.stores.plain.delete(key);
    expect(loadFrom({})).toMatchObject({ useGpsTime: false, useInsomnia: 'off', useNightMode: 'nightmodeon', showRelated: false });
  });

  it('makes broadcastLocation true when its key is absent, even after a stored "false" was read', () => {
    expect(loadFrom({ broadcastLocation: 'false' }).broadcastLocation).toBe(false);
    // This is the one setting that does not keep its value: with the key gone, the false just
    // loaded turns back into true.
    device.stores.plain.delete('broadcastLocation');
    expect(loadFrom({}).broadcastLocation).toBe(true);
  });

  it('reports a store that cannot be read as "onDeviceReady1" and keeps the settings not yet read', () => {
    device.stores.plain.set('useGpsTime', 'false');
    device.stores.plain.set('launchScanner', 'true');
    device.stores.plain.set('useInsomnia', 'off');
    // The original function is held before the replacement goes in, because the replacement hands
    // the other keys on to it.
    const getItem = device.platform.store.getItem;
    device.platform.store.getItem = (key) => {
      // `useInsomnia` is third in the reading order, so the two settings before it are already
      // applied when this throws, and the loop ends there.
      if (key === 'useInsomnia') throw new Error('storage is disabled');
      return getItem(key);
    };
    setupGlobalParameters();
    // The stored "off" never arrives: `useInsomnia` and the settings after it stay at their
    // defaults.
    expect(memberSettings()).toEqual({ ...defaultSettings(), useGpsTime: false, launchScanner: true });
    expect(device.dialogs.shown).toEqual([expect.objectContaining({ message: 'Exception: storage is disabled', title: 'onDeviceReady1' })]);
  });
});

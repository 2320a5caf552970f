/*
 * Checks the keep-awake decision first as a pure function, then through CheckInsomnia against an
 * in-memory platform. The first part feeds insomniaAction a setting and an own state and compares
 * the action. The second stores a setting, loads it with setupGlobalParameters, runs the check,
 * and reads the outcome from the device's lifecycle, dialogs and log. The keep-awake service
 * answers through a promise, so each check is followed by settle() before anything is expected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AVAILABLE, RESPONDING, setUpApp, settle, userState } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import { ALREADY_AWAKE } from '../platform/lifecycle';
import type { UserState } from '../service/records';
import { CheckInsomnia, insomniaAction, type InsomniaAction } from './insomnia';
import { setupGlobalParameters } from './settings';

const headingWithCountdown = userState(41, RESPONDING);
/**
 * Overrides only RequireDuration, so RequireLocation stays true and the case reaches the last
 * choice under "responding": noChange instead of keepAwake.
 */
const headingWithoutCountdown = userState(41, { ...RESPONDING, RequireDuration: false });
const stayingPut = userState(41, AVAILABLE);
/**
 * The state itself exists but its userState is missing, which is a different path from passing
 * null.
 */
const withoutDefinition = userState(41, undefined);

describe('the keep-awake decision', () => {
  // "off" and "always" decide before the state is looked at. An unknown setting such as
  // "sometimes" falls to the last return, where only the presence of a state counts: null gives
  // allowSleep, any state gives noChange.
  it.each<[string, string, UserState | null, InsomniaAction]>([
    ['"off" with no state', 'off', null, 'allowSleep'],
    ['"off" while heading somewhere with a countdown', 'off', headingWithCountdown, 'allowSleep'],
    ['"always" with no state', 'always', null, 'keepAwake'],
    ['"always" while staying put', 'always', stayingPut, 'keepAwake'],
    ['"responding" with no state', 'responding', null, 'allowSleep'],
    ['"responding" with a state that carries no definition', 'responding', withoutDefinition, 'allowSleep'],
    ['"responding" with a state that needs no location', 'responding', stayingPut, 'allowSleep'],
    ['"responding" heading somewhere with a countdown', 'responding', headingWithCountdown, 'keepAwake'],
    ['"responding" heading somewhere without a countdown', 'responding', headingWithoutCountdown, 'noChange'],
    ['another value with no state', 'sometimes', null, 'allowSleep'],
    ['another value with a state', 'sometimes', headingWithCountdown, 'noChange'],
    ['an empty value with a state', '', stayingPut, 'noChange'],
  ])('%s: %s', (_name, setting, own, action) => {
    expect(insomniaAction(setting, own)).toBe(action);
  });

});

describe('keeping the screen awake', () => {
  let device: MemoryPlatform;

  // Shown refusals are remembered per keep-awake service in module state. Several tests reuse the
  // text "wake lock denied" and expect a dialog again, so each needs a service object of its own.
  beforeEach(() => {
    device = setUpApp({ store: { useInsomnia: 'always' } });
    setupGlobalParameters();
  });

  it('keeps awake, then lets sleep again when the setting says so', async () => {
    CheckInsomnia(null);
    await settle();
    expect(device.lifecycle.awake()).toBe(true);

    // CheckInsomnia reads memberSettings(), not the store, so the changed key is loaded again
    // before the next check.
    device.stores.plain.set('useInsomnia', 'off');
    setupGlobalParameters();
    CheckInsomnia(headingWithCountdown);
    await settle();
    expect(device.lifecycle.awake()).toBe(false);
  });

  it('shows "insomnia failed" titled with the failure text when keeping awake fails', async () => {
    device.lifecycle.failNextKeepAwake('wake lock denied');
    CheckInsomnia(null);
    await settle();
    expect(device.dialogs.shown).toEqual([
      expect.objectContaining({ kind: 'alert', message: 'insomnia failed', title: 'insomnia failed: wake lock denied' }),
    ]);
  });

  // Each step is one keep-awake check: a failure text, or null when keeping awake works.
  it.each<[string, Array<string | null>, string[]]>([
    ['the same refusal three times in a row', ['wake lock denied', 'wake lock denied', 'wake lock denied'], ['wake lock denied']],
    ['two different refusals', ['wake lock denied', 'battery saver', 'wake lock denied'], ['wake lock denied', 'battery saver']],
    ['a refusal again after keeping awake worked', ['wake lock denied', null, 'wake lock denied'], ['wake lock denied', 'wake lock denied']],
    ['a success between other checks', [null, 'wake lock denied', 'wake lock denied', null], ['wake lock denied']],
  ])('tells the member of a refusal once and logs every one: %s', async (_name, steps, shownTexts) => {
    for (const failure of steps) {
      // The failure is set up before the check that is to meet it. A null step lets keepAwake()
      // succeed, which forgets the texts shown so far.
      if (failure !== null) device.lifecycle.failNextKeepAwake(failure);
      CheckInsomnia(null);
      await settle();
    }
    // With "denied", success, "denied", the success clears the set, so two dialogs appear. With
    // "denied", "battery saver", "denied", both texts are still held at the third step, so it
    // stays silent.
    expect(device.dialogs.shown).toEqual(
      shownTexts.map((text) => expect.objectContaining({ kind: 'alert', message: 'insomnia failed', title: 'insomnia failed: ' + text })),
    );
    const refusals = steps.filter((failure): failure is string => failure !== null);
    // Repeats stay in the expected list, because the log line is written before the check for a
    // new text: three equal refusals give three lines and one dialog.
    expect(device.log.lines.filter((line) => line.startsWith('insomnia failed'))).toEqual(
      refusals.map((text) => 'insomnia failed ' + text),
    );
  });

  it('says nothing when the service reports the screen is already kept awake', async () => {
    device.lifecycle.failNextKeepAwake(ALREADY_AWAKE);
    CheckInsomnia(null);
    await settle();
    expect(device.dialogs.shown).toEqual([]);
  });

  it('leaves the screen as it is when the decision is "no change"', async () => {
    CheckInsomnia(null);
    await settle();
    device.stores.plain.set('useInsomnia', 'responding');
    setupGlobalParameters();
    // noChange calls neither keepAwake() nor allowSleep(), so the screen is still awake from the
    // first check.
    CheckInsomnia(headingWithoutCountdown);
    await settle();
    expect(device.lifecycle.awake()).toBe(true);
  });
});

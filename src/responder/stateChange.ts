// Setting a responder state. Every way of choosing a preset (footer items,
// shortcut buttons, notification actions, the roster) ends in `presetClick`:
// the preset's state is looked up, a comment asked for where the state allows
// one, the alarm chosen where several are open, and SetUserStateByUserPreset
// sent. Its answer replaces the portal's live data; nothing is kept pending.

import { openAlarmDetail } from '../shell/alarmDetail';
import { platform } from '../platform';
import { rosterList } from '../roster/rosterList';
import { liveDataFor, readsAsLiveData, takeLiveData } from '../service/liveData';
import { currentEntry } from '../shell/current';
import type { CurrentData, PortalEntry, Preset, StateDefinition } from '../service/records';
import { serviceGet } from '../service/request';
import { errorText } from '../shell/failure';
import { activeScreen } from '../shell/screens';
import { app } from '../shell/state';
import { alarmChoices, type AlarmChoice } from './alarmChoice';
import { resetArrivalTracking } from './arrival';

export type { Preset };

/** The `preset1` buttons and the notification action "RESPONDING": the member's first default preset. */
export const SHORTCUT_PRESET_1 = -1;
/** The `preset2` buttons and the notification action "RESPONDING #2": the second default preset. */
export const SHORTCUT_PRESET_2 = -2;

/** The member, as opposed to a position in the roster list. */
export const OWN_USER = -1;

// ---- Look-ups -----------------------------------------------------------------

/** Menu and state ids are compared as integers, whatever form the wire or a control gave them. */
export function asInteger(value: unknown): number {
  return Math.trunc(Number(value));
}

/** The first preset with that menu id, or none. */
export function findPresetByMenuId(presets: readonly Preset[] | null | undefined, menuId: number): Preset | undefined {
  const wanted = asInteger(menuId);
  return presets?.find((preset) => asInteger(preset?.MenuID) === wanted);
}

/** A shortcut id as the entry's default preset; other ids, and shortcuts without a default, stay as they are. */
export function resolveMenuId(entry: PortalEntry | undefined, menuId: number): number {
  const defaultPreset = menuId === SHORTCUT_PRESET_1 ? entry?.DefaultPreset1 : menuId === SHORTCUT_PRESET_2 ? entry?.DefaultPreset2 : undefined;
  return defaultPreset === undefined || defaultPreset === null ? menuId : asInteger(defaultPreset);
}

/** The state a preset sets: looked up in the roster user's presets for an index of 0 or more, else in the member's own. */
export function getStateByPreset(menuId: number, userIndex: number, portalIndex: number): StateDefinition | null {
  const entry = app().portalData?.[portalIndex];
  const presets = userIndex >= 0 ? rosterList()[userIndex]?.Presets : entry?.Presets;
  const preset = findPresetByMenuId(presets, resolveMenuId(entry, menuId));
  if (!preset) return null;
  const stateId = asInteger(preset.StateID);
  return entry?.PortalData?.States?.find((state) => asInteger(state?.StateID) === stateId) ?? null;
}

/** The name of a state of the current portal; the portal index is not used, as the roster always shows the current portal. */
export function getStateName(_portalIndex: number, stateId: number): string {
  const wanted = asInteger(stateId);
  const state = currentEntry()?.PortalData?.States?.find((definition) => asInteger(definition?.StateID) === wanted);
  return state ? state.StateName : '<Unknown>';
}

// ---- Setting the state ----------------------------------------------------------------

function targetUserId(userIndex: number): number {
  if (userIndex >= 0) {
    const user = rosterList()[userIndex];
    if (!user) throw new Error(`no roster entry at ${userIndex}`);
    return user.UserId;
  }
  const entry = currentEntry();
  if (!entry) throw new Error('no current portal entry');
  return entry.UserId;
}

/** The typed comment, null for "Cancel" or a dismissed prompt; a prompt that cannot show gives an empty comment. */
async function askForComment(): Promise<string | null> {
  let answer;
  try {
    answer = await platform().dialogs.prompt('Enter State Comment', 'State Comment', ['OK', 'Cancel'], '');
  } catch (error) {
    platform().log.log('presetClick: the comment prompt cannot show', errorText(error));
    return '';
  }
  return answer.buttonIndex === 1 ? (answer.input1 ?? '') : null;
}

/** Shows the alarm choice and hands the chosen alarm's id on; the alarms screens say how when the app is wired. */
let chooseAlarm: (choices: readonly AlarmChoice[], onChoose: (alarmId: number) => void) => void = () => {
  throw new Error('no alarm choice screen is wired');
};

export function setAlarmChooser(chooser: typeof chooseAlarm | null): void {
  chooseAlarm =
    chooser ??
    (() => {
      throw new Error('no alarm choice screen is wired');
    });
}

/** How a caller that already knows the alarm sets a state. */
export interface PresetClickOptions {
  /**
   * False where the caller names the alarm itself (a notification's button
   * answers the alarm it announced): the alarm id is sent as given and no
   * alarm choice is offered, which might not even list that alarm.
   */
  offerAlarmChoice?: boolean;
}

/**
 * Sets the state behind a preset for the member (user index -1) or for a
 * roster user. The menu id goes to the service as given: -1 and -2 stay.
 * Resolves once the request is answered, the alarm choice shows, or nothing
 * is to be sent.
 */
export async function presetClick(menuId: number, userIndex: number, alarmId: number, options: PresetClickOptions = {}): Promise<void> {
  try {
    const state = getStateByPreset(menuId, userIndex, app().currentPortalIndex);
    const target = targetUserId(userIndex);
    let comment = '';
    if (state?.AllowComment === true) {
      const typed = await askForComment();
      if (typed === null) return;
      comment = typed;
    }
    await setStateByPreset(menuId, -1, comment, target, alarmId, state, options);
  } catch (error) {
    platform().log.log('presetClick failed', errorText(error));
  }
}

/** A state tied to one alarm, other than the portal's default, chosen on the summary screen: which alarm is asked. */
function asksForAlarm(state: StateDefinition | null): boolean {
  return (
    state !== null &&
    activeScreen() === 'alarmSummaryPage' &&
    state.StoreAlarmId === true &&
    asInteger(state.StateID) !== asInteger(currentEntry()?.PortalData?.DefaltStateId)
  );
}

/** Sends the state change, after the member has chosen the alarm where several are open. */
export async function setStateByPreset(
  menuId: number,
  timeRemaining: number,
  comment: string,
  targetUser: number,
  alarmId: number,
  state: StateDefinition | null,
  { offerAlarmChoice = true }: PresetClickOptions = {},
): Promise<void> {
  if (offerAlarmChoice && asksForAlarm(state)) {
    const data: CurrentData | null = liveDataFor(app().currentPortal);
    const choices = alarmChoices(data);
    if (choices.length > 1) {
      chooseAlarm(choices, (chosen) => {
        void doPresetClick(menuId, timeRemaining, comment, targetUser, chosen);
        openAlarmDetail(chosen);
      });
      return;
    }
  }
  await doPresetClick(menuId, timeRemaining, comment, targetUser, alarmId);
}

/** Sends SetUserStateByUserPreset under the loading indicator; a failure is only logged. */
export async function doPresetClick(menuId: number, timeRemaining: number, comment: string, targetUser: number, alarmId: number): Promise<void> {
  const { device, log } = platform();
  const entry = currentEntry();
  if (!entry) {
    log.log('SetUserStateByUserPreset: no current portal entry; nothing sent');
    return;
  }
  const answer = await serviceGet(
    'SetUserStateByUserPreset',
    [
      ['phoneNumber', entry.PhoneNumber],
      ['portalUrl', entry.PortalData.PortalId],
      ['presetNumber', menuId],
      ['device', device.uuid],
      ['timeremaining', Math.round(timeRemaining)],
      ['arrived', false],
      ['comment', comment],
      ['alarmid', alarmId],
      ['targetuserid', targetUser],
    ],
    { loading: 'Setting State' },
  );
  if (answer.ok) presetClickSuccess(answer.value);
  else log.log('SetUserStateByUserPreset failed:', answer.failure.message);
}

/**
 * Takes a state change's answer (or a note's): live data replaces its
 * portal's and is drawn; anything else changes nothing. Either way the next
 * position fix counts as the first one, so the new state's tracking starts at once.
 */
export function presetClickSuccess(answer: unknown): void {
  try {
    if (readsAsLiveData(answer)) {
      takeLiveData(asInteger(answer.PortalId), answer, true);
    } else {
      platform().log.log('presetClickSuccess: the answer holds no live data');
    }
  } catch (error) {
    platform().log.log('presetClickSuccess', errorText(error));
  } finally {
    // The next fix then counts as the first after start: stored, published and estimated at once.
    resetArrivalTracking();
  }
}

/*
 * Follows a chosen preset from the tap, or a direct `presetClick` call, to the query that leaves
 * and to the live data its answer puts in place. A test typically builds an app with `presetApp`,
 * acts on the summary or detail controls, and lets `settle` run the pending promises before it
 * reads anything. Results are read from the recorded requests and dialogs, the active screen and
 * the shared `app()` state. Comment prompts and alarm choices stop the flow halfway, so those
 * tests answer them and settle again before looking for a request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AVAILABLE_PRESET,
  COMMENT_PRESET,
  CREDENTIAL,
  LOST_PRESET,
  MEMBER_USER_ID,
  OUT_OF_SERVICE,
  PHONE,
  PIN,
  TO_SCENE,
  TO_SCENE_PRESET,
  answerAfterChange,
  control,
  footerItem,
  heldInTurn,
  liveData,
  oneOpenAlarm,
  openAlarm,
  presetApp,
  presetEntry,
  showDetailControls,
  stateChangesSent,
  summaryScreen,
  twoOpenAlarms,
  user,
} from '../../test/fixtures/presets';
import { DEVICE_UUID, settle } from '../../test/fixtures/portals';
import { setRosterList, type RosterEntry } from '../roster/rosterList';
import type { PortalEntry, StateDefinition } from '../service/records';
import { activeScreen } from '../shell/screens';
import { app } from '../shell/state';
import { findPresetByMenuId, getStateByPreset, getStateName, presetClick, presetClickSuccess } from './stateChange';
import { setAlarmDetailOpener } from '../shell/alarmDetail';

// The detail's own imports lead back here: a plain stand-in keeps the cycle out of the mock.

const opened: number[] = [];
// Emptied in place, because the opener registered further down pushes into this same array; an id
// left from an earlier test would otherwise be counted again.
beforeEach(() => void (opened.length = 0));

/**
 * The state-change code reads only `UserId` and `Presets` of a roster user, so the state and the
 * role are fixed fillers here.
 */
function rosterUser(userId: number, presets: RosterEntry['Presets']): RosterEntry {
  return { UserId: userId, DisplayName: `User ${userId}`, CurrentStateId: 1, Roles: ['Engine'], Presets: presets };
}

/**
 * One row per state change in the order sent, holding the named parameters as they stand in the
 * query. Values are therefore text, so a menu id of -1 is expected as '-1'.
 */
const sent = (device: ReturnType<typeof presetApp>, ...names: string[]) =>
  stateChangesSent(device).map((query) => names.map((name) => query.get(name)));

describe('looking up a preset\'s state', () => {
  // The columns are the changes to the entry, the menu id, the user index and the expected state
  // name. For the default given as text, -1 resolves to `asInteger('3')`, which is 3, and preset 3
  // leads to "To Scene". A null result comes either from a preset that is not found or from a
  // preset whose state is not among the portal's.
  it.each<[string, Partial<PortalEntry>, number, number, StateDefinition['StateName'] | null]>([
    ['a footer item by its menu id', {}, 3, -1, 'To Scene'],
    ['-1 through DefaultPreset1', { DefaultPreset1: 9 }, -1, -1, 'Out of Service'],
    ['-2 through DefaultPreset2', { DefaultPreset1: 9, DefaultPreset2: 7 }, -2, -1, 'Available'],
    ['a default given as text, compared as an integer', { DefaultPreset1: '3' as unknown as number }, -1, -1, 'To Scene'],
    ['-1 without DefaultPreset1', { DefaultPreset2: 7 }, -1, -1, null],
    ['a default naming no preset', { DefaultPreset1: 42 }, -1, -1, null],
    ['a preset whose state the portal lacks', {}, LOST_PRESET.MenuID, -1, null],
    ['a menu id no preset has', {}, 5, -1, null],
    ['the first roster user\'s own presets, not the member\'s', {}, 21, 0, 'Out of Service'],
    ['a roster index beyond the list', {}, 21, 4, null],
  ])('finds %s', (_case, entry, menuId, userIndex, name) => {
    presetApp({ entry: presetEntry(entry) });
    // Preset 21 exists only with this roster user, so the row with index 0 can find it only by
    // reading the roster. Index 4 has no user, which leaves no preset list to search and gives
    // null.
    setRosterList([rosterUser(500, [{ MenuID: 21, Description: 'Off Duty', StateID: OUT_OF_SERVICE.StateID }])]);
    expect(getStateByPreset(menuId, userIndex, app().currentPortalIndex)?.StateName ?? null).toBe(name);
  });

  it('takes the first preset of a menu id', () => {
    const first = { MenuID: 4, Description: 'First', StateID: 1 };
    // Two presets share menu id 4; `toBe` compares identity, so only the earlier object passes,
    // not one that merely looks alike.
    expect(findPresetByMenuId([{ MenuID: 2, Description: 'Other', StateID: 1 }, first, { MenuID: 4, Description: 'Second', StateID: 2 }], 4)).toBe(first);
    expect(findPresetByMenuId(undefined, 4)).toBeUndefined();
  });

  // Portal index 5 still yields a name because the argument is ignored and the current portal's
  // states are searched. State 99 is not defined there and falls back to the placeholder name.
  it.each<[number, number, string]>([
    [0, TO_SCENE.StateID, 'To Scene'],
    [5, OUT_OF_SERVICE.StateID, 'Out of Service'],
    [0, 99, '<Unknown>'],
  ])('names state %s/%s of the current portal "%s"', (portalIndex, stateId, name) => {
    presetApp();
    expect(getStateName(portalIndex, stateId)).toBe(name);
  });
});

describe('setting a state', () => {
  // Both rows end with no state: without a default -1 matches no preset, and with a default of 42
  // the resolved id matches none either. A null state asks for neither comment nor alarm, even
  // with two alarms open.
  it.each<[string, Partial<PortalEntry>]>([
    ['no default preset', {}],
    ['a default preset that no longer exists', { DefaultPreset1: 42 }],
  ])('with %s sends -1 without a prompt and without an alarm choice', async (_case, defaults) => {
    const device = presetApp({ entry: presetEntry(defaults), data: twoOpenAlarms() }, 9001);
    expect(control(summaryScreen(), 'preset1').textContent).toBe('Responding');
    device.hold.tap(control(summaryScreen(), 'preset1'));
    await settle();
    // The id sent is the shortcut's own -1, not the 42 it resolves to, since resolving serves only
    // the state look-up. The alarm is the 9001 the control carries.
    expect(sent(device, 'presetNumber', 'comment', 'alarmid')).toEqual([['-1', '', '9001']]);
    expect(device.dialogs.shown).toEqual([]);
    expect(activeScreen()).toBe('alarmSummaryPage');
  });

  it('asks for a comment where the default preset\'s state allows one', async () => {
    const device = presetApp({ entry: presetEntry({ DefaultPreset1: COMMENT_PRESET.MenuID }) });
    device.hold.tap(control(summaryScreen(), 'preset1'));
    await settle();
    expect(device.dialogs.pending()).toEqual([
      { kind: 'prompt', message: 'Enter State Comment', title: 'State Comment', buttons: ['OK', 'Cancel'], defaultText: '' },
    ]);
    // The prompt is awaited before anything is sent, so no request may exist while it is still
    // unanswered.
    expect(stateChangesSent(device)).toEqual([]);
  });

  // Only button 1 goes on. Any other index gives a null comment and ends the flow, even when text
  // was typed. An empty text is not null, so "OK" on an empty field still sends.
  it.each<[string, { buttonIndex: number; input1: string }, string[][]]>([
    ['"Cancel" sends nothing', { buttonIndex: 2, input1: 'typed anyway' }, []],
    ['dismissing sends nothing', { buttonIndex: 0, input1: '' }, []],
    ['"OK" with an empty field sends an empty comment', { buttonIndex: 1, input1: '' }, [['-1', '']]],
    ['"OK" sends the typed comment', { buttonIndex: 1, input1: 'Engine 5 & crew <b>' }, [['-1', 'Engine 5 & crew <b>']]],
  ])('at the comment prompt, %s', async (_case, answer, expected) => {
    const device = presetApp({ entry: presetEntry({ DefaultPreset1: COMMENT_PRESET.MenuID }) });
    device.hold.tap(control(summaryScreen(), 'preset1'));
    await settle();
    device.dialogs.answer(answer);
    await settle();
    expect(sent(device, 'presetNumber', 'comment')).toEqual(expected);
  });

  it('goes on with an empty comment when the prompt cannot show', async () => {
    const device = presetApp();
    // Replaced before the tap, because the dialogs are looked up at the moment the prompt is
    // needed. The rejection is caught inside the comment step, which turns it into an empty
    // comment and lets the change go out.
    device.platform.dialogs = { ...device.platform.dialogs, prompt: () => Promise.reject(new Error('no dialog service')) };
    footerItem(summaryScreen(), COMMENT_PRESET.MenuID).click();
    await settle();
    expect(sent(device, 'presetNumber', 'comment')).toEqual([['9', '']]);
  });

  it('for the first roster user targets that user and uses their own presets', async () => {
    // The member's own presets are cut down to one without id 21, so a look-up in the wrong list
    // would find no state and show no prompt.
    const device = presetApp({ entry: presetEntry({ Presets: [TO_SCENE_PRESET] }) });
    setRosterList([rosterUser(500, [{ MenuID: 21, Description: 'Off Duty', StateID: OUT_OF_SERVICE.StateID }]), rosterUser(501, [])]);
    // Not awaited: this promise stays open until the comment prompt is answered below, so awaiting
    // it here would block the test.
    void presetClick(21, 0, 0);
    await settle();
    device.dialogs.answer({ buttonIndex: 1, input1: 'sick' });
    await settle();
    expect(sent(device, 'presetNumber', 'comment', 'alarmid', 'targetuserid')).toEqual([['21', 'sick', '0', '500']]);
  });

  it('sends nothing for a roster index that names no user', async () => {
    const device = presetApp();
    setRosterList([rosterUser(500, [])]);
    // Index 1 lies beyond the single roster user, so finding the target throws. `presetClick`
    // catches and logs that, which is why the await resolves instead of rejecting and no request
    // is made.
    await presetClick(3, 1, 0);
    expect(device.http.requests).toEqual([]);
  });

  it('targets the member for user index -1', async () => {
    const device = presetApp({ data: oneOpenAlarm() });
    await presetClick(TO_SCENE_PRESET.MenuID, -1, 9001);
    expect(sent(device, 'targetuserid')).toEqual([[String(MEMBER_USER_ID)]]);
  });
});

describe('choosing the alarm', () => {
  // Each row is read as alarm id, label and badge. A missing label or badge becomes undefined and
  // fails the comparison instead of throwing.
  const choiceRows = () =>
    [...document.querySelectorAll<HTMLElement>('#alarmSelectList .alarm-choice')].map((row) => [
      row.dataset.alarmid,
      row.querySelector('.alarm-choice-label')?.textContent,
      row.querySelector('ion-badge')?.textContent,
    ]);

  it('lists each open alarm with its responders when a state tied to an alarm is chosen on the summary screen', async () => {
    // All conditions for the choice hold here: the summary screen is active, the state is tied to
    // an alarm and is not the portal's default, and two alarms are open.
    const device = presetApp({ data: twoOpenAlarms() });
    footerItem(summaryScreen(), TO_SCENE_PRESET.MenuID).click();
    await settle();
    expect(activeScreen()).toBe('alarmSelectDialog');
    expect(choiceRows()).toEqual([
      ['9001', 'Structure fire 9001\n9001 Main St\n3/14/2026, 08:20:00', '2'],
      ['9002', 'Car fire\n40 Mill Rd\n3/14/2026, 08:20:00', '1'],
    ]);
    // `presetClick` is finished once the choice shows; the request is started only from the
    // callback that receives the chosen alarm.
    expect(stateChangesSent(device)).toEqual([]);
  });

  it('renders the alarms\' texts as text', async () => {
    const data = twoOpenAlarms();
    data.AlarmList[0].FilteredSummary = '<img src=x onerror=alert(1)>';
    presetApp({ data });
    footerItem(summaryScreen(), TO_SCENE_PRESET.MenuID).click();
    await settle();
    // The two checks belong together: no image element shows the text was not parsed as markup,
    // and the label below shows it was not dropped either.
    expect(document.querySelector('#alarmSelectList img')).toBeNull();
    expect(choiceRows()[0][1]).toContain('<img src=x onerror=alert(1)>');
  });

  it('sends the chosen alarm\'s id and opens its detail', async () => {
    // The controls carry 9001 while 9002 is chosen below, so the id in the request tells whether
    // the choice replaced the control's alarm.
    const device = presetApp({ data: twoOpenAlarms() }, 9001);
    setAlarmDetailOpener((alarmId) => void opened.push(alarmId));
    footerItem(summaryScreen(), TO_SCENE_PRESET.MenuID).click();
    await settle();
    document.querySelector<HTMLElement>('#alarmSelectList .alarm-choice[data-alarmid="9002"]')!.click();
    await settle();
    expect(sent(device, 'presetNumber', 'alarmid')).toEqual([['3', '9002']]);
    // Choosing starts the request and opens the detail straight after, without waiting for the
    // answer, so both effects come from one click.
    expect(opened).toEqual([9002]);
  });

  it('"Back" leaves the choice without sending', async () => {
    const device = presetApp({ data: twoOpenAlarms() });
    footerItem(summaryScreen(), TO_SCENE_PRESET.MenuID).click();
    await settle();
    document.querySelector<HTMLElement>('#alarmSelectDialog .screen-back')!.click();
    await settle();
    expect(activeScreen()).toBe('alarmSummaryPage');
    expect(stateChangesSent(device)).toEqual([]);
  });

  it('asks with a shortcut whose default preset sets such a state, after the comment', async () => {
    // -2 resolves to this default, preset 3, whose state is tied to an alarm. The flow therefore
    // acts on "To Scene" although the tapped control is only a shortcut.
    const entry = presetEntry({ DefaultPreset2: TO_SCENE_PRESET.MenuID });
    // The state is copied before `AllowComment` is set, so the shared `TO_SCENE` constant keeps
    // its value for the other tests.
    entry.PortalData.States = entry.PortalData.States.map((state) => (state.StateID === TO_SCENE.StateID ? { ...state, AllowComment: true } : state));
    const device = presetApp({ entry, data: twoOpenAlarms() });
    device.hold.tap(control(summaryScreen(), 'preset2'));
    await settle();
    device.dialogs.answer({ buttonIndex: 1, input1: 'from home' });
    await settle();
    document.querySelector<HTMLElement>('#alarmSelectList .alarm-choice[data-alarmid="9001"]')!.click();
    await settle();
    // The comment typed first is kept until the alarm is chosen and both leave in one request,
    // still under -2 and not under the resolved 3.
    expect(sent(device, 'presetNumber', 'comment', 'alarmid')).toEqual([['-2', 'from home', '9001']]);
  });

  // Each row breaks one condition of the choice: fewer than two alarms, a state not tied to an
  // alarm, the portal's default state, or no state at all. The setups are functions because the
  // table is built while tests are collected, before any hook or test has run.
  it.each<[string, () => ReturnType<typeof presetApp>, number]>([
    ['only one alarm is open', () => presetApp({ data: oneOpenAlarm() }, 9001), TO_SCENE_PRESET.MenuID],
    ['the state is not tied to an alarm', () => presetApp({ data: twoOpenAlarms() }, 9001), COMMENT_PRESET.MenuID],
    [
      'the state is the portal\'s default',
      () => {
        const entry = presetEntry();
        entry.PortalData.DefaltStateId = TO_SCENE.StateID;
        return presetApp({ entry, data: twoOpenAlarms() }, 9001);
      },
      TO_SCENE_PRESET.MenuID,
    ],
    ['the preset\'s state is unknown', () => presetApp({ data: twoOpenAlarms() }, 9001), LOST_PRESET.MenuID],
  ])('is not offered when %s: the control\'s alarm id is sent', async (_case, arrange, menuId) => {
    const device = arrange();
    // Needed for the row whose state allows a comment; without an answer that flow would wait at
    // the prompt and send nothing. The other rows ask for no comment.
    device.dialogs.queueAnswers({ buttonIndex: 1, input1: '' });
    footerItem(summaryScreen(), menuId).click();
    await settle();
    expect(activeScreen()).toBe('alarmSummaryPage');
    expect(sent(device, 'presetNumber', 'alarmid')).toEqual([[String(menuId), '9001']]);
  });

  it('is not offered on the detail screen, which sends the shown alarm', async () => {
    const device = presetApp({ data: twoOpenAlarms() }, 9001);
    // The detail shows 9002 while the summary controls were set up with 9001, so the request shows
    // which screen's alarm was taken. With the summary screen not active, two open alarms lead to
    // no choice.
    const detail = showDetailControls(9002);
    footerItem(detail, TO_SCENE_PRESET.MenuID).click();
    await settle();
    expect(activeScreen()).toBe('alarmDetailPage');
    expect(sent(device, 'presetNumber', 'alarmid')).toEqual([['3', '9002']]);
  });
});

describe('sending the state change', () => {
  it('puts the parameters in order, under "Setting State"', async () => {
    const device = presetApp({ data: oneOpenAlarm() });
    await presetClick(AVAILABLE_PRESET.MenuID, -1, 9001);
    const [query] = stateChangesSent(device);
    // Comparing the list of entries checks the order as well as the values. The `_` parameter is
    // taken out here and only its place, last of all, is checked below. The -1 for the remaining
    // time is what `presetClick` passes for every preset.
    expect([...query.entries()].filter(([name]) => name !== '_')).toEqual([
      ['phoneNumber', CREDENTIAL],
      ['portalUrl', '101'],
      ['presetNumber', '7'],
      ['device', DEVICE_UUID],
      ['timeremaining', '-1'],
      ['arrived', 'false'],
      ['comment', ''],
      ['alarmid', '9001'],
      ['targetuserid', String(MEMBER_USER_ID)],
    ]);
    expect([...query.keys()].at(-1)).toBe('_');
    expect(device.http.requests[0].method).toBe('GET');
    expect(device.loading.events).toEqual([{ show: 'Setting State' }, { hide: true }]);
  });

  it('on a failure hides the indicator, shows nothing and keeps the live data', async () => {
    const device = presetApp({ data: oneOpenAlarm(), answers: { SetUserStateByUserPreset: () => ({ status: 500, statusText: 'Server Error', text: '' }) } });
    const before = app().allServerData.get(101);
    // A marker value: taking an answer would reset the timestamp to 0, so finding 1234 afterwards
    // shows that a failed request never reaches that step.
    app().currentLocation.timestamp = 1234;
    await presetClick(AVAILABLE_PRESET.MenuID, -1, 0);
    expect(device.loading.current()).toBeNull();
    expect(device.dialogs.shown).toEqual([]);
    expect(app().allServerData.get(101)).toBe(before);
    expect(app().currentLocation.timestamp).toBe(1234);
    expect(device.log.has('SetUserStateByUserPreset failed')).toBe(true);
  });

  it('writes no credential to the log', async () => {
    const device = presetApp({ entry: presetEntry({ DefaultPreset1: COMMENT_PRESET.MenuID }), data: twoOpenAlarms() });
    device.dialogs.queueAnswers({ buttonIndex: 1, input1: 'note' });
    device.hold.tap(control(summaryScreen(), 'preset1'));
    device.hold.press(control(summaryScreen(), 'preset1'));
    await settle();
    // The error body repeats the credential, so logging the response text of a failed request
    // would be caught by the checks below.
    device.http.setHandler(() => ({ status: 500, statusText: 'Server Error', text: `bad request ${CREDENTIAL}` }));
    await presetClick(AVAILABLE_PRESET.MenuID, -1, 0);
    for (const secret of [CREDENTIAL, PHONE, `:${PIN}`]) device.log.assertNoLineContains(secret);
  });

  it('sends two requests for two quick taps, and the answer that arrives last wins', async () => {
    const held = heldInTurn();
    const device = presetApp({ data: oneOpenAlarm(), answers: { SetUserStateByUserPreset: held.handler } });
    const first = answerAfterChange();
    // The member stands second in this user list, whereas `answerAfterChange` puts the member at
    // index 0. The index at the end thus tells which of the two answers was taken last.
    const second = liveData(101, [openAlarm(9001)], [user(77, TO_SCENE, { alarm: 9001 }), user(MEMBER_USER_ID, OUT_OF_SERVICE)]);
    footerItem(summaryScreen(), TO_SCENE_PRESET.MenuID).click();
    footerItem(summaryScreen(), TO_SCENE_PRESET.MenuID).click();
    await settle();
    expect(stateChangesSent(device)).toHaveLength(2);
    // Answers are released in reverse: the second request's first, then the first request's.
    // Nothing cancels or orders the requests, so the later arrival replaces the live data again.
    held.release(1, second);
    await settle();
    held.release(0, first);
    await settle();
    expect(app().allServerData.get(101)).toMatchObject(first);
    expect(app().myCurrentStateIndex).toBe(0);
  });
});

describe('taking the answer', () => {
  // Sets values that differ from the reset ones, so that 0, 0 and 999999999 can only appear if the
  // reset really ran.
  function moveTheFix(): void {
    const state = app();
    state.lastPresetClick = 777;
    state.currentLocation.timestamp = 1234;
    state.currentLocation.accuracy = 12;
  }
  const fixValues = () => [app().lastPresetClick, app().currentLocation.timestamp, app().currentLocation.accuracy];

  it('makes live data its portal\'s, finds the member again, redraws, stores it and resets the fix', async () => {
    const device = presetApp({ data: twoOpenAlarms() });
    moveTheFix();
    // The member starts at index 1 and is found at 0 after the answer, so a stale index would fail
    // the later check.
    expect(app().myCurrentStateIndex).toBe(1);
    await presetClick(AVAILABLE_PRESET.MenuID, -1, 0);
    expect(app().allServerData.get(101)).toMatchObject(answerAfterChange());
    expect(app().myCurrentStateIndex).toBe(0);
    expect(document.getElementById('alarmSummaryList')?.textContent).toContain('12 ANSWER WAY');
    expect(JSON.parse(device.stores.plain.get('lastUserData')!)['101']).toMatchObject(answerAfterChange());
    expect(fixValues()).toEqual([0, 0, 999999999]);
  });

  // All of these arrive with status 200 and so count as answered, yet none reads as live data. The
  // reset stands in a `finally`, so it runs for them too.
  it.each<[string, { status: number; statusText: string; text: string }]>([
    ['true', { status: 200, statusText: 'OK', text: 'true' }],
    ['false', { status: 200, statusText: 'OK', text: 'false' }],
    ['null', { status: 200, statusText: 'OK', text: 'null' }],
    ['an empty body', { status: 200, statusText: 'OK', text: '' }],
    ['a list', { status: 200, statusText: 'OK', text: '[]' }],
  ])('%s changes nothing and shows nothing, and still resets the fix', async (_case, response) => {
    const device = presetApp({ data: twoOpenAlarms(), answers: { SetUserStateByUserPreset: () => response } });
    const before = app().allServerData.get(101);
    moveTheFix();
    await presetClick(AVAILABLE_PRESET.MenuID, -1, 0);
    // Identity is compared, so even replacing the live data with an equal copy would fail.
    expect(app().allServerData.get(101)).toBe(before);
    expect(app().myCurrentStateIndex).toBe(1);
    expect(device.stores.plain.has('lastUserData')).toBe(false);
    expect(device.dialogs.shown).toEqual([]);
    expect(fixValues()).toEqual([0, 0, 999999999]);
  });

  it('takes a note\'s answer the same way', () => {
    presetApp({ data: twoOpenAlarms() });
    // No request is made here: the portal to update is taken from the answer's own `PortalId`, not
    // from whichever portal is current.
    presetClickSuccess({ ...answerAfterChange(), PortalId: 101 });
    expect(app().myCurrentStateIndex).toBe(0);
  });
});

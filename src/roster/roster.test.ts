/*
 * Runs the roster screen in a real document over an in-memory platform, from loading the users to
 * sending a message or a state for one of them. Before each test the app is set up anew and the
 * list and screen are reset; `showRoster` then supplies the portal and the service answers and
 * loads the screen. Tests act by clicks and by input and change events, then read the visible
 * rows, the open popups and the recorded requests. The preset setter is wired to the real
 * `presetClick`, so a chosen preset is followed right to its query.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AVAILABLE, CREDENTIAL, RESPONDING, holdPortals, onePortal, operationOf, queryOf, serviceHandler, setUpApp, settle, type ServiceAnswer } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import { presetClick } from '../responder/stateChange';
import type { PortalEntry } from '../service/records';
import { setRosterList, type RosterEntry } from './rosterList';
import { onLoadUserDisplay, resetRosterScreen, setRosterPresetSetter } from './rosterScreen';

const UNKNOWN_STATE_ID = 99;
/**
 * Gives a whole response with its status, where the other answers are plain data such as a list of
 * users.
 */
const NOT_FOUND = () => ({ status: 404, statusText: 'Not Found', text: '' });

let device: MemoryPlatform;

function user(userId: number, name: string, stateId: number, roles: string[], presets: RosterEntry['Presets'] = []): RosterEntry {
  return { UserId: userId, DisplayName: name, CurrentStateId: stateId, Roles: roles, Presets: presets };
}

/** Ana on Engine, Ben a medic, Cy in a state the portal does not have and in no group. */
function roster(): RosterEntry[] {
  // The order matters: a user's position here is the index handed to the preset setter, while the
  // ids start at 500, so mixing up index and id would show in the request. Each user with presets
  // has a menu id of their own.
  return [
    user(500, 'Ana Brook', AVAILABLE.StateID, ['Engine'], [{ MenuID: 21, Description: 'Off Duty', StateID: AVAILABLE.StateID }]),
    user(501, 'Ben Carr', RESPONDING.StateID, ['Medics', 'Officers'], [{ MenuID: 22, Description: 'Stand By', StateID: AVAILABLE.StateID }]),
    user(502, 'Cy Dunn', UNKNOWN_STATE_ID, []),
  ];
}

/** Ridge Fire with two groups, letting the member set states for others. */
function entry(): PortalEntry {
  const [portal] = onePortal();
  portal.PortalData.MessageGroups = [
    { Name: 'Engine', Value: 3 },
    { Name: 'Medics', Value: 4 },
  ];
  // Without this permission the "Select Preset" action is disabled, so the tests that set a state
  // for someone else depend on it.
  portal.PortalData.CanUserSetStates = true;
  return portal;
}

/**
 * The portal and the service answers must be in place before the load, which requests the users at
 * once. Calling it again within a test shows the screen a second time without clearing the list.
 */
async function showRoster(users: ServiceAnswer = roster(), portal: PortalEntry = entry()): Promise<void> {
  holdPortals([portal]);
  device.http.setHandler(serviceHandler({ GetUserList: users, AddNewMessage: null, SetUserStateByUserPreset: null }));
  onLoadUserDisplay();
  await settle();
}

const allRows = () => [...document.querySelectorAll<HTMLElement>('#userpagelist .roster-user')];
/**
 * Filtering hides rows and leaves them in the document, so the visible users are those without the
 * `hidden` attribute, while `allRows` still counts everyone.
 */
const shownIds = () => allRows().filter((row) => !row.hasAttribute('hidden')).map((row) => row.dataset.userid);
const listLines = () => [...document.querySelectorAll('#userpagelist .roster-note')].map((item) => item.textContent?.trim());
const groupSelect = () => document.getElementById('roleselect') as HTMLSelectElement;
const searchField = () => document.getElementById('rosterSearch') as HTMLInputElement;
/**
 * Gives the ids of all open popups, so an expected list of one id also shows that the previous
 * popup has closed.
 */
const showing = () => [...document.querySelectorAll<HTMLElement>('.roster-popup')].filter((popup) => !popup.hidden).map((popup) => popup.id);
const tap = (id: string) => document.getElementById(id)!.click();
const tapUser = (userId: number) => allRows().find((row) => row.dataset.userid === String(userId))!.click();

function chooseGroup(value: string): void {
  // Setting a value from script fires no event, so the change event is sent by hand; without it
  // the filter would not run.
  groupSelect().value = value;
  groupSelect().dispatchEvent(new Event('change'));
}

function search(text: string): void {
  searchField().value = text;
  searchField().dispatchEvent(new Event('input'));
}

/** The parameters of each request of that operation, without the cache breaker. */
function requestsOf(operation: string): Record<string, string>[] {
  return device.http.requests
    .filter((request) => operationOf(request) === operation)
    .map((request) => {
      // The `_` parameter is removed so the rest can be compared exactly, which also makes an
      // unexpected extra parameter fail.
      const { _: _cacheBreaker, ...params } = Object.fromEntries(queryOf(request));
      return params;
    });
}

beforeEach(() => {
  device = setUpApp();
  resetRosterScreen();
  // The roster list is module state that outlives a test. Emptying it keeps a failed load from
  // showing the users of the test before.
  setRosterList(null);
  setRosterPresetSetter((menuId, userIndex, alarmId) => void presetClick(menuId, userIndex, alarmId));
});

describe('loading the roster', () => {
  it("asks for the current portal's users with the member's credential under \"Loading Users\"", async () => {
    await showRoster();
    expect(requestsOf('GetUserList')).toEqual([{ portalurl: '101', phonenumber: CREDENTIAL }]);
    expect(device.loading.events).toEqual([{ show: 'Loading Users' }, { hide: true }]);
  });

  it('lists every user in the order received, each with the name of their state, "<Unknown>" for a state the portal lacks', async () => {
    await showRoster();
    expect(allRows().map((row) => [row.querySelector('.roster-user-name')?.textContent, row.querySelector('.roster-user-state')?.textContent])).toEqual([
      ['Ana Brook', 'Available'],
      ['Ben Carr', 'Responding'],
      ['Cy Dunn', '<Unknown>'],
    ]);
  });

  // The two cases get different lines: a failed request counts as unavailable, while an object
  // that arrives properly but is not a list counts as no data.
  it.each<[string, ServiceAnswer, string[]]>([
    ['a failure before any answer', NOT_FOUND, ['Userlist unavailable']],
    ['an answer that is not a list', { Users: [] }, ['No Data Received']],
  ])('after %s the list says so', async (_case, answer, lines) => {
    await showRoster(answer);
    expect(allRows()).toHaveLength(0);
    expect(listLines()).toEqual(lines);
  });

  it('keeps the users of the last answer when a later fetch fails', async () => {
    await showRoster();
    // The list is cleared only between tests, so the three users of the first load are still held
    // when this second one fails.
    await showRoster(NOT_FOUND);
    expect(shownIds()).toEqual(['500', '501', '502']);
  });
});

describe('the group filter', () => {
  it('offers the placeholder, "All Users" and the portal\'s groups in order', async () => {
    await showRoster();
    expect([...groupSelect().options].map((option) => [option.value, option.textContent])).toEqual([
      ['', 'Select Group'],
      ['-1', 'All Users'],
      ['3', 'Engine'],
      ['4', 'Medics'],
    ]);
    expect(groupSelect().value).toBe('');
  });

  // An option's value leads to a group's name, and that name is looked for among the user's roles:
  // 4 is "Medics", which is one of Ben's two roles. "All Users" still asks for at least one role,
  // so Cy, who has none, is hidden.
  it.each<[string, string, string[]]>([
    ['"All Users" keeps everyone with a role and hides users without roles', '-1', ['500', '501']],
    ['a group keeps the users with that role', '3', ['500']],
    ['a group matches any one of a user\'s roles', '4', ['501']],
  ])('%s', async (_case, value, ids) => {
    await showRoster();
    chooseGroup(value);
    expect(shownIds()).toEqual(ids);
  });

  it('is back to "Select Group" with every user listed when the screen shows again', async () => {
    await showRoster();
    chooseGroup('3');
    // The second load must undo the filter: with group 3 still in force only user 500 would be
    // visible.
    await showRoster();
    expect(groupSelect().value).toBe('');
    expect(shownIds()).toEqual(['500', '501', '502']);
  });
});

describe('searching', () => {
  it('has a labelled field with the placeholder "Search Users..."', async () => {
    await showRoster();
    expect(searchField().placeholder).toBe('Search Users...');
    expect(document.querySelector('label[for="rosterSearch"]')?.textContent).toBe('Search Users');
  });

  it.each<[string, string, string[]]>([
    ['part of a name, in any letter case', 'bRoO', ['500']],
    ['a state name', 'responding', ['501']],
    ['the unknown state', '<unknown>', ['502']],
    ['text no user has', 'ladder', []],
    ['nothing', '', ['500', '501', '502']],
  ])('by %s shows only the users whose text contains it', async (_case, text, ids) => {
    await showRoster();
    search(text);
    expect(shownIds()).toEqual(ids);
    // The single request is the initial load, so searching works on the rows already there and
    // asks the service nothing.
    expect(device.http.requests).toHaveLength(1);
  });

  it('narrows within the chosen group', async () => {
    await showRoster();
    chooseGroup('-1');
    search('a');
    expect(shownIds()).toEqual(['500', '501']);
    // This search proves the narrowing: "dunn" matches Cy by name, but the group choice has
    // already hidden him, so nobody is left. The "a" before it would not match Cy in any case.
    search('dunn');
    expect(shownIds()).toEqual([]);
  });
});

describe("a user's actions", () => {
  it('open with the title "Message" and both actions when a user is tapped', async () => {
    await showRoster();
    tapUser(501);
    expect(showing()).toEqual(['popupUserOptions']);
    const popup = document.getElementById('popupUserOptions')!;
    expect(popup.getAttribute('role')).toBe('dialog');
    // The title is reached through `aria-labelledby`, so the check covers both the text and the
    // link that names the dialog for assistive technology.
    expect(document.getElementById(popup.getAttribute('aria-labelledby')!)?.textContent).toBe('Message');
    expect(document.getElementById('userSetStateButton')?.hasAttribute('disabled')).toBe(false);
  });

  it.each<[number, number, string]>([
    [500, 21, '500'],
    [501, 22, '501'],
  ])('a preset chosen for user %i targets that user', async (userId, menuId, target) => {
    await showRoster();
    tapUser(userId);
    tap('userSetStateButton');
    // The preset popup is looked for only after the platform's clock has moved on by 100, in place
    // of a real wait.
    device.clock.advance(100);
    expect(showing()).toEqual(['userPresets']);
    document.querySelector<HTMLElement>(`#userpresetlist .roster-preset[data-menuid="${menuId}"]`)!.click();
    await settle();
    // Ben's row is position 1, which `presetClick` turns into user id 501 through the roster list.
    // The alarm id is 0, as a state set from the roster names no alarm.
    expect(requestsOf('SetUserStateByUserPreset').map((params) => [params.presetNumber, params.alarmid, params.targetuserid])).toEqual([
      [String(menuId), '0', target],
    ]);
  });

  it('a user without presets shows only "No Presets"', async () => {
    await showRoster();
    tapUser(502);
    tap('userSetStateButton');
    device.clock.advance(100);
    expect([...document.querySelectorAll('#userpresetlist ion-item')].map((item) => item.textContent?.trim())).toEqual(['No Presets']);
  });

  it('"Select Preset" is disabled and opens nothing where the portal does not let the member set states', async () => {
    const portal = entry();
    portal.PortalData.CanUserSetStates = false;
    await showRoster(roster(), portal);
    tapUser(500);
    expect(document.getElementById('userSetStateButton')?.hasAttribute('disabled')).toBe(true);
    // Tapped despite being disabled, and the clock is advanced as well, so a popup that opens late
    // would still be noticed.
    tap('userSetStateButton');
    device.clock.advance(100);
    expect(showing()).toEqual(['popupUserOptions']);
    expect(requestsOf('SetUserStateByUserPreset')).toEqual([]);
  });

  it.each<[string, string]>([
    ['the typed text', 'Come to station 2'],
    ['an empty text', ''],
  ])('"Send" sends %s to that user and empties the field', async (_case, text) => {
    await showRoster();
    tapUser(501);
    tap('userSendMessageButton');
    device.clock.advance(100);
    expect(showing()).toEqual(['sendUserMessagePopup']);
    const field = document.getElementById('sendUserMessageBody') as HTMLTextAreaElement;
    field.value = text;
    tap('sendUserMessage');
    await settle();
    // The user's id goes into the user list and the group stays empty, so the message is addressed
    // to one person. An empty text is sent like any other.
    expect(requestsOf('AddNewMessage')).toEqual([
      { phonenumber: CREDENTIAL, portalurl: '101', messageBody: text, messageGroup: '', messageUserList: '501' },
    ]);
    expect(field.value).toBe('');
    expect(showing()).toEqual([]);
  });

  it('keeps the typed text when the message is not sent', async () => {
    await showRoster();
    // Replaced after the load, because `showRoster` installs its own handler. This one has no
    // answer for `AddNewMessage`, so sending fails while the roster stays on screen.
    device.http.setHandler(serviceHandler({ GetUserList: roster() }));
    tapUser(500);
    tap('userSendMessageButton');
    device.clock.advance(100);
    (document.getElementById('sendUserMessageBody') as HTMLTextAreaElement).value = 'Drill moved';
    tap('sendUserMessage');
    await settle();
    expect((document.getElementById('sendUserMessageBody') as HTMLTextAreaElement).value).toBe('Drill moved');
  });
});

describe('server texts', () => {
  it.each<[string]>([['<img src=x onerror=alert(1)>'], ['<b>bold</b><script>alert(1)</script>']])('keeps %j as text in the list and the preset popup', async (hostile) => {
    const portal = entry();
    portal.PortalData.States = [{ ...AVAILABLE, StateName: hostile }];
    // The same text serves as group name and as the user's role, so choosing group 7 finds the
    // user only if both are compared as the unchanged characters.
    portal.PortalData.MessageGroups = [{ Name: hostile, Value: 7 }];
    await showRoster([user(600, hostile, AVAILABLE.StateID, [hostile], [{ MenuID: 5, Description: hostile, StateID: AVAILABLE.StateID }])], portal);
    const [row] = allRows();
    expect(row.querySelector('.roster-user-name')?.textContent).toBe(hostile);
    expect(row.querySelector('.roster-user-state')?.textContent).toBe(hostile);
    // Index 2 is the first real group, after the placeholder and "All Users".
    expect(groupSelect().options[2].textContent).toBe(hostile);
    chooseGroup('7');
    expect(shownIds()).toEqual(['600']);
    tapUser(600);
    tap('userSetStateButton');
    device.clock.advance(100);
    expect(document.querySelector('#userpresetlist .roster-preset-label')?.textContent).toBe(hostile);
    // Matching text alone could hide elements created beside it, so the list and the popups are
    // also searched for the tags themselves.
    expect(document.querySelectorAll('#userpagelist img, #userpagelist b, #userpagelist script, #rosterPopups img, #rosterPopups script')).toHaveLength(0);
  });
});

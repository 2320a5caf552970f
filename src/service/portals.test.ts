/*
 * Tests how a portal list is fetched, taken over, stored and switched, against an in-memory
 * platform and the jsdom-style document the screens live in. Most cases put a held list in place,
 * feed an answer straight to `getUserDataSuccess` or call `switchPortal`, and then compare the
 * shared `app()` state, the two stores, the dialogs, the log and the showing screen. Work that
 * goes on in promises is finished with `settle()` before the checks. The feed cases instead drive
 * a fake client by hand, answering its connect, subscribe and unsubscribe calls in order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CREDENTIAL,
  DEVICE_UUID,
  PHONE,
  REGISTRATION_ID,
  holdPortals,
  onePortal,
  operationsSent,
  portalEntry,
  queryOf,
  ridgeLiveData,
  serviceHandler,
  setUpApp,
  settle,
  twoPortals,
  valleyLiveData,
} from '../../test/fixtures/portals';
import { jsonResponse, type MemoryPlatform } from '../../test/platform/memory';
import type { HttpRequest } from '../platform/http';
import { beforeScreenShow, onScreenShow } from '../app/routing';
import { activeScreen, changePage, connectScreenEvents } from '../shell/screens';
import { app } from '../shell/state';
import { getUserData, getUserDataByUuid, switchPortal } from './portals';
import { onTitleTap } from '../app/portalChoice';
import { setupPortalOptions } from '../app/portalOptions';
import { getUserDataSuccess } from '../app/portalList';
import { convertPortalToIndex, currentEntry, feedAddress, relatedPortals } from '../shell/current';
import type { PortalEntry, RelatedPortal } from './records';
import { setServiceBase } from './request';
import type { FakeFeedClient } from '../../test/platform/memory/feed';
import { dropFeedClient, feedInitialize } from '../realtime/feed';
import { setPageTitle } from '../shell/title';

/**
 * Compared with the whole list of dialogs shown, so a second dialog, a changed button order or
 * another wording makes the comparison fail.
 */
const UNRECOGNIZED = {
  kind: 'confirm',
  message: 'Unrecognized user or invalid PIN, Please try again or request PIN',
  title: 'Error',
  buttons: ['OK', 'SEND PIN'],
};

/**
 * Assigned again before each test, so the helpers below read the stores and dialogs of the test
 * that is running. Nothing may keep a copy of it across tests.
 */
let device: MemoryPlatform;

beforeEach(() => {
  device = setUpApp();
});

/**
 * Gives undefined when the document has no such element, so a missing title bar fails a comparison
 * with a title instead of throwing.
 */
function titleButton(): string | null | undefined {
  return document.querySelector('.ternoxtitle')?.textContent;
}

/**
 * The strict comparison with false makes a missing element count as not shown: `undefined ===
 * false` is false, just as for a hidden one.
 */
function resetUsersShown(): boolean {
  return document.querySelector<HTMLElement>('.resetusers')?.hidden === false;
}

/**
 * Reads the protected store directly. Null means nothing was stored under the key, which differs
 * from a stored empty list.
 */
function storedPortalList(): PortalEntry[] | null {
  const text = device.stores.protected.get('portalData');
  return text === undefined ? null : (JSON.parse(text) as PortalEntry[]);
}

describe('the position of a portal in the list', () => {
  // Portal 202 stands in the list twice, at index 1 and 2, so that a search from the end or one
  // that keeps the last match would give 2 instead of the expected 1.
  const list = [portalEntry(101, 'Ridge Fire'), portalEntry(202, 'Valley EMS'), portalEntry(202, 'Valley EMS again')];

  // A missing id and an empty list both give 0, the same result as a match on the first entry. A
  // caller therefore cannot tell from the index alone whether the portal was found.
  it.each([
    ['the first entry', list, 101, 0],
    ['a later entry', list, 202, 1],
    ['the first of two entries with the same id', list, 202, 1],
    ['a missing id gives 0', list, 999, 0],
    ['an empty list gives 0', [], 101, 0],
  ])('%s', (_name, entries, id, index) => {
    expect(convertPortalToIndex(entries, id)).toBe(index);
  });
});

describe('the related portals', () => {
  const related = (id: number): RelatedPortal => ({ PortalId: id, PortalTitle: `P${id}`, ChannelBase: `/p${id}`, States: [], Locations: [] });

  // Members may come as a list or as an object. For the object, the values are taken in insertion
  // order, so `b` before `a` gives 7, 5 and not a sorted 5, 7. In the mixed list only portal 3
  // survives: the others are null, a text, a record without a channel and one whose channel is
  // empty.
  it.each<[string, PortalEntry['RelatedPortals'], number[]]>([
    ['absent', undefined, []],
    ['a list', [related(3), related(4)], [3, 4]],
    ['an object, in member order', { b: related(7), a: related(5) }, [7, 5]],
    ['a list with elements that name no portal or channel', [null, related(3), { PortalId: 4 }, 'x', { ...related(5), ChannelBase: '' }] as unknown as RelatedPortal[], [3]],
    ['neither list nor object', 'x' as unknown as RelatedPortal[], []],
  ])('%s', (_name, value, ids) => {
    const entry = portalEntry(101, 'Ridge Fire');
    // The member is left off the entry in the absent case, not set to undefined, so the test
    // covers a record as it would arrive without it.
    if (value !== undefined) entry.RelatedPortals = value;
    expect(relatedPortals(entry).map((p) => p.PortalId)).toEqual(ids);
  });
});

describe('fetching the portal list', () => {
  // The handler is given no operations, so the request goes out but does not succeed. The dialog
  // then has to come from the failure path.
  it('asks by device identifier and reports a failed exchange', async () => {
    device.http.setHandler(serviceHandler({}));
    await getUserDataByUuid(DEVICE_UUID);
    expect(queryOf(device.http.requests[0]).get('uuid')).toBe(DEVICE_UUID);
    expect(device.dialogs.shown).toEqual([
      expect.objectContaining({ message: 'Connection Error: Please verify data connection. ', title: 'Cannot fetch data' }),
    ]);
    expect(device.loading.events[0]).toEqual({ show: 'Fetching Data' });
    // The indicator was shown first and nothing holds it at the end, so the failed request has
    // ended its own hold on it.
    expect(device.loading.current()).toBeNull();
  });

  // Here the failure comes before anything is sent: the request list stays empty, and the error's
  // text reaches the member in an alert whose title names the function that was called. The
  // promise still resolves, as `await fetch()` would otherwise fail the test.
  it.each([
    ['by device identifier', () => getUserDataByUuid(DEVICE_UUID), 'getUserDataByUuid'],
    ['by credential', () => getUserData(CREDENTIAL), 'getUserData'],
  ])('reports a request %s that cannot be made with "Exception: …"', async (_name, fetch, title) => {
    setServiceBase('');
    await fetch();
    expect(device.http.requests).toEqual([]);
    expect(device.dialogs.shown).toEqual([expect.objectContaining({ kind: 'alert', message: expect.stringMatching(/^Exception: .*address is not set/), title })]);
    expect(device.loading.current()).toBeNull();
  });

  it('asks by credential and reports a failed exchange', async () => {
    device.http.setHandler(serviceHandler({}));
    await getUserData(CREDENTIAL);
    expect(operationsSent(device)).toEqual(['GetUserData']);
    expect(queryOf(device.http.requests[0]).get('phoneNumber')).toBe(CREDENTIAL);
    expect(device.dialogs.shown).toEqual([
      expect.objectContaining({ message: 'Cannot contact server, please check data connection and retry.', title: 'Cannot Fetch' }),
    ]);
    expect(device.loading.current()).toBeNull();
  });
});

describe('taking a portal list', () => {
  // Each of these answers runs through both tests below. The last one is a single record that does
  // name a portal, to show that the outer shape must be a list.
  describe.each<[string, unknown]>([
    ['null', null],
    ['an empty list', []],
    ['something that is not a list', { PortalData: { PortalId: 101 } }],
  ])('an unusable answer (%s)', (_name, answer) => {
    it('on the settings screen shows the two-button dialog and changes nothing', async () => {
      holdPortals(onePortal());
      changePage('setupage');
      await settle();
      // The settings screen has filled itself in as it showed; the answer adds nothing to that.
      const before = new Map(device.stores.protected);
      await getUserDataSuccess(answer);
      await settle();
      expect(device.dialogs.shown).toEqual([UNRECOGNIZED]);
      expect(activeScreen()).toBe('setupage');
      expect(app().portalData?.map((e) => e.PortalData.PortalId)).toEqual([101]);
      // Both sides are copies of the store's map taken at different times. Comparing the live map
      // with itself would pass whatever had been written.
      expect(new Map(device.stores.protected)).toEqual(before);
      expect(device.stores.protected.has('portalData')).toBe(false);
    });

    // No list is held and the settings screen is not showing, so the change of screen takes the
    // place of the dialog, and `portalData` stays null.
    it('elsewhere changes to the settings screen without a dialog', async () => {
      await getUserDataSuccess(answer);
      await settle();
      expect(device.dialogs.shown).toEqual([]);
      expect(activeScreen()).toBe('setupage');
      expect(app().portalData).toBeNull();
    });
  });

  // The list goes to the protected store and the current portal's id to the plain one. The plain
  // store is also checked for the list, because its entries carry phone numbers.
  it('makes the first entry of a first list current, stores it and finishes start-up', async () => {
    await getUserDataSuccess(twoPortals());
    await settle();
    expect(app().currentPortal).toBe(101);
    expect(app().currentPortalIndex).toBe(0);
    expect(storedPortalList()).toEqual(twoPortals());
    expect(device.stores.plain.get('currentPortal')).toBe('101');
    expect(device.stores.plain.has('portalData')).toBe(false);
    expect(titleButton()).toBe('Ridge Fire');
    expect(activeScreen()).toBe('alarmSummaryPage');
  });

  // The columns are the list held before, the index current in it, the fresh list, and the id and
  // index expected afterwards. In the second case portal 101 moves from index 0 to index 1: the id
  // is what is kept, and the index has to be worked out again from the fresh list.
  it.each<[string, PortalEntry[], number, PortalEntry[], number, number]>([
    ['a list without the current portal makes its first entry current', [portalEntry(303, 'Hill Rescue')], 0, twoPortals(), 101, 0],
    ['a list with the current portal elsewhere follows it', twoPortals(), 0, [portalEntry(202, 'Valley EMS'), portalEntry(101, 'Ridge Fire')], 101, 1],
    ['a list with the current portal keeps it', twoPortals(), 1, twoPortals(), 202, 1],
  ])('%s', async (_name, before, beforeIndex, fresh, id, index) => {
    holdPortals(before, beforeIndex);
    await getUserDataSuccess(fresh);
    await settle();
    expect(app().currentPortal).toBe(id);
    expect(app().currentPortalIndex).toBe(index);
    // Checks that index and id agree: the entry found through the current index must be the portal
    // named by the current id.
    expect(currentEntry()?.PortalData.PortalId).toBe(id);
    expect(device.stores.plain.get('currentPortal')).toBe(String(id));
  });

  describe('the stored credential', () => {
    beforeEach(() => {
      // An earlier value is put in place so that the tests below can tell a credential left alone
      // from one that was overwritten.
      device.stores.protected.set('phoneNumber', 'earlier-credential');
    });

    it.each([
      ['with its PIN', '1234', CREDENTIAL],
      ['without a PIN when it has none', '', PHONE],
    ])("comes from this device's element %s", async (_name, pin, expected) => {
      device.stores.plain.set('eregid', REGISTRATION_ID);
      const list = twoPortals();
      // Another device with its own number and PIN is placed first. Taking the first element
      // instead of the one matching the stored `eregid` would store the wrong credential.
      list[0].PushDevices = [{ ...list[0].PushDevices[0], DeviceIdentifier: 'reg-other', Phonenumber: '5550100111', Pin: '9999' }, { ...list[0].PushDevices[0], Pin: pin }];
      await getUserDataSuccess(list);
      await settle();
      expect(device.stores.protected.get('phoneNumber')).toBe(expected);
      // Searches the plain store for the phone number itself, so a copy under some other key is
      // caught too.
      expect(device.stores.plainContains(PHONE)).toBe(false);
    });

    it.each([
      ['this device is not among the devices', 'reg-unknown'],
      ['no registration id is stored', null],
    ])('stays as it was when %s', async (_name, eregid) => {
      if (eregid !== null) device.stores.plain.set('eregid', eregid);
      await getUserDataSuccess(twoPortals());
      await settle();
      expect(device.stores.protected.get('phoneNumber')).toBe('earlier-credential');
      // Push is still set up although no device matched, so a missing match does not end the
      // handling of the list early.
      expect(device.push.inits.length).toBeGreaterThan(0);
    });

    // The registration id matches a device here, so the credential would be replaced on another
    // screen. The log entry shows that the settings screen was filled again instead.
    it('stays as it was on the settings screen, which is filled again instead', async () => {
      device.stores.plain.set('eregid', REGISTRATION_ID);
      changePage('setupage');
      await getUserDataSuccess(twoPortals());
      await settle();
      expect(device.stores.protected.get('phoneNumber')).toBe('earlier-credential');
      expect(device.log.has('onLoadSetupPage')).toBe(true);
      expect(activeScreen()).toBe('setupage');
    });
  });

  it('shows "BAD PORTAL DATA CONTACT SUPPORT" for a list that cannot be written as JSON, and stores nothing', async () => {
    const list = twoPortals();
    // The entry now refers to itself, and `JSON.stringify` throws a TypeError on such a cycle.
    (list[0] as unknown as Record<string, unknown>).Self = list[0];
    await getUserDataSuccess(list);
    await settle();
    expect(device.dialogs.shown).toEqual([expect.objectContaining({ kind: 'alert', message: 'BAD PORTAL DATA CONTACT SUPPORT', title: undefined })]);
    expect(device.stores.protected.has('portalData')).toBe(false);
    // The id of the current portal must not be stored either, or the store would name a portal
    // from a list it does not hold.
    expect(device.stores.plain.has('currentPortal')).toBe(false);
  });

  it('keeps the previous stored list readable when the protected store refuses, and says so', async () => {
    const previous = JSON.stringify(onePortal());
    device.stores.protected.set('portalData', previous);
    // An async function that throws gives a rejected promise, so the refusal arrives later and not
    // as an exception at the call.
    device.platform.credentials.set = async () => {
      throw new Error('keychain locked');
    };
    await getUserDataSuccess(twoPortals());
    await settle();
    expect(await device.platform.credentials.get('portalData')).toBe(previous);
    expect(device.dialogs.shown).toEqual([expect.objectContaining({ kind: 'alert', message: 'Cannot store data: keychain locked' })]);
  });

  describe('the feed', () => {
    // Looks at the latest subscription only, and gives an empty list when there has been none.
    function subscribedChannels(client: FakeFeedClient): string[] {
      return client.subscriptions.at(-1)?.channels ?? [];
    }

    it('is subscribed for a list fetched on the settings screen when a client was already made for no list', async () => {
      // A resume on the settings screen before any list: connected, with nothing to subscribe.
      dropFeedClient();
      // The former client is dropped first, so that this call makes a new one, which `last()` then
      // returns.
      feedInitialize(feedAddress());
      const client = device.feed.last();
      client.connectSucceeds();
      expect(client.subscriptions).toEqual([]);
      changePage('setupage');
      // The count is noted just before the list arrives, so the check below sees only connect
      // calls made because of it.
      const asked = client.connectCalls;
      await getUserDataSuccess(twoPortals());
      // Only a new request to connect is answered again by a connected client.
      expect(client.connectCalls).toBeGreaterThan(asked);
      client.connectSucceeds();
      expect(device.feed.clients).toHaveLength(1);
      // Only the current portal's three channels are expected. Portal 202 is in the list as well
      // but adds none.
      expect(subscribedChannels(client)).toEqual(['/fire/portal101/updates', '/fire/portal101/position', '/fire/portal101/apparatus']);
      expect(client.subscriptions.at(-1)?.bindings[0]).toEqual({ key: 'phonenumber', value: CREDENTIAL });
    });

    it('leaves the former member\'s channels and binds the new phone number after a Fetch as another member', async () => {
      const former = { ...portalEntry(303, 'Hill Rescue'), PhoneNumber: '5550100300:4321' };
      holdPortals([former]);
      dropFeedClient();
      feedInitialize(feedAddress());
      const client = device.feed.last();
      client.connectSucceeds();
      // Completes the first subscription, so that the client really holds portal 303's channels
      // and has something to leave.
      client.subscribeSucceeds({});
      changePage('setupage');
      const asked = client.connectCalls;
      await getUserDataSuccess(twoPortals());
      expect(client.connectCalls).toBeGreaterThan(asked);
      client.connectSucceeds();
      expect(client.unsubscribes.at(-1)?.channels).toEqual(['/fire/portal303/updates', '/fire/portal303/position', '/fire/portal303/apparatus']);
      // The fake answers nothing by itself. The unsubscribe has to be confirmed here before the
      // new subscription is looked at.
      client.unsubscribeSucceeds();
      expect(subscribedChannels(client)).toEqual(['/fire/portal101/updates', '/fire/portal101/position', '/fire/portal101/apparatus']);
      expect(client.subscriptions.at(-1)?.bindings[0]).toEqual({ key: 'phonenumber', value: CREDENTIAL });
    });
  });

  // Live data for both portals is held beforehand, and the alarm and state index start with values
  // that do not belong to portal 101. The alarm must become 9001 and the index go from 0 to 1
  // while the settings screen is still open, since no later step would correct them if the member
  // leaves it.
  it('puts the new current portal\'s title, alarm and the member\'s own state in place, also when the member then cancels', async () => {
    const former = portalEntry(303, 'Hill Rescue');
    holdPortals([former]);
    setPageTitle();
    app().allServerData.set(303, { ...valleyLiveData(), PortalId: 303 });
    app().allServerData.set(101, ridgeLiveData());
    app().currentAlarm = valleyLiveData().AlarmList[0];
    app().myCurrentStateIndex = 0;
    changePage('setupage');
    await getUserDataSuccess(twoPortals());
    await settle();
    expect(titleButton()).toBe('Ridge Fire');
    expect(app().currentAlarm?.AlarmID).toBe(9001);
    expect(app().myCurrentStateIndex).toBe(1);
  });

  it.each<[string, unknown[]]>([
    ['an entry without its portal', [{ PhoneNumber: 'x' }]],
    ['a portal of null', [{ ...portalEntry(101, 'Ridge Fire'), PortalData: null }]],
    ['a portal without an id', [{ PortalData: { PortalTitle: 'Ridge Fire' } }]],
    ['an entry that is not a record', [null]],
    ['a number for an entry', [1]],
    ['an empty record for an entry', [{}]],
  ])('takes a list with %s as no list: logged, the held list stays, the settings screen shows', async (_name, answer) => {
    holdPortals(onePortal());
    // Rejections nobody handles are collected here, because awaiting the call alone would not
    // reveal one from a promise it started and did not wait for.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await expect(getUserDataSuccess(answer)).resolves.toBeUndefined();
      await settle();
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(app().portalData?.map((entry) => entry.PortalData.PortalId)).toEqual([101]);
    expect(device.stores.protected.has('portalData')).toBe(false);
    expect(device.log.has('the portal list cannot be read')).toBe(true);
    expect(activeScreen()).toBe('setupage');
  });

  it('takes the map-object types from the first entry', async () => {
    const list = twoPortals();
    list[0].MapObjectInfo = { MapObjectTypes: [], MapObjectVisibility: [{ key: 1, value: 'Public' }] };
    await getUserDataSuccess(list);
    expect(app().mapObjectTypes).toEqual(list[0].MapObjectInfo);
  });
});

describe('switching portals', () => {
  let list: PortalEntry[];

  beforeEach(() => {
    list = twoPortals();
    // The two radii differ, so `mapRadius` tells which portal's options are in force: 800 for the
    // first and 300 for the second.
    list[0].PortalData.MapCircleRadius = 800;
    list[1].PortalData.MapCircleRadius = 300;
    list[1].PortalData.CanUserReset = true;
    holdPortals(list);
    setupPortalOptions();
    app().allServerData.set(101, ridgeLiveData());
    app().myCurrentStateIndex = 1;
    app().currentAlarm = ridgeLiveData().AlarmList[0];
  });

  // An id may arrive as a number or as decimal text. The state afterwards must hold the number 202
  // in both cases, as `toBe` does not convert.
  it.each<[string, number | string]>([
    ['by id', 202],
    ['by id as decimal text', '202'],
  ])('to the other portal %s makes it current, stores it and retitles the screens', (_name, id) => {
    app().allServerData.set(202, valleyLiveData());
    switchPortal(id);
    expect(app().currentPortal).toBe(202);
    expect(app().currentPortalIndex).toBe(1);
    // The index moves from 1 to −1, the value for no own state. Keeping 1 would point at some
    // other member in the new portal's list.
    expect(app().myCurrentStateIndex).toBe(-1);
    expect(device.stores.plain.get('currentPortal')).toBe('202');
    expect(titleButton()).toBe('Valley EMS');
    expect(app().mapRadius).toBe(300);
    expect(resetUsersShown()).toBe(true);
    expect(app().currentAlarm?.AlarmID).toBe(7001);
  });

  // No live data for portal 202 is put in place, so the switch itself takes effect at once while
  // alarm 9001 from portal 101 remains selected.
  it('keeps the selected alarm while the new portal\'s data is not here yet', () => {
    switchPortal(202);
    expect(app().currentPortal).toBe(202);
    expect(app().currentAlarm?.AlarmID).toBe(9001);
    expect(device.log.has("data isn't here yet!")).toBe(true);
  });

  it.each<[string, number | string]>([
    ['the current portal', 101],
    ['a portal not in the list', 999],
    ['a text that is no portal id', 'abc'],
  ])('to %s changes nothing', (_name, id) => {
    switchPortal(id);
    expect(app().currentPortal).toBe(101);
    expect(app().currentPortalIndex).toBe(0);
    expect(currentEntry()?.PortalData.PortalId).toBe(app().currentPortal);
    expect(app().mapRadius).toBe(800);
    expect(resetUsersShown()).toBe(false);
    expect(app().myCurrentStateIndex).toBe(1);
    expect(device.stores.plain.has('currentPortal')).toBe(false);
    // The held list was put in place without titling the screens, so the starting title is still
    // there. Any retitling by the refused switch would show.
    expect(titleButton()).toBe('Ternox');
  });
});

describe('the portal choice screen', () => {
  beforeEach(() => {
    // Connects the handlers that run as a screen shows. The list of choices is built on show, so
    // without this the screen would open empty.
    connectScreenEvents(beforeScreenShow, onScreenShow);
    device.http.setHandler(
      serviceHandler({
        // Answers according to the portal asked for, so the data that arrives belongs to the
        // portal named in the request.
        GetCurrentData: (request: HttpRequest) => jsonResponse(queryOf(request).get('portalid') === '202' ? valleyLiveData() : ridgeLiveData()),
      }),
    );
  });

  function choices(): string[] {
    return [...document.querySelectorAll('#portalSelect > *')].map((el) => el.textContent?.trim() ?? '');
  }

  it('does not open with one portal', () => {
    holdPortals(onePortal());
    onTitleTap();
    expect(activeScreen()).toBe('alarmSummaryPage');
  });

  it('opens with two portals, listing both titles in order, rebuilt on each show', () => {
    holdPortals(twoPortals());
    onTitleTap();
    expect(activeScreen()).toBe('portalSelectDialog');
    expect(choices()).toEqual(['Ridge Fire', 'Valley EMS']);
    (document.querySelector('#portalSelectDialog .screen-back') as HTMLElement).click();
    onTitleTap();
    // Opening a second time must replace the earlier choices. Adding to them would give four
    // titles instead of two.
    expect(choices()).toEqual(['Ridge Fire', 'Valley EMS']);
  });

  it('switches to the portal tapped and goes back', async () => {
    holdPortals(twoPortals());
    onTitleTap();
    (document.querySelectorAll('#portalSelect > *')[1] as HTMLElement).click();
    expect(app().currentPortal).toBe(202);
    expect(activeScreen()).toBe('alarmSummaryPage');
    await settle();
    // The switch is made at once on the tap, and the fetch follows. Exactly one request is
    // expected, and it asks for the new portal, not the former one.
    expect(device.http.requests.map((r) => queryOf(r).get('portalid'))).toEqual(['202']);
  });

  it('"Back" returns without a change', () => {
    holdPortals(twoPortals());
    onTitleTap();
    (document.querySelector('#portalSelectDialog .screen-back') as HTMLElement).click();
    expect(activeScreen()).toBe('alarmSummaryPage');
    expect(app().currentPortal).toBe(101);
  });
});

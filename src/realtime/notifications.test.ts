/*
 * Sends hand-built notifications through the push handler and checks what follows: the portal and
 * alarm selected, the screen, the stored texts, the tone and the icon number. Before each test the
 * device and app state are built anew, so a test changes only what it needs and then sends one
 * notification. The handler does most of its work before it returns, so its effects are checked
 * straight away; the update tests wait for the network to settle first, because they count
 * requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alarm, holdPortals, operationsSent, ridgeLiveData, serviceHandler, settle, setUpApp, twoPortals } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import { activeScreen, changePage } from '../shell/screens';
import { app } from '../shell/state';
import { onPushNotification, provisionalAlarm } from './notifications';

/**
 * Vitest moves vi.mock calls above the imports, so the record the mock's factory uses has to be
 * hoisted with them; a plain constant would not be initialised yet.
 */
const played = vi.hoisted(() => ({ tones: [] as string[] }));
// Only playAlert is replaced; the module's other exports stay real, so code that imports them
// keeps working.
vi.mock('./tones', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  playAlert: (soundId: string) => void played.tones.push(soundId),
}));

let device: MemoryPlatform;

/**
 * Portal 101 gets two held alarms, 5001 and 5000, while 202 gets no live data; the cases below for
 * a known alarm and for a portal without data rest on this difference.
 */
function setUp(platformName = 'android'): void {
  device = setUpApp({ platform: platformName });
  played.tones = [];
  device.http.setHandler(serviceHandler({ GetCurrentData: ridgeLiveData() }));
  holdPortals(twoPortals());
  app().allServerData.set(101, { ...ridgeLiveData(), AlarmList: [alarm(5001, 0), alarm(5000, 1766400000000)] });
}

function notify(additionalData: Record<string, unknown>, sound = 'minitor5_tone2'): void {
  onPushNotification({ title: 'Ridge Fire', message: 'x', sound, additionalData });
}

beforeEach(() => setUp());

describe('alarm notifications', () => {
  it('selects an alarm the app holds, adds nothing and opens the summary screen', () => {
    changePage('messagepage');
    // The ids travel as text here: '5001' is parsed to 5001 before it is compared with AlarmID, so
    // the held alarm is found and the list keeps its two entries.
    notify({ messagetype: 'alarm', PortalId: '101', alertid: '5001', notification_data: 'A|B', notId: 1, foreground: true });
    expect(app().currentAlarm?.AlarmID).toBe(5001);
    expect(app().allServerData.get(101)?.AlarmList.map((a) => a.AlarmID)).toEqual([5001, 5000]);
    expect(activeScreen()).toBe('alarmSummaryPage');
  });

  it('puts a provisional alarm from the notification first and selects it, and stores the live data', () => {
    // The text is split at each bar: the first part becomes the address, the second the summary,
    // and 'extra' is dropped.
    notify({ messagetype: 'alarm', PortalId: 101, alertid: 5002, notification_data: '14 Harbor Road|Smoke showing|extra', notId: 2, foreground: true });
    const first = app().allServerData.get(101)?.AlarmList[0];
    expect(first).toEqual({ Address: '14 Harbor Road', FilteredSummary: 'Smoke showing', AlarmID: 5002 });
    // Identity, not equality: the selected alarm has to be the very object at the head of the
    // list.
    expect(app().currentAlarm).toBe(first);
    expect(JSON.parse(device.stores.plain.get('lastUserData') ?? '{}')['101'].AlarmList[0].AlarmID).toBe(5002);
  });

  it('switches to the notification\'s portal', () => {
    notify({ messagetype: 'alarm', PortalId: '202', alertid: 9, notification_data: 'A|B', notId: 3 });
    expect(app().currentPortal).toBe(202);
  });

  // Each row is spread last and so overrides the defaults. A null alert id skips the alarm step;
  // portal 202 becomes current but has no list to add to. Either way 101 keeps its two alarms.
  it.each([
    ['no alert id', { alertid: null }],
    ['a portal without live data', { PortalId: 202, alertid: 77 }],
  ])('adds no provisional alarm for %s, and the summary screen opens all the same', (_name, extra) => {
    changePage('alarmpage');
    notify({ messagetype: 'alarm', PortalId: 101, notification_data: 'A|B', notId: 4, ...extra });
    expect(app().allServerData.get(101)?.AlarmList).toHaveLength(2);
    expect(activeScreen()).toBe('alarmSummaryPage');
  });

  // Splitting an empty string still yields one empty part, and a missing second part becomes an
  // empty summary. The id '12' comes out as the number 12.
  it.each([
    ['', { Address: '', FilteredSummary: '', AlarmID: 12 }],
    ['only an address', { Address: 'only an address', FilteredSummary: '', AlarmID: 12 }],
    ['a|b|c', { Address: 'a', FilteredSummary: 'b', AlarmID: 12 }],
  ])('the provisional alarm of %j', (text, expected) => {
    expect(provisionalAlarm(text, '12')).toEqual(expected);
  });
});

describe('tone and icon number', () => {
  it('plays the tone in the foreground and marks the debug text', () => {
    notify({ messagetype: 'message', PortalId: 101, notId: 5, foreground: true }, 'minitor5_continuoustone');
    expect(played.tones).toEqual(['minitor5_continuoustone']);
    expect(activeScreen()).toBe('messagepage');
    // The notification's JSON ends in a brace, so a final 1 can only come from the foreground
    // branch.
    expect(device.stores.plain.get('debuginfo')?.endsWith('1')).toBe(true);
    expect(document.getElementById('debuginfo-bar')?.textContent).toBe(device.stores.plain.get('debuginfo'));
    expect(device.push.finished).toEqual([5]);
  });

  it('counts up the icon number in the background instead', () => {
    // The count is kept as text: '2' is parsed, raised to 3 and written back, and the same 3 goes
    // to the icon.
    device.stores.plain.set('badgeCount', '2');
    notify({ messagetype: 'message', PortalId: 101, notId: 6, foreground: false });
    expect(played.tones).toEqual([]);
    expect(device.stores.plain.get('badgeCount')).toBe('3');
    expect(device.push.iconNumber()).toBe(3);
  });

  it('only stores the icon number on a platform without one', () => {
    // This second set-up replaces the Android device from beforeEach. With no count stored,
    // counting starts from 0 and gives 1.
    setUp('windows');
    notify({ messagetype: 'thresholdalert', PortalId: 101, notId: 7 });
    expect(device.stores.plain.get('badgeCount')).toBe('1');
    expect(device.push.iconNumber()).toBe(0);
  });

  it('a threshold alert changes no screen; the tone plays in the foreground', () => {
    changePage('alarmpage');
    notify({ messagetype: 'thresholdalert', PortalId: 101, notId: 8, foreground: true }, 'minitor5_tone1');
    expect(activeScreen()).toBe('alarmpage');
    expect(played.tones).toEqual(['minitor5_tone1']);
  });
});

describe('update notifications', () => {
  it('fetch the current portal\'s live data, and nothing else', async () => {
    notify({ messagetype: 'update', PortalId: 101, notId: 9, foreground: true });
    await settle();
    expect(operationsSent(device)).toEqual(['GetCurrentData']);
    expect(played.tones).toEqual([]);
    // An update returns from inside the try block, so neither the tone nor the debug text is
    // reached.
    expect(device.stores.plain.has('debuginfo')).toBe(false);
    expect(device.push.finished).toEqual([9]);
  });

  it('fetch nothing for another portal', async () => {
    // Portal 202 is not the current one, so no request goes out, yet the notification is still
    // reported as finished.
    notify({ messagetype: 'update', PortalId: 202, notId: 10 });
    await settle();
    expect(operationsSent(device)).toEqual([]);
    expect(device.push.finished).toEqual([10]);
  });
});

describe('a failure inside', () => {
  it('skips the rest and still stores the debug text with the error', () => {
    device.stores.failNextPlainWrite();
    changePage('alarmpage');
    // The stored live data is refused on the way: the handler logs, notes the error and moves on to the debug text.
    notify({ messagetype: 'message', PortalId: 101, notId: 11, foreground: false });
    // Finishing is the last step of the try block, so an earlier throw skips it. The debug text is
    // written after the catch, and by then writes succeed again.
    expect(device.push.finished).toEqual([]);
    expect(device.log.has('Exception onPushNotification: ')).toBe(true);
    expect(device.stores.plain.get('debuginfo')).toContain('"error"');
  });
});

/*
 * Checks two pieces of the feed's fan-out without starting a server: the view of an update that
 * one subscriber may see, and the frame that goes out on a WebSocket for a message. Views are
 * compared with liveDataSeenBy as the reference, both as data and as JSON text. Frames are
 * compared with the plain JSON of the message, with and without a text attached by
 * setDataWithText.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from 'faye';
import { liveDataSeenBy } from '../service/liveData.ts';
import type { CurrentData, UserState } from '../service/records.ts';
import { frameText, setDataWithText } from './engine.ts';
import type { UpdateMessage } from './publish.ts';
import { updateViews } from './updateViews.ts';

/**
 * The display name holds quotes and a non-ASCII letter, so a view's text put together without
 * proper JSON escaping fails the comparison further down.
 */
function state(userId: number, device: string, comment: string | null = null): UserState {
  return {
    UserID: userId,
    DisplayName: `Responder "${userId}" – Ünit`,
    Qualifications: 'FF1',
    StateID: 1,
    LocationID: 0,
    AssociatedAlarmId: 0,
    Arrived: false,
    Device: device,
    StateEntryTime: '/Date(1750000000000)/',
    StateDuration: 0,
    Comment: comment,
    userState: { StateID: 1, StateName: 'Responding' },
    userLocation: { IsAlarm: false, Latitude: 0, Longitude: 0, Address: '', Destination: false },
  } as unknown as UserState;
}

const update = (states: UserState[]): UpdateMessage => ({
  command: 'update',
  portal: 101,
  data: {
    PortalId: 101,
    AlarmList: [],
    UserStateList: states,
    CurrentServerTime: '/Date(1750000000000)/',
    sysMessage: 'line\nbreak </script>',
    portalMessage: '',
  } as unknown as CurrentData,
});

describe('the views of an update', () => {
  // User 2 has no device to hide. User 3's holds quotes, which JSON escapes, and U+2028, which
  // JSON.stringify leaves as it is.
  const states = [state(1, 'device-one', 'quote " and \\ backslash'), state(2, ''), state(3, 'device-"three"\u2028'), state(4, 'device-four')];
  const published = update(states);
  // Shared by all the cases below, so a seenBy call that altered common state would show up in a
  // later one.
  const views = updateViews(published);

  it.each([
    { name: 'the first responder', own: 1 },
    { name: 'a responder in the middle, whose device needs escaping', own: 3 },
    { name: 'the last responder', own: 4 },
    { name: 'a responder without a device', own: 2 },
    { name: 'a member with no state in the list', own: 99 },
    { name: 'a viewer with no user in the portal', own: undefined },
  ])('show $name what liveDataSeenBy shows them, as data and as its JSON', ({ own }) => {
    const expected = { ...published, data: liveDataSeenBy(published.data, own) };
    const view = views.seenBy(own);
    expect(view.update).toEqual(expected);
    expect(JSON.parse(view.text)).toEqual(expected);
    // toEqual ignores the order of keys; comparing the strings pins order and escaping too.
    expect(view.text).toBe(JSON.stringify(expected));
  });

  it('never carry another responder\'s device, in the data or in the text', () => {
    for (const own of [1, 2, 3, 4, undefined]) {
      const view = views.seenBy(own);
      for (const other of states.filter((s) => s.UserID !== own && s.Device !== '')) {
        // Searches for the device in its escaped form without the outer quotes, as it would stand
        // inside the text: device-\"three\" for user 3. The raw name could never match there.
        expect(view.text).not.toContain(JSON.stringify(other.Device).slice(1, -1));
        expect(view.update.data.UserStateList.find((s) => s.UserID === other.UserID)?.Device).toBe('');
      }
    }
  });

  it('leave the published update as it was', () => {
    // A view that blanked Device in place would leave empty strings here.
    expect(published.data.UserStateList.map((s) => s.Device)).toEqual(['device-one', '', 'device-"three"\u2028', 'device-four']);
  });

  it('serve an update with no states', () => {
    const empty = update([]);
    expect(updateViews(empty).seenBy(1).text).toBe(JSON.stringify(empty));
  });
});

describe('the frame sent for a message', () => {
  // Makes a new message per call, because setDataWithText changes the one it is given.
  const message = (): Message => ({ channel: '/ternox/101/updates', id: '7', data: { command: 'update', list: [1, 2] } });

  it('is faye\'s JSON of the message when no text is attached', () => {
    expect(frameText(message())).toBe(JSON.stringify([message()]));
  });

  it('carries the attached text in place of the data, the rest of the message around it', () => {
    const sent = message();
    const data = { command: 'update', list: [3] };
    setDataWithText(sent, data, JSON.stringify(data));
    expect(sent.data).toBe(data);
    expect(JSON.parse(frameText(sent))).toEqual([{ channel: '/ternox/101/updates', id: '7', data }]);
  });

  it('ignores an attached text once the data has been replaced', () => {
    const sent = message();
    setDataWithText(sent, { secret: 'not this' }, JSON.stringify({ secret: 'not this' }));
    // The attached entry stays, but its data is no longer the same object as the message's, so
    // frameText falls back to serialising the whole message.
    sent.data = { shown: true };
    expect(frameText(sent)).toBe(JSON.stringify([{ channel: '/ternox/101/updates', id: '7', data: { shown: true } }]));
  });
});

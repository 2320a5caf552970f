// Push payloads of every shape through the app's notification handlers, as
// the push plugin delivers them: nothing escapes, nothing of the payload is
// ever drawn as markup, and the stored live data stays readable.

import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupAlarmSummaryPage } from '../../src/alarms/summary';
import type { PushNotification } from '../../src/platform/push';
import { registerPushNotifications } from '../../src/realtime/push';
import { readLastUserData, readsAsLiveData } from '../../src/service/liveData';
import { app } from '../../src/shell/state';
import { alarm, holdPortals, ridgeLiveData, serviceHandler, setUpApp, twoPortals } from '../fixtures/portals';
import type { MemoryPlatform } from '../platform/memory';
import { hostileValue, idForm, mutated, nastyText, PROPERTY_TIMEOUT, runs, throughJson } from './arbitraries';

// Vitest lifts this call above the imports, so the handlers already get the replaced module when
// they load. The rest of the module stays real; only the playing of an alert is silenced.
vi.mock('../../src/realtime/tones', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  playAlert: () => undefined,
}));

/**
 * Gives the marker a type on `window`. The hostile payloads set it to 1 if their script or error
 * handler ever runs.
 */
declare global {
  interface Window {
    __pwned?: number;
  }
}

let device: MemoryPlatform;
/**
 * Names of the notification buttons, read from the handlers actually registered instead of being
 * listed by hand.
 */
let actions: string[] = [];

/**
 * Full set-up, once per test. The device must exist before `again` clears its store and log, and
 * the button names can be read only after the handlers are registered.
 */
function registered(): void {
  device = setUpApp({ platform: 'android' });
  device.http.setHandler(serviceHandler({ GetCurrentData: ridgeLiveData(), SetUserStateByUserPreset: ridgeLiveData() }));
  again();
  registerPushNotifications();
  // What remains after the three general plugin events are the button actions.
  actions = device.push.handledEvents().filter((event) => !['notification', 'registration', 'error'].includes(event));
}

/**
 * Cheap reset between the runs of a property: the device and its registered handlers stay, while
 * the held data, store, log and marker go back to the start.
 */
function again(): void {
  holdPortals(twoPortals());
  const state = app();
  state.allServerData.clear();
  // Alarms 5001 and 5000 are held, so a payload with alert id 5001 names a known alarm and one
  // with 5002 an unknown one.
  state.allServerData.set(101, { ...ridgeLiveData(), AlarmList: [alarm(5001, 0), alarm(5000, 1766400000000)] });
  state.currentAlarm = null;
  state.loggingIn = 0;
  device.stores.plain.delete('lastUserData');
  device.log.lines.length = 0;
  // A marker left by one run would otherwise fail the following runs and mislead shrinking.
  delete window.__pwned;
}

/** Markup a payload could have smuggled in: handlers, scripts, frames, images. */
function smuggled(): Element[] {
  // Searches the whole page. The attribute selectors find handlers written in markup, not
  // listeners added by code, and `img[src="x"]` matches the image the fixed payloads try to
  // insert.
  return [...document.querySelectorAll('script, iframe, object, embed, img[src="x"], svg[onload], [onerror], [onload], [onclick]')];
}

function expectNothingDrawnAsMarkup(): void {
  // Maps elements to short texts so that a failure shows what got in, for instance 'img src
  // onerror'.
  expect(smuggled().map((el) => el.tagName.toLowerCase() + [...el.attributes].map((a) => ` ${a.name}`).join(''))).toEqual([]);
  // Catches markup that ran and was removed again before the search.
  expect(window.__pwned).toBeUndefined();
}

function expectStoreReadable(): void {
  const text = device.stores.plain.get('lastUserData');
  // `again` deletes the key, so nothing stored is a valid outcome when the payload led to no save.
  if (text === undefined) return;
  const raw = JSON.parse(text) as Record<string, unknown>;
  // Called only to show that reading does not throw; the result is not needed.
  readLastUserData(text);
  // Keys are texts in JSON, so '101' becomes 101 before it is compared with the portal of the
  // data. A portal may also be stored as null.
  for (const [key, value] of Object.entries(raw)) expect(value === null || readsAsLiveData(value, Number(key)), `stored portal ${key}`).toBe(true);
}

/**
 * Mixes known ids, as numbers and as texts, with odd ones. The alarm text is an address and a
 * summary joined by '|', and '||||' gives nothing but empty pieces.
 */
const payloadData = fc.record({
  messagetype: fc.constantFrom('alarm', 'update', 'message', 'other'),
  PortalId: fc.oneof(fc.constantFrom(101, '101', 202, '202'), idForm),
  alertid: fc.oneof(fc.constantFrom(5001, '5001', 5002), idForm),
  notification_data: fc.oneof(
    fc.tuple(nastyText, nastyText).map(([address, text]) => `${address}|${text}`),
    fc.constantFrom('<img src=x onerror="window.__pwned=1">|<script>window.__pwned=1</script>', '||||', ''),
  ),
  notId: fc.oneof(fc.integer(), nastyText),
  foreground: fc.boolean(),
});

/** A payload as the plugin hands it on: its data has come through JSON. */
const notification: fc.Arbitrary<PushNotification> = fc
  .record({
    title: nastyText,
    message: nastyText,
    sound: fc.oneof(fc.constantFrom('minitor5_tone2', '../../etc/passwd', ''), nastyText),
    count: fc.oneof(fc.integer(), nastyText),
    additionalData: mutated(payloadData),
  })
  // The plugin always hands on a record with its data as a record.
  .map((raw) => {
    // JSON drops undefined members, and the mutation may leave null. Both become an empty record
    // here; other values of `additionalData` pass through as they are.
    const parsed = JSON.parse(throughJson(raw)) as PushNotification | null;
    return parsed && typeof parsed === 'object' ? { ...parsed, additionalData: parsed.additionalData ?? {} } : { additionalData: {} };
  });

describe('push payloads through the notification handlers', () => {
  beforeEach(() => registered());

  // Payloads kept as fixed rows beside the property.
  it.each<[string, Record<string, unknown>]>([
    ['markup in the alarm text', { messagetype: 'alarm', PortalId: 101, alertid: 5002, notification_data: '<img src=x onerror="window.__pwned=1">|<b>x</b>' }],
    ['an alert id that is no number', { messagetype: 'alarm', PortalId: 101, alertid: 'abc', notification_data: 'A|B' }],
    ['a portal nobody knows', { messagetype: 'alarm', PortalId: 999, alertid: 1, notification_data: 'A|B' }],
    ['a record for the alarm text', { messagetype: 'alarm', PortalId: 101, alertid: 5003, notification_data: { a: 1 } }],
    ['a message type of null', { messagetype: null }],
    ['no data at all', {}],
  ])('%s', (_name, additionalData) => {
    expect(() => device.push.emitNotification({ title: 'Ridge Fire', message: 'x', additionalData })).not.toThrow();
    // Draws the summary after the payload was handled, so that whatever it put into the app's
    // state reaches the page before the search for markup.
    setupAlarmSummaryPage(true);
    expectNothingDrawnAsMarkup();
    expectStoreReadable();
  });

  it('a notification of any shape: no exception, no markup, a readable store', () => {
    fc.assert(
      fc.property(notification, (payload) => {
        again();
        expect(() => device.push.emitNotification(payload)).not.toThrow();
        setupAlarmSummaryPage(true);
        expectNothingDrawnAsMarkup();
        expectStoreReadable();
      }),
      runs(),
    );
  }, PROPERTY_TIMEOUT);

  it('a notification button pressed with a payload of any shape', () => {
    // Evaluated inside the test, after `beforeEach` has filled `actions`. The fallback name is
    // there because `constantFrom` needs at least one value.
    fc.assert(
      fc.property(fc.constantFrom(...(actions.length > 0 ? actions : ['respondingButton1'])), notification, (action, payload) => {
        again();
        expect(() => device.push.emitAction(action, payload)).not.toThrow();
        expectNothingDrawnAsMarkup();
        expectStoreReadable();
      }),
      runs({ seed: 0x7e4a10 }),
    );
  }, PROPERTY_TIMEOUT);

  it('any value at all as the payload data', () => {
    fc.assert(
      fc.property(hostileValue, (data) => {
        again();
        // Unlike in `notification`, null is not replaced here, so the handlers may get it as the
        // data itself.
        const additionalData = JSON.parse(throughJson(data)) as Record<string, unknown>;
        expect(() => device.push.emitNotification({ title: 't', message: 'm', additionalData })).not.toThrow();
        expectNothingDrawnAsMarkup();
        expectStoreReadable();
      }),
      runs({ seed: 0x7e4a11 }),
    );
  }, PROPERTY_TIMEOUT);
});

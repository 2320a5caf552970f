/*
 * Exercises the readiness probes against in-memory sound, clock and log fakes, so player reports
 * and the passing of time are driven by hand. The first group covers the brief tone play on its
 * own; the second and third build the browser and phone implementations over stubbed permissions
 * and plugins. What they share is a narrowing: each platform's own words become a small set of
 * states, and a call that rejects becomes an ordinary answer. Expectations keep 'unsupported' (the
 * platform has no such thing) apart from 'unknown' (it could not be asked or did not say).
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test/platform/memory/clock';
import { createFakeLog } from '../../test/platform/memory/log';
import { createFakeSound } from '../../test/platform/memory/sound';
import { channelReadingOf, createNativeReadiness, locationReadingOf, stateOfPluginPermission } from '../platform/native/readiness';
import { TONE_START_LIMIT_MS, probeTone, type SettingsKind } from '../platform/readiness';
import { createWebReadiness, stateOfBrowserPermission, type WebReadinessEnv } from '../platform/web/readiness';

const TONE = 'tones/minitor5_tone1.mp3';

/**
 * Builds new fakes at each call, so players, timers and log lines of one test cannot show up in
 * the next. The clock starts at 0 and tests move it with `advance`.
 */
function parts() {
  return { sound: createFakeSound(), clock: createFakeClock(0), log: createFakeLog() };
}

describe('the short test play of a tone', () => {
  it('answers true once the tone runs, then stops and frees its player', async () => {
    const { sound, clock } = parts();
    // Not awaited here: the answer depends on the reports made further down, so awaiting now would
    // hang the test. The player can be picked up on the next line because the probe creates it
    // before yielding.
    const answer = probeTone(sound.service, clock.clock, TONE);
    const [player] = sound.players;
    expect(player).toMatchObject({ source: TONE, plays: 1 });
    // 'starting' must not count as a failure. If it did, the answer would already be fixed at
    // false when 'running' arrives.
    player.reportStatus('starting');
    player.reportStatus('running');
    expect(await answer).toBe(true);
    expect(player).toMatchObject({ stops: 1, released: true });
    // No timer may be left once the answer is known: the start limit has to be cancelled along
    // with the player.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('answers false for a tone the player cannot play, and frees the player', async () => {
    const { sound, clock } = parts();
    sound.missing.add(TONE);
    // Neither a status report nor a clock advance happens here, so false has to come from the
    // player's own failure and not from the start limit.
    expect(await probeTone(sound.service, clock.clock, TONE)).toBe(false);
    expect(sound.live()).toEqual([]);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('answers false for a tone that never starts, at the limit and not before', async () => {
    const { sound, clock } = parts();
    // Stays undefined until the probe answers, which lets the test tell "no answer yet" from an
    // answer of false.
    let answer: boolean | undefined;
    void probeTone(sound.service, clock.clock, TONE).then((playable) => (answer = playable));
    // Stops one millisecond short of the limit, then goes the last one, pinning the boundary from
    // both sides. The awaited empty promise after each step lets the `then` callback run; without
    // it the undefined check would pass even if the probe had answered too early.
    clock.advance(TONE_START_LIMIT_MS - 1);
    await Promise.resolve();
    expect(answer).toBeUndefined();
    clock.advance(1);
    await Promise.resolve();
    expect(answer).toBe(false);
    // Gives one more turn before looking, since freeing the player may follow the answer rather
    // than precede it.
    await Promise.resolve();
    expect(sound.live()).toEqual([]);
  });

  it('keeps its first answer when the player reports again later', async () => {
    const { sound, clock } = parts();
    const answer = probeTone(sound.service, clock.clock, TONE);
    sound.players[0].reportStatus('running');
    // Both reports come before the answer is awaited. The first one settles it, so an error after
    // 'running' does not turn a tone that played into one that cannot.
    sound.players[0].reportError({ code: 4, message: 'gone' });
    expect(await answer).toBe(true);
  });

  it('answers false when the player cannot even be made', async () => {
    const { clock } = parts();
    // Here `create` throws synchronously, before there is a player to report anything. The probe
    // has to turn that into false: `gatherReadiness` awaits the tone together with the other
    // readings in one `Promise.all`, where a single rejection would lose them all.
    const broken = { create: () => { throw new Error('no audio'); } };
    expect(await probeTone(broken, clock.clock, TONE)).toBe(false);
  });
});

describe('the browser\'s answers', () => {
  // Geolocation and wake lock are present by default, while `notification` and `permissions` are
  // absent unless a case passes them. `env` is spread last, so a case can also take a default
  // away.
  function browser(env: Partial<WebReadinessEnv> = {}) {
    const { sound, clock, log } = parts();
    const readiness = createWebReadiness({ sound: sound.service, clock: clock.clock, log: log.log, env: { hasGeolocation: true, hasWakeLock: true, ...env } });
    return { readiness, sound, log };
  }

  // Browsers have two words for "not asked yet": 'default' from the Notification API and 'prompt'
  // from the Permissions API. Both become 'prompt'. A word outside the known ones reads 'unknown'
  // instead of being taken for a yes or a no.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
    ['prompt', 'prompt'],
    ['something new', 'unknown'],
  ] as const)('a browser permission "%s" reads %s', (value, state) => {
    expect(stateOfBrowserPermission(value)).toBe(state);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ] as const)('Notification.permission "%s" reads %s', async (permission, state) => {
    const { readiness } = browser({ notification: { permission, requestPermission: async () => permission } });
    expect(await readiness.notifications()).toEqual({ state });
  });

  it('a browser without notifications has none to read or ask for', async () => {
    const { readiness } = browser({ notification: undefined });
    expect(await readiness.notifications()).toEqual({ state: 'unsupported' });
    expect(await readiness.requestNotifications()).toEqual({ state: 'unsupported' });
  });

  it('asking for notifications answers what the member chose', async () => {
    // The stub writes the member's choice back into the same object, as a browser updates
    // `Notification.permission`. The second expectation therefore holds only if the permission is
    // read afresh on each call and not remembered from creation.
    const notification = { permission: 'default', requestPermission: async () => (notification.permission = 'granted') };
    const { readiness } = browser({ notification });
    expect(await readiness.requestNotifications()).toEqual({ state: 'granted' });
    expect(await readiness.notifications()).toEqual({ state: 'granted' });
  });

  it('a refused question is logged and answers the permission as it stands', async () => {
    // The question rejects, so its result cannot be used; the answer falls back to the permission
    // currently set, 'denied', and the error's message goes to the log.
    const { readiness, log } = browser({ notification: { permission: 'denied', requestPermission: async () => Promise.reject(new Error('not from a gesture')) } });
    expect(await readiness.requestNotifications()).toEqual({ state: 'denied' });
    expect(log.has('not from a gesture')).toBe(true);
  });

  // The Permissions API tells whether position may be read but not how exact it will be, so
  // accuracy stays 'unknown' even when granted.
  it.each([
    ['granted', { state: 'granted', accuracy: 'unknown' }],
    ['denied', { state: 'denied', accuracy: 'unknown' }],
    ['prompt', { state: 'prompt', accuracy: 'unknown' }],
  ] as const)('the geolocation permission "%s" reads as %o', async (answer, reading) => {
    const names: string[] = [];
    // Records the name asked for, because the stub gives the same answer to any name and a wrong
    // query would otherwise go unnoticed.
    const permissions = { query: async ({ name }: { name: string }) => (names.push(name), { state: answer }) };
    const { readiness } = browser({ permissions });
    expect(await readiness.location()).toEqual(reading);
    expect(names).toEqual(['geolocation']);
  });

  // Only the first case lacks geolocation itself and reads 'unsupported'. In the other two
  // `hasGeolocation` keeps its default of true, so position exists but its permission cannot be
  // learned, which reads 'unknown'.
  it.each([
    ['no geolocation', { hasGeolocation: false }, { state: 'unsupported', accuracy: 'unknown' }],
    ['no Permissions API', { permissions: undefined }, { state: 'unknown', accuracy: 'unknown' }],
    ['a query that throws', { permissions: { query: async () => Promise.reject(new TypeError('geolocation is not a permission name')) } }, { state: 'unknown', accuracy: 'unknown' }],
  ] as const)('position with %s', async (_name, env, reading) => {
    const { readiness } = browser(env);
    expect(await readiness.location()).toEqual(reading);
  });

  it.each([
    [true, 'granted'],
    [false, 'unsupported'],
  ] as const)('keep-awake with a wake lock %s reads %s', async (hasWakeLock, state) => {
    expect(await browser({ hasWakeLock }).readiness.keepAwake()).toEqual({ state });
  });

  it('has no channels, critical alerts, power saving or settings pages', async () => {
    const { readiness } = browser();
    expect(await readiness.alarmChannel('alarm_101_minitor5_tone1')).toMatchObject({ state: 'unsupported' });
    expect(await readiness.criticalAlerts()).toEqual({ state: 'unsupported' });
    expect(await readiness.batteryOptimisation()).toEqual({ state: 'unsupported' });
    // `runPlatformFix` passes this false straight on, which is how its caller learns that no
    // settings page was opened.
    for (const kind of ['notifications', 'location', 'app'] as SettingsKind[]) expect(await readiness.openSettings(kind)).toBe(false);
  });

  it('plays the tone through its own player', async () => {
    const { readiness, sound } = browser();
    const answer = readiness.playTone(TONE);
    sound.players[0].reportStatus('running');
    expect(await answer).toBe(true);
    expect(sound.players.map((p) => p.source)).toEqual([TONE]);
  });
});

describe('the phone\'s answers', () => {
  // 'prompt-with-rationale' is Capacitor's word for a permission that may still be asked for after
  // an explanation, so it counts as 'prompt'. A plugin answer without the field arrives as
  // undefined and reads 'unknown'.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
    [undefined, 'unknown'],
  ] as const)('a plugin permission %s reads %s', (value, state) => {
    expect(stateOfPluginPermission(value)).toBe(state);
  });

  // Has the shape `alarmChannelId` produces: portal 101 with tone 'minitor5_tone1' gives this id.
  const ID = 'alarm_101_minitor5_tone1';
  // State and sound are judged separately. Importance 0 is Android's value for a blocked channel,
  // so it reads 'denied' although a sound is still listed; importance 4 without a sound stays
  // 'granted' with `sound` false. A missing importance gives null and 'unknown', not a refusal.
  it.each([
    ['on, with its tone', { id: ID, importance: 5, sound: 'android.resource://org.ternox.app/raw/minitor5_tone1' }, { state: 'granted', exists: true, importance: 5, sound: true }],
    ['turned off by the member', { id: ID, importance: 0, sound: 'android.resource://org.ternox.app/raw/minitor5_tone1' }, { state: 'denied', exists: true, importance: 0, sound: true }],
    ['silenced (no sound listed)', { id: ID, importance: 4 }, { state: 'granted', exists: true, importance: 4, sound: false }],
    ['listed without importance', { id: ID, sound: 'x' }, { state: 'unknown', exists: true, importance: null, sound: true }],
  ] as const)('a listed channel %s', (_name, listed, reading) => {
    // Another channel with importance 5 stands first in the list, so a lookup that ignored the id
    // would return the wrong reading.
    expect(channelReadingOf([{ id: 'other', importance: 5 }, listed], ID)).toEqual(reading);
  });

  it('a channel the phone does not list is missing', () => {
    // `exists` is false because the list was read and the id is not in it. When the list itself
    // cannot be read, `exists` is null instead.
    expect(channelReadingOf([{ id: 'other', importance: 5 }], ID)).toEqual({ state: 'unknown', exists: false, importance: null, sound: null });
  });

  // On Android the two permissions together give the accuracy: fine location granted means
  // precise, while fine denied with coarse granted means position works but only approximately. On
  // iOS the same pair leaves accuracy 'unknown', even with both granted.
  it.each([
    ['android', 'granted', 'granted', { state: 'granted', accuracy: 'precise' }],
    ['android', 'denied', 'granted', { state: 'granted', accuracy: 'approximate' }],
    ['android', 'denied', 'denied', { state: 'denied', accuracy: 'unknown' }],
    ['android', 'prompt', 'prompt', { state: 'prompt', accuracy: 'unknown' }],
    ['ios', 'granted', 'granted', { state: 'granted', accuracy: 'unknown' }],
    ['ios', 'denied', 'denied', { state: 'denied', accuracy: 'unknown' }],
  ] as const)('%s position %s, coarse %s, reads %o', (name, location, coarseLocation, reading) => {
    expect(locationReadingOf({ location, coarseLocation }, name)).toEqual(reading);
  });

  // Builds the phone implementation over plugin stubs that tests can replace. An override replaces
  // a whole plugin and is not merged into it, so a test that passes `push` has to supply all of
  // its functions.
  function phone(name: string, overrides: Partial<Parameters<typeof createNativeReadiness>[0]> = {}) {
    const { sound, clock, log } = parts();
    const opened: string[] = [];
    let registered = 0;
    const readiness = createNativeReadiness({
      sound: sound.service,
      clock: clock.clock,
      log: log.log,
      platformName: () => name,
      push: {
        // Checking answers 'denied' and asking answers 'granted' on purpose: the differing values
        // show which of the two calls a reading came from.
        checkPermissions: async () => ({ receive: 'denied' }),
        requestPermissions: async () => ({ receive: 'granted' }),
        listChannels: async () => ({ channels: [{ id: ID, name: 'Ridge Fire Alarm', importance: 3, sound: 'tone' }] }),
        register: async () => void registered++,
      },
      geolocation: { checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }) },
      keepAwake: { isSupported: async () => ({ isSupported: true }) },
      launcher: { openUrl: async ({ url }) => (opened.push(url), { completed: true }) },
      // A shell built before the app's own readiness plugin.
      readinessPlugin: {
        read: async () => Promise.reject(new Error('"AlertReadiness" plugin is not implemented')),
        openSettings: async () => Promise.reject(new Error('"AlertReadiness" plugin is not implemented')),
      },
      ...overrides,
    });
    // The count is handed out as a function because a plain number would be copied at this point
    // and stay 0.
    return { readiness, opened, log, registrations: () => registered };
  }

  it('Android: reads the permission, the channel as listed now, position and keep-awake', async () => {
    const { readiness, registrations } = phone('android');
    expect(await readiness.notifications()).toEqual({ state: 'denied' });
    expect(await readiness.requestNotifications()).toEqual({ state: 'granted' });
    // Granted from the check: the phone registers for push as it would have at start.
    expect(registrations()).toBe(1);
    expect(await readiness.alarmChannel(ID)).toEqual({ state: 'granted', exists: true, importance: 3, sound: true });
    expect(await readiness.location()).toEqual({ state: 'granted', accuracy: 'precise' });
    expect(await readiness.keepAwake()).toEqual({ state: 'granted' });
    // The two readings differ although neither comes from the app's own plugin, which rejects
    // here: Android has no critical alerts, hence 'unsupported', whereas battery optimisation
    // exists there but could not be read, hence 'unknown'.
    expect(await readiness.criticalAlerts()).toEqual({ state: 'unsupported' });
    expect(await readiness.batteryOptimisation()).toEqual({ state: 'unknown' });
  });

  it('iOS: no channels or power saving; critical alerts cannot be read without the app\'s own plugin', async () => {
    const { readiness } = phone('ios');
    expect(await readiness.alarmChannel(ID)).toMatchObject({ state: 'unsupported' });
    expect(await readiness.batteryOptimisation()).toEqual({ state: 'unsupported' });
    expect(await readiness.criticalAlerts()).toEqual({ state: 'unknown' });
  });

  // A null address marks a page the launcher is not asked to open: `openSettings` then answers
  // false and `opened` stays empty. On iOS both kinds lead to the same page, the app's own
  // settings.
  it.each([
    ['android', 'batteryOptimisation', 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS'],
    ['android', 'notifications', null],
    ['android', 'alarmChannel', null],
    ['ios', 'notifications', 'app-settings:'],
    ['ios', 'location', 'app-settings:'],
  ] as const)('without the app\'s own plugin, %s opens the %s page through the launcher at %s', async (name, kind, url) => {
    const { readiness, opened } = phone(name);
    expect(await readiness.openSettings(kind)).toBe(url !== null);
    expect(opened).toEqual(url === null ? [] : [url]);
  });

  it('a failing plugin is logged and reads as unknown, never throws', async () => {
    // One stub stands in for each overridden plugin function, and the app's own plugin already
    // rejects by default. An uncaught rejection in any of the calls below would fail the test.
    const failing = async () => Promise.reject(new Error('plugin not implemented'));
    const { readiness, log } = phone('android', {
      push: { checkPermissions: failing, requestPermissions: failing, listChannels: failing, register: failing },
      geolocation: { checkPermissions: failing },
      keepAwake: { isSupported: failing },
      launcher: { openUrl: failing },
    });
    expect(await readiness.notifications()).toEqual({ state: 'unknown' });
    expect(await readiness.alarmChannel(ID)).toEqual({ state: 'unknown', exists: null, importance: null, sound: null });
    expect(await readiness.location()).toEqual({ state: 'unknown', accuracy: 'unknown' });
    expect(await readiness.keepAwake()).toEqual({ state: 'unknown' });
    expect(await readiness.openSettings('batteryOptimisation')).toBe(false);
    expect(log.has('plugin not implemented')).toBe(true);
  });

  it('a refused question registers nothing, and a failed registration still answers the permission', async () => {
    const refused = phone('android', { push: { checkPermissions: async () => ({ receive: 'denied' }), requestPermissions: async () => ({ receive: 'denied' }), listChannels: async () => ({ channels: [] }), register: async () => Promise.reject(new Error('no')) } });
    expect(await refused.readiness.requestNotifications()).toEqual({ state: 'denied' });
    // Permission and registration are separate outcomes: the member has said yes, so the answer is
    // 'granted' even though `register` rejects, and the failure is found only in the log.
    const failing = phone('android', { push: { checkPermissions: async () => ({ receive: 'prompt' }), requestPermissions: async () => ({ receive: 'granted' }), listChannels: async () => ({ channels: [] }), register: async () => Promise.reject(new Error('no token service')) } });
    expect(await failing.readiness.requestNotifications()).toEqual({ state: 'granted' });
    expect(failing.log.has('no token service')).toBe(true);
  });

  it('keep-awake the plugin does not support reads unsupported', async () => {
    // The plugin answers here, and answers no, which reads 'unsupported'; a call that fails reads
    // 'unknown' instead.
    const { readiness } = phone('android', { keepAwake: { isSupported: async () => ({ isSupported: false }) } });
    expect(await readiness.keepAwake()).toEqual({ state: 'unsupported' });
  });
});

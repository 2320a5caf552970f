/*
 * Pins down the alert check from both ends: the evaluation that turns readings into rows, and the
 * gathering and fixing that work against an in-memory platform. The evaluation tests start from
 * inputs that give green throughout and replace only what a case is about, so a wrong row points
 * to one rule. The gathering tests first arrange portals, channels and tones on the fake Android
 * device, then compare the inputs read back. One of them hands its gathered inputs on to the
 * evaluation, which joins the two halves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { holdPortals, portalEntry, setUpApp, twoPortals } from '../../test/fixtures/portals';
import type { MemoryPlatform } from '../../test/platform/memory';
import type { ChannelReading, SettingsKind } from '../platform/readiness';
import { app } from '../shell/state';
import {
  CLOCK_AMBER_MS,
  CLOCK_RED_MS,
  FEED_QUIET_AMBER_MS,
  FEED_QUIET_RED_MS,
  describeDuration,
  evaluateReadiness,
  overallLevel,
  type Fix,
  type ReadinessInputs,
  type ReadinessRow,
} from './check';
import { alarmChannelId, gatherReadiness, runPlatformFix } from './gather';

/**
 * Passes every condition of channelRow: granted, present, importance 5 where 4 is enough to pop
 * up, and sound on. The inputs spread it into a new object before changing a field, so this shared
 * constant keeps its values.
 */
const SOUNDING: ChannelReading = { state: 'granted', exists: true, importance: 5, sound: true };

/**
 * Builds a new object on each call, so no test can alter the starting point of another. The
 * numbers sit well inside the green ranges: the feed was heard 20 seconds ago against a limit of
 * two minutes, and the clock is 1.5 seconds off against a limit of one minute.
 */
function allWell(): ReadinessInputs {
  return {
    notifications: { state: 'granted' },
    alarmChannels: [{ portalId: 101, portalTitle: 'Ridge Fire', soundId: 'minitor5_tone1', channelId: alarmChannelId(101, 'minitor5_tone1'), reading: { ...SOUNDING } }],
    criticalAlerts: { state: 'granted' },
    batteryOptimisation: { state: 'granted' },
    location: { state: 'granted', accuracy: 'precise' },
    keepAwake: { state: 'granted' },
    tone: { soundId: 'minitor5_tone1', playable: true },
    registrations: [{ portalId: 101, portalTitle: 'Ridge Fire', known: true }],
    feed: { connection: 'connected', lastMessageAgeMs: 20_000 },
    clockOffsetMs: 1_500,
  };
}

function row(rows: ReadinessRow[], id: string): ReadinessRow | undefined {
  return rows.find((r) => r.id === id);
}

/**
 * In order: the test's name, the inputs to replace, the id of the row to look at, then its
 * expected level, reason and fix. Leaving out the fix is itself an expectation, namely that the
 * row offers none.
 */
type Case = [string, Partial<ReadinessInputs>, string, ReadinessRow['level'], string, ReadinessRow['fix']?];

/**
 * The merge is shallow: a changed input replaces the whole object under its key. A case about the
 * feed must therefore give both the connection and the message age, even when only one of them
 * matters.
 */
function check(changes: Partial<ReadinessInputs>, id: string) {
  return row(evaluateReadiness({ ...allWell(), ...changes }), id);
}

/**
 * Written out here rather than taken from check.ts, so that a change to the label or the action
 * there shows up as a failing case.
 */
const settings = (kind: SettingsKind): Fix => ({ label: 'Open settings', action: { kind: 'openSettings', settings: kind } });
/** The settings page of the Ridge Fire channel of the default test tone. */
const channelSettings: Fix = { label: 'Open settings', action: { kind: 'openSettings', settings: 'alarmChannel', channel: 'alarm_101_minitor5_tone1' } };

describe('the rows of a phone that will ring', () => {
  it('are all green, in reading order, with no fixes offered', () => {
    // Comparing the whole list of pairs fixes the order as well as the levels. Registrations and
    // channels carry the portal's id in their row id, which keeps the ids distinct when a phone
    // belongs to several portals.
    const rows = evaluateReadiness(allWell());
    expect(rows.map((r) => [r.id, r.level])).toEqual([
      ['notifications', 'green'],
      ['registration:101', 'green'],
      ['alarmChannel:101', 'green'],
      ['tone', 'green'],
      ['criticalAlerts', 'green'],
      ['batteryOptimisation', 'green'],
      ['feed', 'green'],
      ['clock', 'green'],
      ['location', 'green'],
      ['keepAwake', 'green'],
    ]);
    expect(rows.filter((r) => r.fix)).toEqual([]);
    expect(overallLevel(rows)).toBe('green');
  });

  it('leave out what the platform does not have', () => {
    // Rows disappear in two ways: a row function returns null, as for an unsupported channel or
    // helping setting and for a null tone, or an empty list yields no rows, as for the
    // registrations. The five ids that remain belong to functions that return a row for every
    // state.
    const rows = evaluateReadiness({
      ...allWell(),
      alarmChannels: [{ portalId: 101, portalTitle: 'Ridge Fire', soundId: 'minitor5_tone1', channelId: alarmChannelId(101, 'minitor5_tone1'), reading: { state: 'unsupported', exists: null, importance: null, sound: null } }],
      criticalAlerts: { state: 'unsupported' },
      batteryOptimisation: { state: 'unsupported' },
      tone: null,
      registrations: [],
    });
    expect(rows.map((r) => r.id)).toEqual(['notifications', 'feed', 'clock', 'location', 'keepAwake']);
  });

  it('one amber makes the whole check amber, one red makes it red', () => {
    // Unlike critical alerts or power saving, an unsupported keep-awake is not left out but gives
    // an amber row, which makes it a handy single amber.
    const amber = evaluateReadiness({ ...allWell(), keepAwake: { state: 'unsupported' } });
    expect(overallLevel(amber)).toBe('amber');
    // The red row comes first and the amber one last, yet position plays no part: overallLevel
    // looks for any red before it looks for any amber.
    expect(overallLevel(evaluateReadiness({ ...allWell(), keepAwake: { state: 'unsupported' }, notifications: { state: 'denied' } }))).toBe('red');
  });
});

describe('each condition', () => {
  // Changes single fields of a sounding channel. The channel id is derived from the same tone as
  // the input, so the default tone must give exactly the id that channelSettings spells out. A
  // silent tone can be passed instead, since channelRow then accepts a channel whose sound is off.
  const channel = (reading: Partial<ChannelReading>, soundId = 'minitor5_tone1'): Partial<ReadinessInputs> => ({
    alarmChannels: [{ portalId: 101, portalTitle: 'Ridge Fire', soundId, channelId: alarmChannelId(101, soundId), reading: { ...SOUNDING, ...reading } }],
  });
  // Several cases depend on the order of the tests in channelRow. A missing channel has an unknown
  // state and null importance, yet is red because its absence is tested before readability;
  // importance 0 counts as turned off even when the state says granted. Durations are rounded
  // down: a feed age of 190,000 ms is past the two-minute limit but not the ten-minute one, so it
  // is amber and reads "3 minutes". A clock offset of -420,000 ms is 7 minutes behind, past the
  // five-minute limit, and red.
  const cases: Case[] = [
    ['notifications blocked', { notifications: { state: 'denied' } }, 'notifications', 'red', 'Notifications are blocked for Ternox', settings('notifications')],
    ['notifications not asked yet', { notifications: { state: 'prompt' } }, 'notifications', 'red', 'Ternox has not been allowed to show notifications yet', { label: 'Allow notifications', action: { kind: 'requestNotifications' } }],
    ['no notifications here', { notifications: { state: 'unsupported' } }, 'notifications', 'red', 'Notifications cannot reach Ternox here'],
    ['notifications unreadable', { notifications: { state: 'unknown' } }, 'notifications', 'amber', 'Ternox could not tell whether notifications are allowed', settings('notifications')],

    ['registration unknown to the service', { registrations: [{ portalId: 101, portalTitle: 'Ridge Fire', known: false }] }, 'registration:101', 'red', 'Ridge Fire does not know this phone: its alarms will not arrive', { label: 'Register again', action: { kind: 'register', portalId: 101 } }],
    ['registration not asked', { registrations: [{ portalId: 101, portalTitle: 'Ridge Fire', known: null }] }, 'registration:101', 'amber', 'Ternox could not ask Ridge Fire whether it knows this phone'],
    ['registration of an untitled portal', { registrations: [{ portalId: 7, known: false }] }, 'registration:7', 'red', 'portal 7 does not know this phone: its alarms will not arrive', { label: 'Register again', action: { kind: 'register', portalId: 7 } }],

    ['channel missing', channel({ state: 'unknown', exists: false, importance: null, sound: null }), 'alarmChannel:101', 'red', 'Ternox has not set up alarm notifications for Ridge Fire on this phone: save the settings again', { label: 'Open the settings', action: { kind: 'openSetup' } }],
    ['channel turned off', channel({ state: 'denied', importance: 0 }), 'alarmChannel:101', 'red', 'Alarm notifications for Ridge Fire are turned off', channelSettings],
    ['channel at importance 0 read as on', channel({ importance: 0 }), 'alarmChannel:101', 'red', 'Alarm notifications for Ridge Fire are turned off', channelSettings],
    ['channel unreadable', channel({ state: 'unknown', exists: null, importance: null, sound: null }), 'alarmChannel:101', 'amber', 'Ternox could not read the alarm notifications for Ridge Fire', channelSettings],
    ['channel without sound (importance 2)', channel({ importance: 2 }), 'alarmChannel:101', 'red', 'Alarms for Ridge Fire arrive silently', channelSettings],
    ['channel sound turned off', channel({ sound: false }), 'alarmChannel:101', 'red', 'The sound of alarms for Ridge Fire is turned off', channelSettings],
    ['silent channel of a silent tone', channel({ sound: false }, 'noring'), 'alarmChannel:101', 'green', 'Alarms for Ridge Fire sound and pop up'],
    ['channel that does not pop up (importance 3)', channel({ importance: 3 }), 'alarmChannel:101', 'amber', 'Alarms for Ridge Fire do not pop up on the screen', channelSettings],
    ['channel at importance 4', channel({ importance: 4 }), 'alarmChannel:101', 'green', 'Alarms for Ridge Fire sound and pop up'],

    ['tone "No Alert"', { tone: { soundId: 'notone', playable: null } }, 'tone', 'red', 'Your alarm tone is "No Alert": alarms neither ring nor vibrate', { label: 'Choose a tone', action: { kind: 'chooseTone' } }],
    ['tone "Visual Only"', { tone: { soundId: 'noring', playable: null } }, 'tone', 'amber', 'Your alarm tone is "Visual Only": alarms vibrate without ringing', { label: 'Choose a tone', action: { kind: 'chooseTone' } }],
    ['the default sound', { tone: { soundId: 'default', playable: null } }, 'tone', 'green', "Alarms ring with the phone's default sound"],
    ['tone that cannot play', { tone: { soundId: 'minitor5_tone1', playable: false } }, 'tone', 'red', 'Your alarm tone "Tone 1" cannot be played on this phone', { label: 'Choose a tone', action: { kind: 'chooseTone' } }],
    ['tone not tried', { tone: { soundId: 'minitor5_tone1', playable: null } }, 'tone', 'amber', 'Your alarm tone "Tone 1" has not been tried on this phone', { label: 'Play it', action: { kind: 'tryTone' } }],
    ['tone that plays', { tone: { soundId: 'chicago_fire_alarm', playable: true } }, 'tone', 'green', 'Your alarm tone "Chicago Fire" plays'],

    ['critical alerts refused', { criticalAlerts: { state: 'denied' } }, 'criticalAlerts', 'amber', 'Silent mode or a Focus can mute alarms', settings('criticalAlerts')],
    ['critical alerts not asked', { criticalAlerts: { state: 'prompt' } }, 'criticalAlerts', 'amber', 'Silent mode or a Focus can mute alarms', settings('criticalAlerts')],
    ['critical alerts unreadable', { criticalAlerts: { state: 'unknown' } }, 'criticalAlerts', 'amber', 'Ternox cannot tell whether alarms ring through silent mode and Focus', settings('criticalAlerts')],

    ['power saving applies', { batteryOptimisation: { state: 'denied' } }, 'batteryOptimisation', 'amber', 'Power saving may hold back alarms while the phone rests', settings('batteryOptimisation')],
    ['power saving unreadable', { batteryOptimisation: { state: 'unknown' } }, 'batteryOptimisation', 'amber', 'Ternox cannot tell whether power saving holds back alarms', settings('batteryOptimisation')],

    ['no feed client', { feed: { connection: 'none', lastMessageAgeMs: null } }, 'feed', 'red', 'The live feed has not been started: sign in first'],
    ['feed down', { feed: { connection: 'disconnected', lastMessageAgeMs: 5_000 } }, 'feed', 'red', 'The live feed is not connected'],
    ['feed connecting', { feed: { connection: 'connecting', lastMessageAgeMs: null } }, 'feed', 'amber', 'The live feed is connecting'],
    ['feed state unknown', { feed: { connection: 'unknown', lastMessageAgeMs: null } }, 'feed', 'amber', 'Ternox could not tell whether the live feed is connected'],
    ['feed connected, nothing heard yet', { feed: { connection: 'connected', lastMessageAgeMs: null } }, 'feed', 'green', 'The live feed is connected'],
    ['feed quiet for 3 minutes', { feed: { connection: 'connected', lastMessageAgeMs: 3 * 60_000 + 10_000 } }, 'feed', 'amber', "The feed's last message came 3 minutes ago"],
    ['feed quiet for an hour', { feed: { connection: 'connected', lastMessageAgeMs: 60 * 60_000 } }, 'feed', 'red', "The feed's last message came 1 hour ago"],

    ['clock not compared', { clockOffsetMs: null }, 'clock', 'amber', "The phone's clock has not been compared with the service's yet"],
    ['clock ahead', { clockOffsetMs: 90_000 }, 'clock', 'amber', "The phone's clock is 1 minute ahead of the service's"],
    ['clock far behind', { clockOffsetMs: -7 * 60_000 }, 'clock', 'red', "The phone's clock is 7 minutes behind the service's"],

    ['approximate location', { location: { state: 'granted', accuracy: 'approximate' } }, 'location', 'amber', 'Ternox knows only your approximate location', settings('location')],
    ['location of unknown precision', { location: { state: 'granted', accuracy: 'unknown' } }, 'location', 'green', 'Ternox may use your location'],
    ['location blocked', { location: { state: 'denied', accuracy: 'unknown' } }, 'location', 'amber', 'Location is blocked for Ternox: arrival and distance will not show', settings('location')],
    ['location not asked', { location: { state: 'prompt', accuracy: 'unknown' } }, 'location', 'amber', 'Ternox has not been allowed your location yet', settings('location')],
    ['no location here', { location: { state: 'unsupported', accuracy: 'unknown' } }, 'location', 'amber', 'This device cannot tell Ternox its location'],
    ['location unreadable', { location: { state: 'unknown', accuracy: 'unknown' } }, 'location', 'amber', 'Ternox could not tell whether it may use your location', settings('location')],

    ['no keep-awake', { keepAwake: { state: 'unsupported' } }, 'keepAwake', 'amber', 'The screen may turn off while you respond'],
    ['keep-awake unreadable', { keepAwake: { state: 'unknown' } }, 'keepAwake', 'amber', 'Ternox could not tell whether it can keep the screen on'],
  ];

  it.each(cases)('%s', (_name, changes, id, level, reason, fix) => {
    const found = check(changes, id);
    // Compares only level and reason, so the title is not covered here. A row that was left out
    // arrives as undefined and fails the match.
    expect(found).toMatchObject({ level, reason });
    // Kept apart from the match above because an omitted fix is undefined here, and this line then
    // requires that the row has no fix.
    expect(found?.fix).toEqual(fix);
  });

  it('names every portal in its own rows', () => {
    const rows = evaluateReadiness({
      ...allWell(),
      registrations: [
        { portalId: 101, portalTitle: 'Ridge Fire', known: true },
        { portalId: 202, portalTitle: 'Valley EMS', known: false },
      ],
      alarmChannels: [
        { portalId: 101, portalTitle: 'Ridge Fire', soundId: 'minitor5_tone1', channelId: alarmChannelId(101, 'minitor5_tone1'), reading: { ...SOUNDING } },
        { portalId: 202, portalTitle: 'Valley EMS', soundId: 'minitor5_tone1', channelId: alarmChannelId(202, 'minitor5_tone1'), reading: { ...SOUNDING, state: 'denied', importance: 0 } },
      ],
    });
    // Only the second portal has faults, so a mix-up of portals would change the ids or titles.
    // The registration comes first because evaluateReadiness lists all registrations before any
    // channel.
    expect(rows.filter((r) => r.level === 'red').map((r) => [r.id, r.title])).toEqual([
      ['registration:202', 'Alarms from Valley EMS'],
      ['alarmChannel:202', 'Alarm sound: Valley EMS'],
    ]);
  });
});

describe('thresholds at their edges', () => {
  // A limit belongs to the milder level: exactly 60,000 ms is still green and 60,001 ms is amber,
  // exactly 300,000 ms is still amber and one more is red. The negative offsets show that only the
  // size of the difference sets the level, not its direction.
  it.each([
    [0, 'green'],
    [CLOCK_AMBER_MS, 'green'],
    [CLOCK_AMBER_MS + 1, 'amber'],
    [CLOCK_RED_MS, 'amber'],
    [CLOCK_RED_MS + 1, 'red'],
    [-CLOCK_AMBER_MS, 'green'],
    [-CLOCK_AMBER_MS - 1, 'amber'],
    [-CLOCK_RED_MS - 1, 'red'],
  ] as const)('a clock off by %i ms is %s', (offset, level) => {
    expect(check({ clockOffsetMs: offset }, 'clock')?.level).toBe(level);
  });

  // The same rule as for the clock: the level changes only once the age exceeds a limit, so
  // 120,000 ms is green and 120,001 ms is amber.
  it.each([
    [0, 'green'],
    [FEED_QUIET_AMBER_MS, 'green'],
    [FEED_QUIET_AMBER_MS + 1, 'amber'],
    [FEED_QUIET_RED_MS, 'amber'],
    [FEED_QUIET_RED_MS + 1, 'red'],
  ] as const)('a feed last heard %i ms ago is %s', (age, level) => {
    expect(check({ feed: { connection: 'connected', lastMessageAgeMs: age } }, 'feed')?.level).toBe(level);
  });

  // Each step rounds down and ignores the sign: -150,000 ms is 150 seconds, which is 2 whole
  // minutes. Hours run on to 47 and days begin at 48 hours, so "1 day" never appears.
  it.each([
    [0, '0 seconds'],
    [1_000, '1 second'],
    [59_999, '59 seconds'],
    [60_000, '1 minute'],
    [-150_000, '2 minutes'],
    [3_600_000, '1 hour'],
    [47 * 3_600_000, '47 hours'],
    [48 * 3_600_000, '2 days'],
  ] as const)('%i ms reads "%s"', (ms, text) => {
    expect(describeDuration(ms)).toBe(text);
  });
});

describe('gathering on the phone', () => {
  let device: MemoryPlatform;

  beforeEach(() => {
    // A new device for each test, because the tests below change its readiness state and count the
    // tones it has played.
    device = setUpApp({ platform: 'android' });
  });

  it('reads the channel of every portal this device belongs to, with the tone it was made with', async () => {
    const list = twoPortals();
    list[1].PushDevices[0].AlarmAlert = 'chicago_fire_alarm';
    // This portal's push device carries another phone's id, so the portal is held by the app but
    // must not show up among the channels.
    const stranger = portalEntry(303, 'Hill Rescue');
    stranger.PushDevices[0].Uuid = 'another-phone';
    holdPortals([...list, stranger]);
    device.readiness.setChannel(alarmChannelId(101, 'minitor5_standardtone'), {});
    // Only two fields are given; the reading expected below still has the channel existing with
    // its sound on, so the fake fills in the rest. With no fields at all, as for portal 101, the
    // result equals SOUNDING.
    device.readiness.setChannel(alarmChannelId(202, 'chicago_fire_alarm'), { state: 'denied', importance: 0 });

    const inputs = await gatherReadiness([], { playTone: false });

    expect(inputs.alarmChannels).toEqual([
      { portalId: 101, portalTitle: 'Ridge Fire', soundId: 'minitor5_standardtone', channelId: alarmChannelId(101, 'minitor5_standardtone'), reading: SOUNDING },
      { portalId: 202, portalTitle: 'Valley EMS', soundId: 'chicago_fire_alarm', channelId: alarmChannelId(202, 'chicago_fire_alarm'), reading: { state: 'denied', exists: true, importance: 0, sound: true } },
    ]);
  });

  it.each([
    ['a tone that plays', 'minitor5_tone2', true, { soundId: 'minitor5_tone2', playable: true }],
    ['a tone that does not', 'minitor5_tone2', false, { soundId: 'minitor5_tone2', playable: false }],
  ] as const)('plays the current portal\'s alarm tone once: %s', async (_name, soundId, plays, tone) => {
    const list = twoPortals();
    list[1].PushDevices[0].AlarmAlert = soundId;
    // Makes the second portal the current one. Its tone was set just above, so reading the tone
    // from the first portal instead would give the wrong sound id and address.
    holdPortals(list, 1);
    const address = `${device.platform.links.appFilesDirectory()}tones/${soundId}.mp3`;
    // The fake plays only addresses entered here. In the other case the address is left out, and
    // the attempt must come back as false.
    if (plays) device.readiness.state.playableTones.add(address);

    const inputs = await gatherReadiness([]);

    expect(inputs.tone).toEqual(tone);
    // Exactly one attempt is expected in both cases, so a failed play is not repeated.
    expect(device.readiness.tonesPlayed).toEqual([address]);
  });

  it.each(['default', 'notone', 'noring'])('plays nothing for "%s", which has no file', async (soundId) => {
    const list = twoPortals();
    list[0].PushDevices[0].AlarmAlert = soundId;
    holdPortals(list);
    // The answer is null, not false, since nothing was tried. toneRow handles these three ids
    // before it looks at playable, so the null does not turn into the advice to try the tone.
    expect((await gatherReadiness([])).tone).toEqual({ soundId, playable: null });
    expect(device.readiness.tonesPlayed).toEqual([]);
  });

  it('before sign-in: no tone, no channels, no feed, the clock not compared', async () => {
    // No portals are held and nobody is signed in. Evaluated, these inputs would give no tone or
    // channel rows, a red feed row asking the member to sign in, and an amber clock row.
    const inputs = await gatherReadiness([]);
    expect(inputs).toMatchObject({ tone: null, alarmChannels: [], feed: { connection: 'none', lastMessageAgeMs: null }, clockOffsetMs: null });
  });

  it('takes the platform\'s readings, the registrations handed in, and the clock offset once live data came', async () => {
    holdPortals(twoPortals());
    app().loggedin = true;
    app().serverOffset = -95_000;
    Object.assign(device.readiness.state, {
      notifications: { state: 'denied' },
      criticalAlerts: { state: 'unsupported' },
      batteryOptimisation: { state: 'unknown' },
      location: { state: 'granted', accuracy: 'approximate' },
      keepAwake: { state: 'unsupported' },
    });
    // The null stands for a portal that could not be asked. It has to pass through gathering
    // unchanged, because registrationRow gives amber for null but red for false.
    const registrations = [{ portalId: 101, known: true }, { portalId: 202, known: null }];

    const inputs = await gatherReadiness(registrations, { playTone: false, feed: { connection: 'connected', lastMessageAgeMs: 1_000 } });

    expect(inputs).toMatchObject({
      notifications: { state: 'denied' },
      criticalAlerts: { state: 'unsupported' },
      batteryOptimisation: { state: 'unknown' },
      location: { state: 'granted', accuracy: 'approximate' },
      keepAwake: { state: 'unsupported' },
      registrations,
      feed: { connection: 'connected', lastMessageAgeMs: 1_000 },
      clockOffsetMs: -95_000,
    });
    const rows = evaluateReadiness(inputs);
    // The offset of -95,000 ms is 95 seconds: over the one-minute limit, under the five-minute
    // one, and 1 whole minute when rounded down. The minus sign becomes "behind".
    expect(row(rows, 'clock')).toMatchObject({ level: 'amber', reason: "The phone's clock is 1 minute behind the service's" });
    expect(row(rows, 'notifications')?.level).toBe('red');
  });
});

describe('fixes the platform carries out', () => {
  let device: MemoryPlatform;

  beforeEach(() => {
    device = setUpApp({ platform: 'android' });
  });

  it('opens the settings page a row names, and says when the platform has none', async () => {
    // Only the notification page can be opened at first, so the request for the location page must
    // answer false. The channel page is added later, before it is asked for.
    device.readiness.state.openableSettings = new Set(['notifications']);
    expect(await runPlatformFix({ kind: 'openSettings', settings: 'notifications' })).toBe(true);
    expect(await runPlatformFix({ kind: 'openSettings', settings: 'location' })).toBe(false);
    device.readiness.state.openableSettings.add('alarmChannel');
    expect(await runPlatformFix({ kind: 'openSettings', settings: 'alarmChannel', channel: 'alarm_202_minitor5_tone1' })).toBe(true);
    // The refused location page is absent, so only pages that did open are recorded. The channel
    // id after the colon shows that the fix reached the page of that one channel and not a general
    // one.
    expect(device.readiness.settingsOpened).toEqual(['notifications', 'alarmChannel:alarm_202_minitor5_tone1']);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('asks for notifications; the member answers %s', async (answer, done) => {
    device.readiness.state.notifications = { state: 'prompt' };
    device.readiness.state.requestAnswer = { state: answer };
    // The result says whether the permission was granted, not merely whether the question was put:
    // a refusal also answers false.
    expect(await runPlatformFix({ kind: 'requestNotifications' })).toBe(done);
    expect(device.readiness.requests()).toBe(1);
    // Gathering again after the request must show the new state in place of "prompt", so a check
    // run after the fix gives an up-to-date row.
    expect((await gatherReadiness([], { playTone: false })).notifications).toEqual({ state: answer });
  });

  // False here means that the platform did nothing and the caller has to act on the kind itself. A
  // settings page that cannot be opened gives the same answer, so the boolean alone does not tell
  // the two apart.
  it.each([{ kind: 'chooseTone' }, { kind: 'openSetup' }, { kind: 'register', portalId: 101 }] as const)('leaves %o to the app', async (action) => {
    expect(await runPlatformFix(action)).toBe(false);
  });
});

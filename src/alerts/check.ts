// The alert check: whether this phone will really ring for an alarm. The
// platform's readings and the app's own state go in; one row per condition
// comes out, green (fine), amber (may miss or mute an alarm) or red (will),
// each with a one-line reason the member understands and, where the member
// can do something, the fix to offer. Pure: nothing here reads or asks.

import type { ChannelReading, LocationReading, PermissionReading, SettingsKind } from '../platform/readiness';
import { TONES } from '../realtime/tones';

/** The clock may be this far off the service's before start and response times read wrong. */
export const CLOCK_AMBER_MS = 60_000;
export const CLOCK_RED_MS = 5 * 60_000;
/**
 * The feed hears from the server at least every half minute while connected
 * (its long poll returns); silence beyond these means the stream has stalled.
 */
export const FEED_QUIET_AMBER_MS = 2 * 60_000;
export const FEED_QUIET_RED_MS = 10 * 60_000;
/** Android importance from which a notification sounds and shows on top of the screen. */
export const IMPORTANCE_HIGH = 4;
/** Below this a channel's notifications make no sound at all. */
export const IMPORTANCE_SOUNDS = 3;

export type Level = 'green' | 'amber' | 'red';

export type FixAction =
  | { kind: 'openSettings'; settings: SettingsKind; channel?: string }
  | { kind: 'requestNotifications' }
  | { kind: 'chooseTone' }
  /** The settings screen, whose SAVE makes the alarm channels anew. */
  | { kind: 'openSetup' }
  | { kind: 'tryTone' }
  | { kind: 'register'; portalId: number };

export interface Fix {
  label: string;
  action: FixAction;
}

export interface ReadinessRow {
  id: string;
  title: string;
  level: Level;
  reason: string;
  fix?: Fix;
}

export interface ChannelInput {
  portalId: number;
  portalTitle: string;
  /** The alarm tone the channel was made with; a silent tone makes a silent channel on purpose. */
  soundId: string;
  /** The channel's id on the phone, so its own settings page can be opened. */
  channelId: string;
  reading: ChannelReading;
}

export interface RegistrationInput {
  portalId: number;
  portalTitle?: string;
  /** Whether the service holds this device's push registration; null: could not be asked. */
  known: boolean | null;
}

/** "none": no feed client (not signed in yet). */
export type FeedConnection = 'connected' | 'connecting' | 'disconnected' | 'none' | 'unknown';

export interface FeedInput {
  connection: FeedConnection;
  /** Since the client last heard from the server; null when it has not, or that is not known. */
  lastMessageAgeMs: number | null;
}

export interface ToneInput {
  soundId: string;
  /** The short test play's answer; null when it was not tried. */
  playable: boolean | null;
}

export interface ReadinessInputs {
  notifications: PermissionReading;
  alarmChannels: ChannelInput[];
  criticalAlerts: PermissionReading;
  batteryOptimisation: PermissionReading;
  location: LocationReading;
  keepAwake: PermissionReading;
  /** The current portal's alarm tone; null before sign-in. */
  tone: ToneInput | null;
  registrations: RegistrationInput[];
  feed: FeedInput;
  /** Phone clock minus the service's clock; null before the service's clock has been seen. */
  clockOffsetMs: number | null;
}

const SILENT_TONES = new Set(['noring', 'notone']);

const settings = (kind: SettingsKind): Fix => ({ label: 'Open settings', action: { kind: 'openSettings', settings: kind } });

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/** "45 seconds", "3 minutes", "2 hours": whole units, rounded down. */
export function describeDuration(ms: number): string {
  const seconds = Math.floor(Math.abs(ms) / 1000);
  if (seconds < 60) return plural(seconds, 'second');
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return plural(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return plural(hours, 'hour');
  return plural(Math.floor(hours / 24), 'day');
}

function toneLabel(soundId: string): string {
  return TONES.find((t) => t.soundId === soundId)?.label ?? soundId;
}

function notificationsRow({ state }: PermissionReading): ReadinessRow {
  const row = { id: 'notifications', title: 'Notifications' };
  switch (state) {
    case 'granted':
      return { ...row, level: 'green', reason: 'Ternox may show notifications' };
    case 'denied':
      return { ...row, level: 'red', reason: 'Notifications are blocked for Ternox', fix: settings('notifications') };
    case 'prompt':
      return { ...row, level: 'red', reason: 'Ternox has not been allowed to show notifications yet', fix: { label: 'Allow notifications', action: { kind: 'requestNotifications' } } };
    case 'unsupported':
      return { ...row, level: 'red', reason: 'Notifications cannot reach Ternox here' };
    default:
      return { ...row, level: 'amber', reason: 'Ternox could not tell whether notifications are allowed', fix: settings('notifications') };
  }
}

function channelRow(input: ChannelInput): ReadinessRow | null {
  const { reading, portalTitle: portal } = input;
  if (reading.state === 'unsupported') return null;
  const row = { id: `alarmChannel:${input.portalId}`, title: `Alarm sound: ${portal}` };
  const fix: Fix = { label: 'Open settings', action: { kind: 'openSettings', settings: 'alarmChannel', channel: input.channelId } };
  if (reading.exists === false) {
    return { ...row, level: 'red', reason: `Ternox has not set up alarm notifications for ${portal} on this phone: save the settings again`, fix: { label: 'Open the settings', action: { kind: 'openSetup' } } };
  }
  if (reading.state === 'denied' || reading.importance === 0) return { ...row, level: 'red', reason: `Alarm notifications for ${portal} are turned off`, fix };
  if (reading.importance === null || reading.state !== 'granted') return { ...row, level: 'amber', reason: `Ternox could not read the alarm notifications for ${portal}`, fix };
  if (reading.importance < IMPORTANCE_SOUNDS) return { ...row, level: 'red', reason: `Alarms for ${portal} arrive silently`, fix };
  if (reading.sound === false && !SILENT_TONES.has(input.soundId)) return { ...row, level: 'red', reason: `The sound of alarms for ${portal} is turned off`, fix };
  if (reading.importance < IMPORTANCE_HIGH) return { ...row, level: 'amber', reason: `Alarms for ${portal} do not pop up on the screen`, fix };
  return { ...row, level: 'green', reason: `Alarms for ${portal} sound and pop up` };
}

/** The words of a setting that only helps (amber at worst): when it is on, when it cannot be read, when it is off. */
interface HelpingSetting {
  id: SettingsKind;
  title: string;
  on: string;
  unreadable: string;
  off: string;
}

/** A setting that makes alarms more certain: left out where the platform has none, amber while it is not on. */
function helpingSettingRow(setting: HelpingSetting, { state }: PermissionReading): ReadinessRow | null {
  const row = { id: setting.id, title: setting.title };
  if (state === 'unsupported') return null;
  if (state === 'granted') return { ...row, level: 'green', reason: setting.on };
  return { ...row, level: 'amber', reason: state === 'unknown' ? setting.unreadable : setting.off, fix: settings(setting.id) };
}

const CRITICAL_ALERTS: HelpingSetting = {
  id: 'criticalAlerts',
  title: 'Critical alerts',
  on: 'Alarms ring through silent mode and Focus',
  unreadable: 'Ternox cannot tell whether alarms ring through silent mode and Focus',
  off: 'Silent mode or a Focus can mute alarms',
};

const POWER_SAVING: HelpingSetting = {
  id: 'batteryOptimisation',
  title: 'Power saving',
  on: 'Power saving leaves Ternox alone',
  unreadable: 'Ternox cannot tell whether power saving holds back alarms',
  off: 'Power saving may hold back alarms while the phone rests',
};

function locationRow({ state, accuracy }: LocationReading): ReadinessRow {
  const row = { id: 'location', title: 'Location' };
  const fix = settings('location');
  switch (state) {
    case 'granted':
      return accuracy === 'approximate'
        ? { ...row, level: 'amber', reason: 'Ternox knows only your approximate location', fix }
        : { ...row, level: 'green', reason: 'Ternox may use your location' };
    case 'denied':
      return { ...row, level: 'amber', reason: 'Location is blocked for Ternox: arrival and distance will not show', fix };
    case 'prompt':
      return { ...row, level: 'amber', reason: 'Ternox has not been allowed your location yet', fix };
    case 'unsupported':
      return { ...row, level: 'amber', reason: 'This device cannot tell Ternox its location' };
    default:
      return { ...row, level: 'amber', reason: 'Ternox could not tell whether it may use your location', fix };
  }
}

function keepAwakeRow({ state }: PermissionReading): ReadinessRow {
  const row = { id: 'keepAwake', title: 'Screen on while responding' };
  if (state === 'granted') return { ...row, level: 'green', reason: 'Ternox can keep the screen on' };
  if (state === 'unsupported') return { ...row, level: 'amber', reason: 'The screen may turn off while you respond' };
  return { ...row, level: 'amber', reason: 'Ternox could not tell whether it can keep the screen on' };
}

function toneRow(tone: ToneInput | null): ReadinessRow | null {
  if (!tone) return null;
  const row = { id: 'tone', title: 'Alarm tone' };
  const fix: Fix = { label: 'Choose a tone', action: { kind: 'chooseTone' } };
  const label = toneLabel(tone.soundId);
  if (tone.soundId === 'notone') return { ...row, level: 'red', reason: `Your alarm tone is "${label}": alarms neither ring nor vibrate`, fix };
  if (tone.soundId === 'noring') return { ...row, level: 'amber', reason: `Your alarm tone is "${label}": alarms vibrate without ringing`, fix };
  if (tone.soundId === 'default') return { ...row, level: 'green', reason: "Alarms ring with the phone's default sound" };
  if (tone.playable === false) return { ...row, level: 'red', reason: `Your alarm tone "${label}" cannot be played on this phone`, fix };
  if (tone.playable === null) {
    return { ...row, level: 'amber', reason: `Your alarm tone "${label}" has not been tried on this phone`, fix: { label: 'Play it', action: { kind: 'tryTone' } } };
  }
  return { ...row, level: 'green', reason: `Your alarm tone "${label}" plays` };
}

function registrationRow(input: RegistrationInput): ReadinessRow {
  const portal = input.portalTitle ?? `portal ${input.portalId}`;
  const row = { id: `registration:${input.portalId}`, title: `Alarms from ${portal}` };
  if (input.known === true) return { ...row, level: 'green', reason: `${portal} knows where to send alarms for this phone` };
  if (input.known === false) {
    return { ...row, level: 'red', reason: `${portal} does not know this phone: its alarms will not arrive`, fix: { label: 'Register again', action: { kind: 'register', portalId: input.portalId } } };
  }
  return { ...row, level: 'amber', reason: `Ternox could not ask ${portal} whether it knows this phone` };
}

function feedRow({ connection, lastMessageAgeMs: age }: FeedInput): ReadinessRow {
  const row = { id: 'feed', title: 'Live feed' };
  switch (connection) {
    case 'none':
      return { ...row, level: 'red', reason: 'The live feed has not been started: sign in first' };
    case 'disconnected':
      return { ...row, level: 'red', reason: 'The live feed is not connected' };
    case 'connecting':
      return { ...row, level: 'amber', reason: 'The live feed is connecting' };
    case 'unknown':
      return { ...row, level: 'amber', reason: 'Ternox could not tell whether the live feed is connected' };
  }
  if (age === null) return { ...row, level: 'green', reason: 'The live feed is connected' };
  const when = `The feed's last message came ${describeDuration(age)} ago`;
  if (age > FEED_QUIET_RED_MS) return { ...row, level: 'red', reason: when };
  if (age > FEED_QUIET_AMBER_MS) return { ...row, level: 'amber', reason: when };
  return { ...row, level: 'green', reason: 'The live feed is connected and current' };
}

function clockRow(offset: number | null): ReadinessRow {
  const row = { id: 'clock', title: 'Clock' };
  if (offset === null) return { ...row, level: 'amber', reason: "The phone's clock has not been compared with the service's yet" };
  const off = Math.abs(offset);
  if (off <= CLOCK_AMBER_MS) return { ...row, level: 'green', reason: "The phone's clock agrees with the service's" };
  const reason = `The phone's clock is ${describeDuration(off)} ${offset > 0 ? 'ahead of' : 'behind'} the service's`;
  return { ...row, level: off > CLOCK_RED_MS ? 'red' : 'amber', reason };
}

/** The rows in the order a member reads them: what decides the ring first. */
export function evaluateReadiness(inputs: ReadinessInputs): ReadinessRow[] {
  const rows: (ReadinessRow | null)[] = [
    notificationsRow(inputs.notifications),
    ...inputs.registrations.map(registrationRow),
    ...inputs.alarmChannels.map(channelRow),
    toneRow(inputs.tone),
    helpingSettingRow(CRITICAL_ALERTS, inputs.criticalAlerts),
    helpingSettingRow(POWER_SAVING, inputs.batteryOptimisation),
    feedRow(inputs.feed),
    clockRow(inputs.clockOffsetMs),
    locationRow(inputs.location),
    keepAwakeRow(inputs.keepAwake),
  ];
  return rows.filter((row): row is ReadinessRow => row !== null);
}

/** The worst level among the rows: the check's answer at a glance. */
export function overallLevel(rows: readonly ReadinessRow[]): Level {
  if (rows.some((r) => r.level === 'red')) return 'red';
  if (rows.some((r) => r.level === 'amber')) return 'amber';
  return 'green';
}

// Gathers what the alert check weighs: the platform's readings, the alarm
// channel of every portal this device belongs to, the current portal's alarm
// tone (played briefly), the feed and the service's clock. Whether the
// service holds the device's registration is asked elsewhere and handed in.

import { platform } from '../platform';
import { feedHealth } from '../realtime/feed';
import { DEFAULT_TONES, toneAddress } from '../realtime/tones';
import { currentEntry, thisDeviceOf } from '../shell/current';
import { app } from '../shell/state';
import type { ChannelInput, FeedInput, FixAction, ReadinessInputs, RegistrationInput, ToneInput } from './check';

/** The channel the app makes for a portal's alarms with that tone. */
export function alarmChannelId(portalId: number, soundId: string): string {
  return `alarm_${portalId}_${soundId}`;
}

/** The feed as the app holds it: its connection and how long ago the server was last heard from. */
export function currentFeed(): FeedInput {
  const { connection, lastHeardAt } = feedHealth();
  const now = platform().clock.now();
  return {
    connection: connection === 'failed' ? 'disconnected' : connection,
    lastMessageAgeMs: lastHeardAt === null ? null : Math.max(0, now - lastHeardAt),
  };
}

export interface GatherOptions {
  /** Defaults to what `currentFeed` can tell. */
  feed?: FeedInput;
  /** Play the alarm tone briefly to learn whether it plays; on unless a quiet check is wanted. */
  playTone?: boolean;
}

function alarmToneOf(soundId: string | null | undefined): string {
  return soundId || DEFAULT_TONES.alarm;
}

async function channelInputs(): Promise<ChannelInput[]> {
  const { readiness } = platform();
  const entries = app().portalData ?? [];
  const wanted = entries.flatMap((entry) => {
    const own = thisDeviceOf(entry);
    if (!own) return [];
    const soundId = alarmToneOf(own.AlarmAlert);
    return [{ portalId: entry.PortalData.PortalId, portalTitle: entry.PortalData.PortalTitle, soundId }];
  });
  return Promise.all(
    wanted.map(async (w) => {
      const channelId = alarmChannelId(w.portalId, w.soundId);
      return { ...w, channelId, reading: await readiness.alarmChannel(channelId) };
    }),
  );
}

async function toneInput(play: boolean): Promise<ToneInput | null> {
  const entry = currentEntry();
  if (!entry) return null;
  const soundId = alarmToneOf(thisDeviceOf(entry)?.AlarmAlert);
  if (!play || soundId === 'default' || soundId === 'notone' || soundId === 'noring') return { soundId, playable: null };
  return { soundId, playable: await platform().readiness.playTone(toneAddress(soundId)) };
}

/** Whether the app has seen the service's clock: the offset is taken with the first live data. */
function clockOffset(): number | null {
  const state = app();
  return state.loggedin ? state.serverOffset : null;
}

export async function gatherReadiness(registrations: RegistrationInput[], options: GatherOptions = {}): Promise<ReadinessInputs> {
  const { readiness } = platform();
  const [notifications, alarmChannels, criticalAlerts, batteryOptimisation, location, keepAwake, tone] = await Promise.all([
    readiness.notifications(),
    channelInputs(),
    readiness.criticalAlerts(),
    readiness.batteryOptimisation(),
    readiness.location(),
    readiness.keepAwake(),
    toneInput(options.playTone ?? true),
  ]);
  return {
    notifications,
    alarmChannels,
    criticalAlerts,
    batteryOptimisation,
    location,
    keepAwake,
    tone,
    registrations,
    feed: options.feed ?? currentFeed(),
    clockOffsetMs: clockOffset(),
  };
}

/** Carries out a fix the platform can: a settings page or the notification question. False for the rest and for a refusal. */
export async function runPlatformFix(action: FixAction): Promise<boolean> {
  const { readiness } = platform();
  if (action.kind === 'openSettings') return readiness.openSettings(action.settings, action.channel);
  if (action.kind === 'requestNotifications') return (await readiness.requestNotifications()).state === 'granted';
  return false;
}

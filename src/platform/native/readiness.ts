// The alert check's readings on a phone, through the Capacitor plugins:
// the push plugin for the notification permission and (Android) the
// channels as the phone has them now, the geolocation plugin for position
// and its precision, the keep-awake plugin, the in-app player for the tone,
// and the app's own readiness plugin for power saving (Android), critical
// alerts (iOS) and the system pages, which it opens with the app's package
// (Android) or the app's settings address (iOS). A shell built before that
// plugin answers "unknown" for what only it reads, and opens what the app
// launcher can: the app's settings page on iOS, the power-saving list on
// Android.

import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { KeepAwake as KeepAwakePlugin, type KeepAwakePlugin as KeepAwakeCalls } from '@capacitor-community/keep-awake';
import { AlertReadiness, type AlertReadinessPlugin } from './alertReadiness';
import type { Clock } from '../clock';
import type { Logger } from '../log';
import {
  NO_CHANNELS,
  UNKNOWN,
  UNSUPPORTED,
  probeTone,
  type ChannelReading,
  type LocationReading,
  type PermissionReading,
  type ReadinessService,
  type ReadinessState,
  type SettingsKind,
} from '../readiness';
import type { SoundService } from '../sound';

/**
 * Capacitor's permission states; "prompt-with-rationale" is still a question
 * to ask. "unsupported" only where the plugin may say so (`mayBeUnsupported`).
 */
export function stateOfPluginPermission(value: unknown, mayBeUnsupported = false): ReadinessState {
  if (value === 'granted' || value === 'denied' || value === 'prompt') return value;
  if (value === 'prompt-with-rationale') return 'prompt';
  if (mayBeUnsupported && value === 'unsupported') return 'unsupported';
  return 'unknown';
}

/** Android's power-saving exemption as the plugin reads it. */
function exemptionOf(exempt: unknown): ReadinessState {
  if (exempt === true) return 'granted';
  if (exempt === false) return 'denied';
  return 'unknown';
}

/** A channel as the push plugin lists it: the sound is its address, absent for a silent channel. */
interface ListedChannel {
  id: string;
  importance?: number;
  sound?: unknown;
}

export function channelReadingOf(listed: readonly ListedChannel[], id: string): ChannelReading {
  const channel = listed.find((c) => c.id === id);
  if (!channel) return { state: 'unknown', exists: false, importance: null, sound: null };
  const importance = typeof channel.importance === 'number' ? channel.importance : null;
  return {
    state: importance === null ? 'unknown' : importance > 0 ? 'granted' : 'denied',
    exists: true,
    importance,
    sound: typeof channel.sound === 'string' ? channel.sound !== '' : false,
  };
}

/**
 * Android asks for fine and coarse position together ("location"); a member
 * who chose approximate grants coarse only. iOS answers both alike and does
 * not tell reduced accuracy apart.
 */
export function locationReadingOf(status: { location?: unknown; coarseLocation?: unknown }, platformName: string): LocationReading {
  const fine = stateOfPluginPermission(status.location);
  const coarse = stateOfPluginPermission(status.coarseLocation);
  if (platformName !== 'android') return { state: fine, accuracy: 'unknown' };
  if (fine === 'granted') return { state: 'granted', accuracy: 'precise' };
  if (coarse === 'granted') return { state: 'granted', accuracy: 'approximate' };
  return { state: fine, accuracy: 'unknown' };
}

/** iOS: every kind is on the app's own settings page. */
const IOS_SETTINGS = 'app-settings:';
/** Android intents the launcher starts by their action alone. */
const ANDROID_SETTINGS: Partial<Record<SettingsKind, string>> = {
  batteryOptimisation: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
};

export interface NativeReadinessOptions {
  sound: SoundService;
  clock: Clock;
  log: Logger;
  push?: Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'listChannels' | 'register'>;
  geolocation?: Pick<GeolocationPlugin, 'checkPermissions'>;
  keepAwake?: Pick<KeepAwakeCalls, 'isSupported'>;
  launcher?: Pick<AppLauncherPlugin, 'openUrl'>;
  readinessPlugin?: AlertReadinessPlugin;
  /** "android" or "ios"; Capacitor's platform by default. */
  platformName?: () => string;
}

export function createNativeReadiness({
  sound,
  clock,
  log,
  push = PushNotifications,
  geolocation = Geolocation,
  keepAwake = KeepAwakePlugin,
  launcher = AppLauncher,
  readinessPlugin = AlertReadiness,
  platformName = () => Capacitor.getPlatform(),
}: NativeReadinessOptions): ReadinessService {
  async function read<T>(what: string, reading: () => Promise<T>, otherwise: T): Promise<T> {
    try {
      return await reading();
    } catch (error) {
      log.log(`readiness: ${what} could not be read:`, error instanceof Error ? error.message : String(error));
      return otherwise;
    }
  }

  return {
    notifications: () => read('the notification permission', async () => ({ state: stateOfPluginPermission((await push.checkPermissions()).receive) }), UNKNOWN),
    async requestNotifications() {
      const answer = await read('the notification permission', async () => ({ state: stateOfPluginPermission((await push.requestPermissions()).receive) }), UNKNOWN);
      // Granted only now, after a refusal at start: the phone registers for push here, and its
      // registration reaches the service as at start (the push service listens from its start).
      if (answer.state === 'granted') await read('the push registration', async () => push.register(), undefined);
      return answer;
    },
    async alarmChannel(id) {
      if (platformName() !== 'android') return NO_CHANNELS;
      const unknown: ChannelReading = { state: 'unknown', exists: null, importance: null, sound: null };
      return read('the alarm channel', async () => channelReadingOf((await push.listChannels()).channels, id), unknown);
    },
    async criticalAlerts(): Promise<PermissionReading> {
      if (platformName() !== 'ios') return UNSUPPORTED;
      return read('critical alerts', async () => ({ state: stateOfPluginPermission((await readinessPlugin.read()).criticalAlerts, true) }), UNKNOWN);
    },
    async batteryOptimisation(): Promise<PermissionReading> {
      if (platformName() !== 'android') return UNSUPPORTED;
      return read('power saving', async () => ({ state: exemptionOf((await readinessPlugin.read()).batteryExempt) }), UNKNOWN);
    },
    location: () => read('the position permission', async () => locationReadingOf(await geolocation.checkPermissions(), platformName()), { state: 'unknown', accuracy: 'unknown' }),
    keepAwake: () => read('keep-awake', async () => ((await keepAwake.isSupported()).isSupported ? { state: 'granted' } : UNSUPPORTED), UNKNOWN),
    playTone: (source) => probeTone(sound, clock, source),
    async openSettings(kind, channel) {
      const name = platformName();
      if (name !== 'ios' && name !== 'android') return false;
      const opened = await read('the settings page', async () => (await readinessPlugin.openSettings(channel ? { kind, channel } : { kind })).opened === true, null);
      if (opened !== null) return opened;
      const url = name === 'ios' ? IOS_SETTINGS : ANDROID_SETTINGS[kind];
      if (!url) return false;
      return read('the settings page', async () => (await launcher.openUrl({ url })).completed, false);
    },
  };
}

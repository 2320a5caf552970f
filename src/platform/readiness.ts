// What decides whether the phone will really ring for an alarm, as the
// platform can tell it: permissions, the alarm channel, power saving, the
// screen and the tone. Every reader answers; one that cannot find out says
// "unknown", one that has no such thing on this platform says "unsupported".
// Nothing here throws for a refused or missing plugin.

import type { Clock } from './clock';
import type { SoundPlayer, SoundService } from './sound';

export type ReadinessState = 'granted' | 'denied' | 'prompt' | 'unknown' | 'unsupported';

export interface PermissionReading {
  state: ReadinessState;
}

/**
 * An Android notification channel as the phone has it now (the member can
 * change a channel's importance and sound in the system settings).
 * `granted`: it exists and is on; `denied`: the member turned it off.
 */
export interface ChannelReading {
  state: ReadinessState;
  /** False when the phone has no channel of that id; null when not known. */
  exists: boolean | null;
  /** 0 (off) to 5 (urgent), as Android counts; null when not known. */
  importance: number | null;
  /** Whether the channel plays a sound; null when not known. */
  sound: boolean | null;
}

export type LocationAccuracy = 'precise' | 'approximate' | 'unknown';

export interface LocationReading {
  state: ReadinessState;
  accuracy: LocationAccuracy;
}

/** The system pages the check can send the member to. */
export type SettingsKind = 'notifications' | 'alarmChannel' | 'criticalAlerts' | 'batteryOptimisation' | 'location' | 'app';

export interface ReadinessService {
  /** Whether the app may show notifications. */
  notifications(): Promise<PermissionReading>;
  /** Asks the member for notifications and answers what they chose. */
  requestNotifications(): Promise<PermissionReading>;
  /** One alarm channel by id; "unsupported" where there are no channels. */
  alarmChannel(id: string): Promise<ChannelReading>;
  /** iOS critical alerts (they ring through silent mode and Focus). */
  criticalAlerts(): Promise<PermissionReading>;
  /** Android: `granted` when power saving leaves the app alone in the background. */
  batteryOptimisation(): Promise<PermissionReading>;
  location(): Promise<LocationReading>;
  /** `granted` when the screen can be kept on, `unsupported` when it cannot. */
  keepAwake(): Promise<PermissionReading>;
  /** Plays the tone at that address briefly: true once it sounds, false when it cannot. */
  playTone(source: string): Promise<boolean>;
  /** Opens the system page for that kind (for a channel, that channel's own where there is one); false where the platform offers none. */
  openSettings(kind: SettingsKind, channel?: string): Promise<boolean>;
}

/** Longest wait for a tone to start before it counts as not playable. */
export const TONE_START_LIMIT_MS = 4000;

export const UNSUPPORTED: PermissionReading = { state: 'unsupported' };
export const UNKNOWN: PermissionReading = { state: 'unknown' };
export const NO_CHANNELS: ChannelReading = { state: 'unsupported', exists: null, importance: null, sound: null };

/**
 * A tone played through the sound service until it runs, then stopped and
 * released at once. An error, or no start within the limit, answers false.
 */
export function probeTone(sound: SoundService, clock: Clock, source: string, limitMs = TONE_START_LIMIT_MS): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let done = false;
    let player: SoundPlayer | null = null;
    const timer = clock.setTimeout(() => finish(false), limitMs);
    function finish(playable: boolean): void {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      // Stopped after the answer, so a player that reports from inside play() is whole by then.
      queueMicrotask(() => {
        try {
          player?.stop();
          player?.release();
        } catch {
          // A player that cannot stop is gone already; the answer stands.
        }
      });
      resolve(playable);
    }
    try {
      player = sound.create(source, {
        onError: () => finish(false),
        onStatus: (status) => {
          if (status === 'running') finish(true);
        },
      });
      if (!done) player.play();
    } catch {
      finish(false);
    }
  });
}

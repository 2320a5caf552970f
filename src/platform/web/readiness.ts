// The alert check's readings in a browser: the Notifications API for the
// permission, the Permissions API for position, the Screen Wake Lock API's
// presence, and a short play of the tone through the page's own player. A
// browser has no notification channels, critical alerts or power-saving
// exemption, and no page can open the browser's settings.

import type { Clock } from '../clock';
import type { Logger } from '../log';
import { NO_CHANNELS, UNSUPPORTED, probeTone, type LocationReading, type PermissionReading, type ReadinessService, type ReadinessState } from '../readiness';
import type { SoundService } from '../sound';

interface NotificationLike {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

interface PermissionsLike {
  query(descriptor: { name: string }): Promise<{ readonly state: string }>;
}

export interface WebReadinessEnv {
  /** The Notification constructor; absent where the browser has none. */
  notification?: NotificationLike;
  permissions?: PermissionsLike;
  hasGeolocation: boolean;
  hasWakeLock: boolean;
}

function browserEnv(): WebReadinessEnv {
  const nav: Partial<Navigator> = typeof navigator === 'undefined' ? {} : navigator;
  return {
    notification: typeof Notification === 'undefined' ? undefined : (Notification as unknown as NotificationLike),
    permissions: nav.permissions as PermissionsLike | undefined,
    hasGeolocation: nav.geolocation !== undefined,
    hasWakeLock: 'wakeLock' in nav,
  };
}

/** Notification.permission and the Permissions API name the same states; "default" means not asked yet. */
export function stateOfBrowserPermission(value: string): ReadinessState {
  if (value === 'granted' || value === 'denied' || value === 'prompt') return value;
  if (value === 'default') return 'prompt';
  return 'unknown';
}

export interface WebReadinessOptions {
  sound: SoundService;
  clock: Clock;
  log: Logger;
  env?: WebReadinessEnv;
}

export function createWebReadiness({ sound, clock, log, env = browserEnv() }: WebReadinessOptions): ReadinessService {
  function notificationState(): PermissionReading {
    if (!env.notification) return UNSUPPORTED;
    return { state: stateOfBrowserPermission(env.notification.permission) };
  }

  return {
    notifications: async () => notificationState(),
    async requestNotifications() {
      if (!env.notification) return UNSUPPORTED;
      try {
        return { state: stateOfBrowserPermission(await env.notification.requestPermission()) };
      } catch (error) {
        log.log('readiness: asking for notifications failed:', String(error));
        return notificationState();
      }
    },
    alarmChannel: async () => NO_CHANNELS,
    criticalAlerts: async () => UNSUPPORTED,
    batteryOptimisation: async () => UNSUPPORTED,
    async location(): Promise<LocationReading> {
      // Browsers do not say how precise the position they give will be.
      if (!env.hasGeolocation) return { state: 'unsupported', accuracy: 'unknown' };
      if (!env.permissions) return { state: 'unknown', accuracy: 'unknown' };
      try {
        const status = await env.permissions.query({ name: 'geolocation' });
        return { state: stateOfBrowserPermission(status.state), accuracy: 'unknown' };
      } catch (error) {
        log.log('readiness: the position permission could not be read:', String(error));
        return { state: 'unknown', accuracy: 'unknown' };
      }
    },
    keepAwake: async () => (env.hasWakeLock ? { state: 'granted' } : UNSUPPORTED),
    playTone: (source) => probeTone(sound, clock, source),
    openSettings: async () => false,
  };
}

// The readiness readers, loaded when first asked.

import type { ReadinessService } from './readiness';

/**
 * A readiness service whose implementation comes when it is first asked:
 * the check runs after start-up, so the first screen does not carry it.
 */
export function lateReadiness(load: () => Promise<ReadinessService>): ReadinessService {
  let loading: Promise<ReadinessService> | null = null;
  const service = (): Promise<ReadinessService> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    notifications: () => service().then((s) => s.notifications()),
    requestNotifications: () => service().then((s) => s.requestNotifications()),
    alarmChannel: (id) => service().then((s) => s.alarmChannel(id)),
    criticalAlerts: () => service().then((s) => s.criticalAlerts()),
    batteryOptimisation: () => service().then((s) => s.batteryOptimisation()),
    location: () => service().then((s) => s.location()),
    keepAwake: () => service().then((s) => s.keepAwake()),
    playTone: (source) => service().then((s) => s.playTone(source)),
    openSettings: (kind, channel) => service().then((s) => s.openSettings(kind, channel)),
  };
}

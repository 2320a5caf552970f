// The alert check's readings as plain state the test sets; each reader
// answers what was last set. Requests, tone plays and opened settings pages
// are recorded.

import type {
  ChannelReading,
  LocationReading,
  PermissionReading,
  ReadinessService,
  SettingsKind,
} from '../../../src/platform/readiness';

export interface FakeReadinessState {
  notifications: PermissionReading;
  /** What the member answers when asked for notifications. */
  requestAnswer: PermissionReading;
  /** By channel id; a channel not listed reads as missing. */
  channels: Map<string, ChannelReading>;
  criticalAlerts: PermissionReading;
  batteryOptimisation: PermissionReading;
  location: LocationReading;
  keepAwake: PermissionReading;
  /** Tone addresses that play; any other does not. */
  playableTones: Set<string>;
  /** Settings pages the platform can open. */
  openableSettings: Set<SettingsKind>;
}

export interface FakeReadiness {
  readonly service: ReadinessService;
  /** Change freely; readers copy what they answer. */
  readonly state: FakeReadinessState;
  /** A channel as the phone has it: on, at that importance, with or without sound. */
  setChannel(id: string, reading: Partial<ChannelReading>): void;
  readonly tonesPlayed: string[];
  /** Each page opened: its kind, or "kind:channel" for a channel's own. */
  readonly settingsOpened: string[];
  requests(): number;
}

const MISSING: ChannelReading = { state: 'unknown', exists: false, importance: null, sound: null };

export function createFakeReadiness(): FakeReadiness {
  const state: FakeReadinessState = {
    notifications: { state: 'granted' },
    requestAnswer: { state: 'granted' },
    channels: new Map(),
    criticalAlerts: { state: 'unsupported' },
    batteryOptimisation: { state: 'granted' },
    location: { state: 'granted', accuracy: 'precise' },
    keepAwake: { state: 'granted' },
    playableTones: new Set(),
    openableSettings: new Set(['notifications', 'alarmChannel', 'batteryOptimisation', 'location', 'app']),
  };
  const tonesPlayed: string[] = [];
  const settingsOpened: string[] = [];
  let requests = 0;

  return {
    service: {
      notifications: async () => ({ ...state.notifications }),
      async requestNotifications() {
        requests++;
        state.notifications = { ...state.requestAnswer };
        return { ...state.notifications };
      },
      alarmChannel: async (id) => ({ ...(state.channels.get(id) ?? MISSING) }),
      criticalAlerts: async () => ({ ...state.criticalAlerts }),
      batteryOptimisation: async () => ({ ...state.batteryOptimisation }),
      location: async () => ({ ...state.location }),
      keepAwake: async () => ({ ...state.keepAwake }),
      async playTone(source) {
        tonesPlayed.push(source);
        return state.playableTones.has(source);
      },
      async openSettings(kind, channel) {
        if (!state.openableSettings.has(kind)) return false;
        settingsOpened.push(channel === undefined ? kind : `${kind}:${channel}`);
        return true;
      },
    },
    state,
    setChannel(id, reading) {
      state.channels.set(id, { state: 'granted', exists: true, importance: 5, sound: true, ...reading });
    },
    tonesPlayed,
    settingsOpened,
    requests: () => requests,
  };
}

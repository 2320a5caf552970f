// The app's own Android plugin (android/app/src/main/java/org/ternox/app/
// AlarmChannelsPlugin.java): notification channels whose tone plays on the
// alarm stream, at alarm volume, which the push plugin's channels cannot do.
// Silent channels are made there too: the push plugin gives a channel
// without a sound the phone's default sound.

import { registerPlugin } from '@capacitor/core';

export interface AlarmChannelOptions {
  id: string;
  name: string;
  description: string;
  /** A raw resource's name (a tone file without extension); "" for a silent channel. */
  sound: string;
  /** Off/on durations in ms starting with an off time; empty: see `vibrate`. */
  vibration: number[];
  /** Without a pattern: the phone's default vibration, or none. */
  vibrate: boolean;
}

export interface AlarmChannelsPlugin {
  createAlarmChannel(options: AlarmChannelOptions): Promise<void>;
}

export const AlarmChannels = registerPlugin<AlarmChannelsPlugin>('AlarmChannels');

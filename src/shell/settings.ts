// The member's settings: stored on the phone as texts, loaded at start-up and
// after every Save on the settings screen. Older app versions stored some of
// them differently; those values still read.

import { platform } from '../platform';
import { errorText } from './failure';

export type InsomniaSetting = 'off' | 'responding' | 'always' | string;
export type NightModeSetting = 'nightmodeoff' | 'nightmodeauto' | 'nightmodeon' | string;

export interface MemberSettings {
  useGpsTime: boolean;
  launchScanner: boolean;
  useInsomnia: InsomniaSetting;
  useNightMode: NightModeSetting;
  flashPreplans: boolean;
  showRelated: boolean;
  broadcastLocation: boolean;
  /** Speak each new alarm's address and summary once, after its tone, while the app is in front. */
  readAloud: boolean;
}

export function defaultSettings(): MemberSettings {
  return {
    useGpsTime: true,
    launchScanner: false,
    useInsomnia: 'responding',
    useNightMode: 'nightmodeauto',
    flashPreplans: false,
    showRelated: true,
    broadcastLocation: true,
    readAloud: false,
  };
}

let settings: MemberSettings = defaultSettings();

export function memberSettings(): MemberSettings {
  return settings;
}

/** A restart starts from the defaults again. */
export function resetSettings(): void {
  settings = defaultSettings();
}

export function readBoolean(text: string): boolean {
  return text === 'true';
}

/** A stored "true" is the older form of "responding". */
export function readInsomnia(text: string): InsomniaSetting {
  return text === 'true' ? 'responding' : text;
}

/** Older versions stored a boolean, in any letter case. */
export function readNightMode(text: string): NightModeSetting {
  const lower = text.toLowerCase();
  if (lower === 'true') return 'nightmodeauto';
  if (lower === 'false') return 'nightmodeoff';
  return text;
}

const READERS: ReadonlyArray<readonly [keyof MemberSettings, (text: string) => MemberSettings[keyof MemberSettings]]> = [
  ['useGpsTime', readBoolean],
  ['launchScanner', readBoolean],
  ['useInsomnia', readInsomnia],
  ['useNightMode', readNightMode],
  ['flashPreplans', readBoolean],
  ['showRelated', readBoolean],
  ['broadcastLocation', readBoolean],
  ['readAloud', readBoolean],
];

/**
 * Loads the settings in their fixed order. A key that is absent keeps the
 * setting's present value, except `broadcastLocation`, which then becomes
 * true. A failure (a store that cannot be read) leaves the settings not yet
 * read at their values and shows what went wrong.
 */
export function setupGlobalParameters(): void {
  const { store, dialogs, log } = platform();
  try {
    for (const [key, read] of READERS) {
      const text = store.getItem(key);
      if (text !== null) settings = { ...settings, [key]: read(text) };
      else if (key === 'broadcastLocation') settings = { ...settings, broadcastLocation: true };
    }
  } catch (error) {
    log.log('setupGlobalParameters failed', error);
    void dialogs.alert('Exception: ' + errorText(error), 'onDeviceReady1');
  }
}

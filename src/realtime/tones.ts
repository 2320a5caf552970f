// The alert tones: the table the settings screen offers and the notification
// channels are made from, and the one player that plays them, for an alert
// that arrives in the foreground and for the preview of the settings screen.

import { platform } from '../platform';
import type { SoundPlayer } from '../platform/sound';
import { errorText } from '../shell/failure';

/**
 * A vibration pattern in milliseconds, alternately off and on and starting
 * with an off time; or the platform's default vibration (true); or none (false).
 */
export type Vibration = number[] | boolean;

export interface Tone {
  /** Also the name of the tone's sound file. */
  soundId: string;
  /** As the settings screen shows it. */
  label: string;
  alarmVibration: Vibration;
  messageVibration: Vibration;
  thresholdVibration: Vibration;
}

const ALARM_PATTERN = [500, 110, 500, 110, 450, 110, 200, 110, 170, 40, 450, 110, 200, 110, 170, 40, 500];
const MESSAGE_PATTERN = [100, 30, 100, 30, 100, 200, 200, 30, 200, 30, 200, 200, 100, 30, 100, 30, 100];

// Every row gets its own copies of the patterns, so a caller that changes one
// channel's pattern cannot change another tone's.
function patterned(soundId: string, label: string): Tone {
  return { soundId, label, alarmVibration: [...ALARM_PATTERN], messageVibration: [...MESSAGE_PATTERN], thresholdVibration: true };
}

/** In the order the settings screen lists them. */
export const TONES: readonly Tone[] = [
  patterned('minitor5_standardtone', 'Standard Tone'),
  patterned('minitor5_continuoustone', 'Continuous Tone'),
  patterned('minitor5_tone1', 'Tone 1'),
  patterned('minitor5_tone2', 'Tone 2'),
  patterned('minitor5_tone3', 'Tone 3'),
  patterned('minitor5_tone4', 'Tone 4'),
  patterned('minitor5_tone5', 'Tone 5'),
  patterned('minitor5_tone6', 'Tone 6'),
  patterned('minitor5_tone7', 'Tone 7'),
  patterned('minitor5_tone8', 'Tone 8'),
  patterned('quikcall_station51', 'Station 51'),
  patterned('quikcall_tone1', 'Q-Tone 1'),
  patterned('quikcall_tone2', 'Q-Tone 2'),
  patterned('quikcall_tone3', 'Q-Tone 3'),
  patterned('frnsw_turnout', 'FRNSW Turnout'),
  patterned('chicago_fire_alarm', 'Chicago Fire'),
  patterned('brannocksoundeffect', 'Brannock'),
  patterned('noring', 'Visual Only'),
  { soundId: 'notone', label: 'No Alert', alarmVibration: false, messageVibration: false, thresholdVibration: false },
  { soundId: 'default', label: 'Device Default', alarmVibration: true, messageVibration: true, thresholdVibration: true },
];

const WITHOUT_FILE = new Set(['noring', 'notone', 'default']);

/** The tones the app ships a sound file for (public/tones/<id>.mp3). */
export const toneFileIds: readonly string[] = TONES.map((t) => t.soundId).filter((id) => !WITHOUT_FILE.has(id));

/** The tones of a device entry whose tone is empty. */
export const DEFAULT_TONES = {
  alarm: 'minitor5_standardtone',
  message: 'minitor5_continuoustone',
  threshold: 'minitor5_tone1',
} as const;

/**
 * Where the player finds a tone: inside the Android package's web assets, by
 * name among an iOS app's resources, or beside the start page in a browser.
 */
export function toneAddress(soundId: string): string {
  // The app's own files are served beside its start page in a browser and in
  // the native shells' web views alike, and every web view plays MP3, so one
  // address form serves all of them.
  return `${platform().links.appFilesDirectory()}tones/${encodeURIComponent(soundId)}.mp3`;
}

// One player for the whole app, shared by alerts and previews: a new tone
// releases the previous player, so a tone still playing is cut off.
let player: SoundPlayer | null = null;

function releasePlayer(): void {
  const previous = player;
  player = null;
  if (!previous) return;
  try {
    previous.stop();
    previous.release();
  } catch (error) {
    platform().log.log('tones: releasing the previous player failed', errorText(error));
  }
}

/** The playing tone's end, and how to tell it: when it ends, fails, or is cut off by the next. */
let current: { ended: Promise<void>; end: () => void } | null = null;

function endOfTone(): void {
  const tone = current;
  current = null;
  tone?.end();
}

/** Settles once no tone plays: after the one playing now and any that cuts it off. */
export async function tonesQuiet(): Promise<void> {
  while (current) await current.ended;
}

function playOnce(soundId: string, caller: string): Promise<void> {
  const { sound, speech, log } = platform();
  endOfTone();
  releasePlayer();
  // Nothing is read aloud over a tone.
  speech.cancel();
  let end = (): void => undefined;
  const ended = new Promise<void>((resolve) => (end = resolve));
  current = { ended, end };
  let source = soundId;
  try {
    source = toneAddress(soundId);
    const next = sound.create(source, {
      onError: (error) => {
        log.log(caller, 'sound error', source, error.code, error.message);
        if (player === next) endOfTone();
      },
      onStatus: (status) => {
        log.log(caller, 'sound status', source, status);
        if (status === 'stopped' && player === next) endOfTone();
      },
    });
    player = next;
    next.play();
  } catch (error) {
    log.log(caller, 'cannot play', source, errorText(error));
    endOfTone();
  }
  return ended;
}

/**
 * Plays a notification's tone once. "notone" is silent; a tone without a
 * file ("noring", "default", an unknown name) plays nothing and its player's
 * error is logged.
 */
export function playAlert(soundId: string): Promise<void> {
  if (soundId === 'notone') return Promise.resolve();
  return playOnce(soundId, 'playAlert');
}

/** The preview of a tone the member picked: "default" beeps once, "notone" is silent. */
export function playtone(soundId: string): void {
  if (soundId === 'notone') return;
  if (soundId === 'default') {
    platform().dialogs.beep(1);
    return;
  }
  void playOnce(soundId, 'playtone');
}

/** For a new start: the player released. */
export function resetTones(): void {
  endOfTone();
  releasePlayer();
}

// The alert tones a member can choose for each kind of notification, by the
// sound id the app sends (also the name of the tone's sound file).

export const TONE_IDS: readonly string[] = [
  'minitor5_standardtone',
  'minitor5_continuoustone',
  'minitor5_tone1',
  'minitor5_tone2',
  'minitor5_tone3',
  'minitor5_tone4',
  'minitor5_tone5',
  'minitor5_tone6',
  'minitor5_tone7',
  'minitor5_tone8',
  'quikcall_station51',
  'quikcall_tone1',
  'quikcall_tone2',
  'quikcall_tone3',
  'frnsw_turnout',
  'chicago_fire_alarm',
  'brannocksoundeffect',
  'noring',
  'notone',
  'default',
];

const KNOWN: ReadonlySet<string> = new Set(TONE_IDS);

export function isToneId(value: string): boolean {
  return KNOWN.has(value);
}

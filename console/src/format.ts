// How the console writes times, ages and states.

import { countdownText } from '../../src/shell/countdown';

/** The phone's state colours (its response bar), so a state reads the same on both. */
const STATE_COLOURS: Record<string, string> = {
  green: '#43a047',
  yellow: '#fdd835',
  red: '#e53935',
  blue: '#1e88e5',
  gray: '#9e9e9e',
  grey: '#9e9e9e',
  white: '#ffffff',
  orange: '#fb8c00',
  purple: '#8e24aa',
  black: '#212121',
};

/** The colour a state's class names; grey for one without. */
export function stateColour(cssClass: string | undefined): string {
  return STATE_COLOURS[(cssClass ?? '').toLowerCase()] ?? STATE_COLOURS.grey;
}


/** How long ago, in words short enough for a list: "just now", "4 min", "1 h 20 min". */
export function age(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** The time of day, "14:05". */
export function timeOfDay(ms: number): string {
  return new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', hour12: false });
}

/** The time of day for today, with the date before it for another day: "14:05", "Dec 22, 17:10". */
export function when(ms: number, nowMs: number): string {
  const day = new Date(ms);
  if (day.toDateString() === new Date(nowMs).toDateString()) return timeOfDay(ms);
  return `${day.toLocaleDateString([], { month: 'short', day: 'numeric' })}, ${timeOfDay(ms)}`;
}

export type EtaText = { kind: 'arrived' | 'onScene' | 'due' | 'late' | 'none'; text: string };

/** What a responder's ETA shows at `nowMs`. */
export function etaText(member: { arrived: boolean; etaMs: number | null; state: { name: string } | null }, nowMs: number): EtaText {
  if (member.arrived) return { kind: 'arrived', text: 'arrived' };
  if (member.state && /on scene/i.test(member.state.name)) return { kind: 'onScene', text: 'on scene' };
  if (member.etaMs === null) return { kind: 'none', text: '' };
  // As the phone's responder list counts: the time left, or past the estimate with a minus.
  return { kind: nowMs > member.etaMs ? 'late' : 'due', text: countdownText(member.etaMs, nowMs) };
}

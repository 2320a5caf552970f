// Day or night at a place and an instant, for the map's style and the
// screens' colours: by the member's setting, and with "nightmodeauto" by the
// sun's rise and set on the instant's UTC calendar date.

import type { SunTimes } from '../platform/sun';

/** The official sunrise and sunset: the sun's centre 50′ below the horizon. */
export const OFFICIAL_ZENITH = 90.8333;

const HOUR_MS = 3_600_000;

/** An event's hour of Universal Time as an instant on that UTC date; none for a missing or impossible hour. */
function eventInstant(midnight: number, hour: number | null): number | null {
  if (typeof hour !== 'number' || !Number.isFinite(hour) || hour < 0 || hour > 24) return null;
  return midnight + hour * HOUR_MS;
}

/**
 * Whether it is night. "nightmodeon" is always night and "nightmodeoff" (or
 * any other setting) always day. With "nightmodeauto" both events of now's
 * UTC date are taken as instants of that date, so that west of Greenwich
 * the evening's sunset can come out before the morning's sunrise: night is
 * then the stretch between them; otherwise night is before sunrise and
 * after sunset. A date on which the sun does not rise or set is day.
 */
export function isNight(now: Date, latitude: number, longitude: number, setting: string, sun: SunTimes): boolean {
  if (setting === 'nightmodeon') return true;
  if (setting !== 'nightmodeauto') return false;
  const at = now.getTime();
  if (!Number.isFinite(at)) return false;
  const date = { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1, day: now.getUTCDate() };
  const midnight = Date.UTC(date.year, date.month - 1, date.day);
  const events = sun.riseAndSet(date, latitude, longitude, OFFICIAL_ZENITH);
  const sunrise = eventInstant(midnight, events.sunrise);
  const sunset = eventInstant(midnight, events.sunset);
  if (sunrise === null || sunset === null) return false;
  if (sunset < sunrise) return at > sunset && at < sunrise;
  if (sunrise < sunset) return at < sunrise || at > sunset;
  return false;
}

// Sunrise and sunset, for the day and night look of the app.

/** A calendar date in UTC; `month` 1 to 12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/**
 * Hours of Universal Time, in the range 0 to 24 (so sunset can come out
 * before sunrise); null when the event does not happen on that date.
 */
export interface SunEvents {
  sunrise: number | null;
  sunset: number | null;
}

export interface SunTimes {
  /** `zenith` in degrees: 90.8333 is the official sunrise and sunset. */
  riseAndSet(date: CalendarDate, latitude: number, longitude: number, zenith: number): SunEvents;
}

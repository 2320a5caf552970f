/*
 * Checks usnoSunTimes and dayOfYear against tables of known answers. Published rise and set times
 * must be met within two minutes, and dates or coordinates without an event must give null for
 * both. The day count is tested separately because both event hours are computed from it.
 */
import { describe, expect, it } from 'vitest';
import { dayOfYear, usnoSunTimes } from './usnoSun';

const OFFICIAL = 90.8333;

/** "hh:mm" of Universal Time as hours. */
const hours = (text: string) => Number(text.slice(0, 2)) + Number(text.slice(3)) / 60;

/**
 * Latitude then longitude in degrees, north and east positive; the tests destructure the pairs in
 * that order.
 */
const PLACES = {
  boston: [42.3601, -71.0589],
  miami: [25.7617, -80.1918],
  anchorage: [61.2181, -149.9003],
  reykjavik: [64.1466, -21.9426],
  london: [51.5074, -0.1278],
  sydney: [-33.8688, 151.2093],
  quito: [-0.1807, -78.4678],
  tromso: [69.6492, 18.9553],
  utqiagvik: [71.2906, -156.7886],
} as const;

type Place = keyof typeof PLACES;

describe('sunrise and sunset by the naval observatory algorithm', () => {
  // Published rise and set, converted to UT (local clock time in the note).
  // West of Greenwich the evening's sunset falls on the next UT day and so
  // comes out before the sunrise; east of it (Sydney) the morning's sunrise
  // falls on the UT day before.
  it.each<[Place, string, string, string, string]>([
    ['boston', '2025-06-21', '09:08', '00:25', 'EDT 05:08 / 20:25'],
    ['boston', '2025-12-21', '12:10', '21:15', 'EST 07:10 / 16:15'],
    ['boston', '2024-03-20', '10:47', '22:57', 'EDT 06:47 / 18:57, a leap year'],
    ['miami', '2025-06-21', '10:30', '00:15', 'EDT 06:30 / 20:15'],
    ['miami', '2025-12-21', '12:03', '22:35', 'EST 07:03 / 17:35'],
    ['anchorage', '2025-06-21', '12:20', '07:43', 'AKDT 04:20 / 23:43'],
    ['anchorage', '2025-12-21', '19:14', '00:42', 'AKST 10:14 / 15:42'],
    ['reykjavik', '2025-06-21', '02:55', '00:04', 'GMT 02:55 / 00:04 after midnight'],
    ['reykjavik', '2025-12-21', '11:22', '15:30', 'GMT 11:22 / 15:30'],
    ['london', '2025-06-21', '03:43', '20:22', 'BST 04:43 / 21:22'],
    ['sydney', '2025-06-21', '21:00', '06:54', 'AEST 07:00 / 16:54'],
    ['sydney', '2025-12-21', '18:41', '09:06', 'AEDT 05:41 / 20:06'],
    ['quito', '2025-03-20', '11:18', '23:24', 'ECT 06:18 / 18:24'],
    ['quito', '2025-06-21', '11:12', '23:19', 'ECT 06:12 / 18:19'],
    ['quito', '2025-12-21', '11:08', '23:16', 'ECT 06:08 / 18:16'],
  ])('%s on %s rises at %s and sets at %s UT (%s), within two minutes', (place, date, sunrise, sunset) => {
    // The table's fifth column only feeds the test name, so the callback takes four arguments.
    const [year, month, day] = date.split('-').map(Number);
    const [latitude, longitude] = PLACES[place];
    const events = usnoSunTimes.riseAndSet({ year, month, day }, latitude, longitude, OFFICIAL);
    for (const [computed, published] of [
      [events.sunrise, sunrise],
      [events.sunset, sunset],
    ] as const) {
      // Checked first because null would count as 0 in the subtraction below and pass for
      // midnight.
      expect(computed).not.toBeNull();
      expect(computed).toBeGreaterThanOrEqual(0);
      expect(computed).toBeLessThan(24);
      // A plain difference that does not wrap at midnight: 23:59 against 00:01 would count as 1438
      // minutes. The rows stay clear of this, the closest being Reykjavik's 00:04.
      expect(Math.abs((computed as number) - hours(published)) * 60).toBeLessThanOrEqual(2);
    }
  });

  // Both cases leave the cosine of the hour angle outside -1 to 1. For tromso it is about -1.21 on
  // 2025-06-21 and about 1.12 on 2025-12-21, and either one makes eventHour return null.
  it.each<[string, Place, string]>([
    ['midnight sun', 'tromso', '2025-06-21'],
    ['midnight sun', 'utqiagvik', '2025-06-21'],
    ['midnight sun', 'tromso', '2025-05-25'],
    ['polar night', 'tromso', '2025-12-21'],
    ['polar night', 'utqiagvik', '2025-12-21'],
    ['polar night', 'tromso', '2025-01-05'],
  ])('in the %s at %s on %s neither event happens', (_case, place, date) => {
    const [year, month, day] = date.split('-').map(Number);
    const [latitude, longitude] = PLACES[place];
    expect(usnoSunTimes.riseAndSet({ year, month, day }, latitude, longitude, OFFICIAL)).toEqual({ sunrise: null, sunset: null });
  });

  it.each<[string, number, number]>([
    ['the north pole', 90, 0],
    ['a latitude that is no number', Number.NaN, 10],
    ['a longitude that is no number', 45, Number.NaN],
  ])('gives no times for %s, without throwing', (_case, latitude, longitude) => {
    // At the pole the cosine of the latitude is almost zero, so the quotient is huge and falls out
    // of range. NaN fails both comparisons, and since the range test is negated it also ends in
    // null.
    expect(usnoSunTimes.riseAndSet({ year: 2025, month: 6, day: 21 }, latitude, longitude, OFFICIAL)).toEqual({ sunrise: null, sunset: null });
  });
});

// The rows sit around the end of February, where the leap term matters. For 2025-03-01 the formula
// gives 91 - 1 * 2 + 1 - 30 = 60; in 2024 the factor is 1 instead of 2, giving 61. In January and
// February that term is multiplied by 0.
describe('the day of the year', () => {
  it.each<[string, number]>([
    ['2025-01-01', 1],
    ['2025-02-28', 59],
    ['2025-03-01', 60],
    ['2024-02-29', 60],
    ['2024-03-01', 61],
    ['2025-12-31', 365],
    ['2024-12-31', 366],
    ['2000-03-01', 61],
  ])('%s is day %d', (date, expected) => {
    const [year, month, day] = date.split('-').map(Number);
    expect(dayOfYear({ year, month, day })).toBe(expected);
  });
});

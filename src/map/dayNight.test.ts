/*
 * Checks isNight in three ways: against a made-up sun whose rise and set hours each case gives,
 * against the same sun recording the question put to it, and against the real calculation for
 * known places. The made-up sun keeps the comparison of instants apart from the astronomy, so a
 * failure in the first table points at the rules in isNight and one in the last table alone at how
 * the two work together.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarDate, SunEvents, SunTimes } from '../platform/sun';
import { usnoSunTimes } from '../platform/usnoSun';
import { isNight } from './dayNight';

/** The same events every day; records what it was asked. */
function fixedSun(sunrise: number | null, sunset: number | null) {
  const asked: Array<{ date: CalendarDate; latitude: number; longitude: number; zenith: number }> = [];
  const sun: SunTimes = {
    // Ignores the place and the date when it answers, so the coordinates passed with it have no
    // bearing on the result.
    riseAndSet(date, latitude, longitude, zenith): SunEvents {
      asked.push({ date, latitude, longitude, zenith });
      return { sunrise, sunset };
    },
  };
  return { sun, asked };
}

/**
 * The Z fixes the text as UTC; without it the same case would mean another instant in another time
 * zone.
 */
const at = (utc: string) => new Date(`${utc}Z`);

describe('day or night by the member setting and the sun', () => {
  // Hours are decimals of the UTC day: 0.4 is 24 minutes past midnight and 9.1 is 09:06. At the
  // exact instant of either event it is day, because isNight compares strictly. An hour of 25 is
  // refused like a missing one, and one unusable event is enough to make the whole date day.
  it.each<[string, string, number | null, number | null, string, boolean]>([
    ['"nightmodeon" at noon', 'nightmodeon', 6, 18, '2025-06-21T12:00', true],
    ['"nightmodeon" where the sun neither rises nor sets', 'nightmodeon', null, null, '2025-06-21T12:00', true],
    ['"nightmodeoff" at midnight', 'nightmodeoff', 6, 18, '2025-06-21T00:30', false],
    ['an unknown setting at midnight', 'sometimes', 6, 18, '2025-06-21T00:30', false],
    ['no setting at midnight', '', 6, 18, '2025-06-21T00:30', false],

    ['before sunrise', 'nightmodeauto', 6, 18, '2025-06-21T05:59', true],
    ['exactly at sunrise', 'nightmodeauto', 6, 18, '2025-06-21T06:00', false],
    ['at noon', 'nightmodeauto', 6, 18, '2025-06-21T12:00', false],
    ['exactly at sunset', 'nightmodeauto', 6, 18, '2025-06-21T18:00', false],
    ['after sunset', 'nightmodeauto', 6, 18, '2025-06-21T18:01', true],
    ['just before midnight', 'nightmodeauto', 6, 18, '2025-06-21T23:59', true],

    // West of Greenwich: sunset 00:24 UT, sunrise 09:06 UT on the same UT date.
    ['the last daylight of the evening before', 'nightmodeauto', 9.1, 0.4, '2025-06-21T00:10', false],
    ['exactly at that sunset', 'nightmodeauto', 9.1, 0.4, '2025-06-21T00:24', false],
    ['after that sunset', 'nightmodeauto', 9.1, 0.4, '2025-06-21T00:30', true],
    ['before that sunrise', 'nightmodeauto', 9.1, 0.4, '2025-06-21T09:00', true],
    ['exactly at that sunrise', 'nightmodeauto', 9.1, 0.4, '2025-06-21T09:06', false],
    ['after that sunrise', 'nightmodeauto', 9.1, 0.4, '2025-06-21T09:10', false],
    ['in the afternoon', 'nightmodeauto', 9.1, 0.4, '2025-06-21T23:00', false],

    ['no sunrise', 'nightmodeauto', null, 18, '2025-06-21T23:00', false],
    ['no sunset', 'nightmodeauto', 6, null, '2025-06-21T23:00', false],
    ['neither event', 'nightmodeauto', null, null, '2025-06-21T23:00', false],
    ['an hour that is no number', 'nightmodeauto', Number.NaN, 18, '2025-06-21T23:00', false],
    ['an hour beyond the day', 'nightmodeauto', 6, 25, '2025-06-21T23:00', false],
    ['sunrise and sunset at the same instant', 'nightmodeauto', 12, 12, '2025-06-21T23:00', false],
  ])('%s (%s) is night: %s', (_case, setting, sunrise, sunset, now, night) => {
    expect(isNight(at(now), 42.36, -71.06, setting, fixedSun(sunrise, sunset).sun)).toBe(night);
  });

  it.each<[string]>([['America/New_York'], ['Pacific/Kiritimati']])(
    "asks for the events of now's UTC date, at the place, with the official zenith, on a phone set to %s",
    (zone) => {
      // The zone belongs to the whole process, so it is put back in the finally block even when
      // the expectation fails.
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        const { sun, asked } = fixedSun(6, 18);
        // 23:30 on the 21st in Boston is already the 22nd in UTC.
        isNight(new Date('2025-06-21T23:30:00-04:00'), 42.36, -71.06, 'nightmodeauto', sun);
        // 23:30 at four hours behind UTC is 03:30 on the 22nd. New York's local date is still the
        // 21st, so reading the local day would fail there. The month is counted from 1, unlike
        // JavaScript's own, so June is 6.
        expect(asked).toEqual([{ date: { year: 2025, month: 6, day: 22 }, latitude: 42.36, longitude: -71.06, zenith: 90.8333 }]);
      } finally {
        process.env.TZ = saved;
        // Assigning undefined to an environment variable stores the text "undefined", so a zone
        // that was not set before has to be deleted.
        if (saved === undefined) delete process.env.TZ;
      }
    },
  );

  // The invalid date is turned away before the sun is asked, since no calendar date can be made
  // from it.
  it('is day for an instant that is no date, without throwing', () => {
    expect(isNight(new Date(Number.NaN), 42.36, -71.06, 'nightmodeauto', fixedSun(6, 18).sun)).toBe(false);
  });

  // Sydney's sunset also comes before its sunrise within a UTC date, so it takes the same path as
  // Boston. Both Tromsø cases have neither event and come out as day, even at noon in the polar
  // night.
  it.each<[string, number, number, string, boolean]>([
    ['Boston at 08:00 EDT', 42.3601, -71.0589, '2025-06-21T12:00', false],
    ['Boston at 20:10 EDT, before its 20:25 sunset', 42.3601, -71.0589, '2025-06-21T00:10', false],
    ['Boston at 20:40 EDT, after its sunset', 42.3601, -71.0589, '2025-06-21T00:40', true],
    ['Boston at 23:00 EDT', 42.3601, -71.0589, '2025-06-21T03:00', true],
    ['Sydney at 23:00 AEDT', -33.8688, 151.2093, '2025-12-21T12:00', true],
    ['Sydney at 11:00 AEDT', -33.8688, 151.2093, '2025-12-21T00:00', false],
    ['Tromsø at midnight under the midnight sun', 69.6492, 18.9553, '2025-06-21T22:00', false],
    ['Tromsø at noon in the polar night', 69.6492, 18.9553, '2025-12-21T11:00', false],
  ])('with the real sun, %s is night: %s', (_case, latitude, longitude, now, night) => {
    expect(isNight(at(now), latitude, longitude, 'nightmodeauto', usnoSunTimes)).toBe(night);
  });
});

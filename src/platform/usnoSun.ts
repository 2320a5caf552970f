// Sunrise and sunset by the US Naval Observatory's short algorithm (the
// "Almanac for Computers" one): good to a minute or two away from the polar
// circles, with no tables and no platform service behind it.

import type { CalendarDate, SunEvents, SunTimes } from './sun';

const RAD = Math.PI / 180;
const sin = (degrees: number) => Math.sin(degrees * RAD);
const cos = (degrees: number) => Math.cos(degrees * RAD);
const tan = (degrees: number) => Math.tan(degrees * RAD);
const asin = (x: number) => Math.asin(x) / RAD;
const acos = (x: number) => Math.acos(x) / RAD;
const atan = (x: number) => Math.atan(x) / RAD;

/** The value brought into [0, range). */
function reduce(value: number, range: number): number {
  const r = value % range;
  return r < 0 ? r + range : r;
}

/** Day of the year, 1 on January 1st; the leap-year term is the almanac's own. */
export function dayOfYear({ year, month, day }: CalendarDate): number {
  const n1 = Math.floor((275 * month) / 9);
  const n2 = Math.floor((month + 9) / 12);
  const n3 = 1 + Math.floor((year - 4 * Math.floor(year / 4) + 2) / 3);
  return n1 - n2 * n3 + day - 30;
}

/** One event's hour of Universal Time in [0, 24), or null when the sun does not cross the zenith that day. */
function eventHour(date: CalendarDate, latitude: number, longitude: number, zenith: number, rising: boolean): number | null {
  const lngHour = longitude / 15;
  // Approximate time of the event: 06:00 or 18:00 local mean time.
  const t = dayOfYear(date) + ((rising ? 6 : 18) - lngHour) / 24;

  const meanAnomaly = 0.9856 * t - 3.289;
  const trueLongitude = reduce(meanAnomaly + 1.916 * sin(meanAnomaly) + 0.02 * sin(2 * meanAnomaly) + 282.634, 360);

  // atan gives the right ascension in (-90, 90): put it in the true longitude's quadrant.
  let rightAscension = reduce(atan(0.91764 * tan(trueLongitude)), 360);
  rightAscension += Math.floor(trueLongitude / 90) * 90 - Math.floor(rightAscension / 90) * 90;
  rightAscension /= 15;

  const sinDeclination = 0.39782 * sin(trueLongitude);
  const cosDeclination = cos(asin(sinDeclination));

  const cosHourAngle = (cos(zenith) - sinDeclination * sin(latitude)) / (cosDeclination * cos(latitude));
  // Above 1 the sun stays below the zenith circle all day (no rise), below -1 above it (no set).
  if (!(cosHourAngle >= -1 && cosHourAngle <= 1)) return null;
  const hourAngle = (rising ? 360 - acos(cosHourAngle) : acos(cosHourAngle)) / 15;

  const localMeanTime = hourAngle + rightAscension - 0.06571 * t - 6.622;
  const hour = reduce(localMeanTime - lngHour, 24);
  return Number.isFinite(hour) ? hour : null;
}

export const usnoSunTimes: SunTimes = {
  riseAndSet(date, latitude, longitude, zenith): SunEvents {
    return {
      sunrise: eventHour(date, latitude, longitude, zenith, true),
      sunset: eventHour(date, latitude, longitude, zenith, false),
    };
  },
};

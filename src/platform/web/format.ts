// The local date-time form: the locale's numeric date and time, year to
// second, on a 24-hour clock whatever the locale's habit.

import type { LocaleFormat } from '../datetime';

/** `locale` and `timeZone` default to the device's; tests fix them. */
export function createLocaleFormat(locale?: string, timeZone?: string): LocaleFormat {
  const dateTime = new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
    timeZone,
  });
  const date = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric', timeZone });
  return {
    dateTime: (ms) => dateTime.format(ms),
    date: (ms) => date.format(ms),
  };
}

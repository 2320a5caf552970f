// The local date-time form: the locale's numeric date and time, year to
// second, on a 24-hour clock whatever the locale's habit.

import type { LocaleFormat } from '../datetime';

/** Lists show the same few times on every redraw: each is formatted once (the memory is bounded). */
function remembered(format: (ms: number) => string, limit = 5000): (ms: number) => string {
  const seen = new Map<number, string>();
  return (ms) => {
    let text = seen.get(ms);
    if (text === undefined) {
      text = format(ms);
      if (seen.size >= limit) seen.clear();
      seen.set(ms, text);
    }
    return text;
  };
}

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
    dateTime: remembered((ms) => dateTime.format(ms)),
    date: remembered((ms) => date.format(ms)),
  };
}

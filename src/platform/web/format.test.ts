/*
 * Checks the locale's date and date-time text for fixed instants, with the time zone given so the
 * device's own settings play no part.
 */
import { describe, expect, it } from 'vitest';
import { createLocaleFormat } from './format';

/**
 * Months count from zero: 11 is December, and 2 below is March.
 */
const AFTERNOON = Date.UTC(2026, 11, 23, 15, 4, 5);
const EARLY = Date.UTC(2026, 2, 5, 0, 7, 9);

describe('the local date-time form', () => {
  it.each([
    ['en-US', AFTERNOON, '12/23/2026, 15:04:05', '12/23/2026'],
    ['en-US', EARLY, '3/5/2026, 00:07:09', '3/5/2026'],
    ['de-DE', AFTERNOON, '23.12.2026, 15:04:05', '23.12.2026'],
    ['en-GB', EARLY, '05/03/2026, 00:07:09', '05/03/2026'],
  ])('%s shows %s on a 24-hour clock', (locale, ms, dateTime, date) => {
    const format = createLocaleFormat(locale, 'UTC');
    expect(format.dateTime(ms)).toBe(dateTime);
    expect(format.date(ms)).toBe(date);
  });

  it('follows the time zone', () => {
    // New York is five hours behind UTC in December, so 15:04 becomes 10:04.
    expect(createLocaleFormat('en-US', 'America/New_York').dateTime(AFTERNOON)).toBe('12/23/2026, 10:04:05');
  });
});

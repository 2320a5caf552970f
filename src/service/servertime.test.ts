/*
 * Runs tables of raw inputs through the server-time functions. One table holds values that
 * readServerTime accepts, with the milliseconds expected, and a second holds values that it must
 * turn into null. A round trip ties writeServerTime to the same reader, and the last table checks
 * the verdict that endState derives from the reader's result.
 */
import { describe, expect, it } from 'vitest';
import { endState, readServerTime, writeServerTime } from './servertime';

describe('reading a server time', () => {
  it.each([
    ['a number of milliseconds', 1766487600000, 1766487600000],
    ['zero', 0, 0],
    ['a negative number', -5000, -5000],
    ['the date text', '/Date(1766487600000)/', 1766487600000],
    ['the date text with a positive zone', '/Date(1766487600000+0100)/', 1766487600000],
    ['the date text with a negative zone', '/Date(1766487600000-0500)/', 1766487600000],
    ['a negative date text', '/Date(-86400000)/', -86400000],
    ['a zero date text', '/Date(0)/', 0],
    ['a date text with blanks around it', '  /Date(42)/ ', 42],
    ['a fractional number, cut to whole milliseconds', 1000.9, 1000],
  ])('%s', (_name, input, expected) => {
    expect(readServerTime(input)).toBe(expected);
  });

  // The two out-of-range rows reach the limit of 8.64e15 by different paths: 9e15 is tested
  // directly as a number, while the sixteen nines still fit the text pattern and are refused only
  // after conversion.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['a plain digit text', '1766487600000'],
    ['digits followed by garbage', '/Date(12abc)/'],
    ['no closing', '/Date(12'],
    ['a zone of three digits', '/Date(12+010)/'],
    ['no digits', '/Date()/'],
    ['an ISO date', '2026-12-23T10:00:00Z'],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['beyond the range of a date', 9e15],
    ['a date text beyond the range', '/Date(9999999999999999)/'],
    ['a record', { ms: 1 }],
    ['a boolean', true],
  ])('%s is not a time', (_name, input) => {
    expect(readServerTime(input)).toBeNull();
  });

  it('reads back what it writes', () => {
    expect(readServerTime(writeServerTime(1766487600123))).toBe(1766487600123);
  });
});

// Zero itself counts as open, since only a value above 0 is ended. Unreadable input gives null,
// which must stay apart from open.
describe('end times', () => {
  it.each([
    [0, 'open'],
    ['/Date(0)/', 'open'],
    [-1, 'open'],
    ['/Date(-62135578800000)/', 'open'],
    [1766487600000, 'ended'],
    ['/Date(1766487600000)/', 'ended'],
    [undefined, 'unknown'],
    ['soon', 'unknown'],
  ] as const)('%s is %s', (input, expected) => {
    expect(endState(input)).toBe(expected);
  });
});

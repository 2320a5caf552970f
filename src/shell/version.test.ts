/*
 * Checks versionCompare through two tables, one for the ordering under each option and one for
 * texts that give NaN.
 */
import { describe, expect, it } from 'vitest';
import { versionCompare } from './version';

describe('version comparison', () => {
  // Without zeroExtend, "6" against "6.0" runs out of parts after an equal 6 and counts as
  // smaller. With lexicographical, parts compare as texts, so "10" sorts before "9" and 1.10 is
  // below 1.9.
  it.each([
    ['7.1.1', '6.0', {}, 1],
    ['6.0', '6.0', {}, 0],
    ['6', '6.0', {}, -1],
    ['6', '6.0', { zeroExtend: true }, 0],
    ['6.0', '6', {}, 1],
    ['5.1', '6.0', {}, -1],
    ['10.0', '9.0', {}, 1],
    ['14', '6.0', {}, 1],
    ['6.0.1', '6.0', { zeroExtend: true }, 1],
    ['1.2a', '1.2b', { lexicographical: true }, -1],
    ['1.10', '1.9', { lexicographical: true }, -1],
  ])('%s against %s with %j gives %d', (a, b, options, expected) => {
    expect(versionCompare(a, b, options)).toBe(expected);
  });

  it.each([
    ['8.1.0-beta', '6.0', {}],
    ['6.0', '', {}],
    ['1.2a', '1.2', {}],
    ['x', '6.0', { lexicographical: true }],
  ])('%s against %s is not a version comparison', (a, b, options) => {
    expect(versionCompare(a, b, options)).toBeNaN();
  });
});

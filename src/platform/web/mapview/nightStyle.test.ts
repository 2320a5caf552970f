/*
 * Checks how a list of style rules is reduced to a day or night look and to one background colour,
 * using small hand-built rule lists.
 */
import { describe, expect, it } from 'vitest';
import type { MapStyleRule } from '../../mapview';
import { baseGeometryColour, isNightStyle } from './nightStyle';

/**
 * Leaving out featureType makes a base rule, one that styles every feature.
 */
const rule = (elementType: string, color: string, featureType?: string): MapStyleRule => ({ featureType, elementType, stylers: [{ color }] });

/**
 * Only the first entry decides: its luminance is about 0.03, under the 0.18 limit, so night.
 */
const NIGHT_RULES = [rule('geometry', '#242f3e'), rule('labels.text.fill', '#746855'), rule('geometry', '#38414e', 'road'), rule('geometry', '#17263c', 'water')];

describe('day or night from the style rules', () => {
  it.each([
    ['no rules: the tiles as they are', [], false],
    ['the night rules', NIGHT_RULES, true],
    ['a light base geometry', [rule('geometry', '#f5f5f5'), rule('geometry', '#242f3e', 'water')], false],
    ['rules that leave the base alone', [rule('geometry', '#38414e', 'road')], true],
    ['a dark colour on a single feature only, after a light base', [rule('geometry', '#ffffff'), rule('geometry', '#000000', 'road')], false],
  ])('%s: night %s', (_name, rules, night) => {
    expect(isNightStyle(rules)).toBe(night);
  });

  it('paints the empty map in the base geometry colour', () => {
    expect(baseGeometryColour(NIGHT_RULES)).toBe('#242f3e');
    // A named colour fails the six-digit hex check, so it counts as no base colour.
    expect(baseGeometryColour([rule('geometry', 'red')])).toBeUndefined();
  });
});

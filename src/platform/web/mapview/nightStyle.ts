// Style rules in the map service's published format cannot be applied to
// raster tiles rule by rule. The view reads from them only whether the map is
// to look dark, and in which colour its empty background shows.

import type { MapStyleRule } from '../../mapview';

/** The colour of the rule that styles every feature's geometry, when there is one. */
export function baseGeometryColour(rules: readonly MapStyleRule[]): string | undefined {
  const rule = rules.find((r) => !r.featureType && r.elementType === 'geometry');
  const color = rule?.stylers.find((s) => typeof s.color === 'string')?.color;
  return color && /^#[0-9a-f]{6}$/i.test(color) ? color : undefined;
}

function isDark(color: string): boolean {
  const channel = (at: number): number => {
    const c = parseInt(color.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5) < 0.18;
}

/**
 * No rules: the tiles' own look. Rules whose base geometry is dark (the night
 * rules paint it #242f3e): night. Rules with a light base stay day; rules
 * that do not style the base at all count as night, since the app's only
 * non-empty list is its night one.
 */
export function isNightStyle(rules: readonly MapStyleRule[]): boolean {
  if (rules.length === 0) return false;
  const base = baseGeometryColour(rules);
  return base === undefined || isDark(base);
}

// Order statistics of a handful of samples.

function sorted(values: readonly number[]): number[] {
  if (values.length === 0) throw new Error('no samples');
  return [...values].sort((a, b) => a - b);
}

/** The median; the mean of the middle two for an even count. */
export function median(values: readonly number[]): number {
  const s = sorted(values);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The 95th percentile by nearest rank: with 5–7 samples, the largest. */
export function p95(values: readonly number[]): number {
  const s = sorted(values);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)];
}

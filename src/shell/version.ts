// Comparing dotted version texts such as an OS version with "6.0".

export interface VersionCompareOptions {
  /** Parts may end in letters ("6a") and compare as texts. */
  lexicographical?: boolean;
  /** The shorter version is padded with "0" parts. */
  zeroExtend?: boolean;
}

/** 1 when `a` is greater, 0 when equal, −1 when smaller, NaN when either is not a version. */
export function versionCompare(a: string, b: string, options: VersionCompareOptions = {}): number {
  const valid = options.lexicographical ? /^\d+[A-Za-z]*$/ : /^\d+$/;
  let left = a.split('.');
  let right = b.split('.');
  if (!left.every((p) => valid.test(p)) || !right.every((p) => valid.test(p))) return Number.NaN;
  if (options.zeroExtend) {
    while (left.length < right.length) left = [...left, '0'];
    while (right.length < left.length) right = [...right, '0'];
  }
  const part = (p: string): number | string => (options.lexicographical ? p : Number(p));
  for (let i = 0; i < left.length; i++) {
    if (right.length === i) return 1;
    const x = part(left[i]);
    const y = part(right[i]);
    if (x === y) continue;
    return x > y ? 1 : -1;
  }
  return left.length === right.length ? 0 : -1;
}
